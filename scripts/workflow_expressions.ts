// GitHub Actions expressions (`if:` conditions), evaluated the way the runner does: loose
// equality that compares texts without case, && and || that yield an operand, and the status
// functions. Enough of the language to ask whether a job can run for a given event; anything
// outside it throws, so a condition is never guessed.

export type Value = null | boolean | number | string | readonly Value[] | { [key: string]: Value };

type Token =
  | { kind: 'number'; value: number }
  | { kind: 'string'; value: string }
  | { kind: 'word'; value: string }
  | { kind: 'op'; value: string };

const OPERATORS = ['&&', '||', '==', '!=', '<=', '>=', '<', '>', '!', '(', ')', '[', ']', '.', ','];

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const rest = text.slice(i);
    const space = /^\s+/.exec(rest);
    if (space) {
      i += space[0].length;
      continue;
    }
    if (rest.startsWith("'")) {
      let value = '';
      let j = 1;
      for (;;) {
        if (j >= rest.length) throw new Error(`Unterminated text in: ${text}`);
        if (rest[j] === "'") {
          if (rest[j + 1] === "'") {
            value += "'";
            j += 2;
            continue;
          }
          break;
        }
        value += rest[j++];
      }
      tokens.push({ kind: 'string', value });
      i += j + 1;
      continue;
    }
    const number = /^(0x[0-9a-fA-F]+|-?\d+(\.\d+)?([eE][+-]?\d+)?)/.exec(rest);
    if (number) {
      tokens.push({ kind: 'number', value: Number(number[0]) });
      i += number[0].length;
      continue;
    }
    const word = /^[A-Za-z_][A-Za-z0-9_-]*/.exec(rest);
    if (word) {
      tokens.push({ kind: 'word', value: word[0] });
      i += word[0].length;
      continue;
    }
    const op = OPERATORS.find((o) => rest.startsWith(o));
    if (op === undefined) throw new Error(`Unexpected "${rest[0]}" in: ${text}`);
    tokens.push({ kind: 'op', value: op });
    i += op.length;
  }
  return tokens;
}

/** The runner's number for a value of another type in a comparison. */
function toNumber(value: Value): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    if (value.trim() === '') return 0;
    try {
      const parsed: unknown = JSON.parse(value.trim());
      return typeof parsed === 'number' ? parsed : NaN;
    } catch {
      return NaN;
    }
  }
  return NaN;
}

export function truthy(value: Value): boolean {
  return !(value === null || value === false || value === 0 || value === '' || Number.isNaN(value));
}

function looseEquals(a: Value, b: Value): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a.toLowerCase() === b.toLowerCase();
  if (typeof a === typeof b && (typeof a !== 'object' || a === null)) return a === b;
  if (typeof a === 'object' && a !== null) return a === b;
  if (typeof b === 'object' && b !== null) return false;
  return toNumber(a) === toNumber(b);
}

