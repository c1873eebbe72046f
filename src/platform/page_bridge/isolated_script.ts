// How both panes wrap each of the app's page scripts. Kept apart from the bridge's page text, so
// that the browser build, which runs the scripts through the bridge, does not carry that text.

/** Each text in its own function and try block: a text that throws does not stop the next. */
export function isolatedPageScript(source: string): string {
  return `(function () {\n  try {\n${source}\n;\n  } catch (e) {}\n})();`;
}
