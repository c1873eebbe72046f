// Pushes and links that open a shop page, in the preview as on a phone: a tap on a posted
// notification (Android) or on the system's (iOS), and an address handed to the app by the
// system while it runs or to start it.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import type { Preview } from '../preview/server';
import {
  startPreviewAndChromium,
  stopPreviewAndChromium,
  PREVIEW_START_MS,
  openPage,
  shopFrame,
} from './helpers';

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

/** Every address the shop's frame loaded, in order. */
function shopLoads(): string[] {
  const loads: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame.url().startsWith(preview.shopUrl) && frame.parentFrame() !== null) {
      loads.push(frame.url());
    }
  });
  return loads;
}

async function openPreview(platform: 'android' | 'ios'): Promise<Frame> {
  await page.goto(`${preview.url}?platform=${platform}&notifications=granted`);
  await page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
  const frame = await shopFrame(page);
  await frame.waitForURL(shopAddress(''));
  return frame;
}

async function sendPush(link: string, delivery: 'foreground' | 'opened'): Promise<void> {
  await page.fill('#push-link', link);
  await page.click(delivery === 'foreground' ? '#push-send-foreground' : '#push-send-opened');
}

describe('a push that opens a page', () => {
  it('on Android, a tap on the posted notification loads its shop page in the pane', async () => {
    const frame = await openPreview('android');
    await sendPush(shopAddress('sepet'), 'foreground');
    await page.locator('[data-testid="shade-entry"]').first().click();
    await frame.waitForURL(shopAddress('sepet'));
  });

  it('on Android, a link to another site opens nothing', async () => {
    const frame = await openPreview('android');
    const loads = shopLoads();
    await sendPush('https://evil.example/kampanya', 'foreground');
    await page.locator('[data-testid="shade-entry"]').first().click();
    // The tap reached the app; a page it would open would have started by now.
    await page.waitForFunction(() =>
      document.getElementById('push-calls')!.innerText.includes('opened by the system'),
    );
    await page.waitForTimeout(1000);
    expect(frame.url()).toBe(shopAddress(''));
    expect(loads).toEqual([]);
  });

  it('on iOS, a tap on the system notification loads its shop page', async () => {
    const frame = await openPreview('ios');
    await sendPush(shopAddress('arama'), 'opened');
    await frame.waitForURL(shopAddress('arama'));
  });
});

describe('an address handed to the app', () => {
  it('while it runs, loads in the pane', async () => {
    const frame = await openPreview('android');
    await page.fill('#open-address', shopAddress('hesabim'));
    await page.click('#open-running');
    await frame.waitForURL(shopAddress('hesabim'));
  });

  it('to start it, is the first page, and the home page is never loaded', async () => {
    await openPreview('android');
    const loads = shopLoads();
    await page.fill('#open-address', shopAddress('sepet'));
    await page.click('#open-cold');
    const frame = await shopFrame(page);
    await frame.waitForURL(shopAddress('sepet'));
    await page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
    expect(loads).toEqual([shopAddress('sepet')]);
  });

  it('on another site, starts on the home page', async () => {
    await openPreview('android');
    const loads = shopLoads();
    await page.fill('#open-address', 'https://evil.example/');
    await page.click('#open-cold');
    const frame = await shopFrame(page);
    await frame.waitForURL(shopAddress(''));
    expect(loads).toEqual([shopAddress('')]);
  });
});
