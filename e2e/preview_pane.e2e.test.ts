// The shop's pane in the preview as on a phone: the shop sees a phone's web view, a link the
// phone cannot open ends on the web view's own error page, a push picture comes from the shop's
// own server, and a new page starts at the top, so the deletion bubble of the page before goes.
import type { Browser, BrowserContext, Frame, FrameLocator, Page } from 'playwright-core';

import type { Preview } from '../preview/server';
import {
  startPreviewAndChromium,
  stopPreviewAndChromium,
  PREVIEW_START_MS,
  openPage,
  shopFrame,
} from './helpers';

const BUBBLE = '[data-testid="<default FloatingActionBubble tag>"]';

let preview: Preview;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  ({ preview, browser } = await startPreviewAndChromium());
}, PREVIEW_START_MS);

afterAll(() => stopPreviewAndChromium(browser, preview));

beforeEach(async () => {
  ({ context, page } = await openPage(browser));
});

afterEach(async () => {
  await context?.close();
});

const shopAddress = (pagePath: string) => `${preview.shopUrl}${pagePath}`;
const app = (): FrameLocator => page.frameLocator('#app-frame');

async function tidied(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => {
    const branding = document.getElementById('platform-branding');
    return branding !== null && branding.style.display === 'none';
  });
}

async function openPreview(platform: 'android' | 'ios'): Promise<Frame> {
  await page.goto(`${preview.url}?platform=${platform}&notifications=granted`);
  await page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
  const frame = await shopFrame(page);
  await frame.waitForURL(shopAddress(''));
  await tidied(frame);
  return frame;
}

describe('the shop sees a phone', () => {
  it.each([
    ['android', /Android 15; .*; wv\) .*Chrome\/\d+/, 'Safari/'],
    ['ios', /iPhone; CPU iPhone OS .* like Mac OS X.*Mobile\//, 'Safari/'],
  ] as const)('on %s, the page reads a web view user agent', async (platform, pattern, safari) => {
    const frame = await openPreview(platform);
    const agent = await frame.evaluate(() => navigator.userAgent);
    expect(agent).toMatch(pattern);
    // Only Android's web view names Safari; WKWebView leaves it out.
    if (platform === 'ios') expect(agent).not.toContain(safari);
    expect(agent).not.toMatch(/HeadlessChrome|X11|Windows NT|Macintosh/);
  });
});

describe('a link the phone cannot open', () => {
  it('on Android, ends on the web view error page inside the pane, and the tabs still work', async () => {
    const frame = await openPreview('android');
    await page.uncheck('#can-open-shopapp-unknown');
    const handedOver: string[] = [];
    page.on('popup', (popup) => handedOver.push(popup.url()));
    await frame.click('#link-unknown');
    const pane = await shopFrame(page);
    await pane.waitForFunction(() => document.body.innerText.includes('ERR_UNKNOWN_URL_SCHEME'));
    expect(handedOver).toEqual([]);
    await app().locator('[data-testid="tab-1"]').click();
    const next = await shopFrame(page);
    await next.waitForURL(shopAddress('sepet'));
  });
});

describe("a push picture from the shop's own server", () => {
  async function push(picture: string): Promise<void> {
    await page.fill('#push-picture', picture);
    await page.click('#push-send-foreground');
  }

  it('arrives in the shade as on a phone, where no cross-origin rule stops it', async () => {
    await openPreview('android');
    await push(shopAddress('assets/images/kampanya.png'));
    const picture = page.locator('#shade .notification-picture').first();
    await picture.waitFor({ state: 'visible' });
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(192);
  });

  it('that is missing posts nothing, and the debug log says why', async () => {
    await openPreview('android');
    await push(shopAddress('assets/images/yok.png?token=secret'));
    await page.waitForFunction(() =>
      document.getElementById('debug-log')!.innerText.includes('not posted'),
    );
    const log = await page.locator('#debug-log').innerText();
    expect(log).toContain('404');
    expect(log).not.toContain('secret');
    expect(await page.locator('#shade .notification').count()).toBe(0);
  });
});

describe('a new page starts at the top', () => {
  it("hides the account-edit page's deletion bubble on the next page, without a scroll", async () => {
    await openPreview('android');
    await app().locator('[data-testid="tab-3"]').click();
    const account = await shopFrame(page);
    await account.waitForURL(shopAddress('hesabim'));
    await tidied(account);
    await account.click('#link-account-edit');
    const edit = await shopFrame(page);
    await edit.waitForURL(shopAddress('hesabim/duzenle'));
    await tidied(edit);
    await edit.evaluate(() => window.scrollTo(0, 900));
    await app().locator(BUBBLE).waitFor({ state: 'visible' });

    await app().locator('[data-testid="tab-1"]').click();
    const basket = await shopFrame(page);
    await basket.waitForURL(shopAddress('sepet'));
    await app().locator(BUBBLE).waitFor({ state: 'detached' });
  });
});
