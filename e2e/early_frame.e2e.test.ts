// The shop's frame made by the exported page's inline script, in a real Chromium: the page as
// withEarlyFrame writes it, the pane adopting the frame later, as the app's pane does on mount.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { earlyFrameScript, withEarlyFrame } from '../preview/early_frame_page';
import { pageBridgeScriptFromFrameName } from '../src/platform/page_bridge/page_script';
import { browserBundle } from '../scripts/browser_bundle';
import { launchChromium } from '../scripts/chromium';

/**
 * The handler's name, then the arguments it was called with; the controller, which comes first in
 * the call, is left out.
 */
type PaneEvent = [string, ...unknown[]];

/**
 * Globals that the inline script of `appPage` puts on the window, declared so that callbacks
 * passed to `page.evaluate` type-check.
 */
declare global {
  interface Window {
    events: PaneEvent[];
    mount(options: { src: string; styleSheet?: string }): boolean;
    pane: { controller: { runScript(source: string): Promise<unknown> } };
  }
}

/**
 * Written into the script of /app.html. The first test mounts with the same text, and the pane
 * gets the early frame; with a different text `mount` gives false.
 */
const SHEET = '#footer { color: rgb(4, 5, 6); }';
// Would end the inline script early if it went into the page unescaped.
const HOSTILE_SHEET = '</script><script>window.escaped = true</script><!-- #footer { color: red }';

/**
 * Set in `beforeAll` and shared by the tests, so code that runs while the tests are being
 * collected must not read these yet.
 */
let browser: Browser;
let app: { origin: string; server: Server };
let shop: { origin: string; server: Server };
let bundle: string;
/** Document requests the shop answered, by path. */
const shopRequests: string[] = [];
/**
 * Filled at the end of `beforeAll`, because the pages embed the shop's origin. The app's server
 * looks a page up at request time, so it can listen before the map has entries.
 */
const appPages = new Map<string, string>();

/**
 * Starts a site on 127.0.0.1. A route that gives null becomes a 404; otherwise status, headers and
 * body fall back to 200, uncached HTML and an empty string.
 */
function serve(route: (url: URL) => { status?: number; headers?: object; body?: string } | null) {
  const server = createServer((request, response) => {
    const answer = route(new URL(request.url ?? '/', 'http://127.0.0.1'));
    if (answer === null) {
      response.writeHead(404).end();
      return;
    }
    // The route's own headers are spread last and win. With no-store a second load has to reach
    // the server, which is what makes `shopRequests` a true count of loads.
    response.writeHead(answer.status ?? 200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      ...answer.headers,
    });
    response.end(answer.body ?? '');
  });
  return new Promise<{ origin: string; server: Server }>((resolve) => {
    // Port 0 lets the system choose a free port, so the origin can be built once the server
    // listens and not before.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ origin: `http://127.0.0.1:${port}`, server });
    });
  });
}

beforeAll(async () => {
  // Both bundles are joined into one string that `appPage` puts into its inline script, where the
  // exported names are used as plain globals. They must be built before `appPage` is called
  // further down.
  bundle = await browserBundle('src/platform/preview/early_frame', [
    'takeEarlyFrame',
    'attachEarlyFrame',
    'firstFrameAddress',
  ]);
  bundle += await browserBundle('src/platform/preview/frame_pane', ['FramePane']);
  app = await serve((url) => {
    const body = appPages.get(url.pathname);
    return body === undefined ? null : { body };
  });
  shop = await serve((url) => {
    // For `entry()` the query holds to=%2F, which `searchParams` decodes to "/", so the frame ends
    // at `home()`. The redirect returns before the count below and is not in `shopRequests`.
    if (url.pathname === '/__preview/platform') {
      // As the preview's proxy: the platform in a cookie, then on to the page.
      return { status: 302, headers: { location: url.searchParams.get('to') ?? '/' } };
    }
    // Other paths get a 404 and stay out of the count.
    if (url.pathname !== '/' && url.pathname !== '/sepet') return null;
    shopRequests.push(url.pathname);
    // Made anew for a request, with the origin of the app page the bridge talks to; the app's
    // server is already up by then.
    const bridge = pageBridgeScriptFromFrameName({ targetOrigin: app.origin });
    return {
      body: `<!doctype html><html><head><script>${bridge}</script><title>${url.pathname}</title></head>
        <body><p id="footer">Footer</p></body></html>`,
    };
  });
  browser = await launchChromium();
  for (const [name, sheet] of [
    ['/app.html', SHEET],
    ['/hostile.html', HOSTILE_SHEET],
  ] as const) {
    // The script carries the shop's address and the sheet, so one is made for each of the two
    // pages.
    const script = await earlyFrameScript({ homeUrl: `${shop.origin}/`, styleSheet: sheet });
    appPages.set(name, withEarlyFrame(appPage(), script));
  }
});

