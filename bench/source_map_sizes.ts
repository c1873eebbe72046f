// Bytes of a Metro bundle per source file and per package, read from the bundle's source map.
// Metro writes one module per line, so each line's bytes (module wrapper included) go to the
// source that maps most of it; a line with no mapping at all (a JSON module) takes the source
// that the map lists between its neighbours.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

export interface SourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

interface Segment {
  readonly column: number;
  /** Index into sources, or -1 for a segment that maps to nothing. */
  readonly source: number;
}

/** The segments of each generated line; columns and source indices made absolute. */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    let i = 0;
    while (i < line.length) {
      const fields: number[] = [];
      while (i < line.length && line[i] !== ',') {
        let value = 0;
        let shift = 0;
        let digit: number;
        do {
          digit = DIGIT[line.charCodeAt(i++)];
          if (digit < 0) throw new Error('source map: bad base64 digit');
          value += (digit & 31) << shift;
          shift += 5;
        } while (digit & 32);
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      }
      i++;
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      segments.push({ column, source: fields.length > 1 ? source : -1 });
    }
    lines.push(segments);
  }
  return lines;
}

export interface Attribution {
  /** Bytes per source path, as the map names it. */
  readonly bySource: ReadonlyMap<string, number>;
  /** Lines no source could be found for. */
  readonly unattributed: number;
  readonly total: number;
}

function mainSource(segments: readonly Segment[], lineLength: number): number {
  const bytes = new Map<number, number>();
  segments.forEach((s, k) => {
    if (s.source < 0) return;
    const end = k + 1 < segments.length ? segments[k + 1].column : lineLength;
    bytes.set(s.source, (bytes.get(s.source) ?? 0) + Math.max(0, end - s.column));
  });
  let best = -1;
  let bestBytes = -1;
  for (const [source, n] of bytes) {
    if (n > bestBytes) [best, bestBytes] = [source, n];
  }
  return best;
}

/** Splits a text bundle's bytes (UTF-8, newlines included) among the sources of its map. */
export function attributeBundle(bundle: Buffer, map: SourceMap): Attribution {
  const text = bundle.toString('utf8');
  const lineBytes = text.split('\n').map((line) => Buffer.byteLength(line) + 1);
  lineBytes[lineBytes.length - 1] -= 1;
  const decoded = decodeMappings(map.mappings);
  const owner = lineBytes.map((_, i) => mainSource(decoded[i] ?? [], lineBytes[i]));

  // Unmapped lines between two mapped ones take the sources listed between theirs, in order,
  // when there are exactly as many of those as there are lines to fill.
  let lastSource = -1;
  let pending: number[] = [];
  for (let i = 0; i <= owner.length; i++) {
    if (i < owner.length && owner[i] < 0) {
      if (lineBytes[i] > 1) pending.push(i);
      continue;
    }
    const next = i < owner.length ? owner[i] : map.sources.length;
    if (pending.length > 0 && next - lastSource - 1 === pending.length) {
      pending.forEach((line, k) => (owner[line] = lastSource + 1 + k));
    }
    pending = [];
    if (i < owner.length) lastSource = Math.max(lastSource, owner[i]);
  }

  const bySource = new Map<string, number>();
  let unattributed = 0;
  owner.forEach((source, i) => {
    if (source < 0) unattributed += lineBytes[i];
    else {
      const name = map.sources[source];
      bySource.set(name, (bySource.get(name) ?? 0) + lineBytes[i]);
    }
  });
  return { bySource, unattributed, total: bundle.length };
}

/** The npm package a source belongs to (the innermost node_modules entry), or "app: <folder>". */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0 && at + 1 < parts.length) {
    const name = parts[at + 1];
    return name.startsWith('@') && at + 2 < parts.length ? `${name}/${parts[at + 2]}` : name;
  }
  const rest = parts.filter((p) => p !== '' && p !== '.');
  if (rest.length <= 1) return `app: ${rest[0] ?? source}`;
  return `app: ${rest.slice(0, rest[0] === 'src' && rest.length > 2 ? 2 : 1).join('/')}`;
}

export function sumBy(
  bySource: ReadonlyMap<string, number>,
  key: (source: string) => string,
): Map<string, number> {
  const sums = new Map<string, number>();
  for (const [source, n] of bySource) sums.set(key(source), (sums.get(key(source)) ?? 0) + n);
  return sums;
}
