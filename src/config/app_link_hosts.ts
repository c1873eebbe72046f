// Which https links the system hands to the app (Android App Links, iOS Universal Links), as a
// pure rule shared by the build's settings check and the running app. No URL class: React
// Native's own parses hosts with a regular expression that a "/@" in the path fools.

/**
 * A lower-case DNS name of two labels or more, as both platforms verify it: no scheme, port,
 * path or "*." (a wildcard would need the files on every subdomain, which no check can reach).
 */
const APP_LINK_HOST =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

// URL parsers read a host whose last label is a number (decimal, or hex after "0x") as an IPv4
// address: "127.1", "0x7f.1" and "2130706433" are all 127.0.0.1 to a web view.
const NUMERIC_LAST_LABEL = /(?:^|\.)(?:[0-9]+|0x[0-9a-f]*)\.?$/i;
// Bracketed, or bare with two colons or more.
const IPV6_LITERAL = /^\[.*\]$|^[0-9a-f.]*:[0-9a-f.]*:[0-9a-f:.]*$/i;
const SINGLE_LABEL = /^[a-z0-9-]+\.?$/i;

/**
 * Why a text is no host the platforms verify links on: an IP address (Apple's associated domains
 * name domains only, and an address is one machine on one network: 127.0.0.1 is the phone), a
 * single label such as "localhost" (no public site, and no public certificate authority signs
 * one), or not a host name's form at all.
 */
export function appLinkHostFault(text: string): 'address' | 'single label' | 'form' | null {
  if (IPV6_LITERAL.test(text) || NUMERIC_LAST_LABEL.test(text)) return 'address';
  if (SINGLE_LABEL.test(text)) return 'single label';
  return APP_LINK_HOST.test(text) ? null : 'form';
}

export function isAppLinkHost(text: string): boolean {
  return appLinkHostFault(text) === null;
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
 * can verify it; none for a home on an address or localhost (the preview's shop), whose links
 * then open in the browser; none without app links.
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

/** Why appLinkHosts() gives none, in words for a report line. */
export function noAppLinksReason(settings: {
  readonly homeUrl: string;
  readonly appLinks?: object;
}): string {
  if (settings.appLinks === undefined) return 'the shop has no app links';
  const host = homeHost(settings.homeUrl);
  const what = appLinkHostFault(host) === 'address' ? 'an IP address' : 'no domain name';
  return `homeUrl's host "${host}" is ${what}, which the platforms do not verify: its links open in the browser (appLinks.hosts names hosts whose links open the app)`;
}