afterAll(async () => {
  // The browser goes first: `server.close` calls back when open connections have ended, and the
  // browser may still hold some. The optional call covers a setup that failed before the launch.
  await browser?.close();
  await Promise.all(
    [app, shop].map((site) => site && new Promise<void>((done) => site.server.close(() => done()))),
  );
});

/** The app's page: its bundle comes later, and `mount` does what the pane does when it mounts. */
function appPage(): string {
  // A function and not a constant, as `bundle` and `shop` are set in `beforeAll`. `mount` returns
  // false before it makes a pane when `takeEarlyFrame` gives null; otherwise the pane is built
  // with the early frame's token and takes the frame into #slot. `record` drops the controller and
  // keeps the other arguments, which can be copied out of the page.
  return `<!doctype html><html><head><title>App</title></head><body><div id="root"></div>
  <script>${bundle}
    window.events = [];
    var record = function (name) {
      return function (controller) {
        window.events.push([name].concat(Array.prototype.slice.call(arguments, 1)));
      };
    };
    var handlers = {
      onCreated: record('onCreated'),
      onPageStarted: record('onPageStarted'),
      onPageFinished: record('onPageFinished'),
      onPageError: record('onPageError'),
      onProgress: record('onProgress'),
      onScroll: record('onScroll'),
      decideNavigation: function () { return Promise.resolve('allow'); },
      onConsole: record('onConsole'),
      onPermissionRequest: function () { return Promise.reject(new Error('not here')); },
      onHistoryUpdated: record('onHistoryUpdated')
    };
    window.mount = function (options) {
      var early = takeEarlyFrame(options, window);
      if (early === null) return false;
      var pane = new FramePane({
        initialUrl: ${JSON.stringify(`${shop.origin}/`)},
        handlers: handlers,
        trustedOrigin: ${JSON.stringify(shop.origin)},
        initialUserScripts: []
      }, early.token, options.styleSheet);
      var slot = document.createElement('div');
      slot.id = 'slot';
      document.getElementById('root').appendChild(slot);
      attachEarlyFrame(early, slot, pane, window);
      window.pane = pane;
      return true;
    };
  </script></body></html>`;
}

const home = () => `${shop.origin}/`;
/**
 * The address the pane asks for, while `home` is where the redirect leaves the frame.
 */
const entry = () => `${shop.origin}/__preview/platform?os=android&to=%2F`;

async function openApp(path: string): Promise<Page> {
  const page = await browser.newPage();
  // Emptied before the page opens, since the inline script can start the shop's load while the app
  // page is still being parsed.
  shopRequests.length = 0;
  await page.goto(`${app.origin}${path}`);
  return page;
}

/** The shop's page, once it has loaded inside the frame the app's page made. */
async function loadedShopPage(page: Page) {
  for (;;) {
    // The frame may still be blank or on its way through the redirect, so the exact final address
    // is awaited. The loop has no limit of its own; the test's timeout ends it.
    const frame = page.frames().find((f) => f.url() === home());
    if (frame !== undefined) {
      await frame.waitForLoadState('load');
      return frame;
    }
    await page.waitForTimeout(5);
  }
}

