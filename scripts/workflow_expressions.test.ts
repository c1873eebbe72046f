// The expression evaluator the workflow test asks which jobs run for an event: the runner's own
// rules (case-blind texts, loose equality, operands from && and ||), and a refusal for the rest.
import { evaluate, jobRuns, type Value } from './workflow_expressions';

const contexts: Record<string, Value> = {
  github: {
    event_name: 'pull_request',
    ref: 'refs/pull/7/merge',
    repository: 'shop/app',
    event: { pull_request: { head: { repo: { full_name: 'shop/app' } } } },
  },
  matrix: { shop: 'demo' },
};

describe('evaluate', () => {
  it.each<[expression: string, expected: Value]>([
    ["'abc' == 'ABC'", true],
    ["'abc' != 'ABD'", true],
    ['null == 0', true],
    ["'' == 0", true],
    ['true == 1', true],
    ["'1' == 1", true],
    ["'a' == 1", false],
    ["'it''s'", "it's"],
    ["1 && 'x'", 'x'],
    ["0 || 'y'", 'y'],
    ["'' && 'z'", ''],
    ['!null', true],
    ['!(1 == 1)', false],
    ['2 > 1 && 1 >= 1 && 1 <= 2 && 0 < 1', true],
    ['0x10 == 16', true],
    ["github.event_name == 'PULL_REQUEST'", true],
    ['github.event.pull_request.head.repo.full_name == github.repository', true],
    ["github['event_name']", 'pull_request'],
    ['GITHUB.Event_Name', 'pull_request'],
    ['github.event.nothing.deeper', null],
    ["startsWith(github.ref, 'refs/PULL/')", true],
    ["endsWith(github.ref, '/merge')", true],
    ["contains(github.ref, 'pull')", true],
    ["format('shop-{0}', matrix.shop)", 'shop-demo'],
    ['true || false && false', true],
    ['(true || false) && false', false],
    ["${{ github.event_name != 'push' }}", true],
  ])('%s is %p', (expression, expected) => {
    expect(evaluate(expression, contexts)).toEqual(expected);
  });

  it.each([
    ['an unknown function', "hashFiles('x')", 'Unknown function hashFiles'],
    ['text left over', "github.ref 'x'", 'Unexpected "x"'],
    ['an open parenthesis', '(true', 'Expected ")"'],
    ['an unterminated text', "'abc", 'Unterminated text'],
    ['a stray character', 'github.ref = 1', 'Unexpected "="'],
  ])('refuses %s', (_name, expression, message) => {
    expect(() => evaluate(expression, contexts)).toThrow(message);
  });
});

describe('jobRuns', () => {
  it.each<[condition: string | undefined, expected: boolean]>([
    [undefined, true],
    ["github.event_name == 'push'", false],
    ["github.event_name == 'pull_request'", true],
    ['always()', true],
    ['failure()', false],
    ["'false'", true],
    ['0', false],
  ])('if: %p runs: %p', (condition, expected) => {
    expect(jobRuns(condition, contexts)).toBe(expected);
  });
});
