// Which navigations the web view may make by itself: the web schemes load in the page, every
// other scheme is for the system to open. Here in src/config, so the shop settings' check of
// link schemes and the navigation rule share one list without reaching outside it.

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

/** The address's scheme in lower case, or null when the address has none or does not parse. */
export function schemeOf(url: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : null;
}

/** True when the web view loads the address itself without asking the system. */
export function isWebNavigation(url: string | null): boolean {
  if (url === null) return true;
  const scheme = schemeOf(url);
  return scheme !== null && WEB_SCHEMES.includes(scheme);
}
