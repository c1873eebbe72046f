import { jsStringLiteral } from './js_literal';

describe('jsStringLiteral', () => {
  it('escapes the line and paragraph separators that older engines reject in literals', () => {
    expect(jsStringLiteral('a\u2028b\u2029')).toBe('"a\\u2028b\\u2029"');
    expect(JSON.parse(jsStringLiteral('a\u2028b\u2029'))).toBe('a\u2028b\u2029');
  });
});
