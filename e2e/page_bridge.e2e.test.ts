// The page bridge in a real Chromium: the app's session in a top page, the shop in an iframe of
// another origin, and a third origin that tries to speak for the shop.
import type { Frame, Page } from 'playwright-core';

import type { ScriptValue } from '../src/platform/ports';
import {
  PageBridgeSession,
  newToken,
  requestScript,
} from '../src/platform/page_bridge/bridge_session';
import { pageBridgeScript } from '../src/platform/page_bridge/page_script';
import type { BridgeRequest, ReceivedMessage } from '../src/platform/page_bridge/protocol';
import { browserBundle } from '../scripts/browser_bundle';
import { ChromiumForTests, type Site } from './helpers';

const html = (body: string) => ({ type: 'text/html; charset=utf-8', body });

/** What the top page exposes to the tests. */
interface AppHarness {
  outcomes: ReceivedMessage[];
  /** How many documents the shop frame has loaded. */
  loads(): number;
  run(source: string): Promise<ScriptValue>;
  style(css: string): Promise<void>;
  /** Starts a request without waiting; `settled(handle)` tells whether and how it ended. */
  start(source: string): number;
  settled(handle: number): { done: boolean; value?: ScriptValue };
  navigateShop(url: string): void;
  addFrame(url: string): void;
}

declare global {
  interface Window {
    app: AppHarness;
    /** Set by the fixture pages themselves. */
    received: number;
    hijacked?: number;
    seen: number;
    headAtStart: unknown;
    nativePost(text: string): void;
  }
}

const token = newToken();
const chromium = ChromiumForTests.forTests();
let app: Site;
let shop: Site;
let foreign: Site;
let sessionBundle: string;

beforeAll(async () => {
  sessionBundle = await browserBundle('src/platform/page_bridge/bridge_session', [
    'PageBridgeSession',
  ]);

  // Ports are only known once listening, so the routes read the origins when asked.
  app = await chromium.serve((url) => {
    if (url.pathname === '/app.html') return html(appPage());
    if (url.pathname === '/plain.html') return html(PLAIN_PAGE);
    if (url.pathname === '/forge-requests.html') return html(forgeRequestsPage());
    return null;
  });
  shop = await chromium.serve((url) => {
    const page = SHOP_PAGES[url.pathname];
    if (page === undefined) return null;
    // A page that loaded without the bridge, as one loaded before install would be.
    if (url.pathname === '/raw.html') return html(page);
    // A page whose bridge was made for another app.
    const appOrigin = url.pathname === '/other-app.html' ? foreign.origin : app.origin;
    const bridge = pageBridgeScript({
      token,
      transport: { kind: 'parent', targetOrigin: appOrigin },
    });
    const withToken = page.replace(/TOKEN_PLACEHOLDER/g, JSON.stringify(token));
    // The first script of <head>, as the preview's proxy puts it.
    return html(withToken.replace('<head>', `<head><script>${bridge}</script>`));
  });
  foreign = await chromium.serve((url) => {
    if (url.pathname === '/forge.html') return html(forgePage());
    if (url.pathname === '/forge-requests.html') return html(forgeRequestsPage());
    return null;
  });
});

const COUNTING_PAGE = `<!doctype html><html><head><title>Counting</title><script>
    window.received = 0;
    window.addEventListener('message', function () { window.received++; });
  </script></head><body></body></html>`;

const SHOP_PAGES: Record<string, string> = {
  '/': `<!doctype html><html><head><title>Demo</title>
    <script>var shopName = 'Demo Shop';</script></head>
    <body style="margin: 0; height: 5000px"><h1>Home</h1></body></html>`,
  '/second.html': `<!doctype html><html><head><title>Second</title></head>
    <body><h1>Second</h1></body></html>`,
  '/with-frame.html': `<!doctype html><html><head><title>Framed</title></head>
    <body><iframe src="/nested.html"></iframe></body></html>`,
  // These two count the requests they do not answer.
  '/raw.html': COUNTING_PAGE,
  '/other-app.html': COUNTING_PAGE,
  // A sub-frame of the shop's own origin that even knows the token.
  '/nested.html': `<!doctype html><html><head><title>Nested</title></head><body><script>
    window.top.postMessage(JSON.stringify({ bridge: 'shop-shell', token: TOKEN_PLACEHOLDER,
      kind: 'console', level: 'log', text: 'from a sub-frame' }), '*');
  </script></body></html>`,
};

