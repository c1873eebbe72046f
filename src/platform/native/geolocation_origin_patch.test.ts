// Android decides a page's location request natively, in the patched library's
// onGeolocationPermissionsShowPrompt. This runs that Java, read from the installed library, with
// stand-ins for the system's permission calls: only the shop's origin is answered yes, and a frame
// or page of another origin is refused without the system being asked.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { isShopOrigin } from '../../customwebview/page_events';
import { SHOP_ORIGIN_CASES } from '../../testing/shop_origin_cases';

const CHROME_CLIENT = path.join(
  path.dirname(require.resolve('react-native-webview/package.json')),
  'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
);

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

/** The method whose header matches, up to its closing brace. */
function method(source: string, header: RegExp): string {
  const start = source.search(header);
  if (start < 0) throw new Error(`No method ${header} in RNCWebChromeClient.java`);
  let depth = 0;
  for (let i = source.indexOf('{', start); i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  throw new Error(`Method ${header} does not end`);
}

/** Java methods as JavaScript functions: only their headers and annotations need rewriting. */
function asJavaScript(java: string): string {
  const js = java
    .replace(/@(?:Override|Nullable)\s+/g, '')
    .replace(
      /(?:public|protected|private)\s+(?:static\s+)?(?:boolean|int|void)\s+(\w+)\(([^)]*)\)/g,
      (_m, name: string, params: string) =>
        `function ${name}(${params
          .split(',')
          .map((p) => p.trim().split(/\s+/).pop())
          .filter((p) => p !== undefined && p !== '')
          .join(', ')})`,
    )
    .replace(/\b(?:String|Uri|int)\s+(\w+)\s*=/g, 'let $1 =');
  expect(js).not.toMatch(/\b(?:boolean|static|private|protected|public|new|instanceof|final)\b|@/);
  return js;
}

/** android.net.Uri's parse, as far as origins go: scheme, host and port. */
function androidUri(text: string) {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(text);
  const authority = match === null ? null : match[2].slice(match[2].lastIndexOf('@') + 1);
  const portAt = authority === null ? -1 : authority.lastIndexOf(':');
  const hasPort = authority !== null && portAt > authority.lastIndexOf(']');
  const portText = hasPort ? authority.slice(portAt + 1) : '';
  return {
    getScheme: () => (match === null ? null : match[1]),
    getHost: () => (authority === null ? null : hasPort ? authority.slice(0, portAt) : authority),
    getPort: () => (/^\d+$/.test(portText) ? Number.parseInt(portText, 10) : -1),
  };
}

interface Run {
  readonly answers: [string | null, boolean, boolean][];
  readonly requested: string[][];
  readonly kept: boolean;
}

function nativePrompt(): (origin: string | null, shopOrigin: string, held: string[]) => Run {
  const source = fs.readFileSync(CHROME_CLIENT, 'utf8');
  const java = [
    method(source, /public void onGeolocationPermissionsShowPrompt\(/),
    method(source, /protected boolean isGeolocationOrigin\(/),
    method(source, /private boolean hasLocationPermission\(/),
    method(source, /protected boolean isPermissionOrigin\(/),
    method(source, /private static int portOf\(/),
  ].join('\n');
  const state = { held: [] as string[], shopOrigin: '', requested: [] as string[][] };
  const context: Record<string, unknown> = {
    Uri: { parse: androidUri },
    Manifest: { permission: { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } },
    PackageManager: { PERMISSION_GRANTED: 0 },
    ContextCompat: {
      checkSelfPermission: (_ctx: unknown, name: string) => (state.held.includes(name) ? 0 : -1),
    },
    Arrays: { asList: (...items: string[]) => items },
    Collections: { singletonList: (item: string) => [item] },
    requestPermissions: (names: string[]) => state.requested.push([...names]),
    mWebView: {
      getPermissionOrigin: () => state.shopOrigin,
      getThemedReactContext: () => ({}),
    },
  };
  vm.createContext(context);
  vm.runInContext(
    [
      'String.prototype.equalsIgnoreCase = function (other) {',
      '  return other != null && this.toLowerCase() === String(other).toLowerCase();',
      '};',
      'var geolocationPermissionCallback = null, geolocationPermissionOrigin = null;',
      asJavaScript(java),
    ].join('\n'),
    context,
  );
  const prompt = vm.runInContext('onGeolocationPermissionsShowPrompt', context) as (
    origin: string | null,
    callback: { invoke(o: string | null, allow: boolean, retain: boolean): void },
  ) => void;
  return (origin, shopOrigin, held) => {
    state.held = held;
    state.shopOrigin = shopOrigin;
    state.requested = [];
    context.geolocationPermissionCallback = null;
    const answers: Run['answers'] = [];
    prompt.call(context, origin, { invoke: (...answer) => answers.push(answer) });
    return {
      answers,
      requested: state.requested,
      kept: context.geolocationPermissionCallback !== null,
    };
  };
}

const SHOP = 'https://demo.shop.example';

describe("the patched Android web view's location prompt", () => {
  const prompt = nativePrompt();

  it.each([
    ['the shop, precise location held', `${SHOP}/`, [FINE, COARSE], true],
    ['the shop, only the approximate location held', `${SHOP}/`, [COARSE], true],
    ['a frame of another origin, location held', 'https://maps.example/', [FINE, COARSE], false],
    ['a page the shop redirected to, location held', 'https://bank.example/', [FINE], false],
    ['a look-alike host, location held', 'https://demo.shop.example.evil.example/', [FINE], false],
    ['the shop over http, location held', 'http://demo.shop.example/', [FINE], false],
    ['no origin at all', null, [FINE], false],
  ])('%s: answered %s at once, the system not asked', (_case, origin, held, allowed) => {
    const run = prompt(origin, SHOP, held);
    expect(run.answers).toEqual([[origin, allowed, false]]);
    expect(run.requested).toEqual([]);
  });

  it('asks the system for both location permissions at once for the shop, and answers later', () => {
    const run = prompt(`${SHOP}/`, SHOP, []);
    expect(run.answers).toEqual([]);
    expect(run.requested).toEqual([[FINE, COARSE]]);
    expect(run.kept).toBe(true);
  });

  it('never asks the system for a page of another origin', () => {
    const run = prompt('https://maps.example/', SHOP, []);
    expect(run.answers).toEqual([['https://maps.example/', false, false]]);
    expect(run.requested).toEqual([]);
    expect(run.kept).toBe(false);
  });

  // WebView names the asking frame's origin with a trailing "/".
  const rows = SHOP_ORIGIN_CASES.filter(
    ([origin, home]) => URL.canParse(home) && URL.canParse(origin),
  );
  it.each(rows)('%s against %s: %s, as isShopOrigin says', (origin, home, expected) => {
    const reported = `${new URL(origin).origin}/`;
    const run = prompt(reported, new URL(home).origin, [FINE, COARSE]);
    expect(run.answers).toEqual([[reported, expected, false]]);
    expect(isShopOrigin(reported, home)).toBe(expected);
  });

  it('answers a kept request from either location permission the customer grants', () => {
    const source = fs.readFileSync(CHROME_CLIENT, 'utf8');
    const listener = source.slice(source.indexOf('webviewPermissionsListener = '));
    expect(listener).toMatch(
      /permission\.equals\(Manifest\.permission\.ACCESS_FINE_LOCATION\)\s*\|\|\s*permission\.equals\(Manifest\.permission\.ACCESS_COARSE_LOCATION\)/,
    );
    expect(listener).toMatch(
      /geolocationPermissionCallback\.invoke\(geolocationPermissionOrigin, hasLocationPermission\(\), false\)/,
    );
  });
});