function compare(a: Value, b: Value): number {
  if (typeof a === 'string' && typeof b === 'string') {
    const [x, y] = [a.toLowerCase(), b.toLowerCase()];
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const [x, y] = [toNumber(a), toNumber(b)];
  return Number.isNaN(x) || Number.isNaN(y) ? NaN : x - y;
}

function text(value: Value): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export interface Status {
  success: boolean;
  failure: boolean;
  cancelled: boolean;
}

const OK: Status = { success: true, failure: false, cancelled: false };

/** The value of an expression, with or without its `${{ }}`, in the given contexts. */
export function evaluate(
  expression: string,
  contexts: Record<string, Value>,
  status: Status = OK,
): Value {
  const wrapped = /^\s*\$\{\{([\s\S]*)\}\}\s*$/.exec(expression);
  const tokens = tokenize(wrapped ? wrapped[1] : expression);
  let at = 0;
  const peek = () => tokens[at];
  const isOp = (value: string) => peek()?.kind === 'op' && peek()!.value === value;
  const expect = (value: string) => {
    if (!isOp(value)) throw new Error(`Expected "${value}" in: ${expression}`);
    at++;
  };

  const functions: Record<string, (args: Value[]) => Value> = {
    startswith: ([s, p]) => text(s).toLowerCase().startsWith(text(p).toLowerCase()),
    endswith: ([s, p]) => text(s).toLowerCase().endsWith(text(p).toLowerCase()),
    contains: ([s, p]) =>
      Array.isArray(s)
        ? s.some((item: Value) => looseEquals(item, p))
        : text(s).toLowerCase().includes(text(p).toLowerCase()),
    format: ([f, ...args]) =>
      text(f).replace(/\{(\d+)\}/g, (_m, n: string) => text(args[Number(n)] ?? null)),
    success: () => status.success,
    failure: () => status.failure,
    cancelled: () => status.cancelled,
    always: () => true,
  };

  function primary(): Value {
    const token = tokens[at++];
    if (token === undefined) throw new Error(`Unexpected end of: ${expression}`);
    if (token.kind === 'number' || token.kind === 'string') return token.value;
    if (token.kind === 'op' && token.value === '(') {
      const value = or();
      expect(')');
      return value;
    }
    if (token.kind === 'op' && token.value === '!') return !truthy(primary());
    if (token.kind !== 'word') throw new Error(`Unexpected "${token.value}" in: ${expression}`);
    if (token.value === 'true') return true;
    if (token.value === 'false') return false;
    if (token.value === 'null') return null;
    if (isOp('(')) {
      at++;
      const args: Value[] = [];
      if (!isOp(')')) {
        args.push(or());
        while (isOp(',')) {
          at++;
          args.push(or());
        }
      }
      expect(')');
      const fn = functions[token.value.toLowerCase()];
      if (fn === undefined) throw new Error(`Unknown function ${token.value} in: ${expression}`);
      return fn(args);
    }
    let value: Value = property(contexts, token.value);
    for (;;) {
      if (isOp('.')) {
        at++;
        const name = tokens[at++];
        if (name?.kind !== 'word') throw new Error(`Expected a property name in: ${expression}`);
        value = property(value, name.value);
      } else if (isOp('[')) {
        at++;
        const key = or();
        expect(']');
        value = property(value, text(key));
      } else return value;
    }
  }

  function property(value: Value, name: string): Value {
    if (typeof value !== 'object' || value === null) return null;
    if (Array.isArray(value)) return (value as Value[])[Number(name)] ?? null;
    const record = value as { [key: string]: Value };
    const key = Object.keys(record).find((k) => k.toLowerCase() === name.toLowerCase());
    return key === undefined ? null : record[key];
  }

  function comparison(): Value {
    let left = primary();
    for (;;) {
      const op = peek();
      if (op?.kind !== 'op' || !['<', '<=', '>', '>='].includes(op.value)) return left;
      at++;
      const d = compare(left, primary());
      left =
        op.value === '<' ? d < 0 : op.value === '<=' ? d <= 0 : op.value === '>' ? d > 0 : d >= 0;
    }
  }

  function equality(): Value {
    let left = comparison();
    while (isOp('==') || isOp('!=')) {
      const negate = peek()!.value === '!=';
      at++;
      const same = looseEquals(left, comparison());
      left = negate ? !same : same;
    }
    return left;
  }

  function and(): Value {
    let left = equality();
    while (isOp('&&')) {
      at++;
      const right = equality();
      left = truthy(left) ? right : left;
    }
    return left;
  }

  function or(): Value {
    let left = and();
    while (isOp('||')) {
      at++;
      const right = and();
      left = truthy(left) ? left : right;
    }
    return left;
  }

  const value = or();
  if (at !== tokens.length) throw new Error(`Unexpected "${peek()!.value}" in: ${expression}`);
  return value;
}

const STATUS_FUNCTION = /\b(success|failure|cancelled|always)\s*\(/i;

/**
 * Whether a job with this `if:` runs, its needs having succeeded: a condition without a status
 * function is read as `success() && (...)`, and no condition as `success()`.
 */
export function jobRuns(condition: string | undefined, contexts: Record<string, Value>): boolean {
  if (condition === undefined) return true;
  const value = evaluate(condition, contexts);
  return STATUS_FUNCTION.test(condition) ? truthy(value) : OK.success && truthy(value);
}