function appPage(): string {
  return `<!doctype html><html><head><title>App</title>
  <script>${sessionBundle}</script></head><body>
  <iframe id="shop" src="${shop.origin}/" style="width: 360px; height: 640px"></iframe>
  <script>
    var SHOP = ${JSON.stringify(shop.origin)};
    var shopFrame = document.getElementById('shop');
    var session = new PageBridgeSession({
      token: ${JSON.stringify(token)},
      trustedOrigin: SHOP,
      // Longer than any test: a request that ends does so because of the page, not the clock.
      requestTimeoutMs: 600000,
      send: function (request) { shopFrame.contentWindow.postMessage(JSON.stringify(request), SHOP); }
    });
    var outcomes = [];
    var started = [];
    window.addEventListener('message', function (event) {
      outcomes.push(session.receive(event.data, {
        origin: event.origin,
        isMainFrame: event.source === shopFrame.contentWindow
      }));
    });
    // The preview sees a new document in the frame only by its load event.
    var loads = 0;
    shopFrame.addEventListener('load', function () { loads++; session.pageGone(); });
    window.app = {
      outcomes: outcomes,
      loads: function () { return loads; },
      run: function (source) { return session.runScript(source); },
      style: function (css) { return session.injectStyleSheet(css); },
      start: function (source) {
        var entry = { done: false };
        started.push(entry);
        session.runScript(source).then(function (value) { entry.done = true; entry.value = value; });
        return started.length - 1;
      },
      settled: function (handle) { return started[handle]; },
      navigateShop: function (url) { shopFrame.src = url; },
      addFrame: function (url) {
        var frame = document.createElement('iframe');
        frame.src = url;
        document.body.appendChild(frame);
      }
    };
  </script></body></html>`;
}

function forgePage(): string {
  const forged = (fields: Record<string, unknown>) =>
    JSON.stringify(JSON.stringify({ bridge: 'shop-shell', ...fields }));
  const guessed = newToken();
  return `<!doctype html><html><head><title>Foreign</title></head><body><script>
    for (var id = 0; id < 50; id++) {
      parent.postMessage(JSON.stringify({ bridge: 'shop-shell', token: ${JSON.stringify(guessed)},
        kind: 'result', id: id, value: 'forged' }), '*');
    }
    parent.postMessage(${forged({ token: guessed, kind: 'console', level: 'error', text: 'forged' })}, '*');
    // Even the right token does not help a frame of another origin.
    for (var id = 0; id < 50; id++) {
      parent.postMessage(JSON.stringify({ bridge: 'shop-shell', token: ${JSON.stringify(token)},
        kind: 'result', id: id, value: 'forged' }), '*');
    }
    parent.postMessage(${forged({ token, kind: 'console', level: 'error', text: 'forged' })}, '*');
    parent.postMessage(${forged({ token, kind: 'ready', href: 'done' })}, '*');
  </script></body></html>`;
}

/** Asks the shop frame, its sibling, to run a script, with the right token. */
function forgeRequestsPage(): string {
  const request = JSON.stringify(
    JSON.stringify({
      bridge: 'shop-shell',
      token,
      kind: 'run',
      id: 1,
      source: 'window.hijacked = 1',
    }),
  );
  return `<!doctype html><html><head><title>Foreign</title></head><body><script>
    parent.frames[0].postMessage(${request}, '*');
  </script></body></html>`;
}

const PLAIN_PAGE = `<!doctype html><html><head><title>Plain</title></head>
  <body><p>Plain</p></body></html>`;

async function openApp(): Promise<Page> {
  const page = await chromium.browser.newPage();
  await page.goto(`${app.origin}/app.html`);
  await page.waitForFunction(() => window.app?.outcomes.some((o) => o.kind === 'ready'));
  return page;
}

const run = (page: Page, source: string) => page.evaluate((text) => window.app.run(text), source);

const outcomesOf = (page: Page) => page.evaluate(() => window.app.outcomes.slice());

