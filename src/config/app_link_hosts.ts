// Which https links the system hands to the app (Android App Links, iOS Universal Links), as a
// pure rule shared by the build's settings check and the running app. No URL class: React
// Native's own parses hosts with a regular expression that a "/@" in the path fools.

/**
 * A lower-case DNS name of two labels or more, as both platforms verify it: no scheme, port,
 * path or "*." (a wildcard would need the files on every subdomain, which no check can reach).
 */
const APP_LINK_HOST =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

export function isAppLinkHost(text: string): boolean {
  return APP_LINK_HOST.test(text);
}

/** The host of an address already checked as homeUrl, lower-cased, without user info or port. */
export function homeHost(homeUrl: string): string {
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(homeUrl)?.[1] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  const port = /:\d*$/.exec(host);
  return (port === null ? host : host.slice(0, port.index)).toLowerCase();
}

// Whitespace, controls, the line separators and "\" (which browsers read as "/" in the authority
// while other parsers do not): a link holding any of them is not trusted at all.
const UNSAFE_CHARS = /[\s\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/;

// "https://", a host of plain name characters, at most the default port, then the end or a path,
// query or fragment. User info ("@" before the path) cannot match the host's character set.
const HTTPS_LINK = /^https:\/\/([A-Za-z0-9.-]+)(?::443)?(?:[/?#]|$)/i;

/**
 * True when the system would open this link in the app and the app should show it: https, the
 * default port, no user info, and a host that is exactly one of the hosts (case-insensitive).
 */
export function opensInApp(url: string, hosts: readonly string[]): boolean {
  if (typeof url !== 'string' || UNSAFE_CHARS.test(url)) return false;
  const host = HTTPS_LINK.exec(url)?.[1]?.toLowerCase();
  return host !== undefined && hosts.some((candidate) => candidate.toLowerCase() === host);
}

/**
 * The hosts whose links open the app: those listed, else the home address's when the platforms
 * can verify it (not for a home on localhost, as in the preview); none without app links.
 */
export function appLinkHosts(settings: {
  readonly homeUrl: string;
  readonly appLinks?: { readonly hosts?: readonly string[] };
}): readonly string[] {
  if (settings.appLinks === undefined) return [];
  if (settings.appLinks.hosts !== undefined) return settings.appLinks.hosts;
  const host = homeHost(settings.homeUrl);
  return isAppLinkHost(host) ? [host] : [];
}