describe('the early shop frame', () => {
  let page: Page;

  afterEach(async () => {
    await page?.close();
  });

  it('loads the first page before the pane exists, and the pane adopts it without a second load', async () => {
    page = await openApp('/app.html');
    const shopPage = await loadedShopPage(page);
    // A mark the page would lose with a reload.
    await shopPage.evaluate(() => ((window as { mark?: number }).mark = 7));
    expect(
      await shopPage.evaluate(() => getComputedStyle(document.getElementById('footer')!).color),
    ).toBe('rgb(4, 5, 6)');

    // The callback runs in the page and cannot see `SHEET`, so its text is repeated here and must
    // stay equal to it.
    expect(
      await page.evaluate(
        (src) => window.mount({ src, styleSheet: '#footer { color: rgb(4, 5, 6); }' }),
        entry(),
      ),
    ).toBe(true);
    // The parse step, progress 50, is filtered out of the comparison below because its place among
    // the other events is not fixed.
    await page.waitForFunction(() => window.events.some((e) => e[0] === 'onPageFinished'));
    // What happened before the pane was there, handed over in the order it happened.
    expect(
      (await page.evaluate(() => window.events.slice())).filter(
        (e) => !(e[0] === 'onProgress' && e[1] === 50),
      ),
    ).toEqual([
      ['onCreated'],
      ['onPageStarted', home()],
      ['onScroll', 0, 0],
      ['onProgress', 10],
      ['onProgress', 100],
      ['onPageFinished', home()],
    ]);
    // The mark set before mounting is still there, read this time through the pane and the bridge.
    expect(await page.evaluate(() => window.pane.controller.runScript('window.mark'))).toBe(7);
    expect(shopRequests).toEqual(['/']);
    // In the pane's place now, its holder gone.
    expect(
      await page.evaluate(() => [
        document.querySelectorAll('iframe').length,
        document.querySelector('#slot > iframe') !== null,
        document.querySelector('body > div[aria-hidden]') === null,
      ]),
    ).toEqual([1, true, true]);
    // And the pane goes on steering it.
    await page.evaluate(() => window.pane.controller.runScript("location.href = '/sepet'"));
    await page.waitForFunction(
      (url) => window.events.some((e) => e[0] === 'onPageFinished' && e[1] === url),
      `${shop.origin}/sepet`,
    );
  });

  // The addresses are functions because the table is built before `beforeAll` has set `shop`.
  it.each([
    [
      'another first page, as when a link opened the app',
      () => `${shop.origin}/__preview/platform?os=android&to=%2Fsepet`,
      SHEET,
    ],
    ['another style sheet', entry, '#footer { color: blue; }'],
  ])('is taken out of the page when the pane wants %s', async (_case, src, styleSheet) => {
    page = await openApp('/app.html');
    await loadedShopPage(page);
    expect(await page.evaluate((o) => window.mount(o), { src: src(), styleSheet })).toBe(false);
    expect(await page.evaluate(() => document.querySelectorAll('iframe').length)).toBe(0);
  });

  it('is not made where the browser cannot move a frame without reloading it', async () => {
    page = await browser.newPage();
    // An init script runs before the page's own scripts, so it must be added between opening the
    // page and `goto`; `openApp` leaves no room for that.
    await page.addInitScript(() => {
      delete (Element.prototype as { moveBefore?: unknown }).moveBefore;
    });
    await page.goto(`${app.origin}/app.html`);
    expect(await page.evaluate(() => document.querySelectorAll('iframe').length)).toBe(0);
    expect(await page.evaluate((src) => window.mount({ src }), entry())).toBe(false);
  });

  it('is not made when the app is started to open a link or a notification', async () => {
    const request = JSON.stringify({ kind: 'link', url: `${shop.origin}/sepet` });
    page = await openApp(`/app.html?open=${encodeURIComponent(request)}`);
    expect(await page.evaluate(() => document.querySelectorAll('iframe').length)).toBe(0);
    // `goto` has waited for the app page's load, so the inline script has already made its choice.
    expect(shopRequests).toEqual([]);
  });

  it('keeps a style sheet that holds markup as text of the frame name, not of the page', async () => {
    page = await openApp('/hostile.html');
    await loadedShopPage(page);
    // Had the sheet closed the inline script, its second script element would have set this flag.
    expect(await page.evaluate(() => (window as { escaped?: boolean }).escaped)).toBeUndefined();
    expect(
      await page.evaluate(() =>
        document.querySelector('iframe')!.name.split('\n').slice(1).join('\n'),
      ),
    ).toBe(HOSTILE_SHEET);
  });
});