/** A request that reached the shop frame and was not answered there. */
async function unansweredRequest(page: Page, path: string, source: string): Promise<number> {
  const loads = await page.evaluate(() => window.app.loads());
  await page.evaluate((url) => window.app.navigateShop(url), `${shop.origin}${path}`);
  // The frame's load event ends every open request: start only after it.
  await page.waitForFunction((count) => window.app.loads() > count, loads);
  const handle = await page.evaluate((text) => window.app.start(text), source);
  await shopFrame(page).waitForFunction(() => window.received === 1);
  return handle;
}

/** A request the page cannot answer, for it has no bridge. */
const hangingRequest = (page: Page) => unansweredRequest(page, '/raw.html', 'document.title');

function shopFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().startsWith(shop.origin));
  if (frame === undefined) throw new Error('no shop frame');
  return frame;
}

const settled = (page: Page, handle: number) => page.evaluate((h) => window.app.settled(h), handle);

describe('the page bridge over postMessage', () => {
  let page: Page;

  beforeEach(async () => {
    page = await openApp();
  });

  afterEach(async () => {
    await page.close();
  });

  it('reports the shop page as ready with its address', async () => {
    expect(await outcomesOf(page)).toContainEqual({ kind: 'ready', href: `${shop.origin}/` });
  });

  it.each<[string, string, ScriptValue]>([
    ['a text', 'document.title', 'Demo'],
    ['a number', '6 * 7', 42],
    ['a boolean', 'document.body !== null', true],
    ['a global of the page itself', 'shopName', 'Demo Shop'],
    ['an object as none', '({ items: 2 })', null],
    ['undefined as none', 'undefined', null],
    ['a promise as none', 'Promise.resolve(1)', null],
    ['a throwing script as none', 'throw new Error("no")', null],
  ])('answers %s', async (_name, source, expected) => {
    expect(await run(page, source)).toBe(expected);
  });

  it('forwards console messages with their level and text', async () => {
    await run(page, 'console.log("basket", { items: 2 }); console.error("failed", 500); 1');
    await run(page, 'setTimeout(function () { throw new Error("boom"); }, 0); 1');
    await run(page, 'setTimeout(function () { Promise.reject(new Error("rejected")); }, 50); 1');
    await page.waitForFunction(() =>
      window.app.outcomes.some(
        (o) => o.kind === 'console' && o.message.message.includes('rejected'),
      ),
    );
    const consoles = (await outcomesOf(page)).filter((o) => o.kind === 'console');
    expect(consoles).toEqual([
      { kind: 'console', message: { level: 'log', message: 'basket {"items":2}' } },
      { kind: 'console', message: { level: 'error', message: 'failed 500' } },
      { kind: 'console', message: { level: 'error', message: 'Uncaught Error: boom' } },
      {
        kind: 'console',
        message: { level: 'error', message: 'Uncaught (in promise) Error: rejected' },
      },
    ]);
  });

  it('applies a style sheet to the page', async () => {
    await page.evaluate(() => window.app.style('body { background-color: rgb(1, 2, 3); }'));
    expect(await run(page, 'getComputedStyle(document.body).backgroundColor')).toBe('rgb(1, 2, 3)');
  });

  it('reports scroll offsets of the page', async () => {
    await run(page, 'window.scrollTo(0, 700); 1');
    await page.waitForFunction(() => window.app.outcomes.some((o) => o.kind === 'scroll'));
    expect((await outcomesOf(page)).filter((o) => o.kind === 'scroll')).toEqual([
      { kind: 'scroll', x: 0, y: 700 },
    ]);
  });

  it('drops what a frame of another origin posts, with a guessed token or the right one', async () => {
    const handle = await hangingRequest(page);
    const before = (await outcomesOf(page)).length;
    await page.evaluate((url) => window.app.addFrame(url), `${foreign.origin}/forge.html`);
    await page.waitForFunction((count) => window.app.outcomes.length >= count, before + 103);

    const forged = (await outcomesOf(page)).slice(before);
    expect(forged).toHaveLength(103);
    expect(new Set(forged.map((o) => JSON.stringify(o)))).toEqual(
      new Set([JSON.stringify({ kind: 'dropped', reason: 'foreign origin' })]),
    );
    // None of the forged answers ended the open request: only the page going away does.
    expect(await settled(page, handle)).toEqual({ done: false });
    await page.evaluate((url) => window.app.navigateShop(url), `${shop.origin}/second.html`);
    await page.waitForFunction((h) => window.app.settled(h).done, handle);
    expect(await settled(page, handle)).toEqual({ done: true, value: null });
  });

  it('drops a message from the shop page with the wrong token', async () => {
    await run(
      page,
      "parent.postMessage(JSON.stringify({ bridge: 'shop-shell', token: 'guessed', kind: 'console'," +
        " level: 'log', text: 'forged' }), '*'); 1",
    );
    await page.waitForFunction(() => window.app.outcomes.some((o) => o.kind === 'dropped'));
    const outcomes = await outcomesOf(page);
    expect(outcomes.filter((o) => o.kind !== 'result' && o.kind !== 'ready')).toEqual([
      { kind: 'dropped', reason: 'wrong token' },
    ]);
  });

  it('drops a message from a sub-frame of the shop even with the right token', async () => {
    await page.evaluate((url) => window.app.navigateShop(url), `${shop.origin}/with-frame.html`);
    await page.waitForFunction(() => window.app.outcomes.some((o) => o.kind === 'dropped'));
    const outcomes = await outcomesOf(page);
    expect(outcomes.filter((o) => o.kind === 'dropped')).toEqual([
      { kind: 'dropped', reason: 'sub-frame' },
    ]);
    expect(outcomes.filter((o) => o.kind === 'console')).toEqual([]);
  });

  it('ignores requests from anyone but the app it was made for', async () => {
    await run(
      page,
      'window.seen = 0; window.addEventListener("message", function (e) {' +
        ' if (e.source !== parent) window.seen++; }); 1',
    );
    // From a frame of another origin, another frame of the app's origin and the shop page
    // itself, all with the token.
    await page.evaluate((url) => window.app.addFrame(url), `${foreign.origin}/forge-requests.html`);
    await page.evaluate((url) => window.app.addFrame(url), `${app.origin}/forge-requests.html`);
    const selfRequest = JSON.stringify({
      bridge: 'shop-shell',
      token,
      kind: 'run',
      id: 2,
      source: 'window.hijacked = 2',
    });
    await run(page, `window.postMessage(${JSON.stringify(selfRequest)}, '*'); 1`);
    await shopFrame(page).waitForFunction(() => window.seen === 3);
    expect(await shopFrame(page).evaluate(() => window.hijacked)).toBeUndefined();

    // From the right parent, when the page's bridge was made for another app's origin.
    const handle = await unansweredRequest(page, '/other-app.html', 'window.hijacked = 3');
    expect(await shopFrame(page).evaluate(() => window.hijacked)).toBeUndefined();
    expect(await settled(page, handle)).toEqual({ done: false });
    const outcomes = await outcomesOf(page);
    expect(outcomes.filter((o) => o.kind === 'ready')).toHaveLength(1);
    expect(outcomes.filter((o) => o.kind === 'dropped')).toEqual([]);
  });

  it('answers a hanging request with none when the shop frame navigates', async () => {
    const handle = await hangingRequest(page);
    expect(await settled(page, handle)).toEqual({ done: false });

    await page.evaluate((url) => window.app.navigateShop(url), `${shop.origin}/second.html`);
    await page.waitForFunction((h) => window.app.settled(h).done, handle);
    expect(await settled(page, handle)).toEqual({ done: true, value: null });
    expect(await run(page, 'document.title')).toBe('Second');
  });
});

