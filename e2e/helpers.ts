// What the browser tests share: the preview and Chromium for a file with a fresh page for each
// test, the shop's frame inside the app's, and Chromium with the small sites a file serves.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, Frame, FrameLocator, Locator, Page } from 'playwright-core';

import { preparePreview } from '../preview/prepare';
import type { Preview } from '../preview/server';
import { launchChromium } from '../scripts/chromium';

/** Exporting the web build can take minutes on a loaded machine. */
export const PREVIEW_START_MS = 240_000;

export const DESKTOP = { width: 1280, height: 960 };

export type Platform = 'android' | 'ios';

function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not there`);
  return value;
}

/**
 * The preview and Chromium, and the page of the running test in a context of its own (so no
 * cookie or storage outlives a test).
 */
export class PreviewSession {
  private started: { preview?: Preview; browser?: Browser } = {};
  private opened: { context: BrowserContext; page: Page } | null = null;

  /**
   * A session for the tests of the file or describe block it is called in: started before them
   * and closed after; a desktop-sized page opened before each test unless `pageForEachTest` is
   * false, and closed after it.
   */
  static forTests({ pageForEachTest = true }: { pageForEachTest?: boolean } = {}): PreviewSession {
    const session = new PreviewSession();
    beforeAll(() => session.start(), PREVIEW_START_MS);
    afterAll(() => session.close());
    if (pageForEachTest) {
      beforeEach(async () => {
        await session.openPage();
      });
    }
    afterEach(() => session.closePage());
    return session;
  }

  get preview(): Preview {
    return present(this.started.preview, 'the preview');
  }

  get browser(): Browser {
    return present(this.started.browser, 'Chromium');
  }

  get context(): BrowserContext {
    return present(this.opened?.context, "the test's page");
  }

  get page(): Page {
    return present(this.opened?.page, "the test's page");
  }

  async start(): Promise<void> {
    // One at a time, so that a failed launch still leaves the preview to close.
    this.started.preview = await preparePreview();
    this.started.browser = await launchChromium();
  }

  /** Opens the test's page, closing the one open before. */
  async openPage(viewport = DESKTOP): Promise<Page> {
    await this.closePage();
    const context = await this.browser.newContext({ viewport });
    this.opened = { context, page: await context.newPage() };
    return this.opened.page;
  }

  async closePage(): Promise<void> {
    const opened = this.opened;
    this.opened = null;
    await opened?.context.close();
  }

  /** Closes whatever has started. */
  async close(): Promise<void> {
    await this.closePage();
    const { browser, preview } = this.started;
    this.started = {};
    await browser?.close();
    await preview?.close();
  }

  /** The app's frame in the device frame page. */
  app(): FrameLocator {
    return this.page.frameLocator('#app-frame');
  }

  byTestId(id: string): Locator {
    return this.app().locator(`[data-testid="${id}"]`);
  }

  shopAddress(pagePath: string): string {
    return `${this.preview.shopUrl}${pagePath}`;
  }

  /** Empties the list of requests the preview's account service has received. */
  async clearAccountRequests(): Promise<void> {
    await fetch(`${this.preview.url}__preview/account-requests`, {
      method: 'DELETE',
      headers: fromFramePage(this.preview),
    });
  }

  /** How the preview's account service answers from now on. */
  async setAccountMode(mode: 'ok' | 'error' | 'hang'): Promise<void> {
    await fetch(`${this.preview.url}__preview/account-mode`, {
      method: 'POST',
      headers: fromFramePage(this.preview),
      body: JSON.stringify({ mode }),
    });
  }

  /**
   * Opens the app as the given phone, notifications allowed, and gives the shop's frame once the
   * launch screen has gone and the home page has loaded and, unless `tidied` is false, once the
   * app has tidied it.
   */
  async openApp(platform: Platform, { tidied: waitTidied = true } = {}): Promise<Frame> {
    await this.page.goto(`${this.preview.url}?platform=${platform}&notifications=granted`);
    await this.page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
    const frame = await shopFrame(this.page);
    await frame.waitForURL(this.shopAddress(''));
    if (waitTidied) await tidied(frame);
    return frame;
  }
}

/** The app's iframe in the device frame page, once it has a document. */
export async function appFrame(page: Page): Promise<Frame> {
  const frame = await (
    await page.waitForSelector('#app-frame', { state: 'attached' })
  ).contentFrame();
  if (frame === null) throw new Error('the app frame has no document');
  return frame;
}

/** The shop's iframe inside the app's frame: named by the pane with the bridge's token. */
export async function shopFrame(page: Page): Promise<Frame> {
  const host = await appFrame(page);
  const element = await host.waitForSelector('iframe[name^="shop-shell:"]', { state: 'attached' });
  const frame = await element.contentFrame();
  if (frame === null) throw new Error('the shop frame has no document');
  return frame;
}

/** The page has finished in the app's eyes: the branding block is hidden only then. */
export async function tidied(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => {
    const branding = document.getElementById('platform-branding');
    return branding !== null && branding.style.display === 'none';
  });
}

/** Headers a request from the device frame page carries: the preview's control paths want them. */
export function fromFramePage(preview: Preview): Record<string, string> {
  return { origin: new URL(preview.url).origin, 'content-type': 'application/json' };
}

/** What a site answers for a path: an HTML page as text, a body of a given type, or a 404. */
export type SiteRoute = (
  url: URL,
) => string | { readonly type: string; readonly body: string | Uint8Array } | null;

export interface Site {
  readonly origin: string;
  close(): Promise<void>;
}

/** A site on 127.0.0.1 at a port of its own; nothing it sends is kept in a cache. */
export function serveSite(route: SiteRoute): Promise<Site> {
  const server = createServer((request, response) => {
    const page = route(new URL(request.url ?? '/', 'http://127.0.0.1'));
    if (page === null) {
      response.writeHead(404).end();
      return;
    }
    const { type, body } =
      typeof page === 'string' ? { type: 'text/html; charset=utf-8', body: page } : page;
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    response.end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => closed(server) });
    });
  });
}

function closed(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Chromium and the sites served through it, for the tests of the file it is called in. */
export class ChromiumForTests {
  private launched: Browser | undefined;
  private readonly sites: Site[] = [];

  /** Launched before the tests; closed after them, and then every site it served. */
  static forTests(): ChromiumForTests {
    const chromium = new ChromiumForTests();
    beforeAll(async () => {
      chromium.launched = await launchChromium();
    });
    afterAll(() => chromium.close());
    return chromium;
  }

  get browser(): Browser {
    return present(this.launched, 'Chromium');
  }

  /** A site closed with the browser. */
  async serve(route: SiteRoute): Promise<Site> {
    const site = await serveSite(route);
    this.sites.push(site);
    return site;
  }

  private async close(): Promise<void> {
    await this.launched?.close();
    this.launched = undefined;
    await Promise.all(this.sites.splice(0).map((site) => site.close()));
  }
}
