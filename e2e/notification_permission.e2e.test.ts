// The notification permission in the browser preview: the device frame page shows the system's
// prompt when the app asks, and a denied permission leaves the shade empty and the app working.
import type { Frame } from 'playwright-core';

import { PreviewSession, shopFrame, tidied } from './helpers';

const session = PreviewSession.forTests();

async function homePageTidied(): Promise<Frame> {
  const frame = await shopFrame(session.page);
  await frame.waitForURL(session.shopAddress(''));
  await tidied(frame);
  return frame;
}

const debugLines = () =>
  session.page
    .locator('#debug-log .entry-text')
    .evaluateAll((items) => items.map((i) => i.textContent));

async function sendPictureMessage(): Promise<void> {
  await session.page.click('#push-part-data');
  await session.page.click('[data-testid="push-send-foreground"]');
}

describe('the notification permission on Android', () => {
  it('holds start-up at the prompt; denied, the shade stays empty and the app works', async () => {
    await session.page.goto(`${session.preview.url}?platform=android`);
    await session.page.waitForSelector('[data-testid="permission-prompt"]', { state: 'visible' });
    // The token and "app_open" wait for the answer, as start-up waits for the system's prompt.
    expect(await session.page.locator('#analytics > li[data-name="app_open"]').count()).toBe(0);

    await session.page.click('[data-testid="permission-deny"]');
    await session.page.waitForSelector('[data-testid="permission-prompt"]', { state: 'hidden' });
    await session.page.waitForSelector('#analytics > li[data-name="app_open"]');
    await session.page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
    expect(await session.page.textContent('[data-testid="permission-state"]')).toBe('denied');
    await homePageTidied();

    await sendPictureMessage();
    await sendPictureMessage();
    const why = 'Notifications: not posted: the user has not allowed notifications';
    await session.page.waitForFunction(
      (line) =>
        Array.from(document.querySelectorAll('#debug-log .entry-text')).some(
          (item) => item.textContent === line,
        ),
      why,
    );
    // Both messages have been handled once the second one's answer to the query is in.
    await session.page.waitForFunction(
      () =>
        (window as unknown as { previewMessages: { type: string }[] }).previewMessages.filter(
          (m) => m.type === 'permission-query',
        ).length === 2,
    );
    expect(await session.page.locator('#shade > li').count()).toBe(0);
    expect((await debugLines()).filter((line) => line === why)).toHaveLength(1);

    // The app goes on: a tab still opens its page.
    const frame = await shopFrame(session.page);
    const host = await (await session.page.waitForSelector('#app-frame')).contentFrame();
    await host?.click('[data-testid="tab-1"]');
    await frame.waitForURL(`${session.preview.shopUrl}sepet`);
  });

  it('allowed at the prompt, the message reaches the shade, and a restart asks no more', async () => {
    await session.page.goto(`${session.preview.url}?platform=android`);
    await session.page.click('[data-testid="permission-allow"]');
    await session.page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
    await homePageTidied();
    await sendPictureMessage();
    await session.page.waitForSelector('#shade > li.notification');

    await session.page.click('[data-testid="app-reload"]');
    await session.page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
    await homePageTidied();
    expect(await session.page.isHidden('[data-testid="permission-prompt"]')).toBe(true);
    expect(await session.page.textContent('[data-testid="permission-state"]')).toBe('granted');
  });
});

describe('the notification permission on iOS', () => {
  it('start-up asks provisionally without a prompt; the full request shows it', async () => {
    await session.page.goto(`${session.preview.url}?platform=ios`);
    await session.page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
    await session.page.waitForSelector('[data-testid="permission-prompt"]', { state: 'visible' });
    expect(await session.page.textContent('[data-testid="permission-state"]')).toBe('provisional');
    await session.page.click('[data-testid="permission-deny"]');
    expect(await session.page.textContent('[data-testid="permission-state"]')).toBe('denied');
    await homePageTidied();
  });
});
