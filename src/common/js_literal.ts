/**
 * text as a double-quoted JavaScript string literal. JSON already escapes quotes, backslashes
 * and control characters; engines older than ES2019 also end a line at U+2028/U+2029, and "<"
 * is escaped so that the text stays inert inside an HTML script element.
 */
export function jsStringLiteral(text: string): string {
  return JSON.stringify(text).replace(
    /[\u2028\u2029<]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
