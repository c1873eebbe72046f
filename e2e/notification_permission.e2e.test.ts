// The notification permission in the browser preview: the device frame page shows the system's
// prompt when the app asks, and a denied permission leaves the shade empty and the app working.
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

async function homePageTidied(): Promise<Frame> {
  const frame = await shopFrame(page);
  await frame.waitForURL(`${preview.shopUrl}`);
  await frame.waitForFunction(
    () => document.getElementById('platform-branding')?.style.display === 'none',
  );
  return frame;
}

const debugLines = () =>
  page.locator('#debug-log .entry-text').evaluateAll((items) => items.map((i) => i.textContent));

async function sendPictureMessage(): Promise<void> {
  await page.click('#push-part-data');
  await page.click('[data-testid="push-send-foreground"]');
}

describe('the notification permission on Android', () => {
  it('holds start-up at the prompt; denied, the shade stays empty and the app works', async () => {
    await page.goto(`${preview.url}?platform=android`);
    await page.waitForSelector('[data-testid="permission-prompt"]', { state: 'visible' });
    // The token and "app_open" wait for the answer, as start-up waits for the system's prompt.
    expect(await page.locator('#analytics > li[data-name="app_open"]').count()).toBe(0);

    await page.click('[data-testid="permission-deny"]');
    await page.waitForSelector('[data-testid="permission-prompt"]', { state: 'hidden' });
    await page.waitForSelector('#analytics > li[data-name="app_open"]');
    await page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
    expect(await page.textContent('[data-testid="permission-state"]')).toBe('denied');
    await homePageTidied();

    await sendPictureMessage();
    await sendPictureMessage();
    const why = 'Notifications: not posted: the user has not allowed notifications';
    await page.waitForFunction(
      (line) =>
        Array.from(document.querySelectorAll('#debug-log .entry-text')).some(
          (item) => item.textContent === line,
        ),
      why,
    );
    // Both messages have been handled once the second one's answer to the query is in.
    await page.waitForFunction(
      () =>
        (window as unknown as { previewMessages: { type: string }[] }).previewMessages.filter(
          (m) => m.type === 'permission-query',
        ).length === 2,
    );
    expect(await page.locator('#shade > li').count()).toBe(0);
    expect((await debugLines()).filter((line) => line === why)).toHaveLength(1);

    // The app goes on: a tab still opens its page.
    const frame = await shopFrame(page);
    const host = await (await page.waitForSelector('#app-frame')).contentFrame();
    await host?.click('[data-testid="tab-1"]');
    await frame.waitForURL(`${preview.shopUrl}sepet`);
  });

  it('allowed at the prompt, the message reaches the shade, and a restart asks no more', async () => {
    await page.goto(`${preview.url}?platform=android`);
    await page.click('[data-testid="permission-allow"]');
    await page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
    await homePageTidied();
    await sendPictureMessage();
    await page.waitForSelector('#shade > li.notification');

    await page.click('[data-testid="app-reload"]');
    await page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
    await homePageTidied();
    expect(await page.isHidden('[data-testid="permission-prompt"]')).toBe(true);
    expect(await page.textContent('[data-testid="permission-state"]')).toBe('granted');
  });
});

describe('the notification permission on iOS', () => {
  it('start-up asks provisionally without a prompt; the full request shows it', async () => {
    await page.goto(`${preview.url}?platform=ios`);
    await page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
    await page.waitForSelector('[data-testid="permission-prompt"]', { state: 'visible' });
    expect(await page.textContent('[data-testid="permission-state"]')).toBe('provisional');
    await page.click('[data-testid="permission-deny"]');
    expect(await page.textContent('[data-testid="permission-state"]')).toBe('denied');
    await homePageTidied();
  });
});
