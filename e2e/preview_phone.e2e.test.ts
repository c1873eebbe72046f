// Journeys where the preview must do what the phone does, driven in Chromium through the
// device frame page as a person would.
import type { Browser, BrowserContext, Frame, FrameLocator, Page } from 'playwright-core';

import { preparePreview } from '../preview/prepare';
import type { Preview } from '../preview/server';
import { launchChromium } from '../scripts/chromium';

let preview: Preview;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  preview = await preparePreview();
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await preview?.close();
});

beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 1280, height: 960 } });
  page = await context.newPage();
});

afterEach(async () => {
  await context?.close();
});

const app = (): FrameLocator => page.frameLocator('#app-frame');

async function shopFrame(): Promise<Frame> {
  const host = await (
    await page.waitForSelector('#app-frame', { state: 'attached' })
  ).contentFrame();
  if (host === null) throw new Error('the app frame has no document');
  const element = await host.waitForSelector('iframe[name^="shop-shell:"]', { state: 'attached' });
  const frame = await element.contentFrame();
  if (frame === null) throw new Error('the shop frame has no document');
  return frame;
}

async function openOnAndroid(): Promise<Frame> {
  await page.goto(`${preview.url}?platform=android`);
  await page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
  const frame = await shopFrame();
  await frame.waitForURL(preview.shopUrl);
  return frame;
}

/** The exit dialogs on screen now, once the app has had a moment to answer the last press. */
async function exitDialogs(): Promise<number> {
  await page.waitForTimeout(300);
  return app().getByText('Uygulamadan çıkmak istiyor musunuz?').count();
}

describe('the system back action on Android', () => {
  it('closes a shown exit dialog instead of stacking another; the third press asks again', async () => {
    const frame = await openOnAndroid();
    const back = () => page.click('#system-back');

    await back();
    await app().getByText('Çıkış').waitFor();
    expect(await exitDialogs()).toBe(1);

    await back();
    expect(await exitDialogs()).toBe(0);
    expect(await page.getAttribute('body', 'data-app-state')).toBe('running');

    await back();
    expect(await exitDialogs()).toBe(1);
    await back();
    await back();
    expect(await exitDialogs()).toBe(1);

    // Closing by back was a "stay": the page and the app are as they were.
    await app().getByRole('button', { name: 'Hayır' }).click();
    expect(await exitDialogs()).toBe(0);
    expect(await page.isVisible('#app-left')).toBe(false);
    expect(frame.url()).toBe(preview.shopUrl);
  });
});