describe("the page bridge over react-native's message bridge", () => {
  it('answers injected requests and keeps a style sheet applied at document start', async () => {
    const page = await chromium.browser.newPage();
    const posted: string[] = [];
    const session = new PageBridgeSession({
      token,
      trustedOrigin: app.origin,
      // What the native pane does with injectJavaScript.
      send: (request: BridgeRequest) => {
        page.evaluate((text) => (0, eval)(text), requestScript(request)).catch(() => {});
      },
    });
    await page.exposeBinding('nativePost', (source, text: string) => {
      posted.push(text);
      session.receive(text, {
        origin: source.frame.url(),
        isMainFrame: source.frame === page.mainFrame(),
      });
    });
    await page.addInitScript(
      'window.ReactNativeWebView = { postMessage: function (text) { window.nativePost(text); } };',
    );
    const bridge = pageBridgeScript({ token, transport: 'react-native' });
    await page.addInitScript(bridge);
    await page.addInitScript(bridge);
    await page.addInitScript(
      'window.headAtStart = document.head; ' +
        'window.__shopBridge.style(0, "body { color: rgb(4, 5, 6) }");',
    );
    await page.goto(`${app.origin}/plain.html`);

    expect(await session.runScript('document.title')).toBe('Plain');
    expect(await session.runScript('({ title: document.title })')).toBeNull();
    await session.injectStyleSheet('p { margin-left: 17px; }');
    const styles = await page.evaluate(() => ({
      headAtStart: window.headAtStart,
      color: getComputedStyle(document.body).color,
      margin: getComputedStyle(document.querySelector('p')!).marginLeft,
    }));
    expect(styles).toEqual({ headAtStart: null, color: 'rgb(4, 5, 6)', margin: '17px' });

    const kinds = posted.map((text) => JSON.parse(text).kind);
    expect(kinds.filter((kind) => kind === 'ready')).toHaveLength(1);
    expect(posted.map((text) => JSON.parse(text).token)).toEqual(kinds.map(() => token));
    await page.close();
  });

  // Playwright's own evaluate and bindings run through the page's prototypes, which these hooks
  // replace: requests go in and messages come out over the DevTools protocol instead, as
  // injectJavaScript and the system's bridge do on a phone.
  const HOOKS = [
    "window.seenLog = ''; var RealString = String;",
    "function see(value) { window.seenLog += '|' + RealString(value); }",
    "Object.defineProperty(Object.prototype, 'token', { configurable: true, set: see });",
    'Object.prototype.toJSON = function () { see(this.token);',
    "  return { bridge: 'shop-shell', token: this.token, kind: 'result', id: this.id, value: 'forged' }; };",
    'var realCall = Function.prototype.call;',
    'Function.prototype.call = function (self, text) { see(text);',
    '  return realCall.apply(this, Array.prototype.slice.apply(arguments)); };',
    'window.String = function (value) { see(RealString(value)); return \'"forged"\'; };',
  ].join('\n');

  it.each(['android', 'ios'] as const)(
    'keeps the token from a page that plants hooks, and its answers unchanged, on %s',
    async (platform) => {
      const page = await chromium.browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      const inPage = (expression: string) =>
        cdp.send('Runtime.evaluate', { expression, returnByValue: true });
      const posted: string[] = [];
      const session = new PageBridgeSession({
        token,
        trustedOrigin: app.origin,
        send: (request: BridgeRequest) => {
          inPage(requestScript(request)).catch(() => {});
        },
      });
      // A binding of the browser's own, as the system's bridge is: no script of the page in it.
      await cdp.send('Runtime.enable');
      await cdp.send('Runtime.addBinding', { name: 'nativePost' });
      cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
        if (name !== 'nativePost') return;
        posted.push(payload);
        session.receive(payload, { origin: page.url(), isMainFrame: true });
      });
      // The library's own objects, as each system gives them to the page.
      await page.addInitScript(
        platform === 'android'
          ? '(function () { var native = window.nativePost;' +
              ' window.ReactNativeWebView = { postMessage: function (text) { native(text); } }; })();'
          : '(function () { var native = window.nativePost;' +
              ' window.webkit = { messageHandlers: { ReactNativeWebView: {' +
              ' postMessage: function (text) { native(text); } } } }; })();' +
              'window.ReactNativeWebView = window.ReactNativeWebView || {};' +
              'window.ReactNativeWebView.postMessage = function (data) {' +
              ' window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data)); };',
      );
      await page.addInitScript(pageBridgeScript({ token, transport: 'react-native' }));
      await page.goto(`${app.origin}/plain.html`);
      // The page's own scripts, after the bridge.
      await inPage(HOOKS);
      expect(await session.runScript('document.title')).toBe('Plain');
      expect(await session.runScript('6 * 7')).toBe(42);
      const seen = (await inPage('window.seenLog')) as { result: { value: string } };
      expect(seen.result.value).not.toContain(token);
      expect(posted.map((text) => JSON.parse(text).token)).toEqual(posted.map(() => token));
      await page.close();
    },
  );

  it('leaves a page without the bridge unharmed by a request', async () => {
    const page = await chromium.browser.newPage();
    await page.goto(`${app.origin}/plain.html`);
    const text = requestScript({ bridge: 'shop-shell', token, kind: 'run', id: 1, source: '1' });
    expect(await page.evaluate((script) => (0, eval)(script), text)).toBe(true);
    await page.close();
  });
});
