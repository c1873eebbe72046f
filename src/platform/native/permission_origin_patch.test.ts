// Android decides camera and microphone requests natively, in the patched library's
// isPermissionOrigin (the JS handler is never asked there). This runs that Java, read from the
// patch, over the table that isShopOrigin is held to, so the two cannot drift apart.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { isShopOrigin } from '../../customwebview/page_events';
import { SHOP_ORIGIN_CASES, TRICKY_SHOP_ORIGIN_CASES } from '../../testing/shop_origin_cases';

const PATCH = path.join(__dirname, '../../../patches/react-native-webview+13.16.1.patch');

/** The lines the patch adds, without their "+". */
function addedJava(): string {
  return fs
    .readFileSync(PATCH, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
    .map((line) => line.slice(1))
    .join('\n');
}

/** The method whose header matches, up to its closing brace. */
function method(source: string, header: RegExp): string {
  const start = source.search(header);
  if (start < 0) throw new Error(`No method ${header} in the patch`);
  let depth = 0;
  for (let i = source.indexOf('{', start); i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  throw new Error(`Method ${header} does not end`);
}

/** The two methods as JavaScript: only declarations and annotations need rewriting. */
function asJavaScript(java: string): string {
  const js = java
    .replace(/@Nullable\s+/g, '')
    .replace(
      /(?:protected|private)\s+(?:static\s+)?(?:boolean|int)\s+(\w+)\((?:Uri|String)\s+(\w+)\)/g,
      'function $1($2)',
    )
    .replace(/\b(?:String|Uri|int)\s+(\w+)\s*=/g, 'let $1 =');
  // Anything else Java would change the meaning of the run.
  expect(js).not.toMatch(/\b(?:boolean|static|private|protected|new|instanceof|final)\b|@/);
  return js;
}

/** android.net.Uri's parse, as far as origins go: case kept, user info and port split off. */
function androidUri(text: string) {
  const colon = text.search(/[:/?#]/);
  const scheme = colon > 0 && text[colon] === ':' ? text.slice(0, colon) : null;
  const rest = scheme === null ? text : text.slice(colon + 1);
  const authority = rest.startsWith('//') ? rest.slice(2).split(/[/?#]/)[0] : null;
  const hostAndPort = authority === null ? null : authority.slice(authority.lastIndexOf('@') + 1);
  const portAt = hostAndPort === null ? -1 : hostAndPort.lastIndexOf(':');
  const hasPort = hostAndPort !== null && portAt > hostAndPort.lastIndexOf(']');
  const portText = hasPort ? hostAndPort.slice(portAt + 1) : '';
  return {
    getScheme: () => scheme,
    getHost: () =>
      hostAndPort === null ? null : hasPort ? hostAndPort.slice(0, portAt) : hostAndPort,
    // Integer.parseInt, with -1 for what it refuses.
    getPort: () => (/^[+-]?\d+$/.test(portText) ? Number.parseInt(portText, 10) : -1),
  };
}

function nativeRule(): (origin: string, permissionOrigin: string | null) => boolean {
  const source = addedJava();
  const java = [
    method(source, /protected boolean isPermissionOrigin\(/),
    method(source, /private static int portOf\(/),
  ].join('\n');
  const context = {
    Uri: { parse: androidUri },
    mWebView: { getPermissionOrigin: (): string | null => null },
  };
  vm.createContext(context);
  vm.runInContext(
    [
      // Java's String.equals and equalsIgnoreCase, false for null.
      'String.prototype.equals = function (other) {',
      '  return other != null && String(this) === String(other);',
      '};',
      'String.prototype.equalsIgnoreCase = function (other) {',
      '  return other != null && this.toLowerCase() === String(other).toLowerCase();',
      '};',
      asJavaScript(java),
    ].join('\n'),
    context,
  );
  const run = vm.runInContext('isPermissionOrigin', context) as (origin: unknown) => boolean;
  return (origin, permissionOrigin) => {
    context.mWebView.getPermissionOrigin = () => permissionOrigin;
    return run(androidUri(origin));
  };
}

describe("the patched Android web view's permission origin check", () => {
  const isPermissionOrigin = nativeRule();
  // The pane hands the view its trusted origin; a home address without one makes no pane.
  const rows = SHOP_ORIGIN_CASES.filter(([, home]) => URL.canParse(home));

  it.each(rows)('%s against %s: %s, as isShopOrigin says', (origin, home, expected) => {
    expect(isPermissionOrigin(origin, new URL(home).origin)).toBe(expected);
    expect(isShopOrigin(origin, home)).toBe(expected);
  });

  // The web view hands over the requesting page's origin as it serializes it, never a raw
  // address: a backslash or a blank never reaches the Java, a blob: page comes as its origin.
  it.each(TRICKY_SHOP_ORIGIN_CASES)(
    '%s: the origin as the web view reports it, as isShopOrigin says',
    (_case, origin, home) => {
      const reported = URL.canParse(origin) ? new URL(origin).origin : origin;
      expect(isPermissionOrigin(reported, new URL(home).origin)).toBe(isShopOrigin(reported, home));
    },
  );

  it('grants nothing when the pane gave no origin', () => {
    expect(isPermissionOrigin('https://demo.shop.example', null)).toBe(false);
  });
});
