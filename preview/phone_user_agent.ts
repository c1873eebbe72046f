// The shop sees the phone, not the desktop: its requests carry the user agent of the chosen
// platform's web view, and its pages read the same one from navigator. The platform is the one
// the app runs as, kept in a cookie of the shop's origin by the pane's first load.
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders } from 'node:http';

import { PLATFORM_ENTRY_PATH, type PreviewOs } from '../src/platform/preview/shop_entry';

export { PLATFORM_ENTRY_PATH };

/** Used until a desktop Chromium's own version is known. */
export const DEFAULT_CHROME_VERSION = '136.0.0.0';

/** What an Android 15 phone's System WebView sends; Chromium's version is the running one. */
export function androidWebViewUserAgent(chromeVersion = DEFAULT_CHROME_VERSION): string {
  return (
    'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A.250205.002; wv) AppleWebKit/537.36 ' +
    `(KHTML, like Gecko) Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`
  );
}

/** What WKWebView sends on an iPhone: Safari's agent without "Version/…" and "Safari/…". */
export const IOS_WEBVIEW_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

export function phoneUserAgent(os: PreviewOs, desktopUserAgent?: string): string {
  return os === 'ios'
    ? IOS_WEBVIEW_USER_AGENT
    : androidWebViewUserAgent(chromeVersionOf(desktopUserAgent));
}

/** The Chromium version in a desktop user agent, so the page's feature checks match the engine. */
export function chromeVersionOf(userAgent: string | undefined): string {
  const match = /\bChrome\/(\d{1,4}(?:\.\d{1,6}){3})\b/.exec(userAgent ?? '');
  return match === null ? DEFAULT_CHROME_VERSION : match[1];
}

/** The cookie carries the shop port: cookies ignore ports, and two previews may run at once. */
export function platformCookieName(shopPort: string): string {
  return `shop_preview_os_${shopPort.replace(/\D/g, '')}`;
}

function portOfHost(host: string | undefined): string {
  return /:(\d{1,5})$/.exec(host ?? '')?.[1] ?? '';
}

function cookiePairs(header: string | string[] | undefined): string[] {
  const text = Array.isArray(header) ? header.join('; ') : (header ?? '');
  return text
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '');
}

/** The platform the request's frame shows the shop on; Android, the preview's default, without one. */
export function requestOs(request: IncomingMessage): PreviewOs {
  const name = platformCookieName(portOfHost(request.headers.host));
  const pair = cookiePairs(request.headers.cookie).find((p) => p.startsWith(`${name}=`));
  return pair === `${name}=ios` ? 'ios' : 'android';
}

/** A path of this origin, percent-encoded as a header needs it; "/" for anything that leaves it. */
function localPath(next: string): string {
  // "//host" or "/\host" would name another host.
  if (!/^\/(?![/\\])/.test(next)) return '/';
  try {
    const url = new URL(next, 'http://entry.invalid');
    if (url.origin !== 'http://entry.invalid') return '/';
    // Resolved dot segments can leave "//host/…" ("/.//host"), which a browser reads as a host.
    return `${url.pathname.replace(/^\/+/, '/')}${url.search}${url.hash}`;
  } catch {
    return '/';
  }
}

/**
 * The answer to the pane's first load: the platform kept for the shop's origin, and on to the
 * page, which must be a path of this origin. Null for any other path.
 */
export function platformEntryAnswer(
  request: IncomingMessage,
): { status: number; headers: OutgoingHttpHeaders } | null {
  let url: URL;
  try {
    url = new URL(request.url ?? '', 'http://entry.invalid');
  } catch {
    return null;
  }
  if (url.pathname !== PLATFORM_ENTRY_PATH) return null;
  const os = url.searchParams.get('os');
  const next = url.searchParams.get('to') ?? '/';
  const to = localPath(next);
  if (os !== 'android' && os !== 'ios') {
    return { status: 400, headers: { 'content-type': 'text/plain; charset=utf-8' } };
  }
  const name = platformCookieName(portOfHost(request.headers.host));
  return {
    status: 302,
    headers: {
      location: to,
      'set-cookie': `${name}=${os}; Path=/; HttpOnly; SameSite=Lax`,
      'cache-control': 'no-store',
    },
  };
}

// Client hints a desktop Chromium adds; Android's WebView sends its own, WKWebView none.
const CLIENT_HINTS = /^sec-ch-ua/;

/** The request's headers as the phone's web view sends them, the preview's cookie left out. */
export function phoneRequestHeaders(
  headers: OutgoingHttpHeaders,
  incoming: IncomingHttpHeaders,
  os: PreviewOs,
): OutgoingHttpHeaders {
  const result: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!CLIENT_HINTS.test(name)) result[name] = value;
  }
  result['user-agent'] = phoneUserAgent(os, incoming['user-agent']);
  if (os === 'android') {
    if (incoming['sec-ch-ua'] !== undefined) result['sec-ch-ua'] = incoming['sec-ch-ua'];
    result['sec-ch-ua-mobile'] = '?1';
    result['sec-ch-ua-platform'] = '"Android"';
  }
  const name = platformCookieName(portOfHost(incoming.host));
  const kept = cookiePairs(incoming.cookie).filter((pair) => !pair.startsWith(`${name}=`));
  if (kept.length > 0) result.cookie = kept.join('; ');
  else delete result.cookie;
  return result;
}

/**
 * A script for the page's head, before the page's own: navigator tells what the phone's web view
 * tells. It runs after the bridge, in the page's own world.
 */
export function userAgentScript(os: PreviewOs, userAgent: string): string {
  const android = os === 'android';
  const fields = {
    userAgent,
    appVersion: userAgent.replace(/^Mozilla\//, ''),
    platform: android ? 'Linux armv81' : 'iPhone',
    vendor: android ? 'Google Inc.' : 'Apple Computer, Inc.',
    maxTouchPoints: 5,
  };
  // JSON is a valid script literal once "<" cannot end the element.
  const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return [
    '(function () {',
    '  var proto = window.Navigator && Navigator.prototype;',
    '  if (!proto) return;',
    `  var fields = ${literal(fields)};`,
    '  var define = function (name, value) {',
    '    try {',
    '      Object.defineProperty(proto, name, { get: function () { return value; }, configurable: true });',
    '    } catch (e) {}',
    '  };',
    '  for (var name in fields) define(name, fields[name]);',
    android
      ? [
          '  var real = navigator.userAgentData;',
          '  var brands = real && real.brands ? real.brands : [];',
          "  var data = { brands: brands, mobile: true, platform: 'Android' };",
          '  define("userAgentData", {',
          '    brands: brands, mobile: true, platform: "Android",',
          '    getHighEntropyValues: function () {',
          "      return Promise.resolve({ brands: brands, mobile: true, platform: 'Android', platformVersion: '15.0.0', model: 'Pixel 8', architecture: '', bitness: '' });",
          '    },',
          '    toJSON: function () { return data; }',
          '  });',
        ].join('\n')
      : // WKWebView has no client hints.
        '  define("userAgentData", undefined);',
    '})();',
  ].join('\n');
}
