// Here, not beside the navigation rule that applies it, so the shop settings' check of link
// schemes needs nothing outside src/config.

/** The schemes the web view loads itself; every other scheme is for the system to open. */
export const WEB_SCHEMES: readonly string[] = Object.freeze([
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
]);
