// The device frame as a phone: its drawing and insets, a finger's scrolling and pull, the
// address bar, the network switch, the heads-up banner and the account service's answers,
// driven in Chromium through the preview page as a person would.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Frame } from 'playwright-core';

import { SLOW_NETWORK_MS } from '../preview/shop_proxy';
import { DELETE_ACCOUNT_METHOD } from '../src/common/account_service';
import { PreviewSession, fromFramePage, shopFrame, tidied, type Platform } from './helpers';

const SCREENSHOT_LIMIT = 300 * 1024;
const screenshotFile = (platform: Platform) =>
  path.resolve(__dirname, '..', 'docs', `preview-${platform}.png`);
// What the frame draws for each phone (frame.js): status bar above, gesture bar or home below.
const INSETS = { android: { top: 36, bottom: 24 }, ios: { top: 47, bottom: 34 } };
const PAGE_FAILURE_TITLE = 'Sayfa yüklenemedi';
const BUBBLE = '[data-testid="<default FloatingActionBubble tag>"]';

const session = PreviewSession.forTests({ pageForEachTest: false });

afterEach(async () => {
  await setNetwork('online');
});

async function setNetwork(state: 'online' | 'offline' | 'slow'): Promise<void> {
  await fetch(`${session.preview.url}__preview/network`, {
    method: 'POST',
    headers: fromFramePage(session.preview),
    body: JSON.stringify({ state }),
  });
}

async function box(locator: { boundingBox(): Promise<Box | null> }): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not drawn');
  return found;
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The phone's scale in the window, as the frame applied it. */
async function deviceScale(): Promise<number> {
  return Number(await session.page.getAttribute('#device-holder', 'data-scale'));
}

/** Marks the shop's document, so that a reload (a new document) is seen. */
async function markDocument(frame: Frame): Promise<void> {
  await frame.evaluate(() => ((window as unknown as { marked: boolean }).marked = true));
}

async function reloaded(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => !(window as unknown as { marked?: boolean }).marked);
  await tidied(frame);
}

/** A drag with the left button held, as a finger moves, in page coordinates. */
async function drag(from: { x: number; y: number }, dy: number): Promise<void> {
  await session.page.mouse.move(from.x, from.y);
  await session.page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await session.page.mouse.move(from.x, from.y + (dy * step) / 10);
  }
  await session.page.mouse.up();
}

describe.each<Platform>(['android', 'ios'])('the %s phone', (platform) => {
  it('is drawn with its status bar and system bar, and the app lays out inside its insets', async () => {
    await session.openPage();
    await session.openApp(platform);
    expect(await session.page.getAttribute('#device', 'data-platform')).toBe(platform);
    const scale = await deviceScale();
    const screen = await box(session.page.locator('#device-screen'));
    const statusBar = await box(session.page.locator('#status-bar'));
    expect(statusBar.y).toBeCloseTo(screen.y, 0);
    expect(statusBar.height / scale).toBeCloseTo(INSETS[platform].top, 0);

    // The app's body starts under the status bar and the tab bar keeps the bottom inset free.
    const body = await box(session.byTestId('body'));
    expect(body.y - screen.y).toBeGreaterThanOrEqual(INSETS[platform].top * scale - 1);
    expect(body.y - screen.y).toBeLessThanOrEqual(INSETS[platform].top * scale + 1);
    const tab = await box(session.byTestId('tab-1'));
    const belowTabs = screen.y + screen.height - (tab.y + tab.height);
    expect(belowTabs).toBeGreaterThanOrEqual(INSETS[platform].bottom * scale - 1);
    const systemBar = await box(session.page.locator('.system-bar'));
    expect(systemBar.y).toBeGreaterThan(tab.y + tab.height);
  });

  it('fits a 1280 x 720 window whole, and grows back to its own size in a tall one', async () => {
    await session.openPage({ width: 1280, height: 720 });
    await session.openApp(platform);
    const device = await box(session.page.locator('#device'));
    expect(device.y).toBeGreaterThanOrEqual(0);
    expect(device.y + device.height).toBeLessThanOrEqual(720);
    expect(device.x + device.width).toBeLessThanOrEqual(1280);
    expect(await deviceScale()).toBeLessThan(1);
    // The panels still stand beside the phone.
    const panels = await box(session.page.locator('.panels'));
    expect(panels.x).toBeGreaterThanOrEqual(device.x + device.width);

    await session.page.setViewportSize({ width: 1600, height: 1200 });
    await session.page.waitForFunction(
      () => document.getElementById('device-holder')!.dataset.scale === '1.000',
    );
    expect((await box(session.page.locator('#device-screen'))).width).toBeCloseTo(390, 0);
  });
});

describe('a finger in the shop page', () => {
  beforeEach(() => session.openPage());

  it('scrolls the page by dragging either way, with no scrollbar and no selected text', async () => {
    await session.openApp('android');
    await session.byTestId('tab-3').click();
    let frame = await shopFrame(session.page);
    await frame.waitForURL(session.shopAddress('hesabim'));
    await tidied(frame);
    await frame.click('#link-account-edit');
    frame = await shopFrame(session.page);
    await frame.waitForURL(session.shopAddress('hesabim/duzenle'));
    await tidied(frame);

    expect(
      await frame.evaluate(() => window.innerWidth - document.documentElement.clientWidth),
    ).toBe(0);
    const pane = await box(session.page.locator('#app-frame'));
    const start = { x: pane.x + pane.width / 2, y: pane.y + pane.height * 0.75 };
    const scale = await deviceScale();
    // Upwards, as a finger scrolls down a page; past 800 the deletion bubble comes.
    await drag(start, -400 * scale);
    await drag(start, -400 * scale);
    await drag(start, -200 * scale);
    const scrolled = await frame.evaluate(() => window.scrollY);
    expect(scrolled).toBeGreaterThan(800);
    expect(await frame.evaluate(() => String(window.getSelection()))).toBe('');
    await session.app().locator(BUBBLE).waitFor({ state: 'visible' });
    expect(frame.url()).toBe(session.shopAddress('hesabim/duzenle'));

    // Down again, as a finger scrolls back up.
    await drag(start, 250 * scale);
    expect(await frame.evaluate(() => window.scrollY)).toBeLessThan(scrolled);
  });

  it.each<Platform>(['android', 'ios'])(
    "on %s, a pull down at the page's top runs the app's refresh; a short pull does not",
    async (platform) => {
      const frame = await session.openApp(platform);
      await markDocument(frame);
      const pane = await box(session.page.locator('#app-frame'));
      const scale = await deviceScale();
      const start = { x: pane.x + pane.width / 2, y: pane.y + pane.height * 0.3 };

      await drag(start, 40 * scale);
      await session.page.waitForTimeout(800);
      expect(await frame.evaluate(() => (window as unknown as { marked?: boolean }).marked)).toBe(
        true,
      );

      await drag(start, 160 * scale);
      await reloaded(await shopFrame(session.page));
      expect((await shopFrame(session.page)).url()).toBe(session.shopAddress(''));
    },
  );
});

describe('the address bar above the phone', () => {
  beforeEach(() => session.openPage());

  it("shows the web view's address as pages start and finish, and reloads the page", async () => {
    await session.openApp('android');
    await session.page.waitForFunction((home) => {
      const output = document.getElementById('web-address')!;
      return output.textContent === home && output.dataset.phase === 'finished';
    }, session.shopAddress(''));
    await session.byTestId('tab-1').click();
    await session.page.waitForFunction((basket) => {
      const output = document.getElementById('web-address')!;
      return output.textContent === basket && output.dataset.phase === 'finished';
    }, session.shopAddress('sepet'));

    const frame = await shopFrame(session.page);
    await markDocument(frame);
    await session.page.click('#web-reload');
    await reloaded(await shopFrame(session.page));
    expect((await shopFrame(session.page)).url()).toBe(session.shopAddress('sepet'));
    expect(await session.page.textContent('#web-address')).toBe(session.shopAddress('sepet'));
  });
});

describe('the network switch', () => {
  beforeEach(() => session.openPage());

  it("offline refuses the shop's requests and the app shows its failure view; online brings the page back by itself", async () => {
    await session.openApp('android');
    await session.page.check('#network-offline');
    await session.page.waitForFunction(() => document.body.dataset.network === 'offline');
    await expect(fetch(session.shopAddress('sepet'))).rejects.toThrow();

    await session.byTestId('tab-1').click();
    await session.app().getByText(PAGE_FAILURE_TITLE).waitFor();
    expect(await session.page.getAttribute('#web-address', 'data-phase')).toBe('error');

    // No tap: the app retries when its network comes back, as a phone's does, with the page
    // that failed, which the web view reported with its error.
    await session.page.check('#network-online');
    await session.byTestId('page-failure').waitFor({ state: 'detached' });
    const frame = await shopFrame(session.page);
    await frame.waitForURL(session.shopAddress('sepet'));
    await tidied(frame);
  });

  it('slow holds each shop request, with the loading overlay over the page meanwhile', async () => {
    await session.openApp('ios');
    await session.page.check('#network-slow');
    await session.page.waitForFunction(() => document.body.dataset.network === 'slow');
    const asked = Date.now();
    expect((await fetch(session.shopAddress('favicon.ico'))).status).toBeLessThan(500);
    expect(Date.now() - asked).toBeGreaterThanOrEqual(SLOW_NETWORK_MS - 50);

    await session.byTestId('tab-1').click();
    await session.byTestId('loading-overlay').waitFor({ state: 'visible' });
    const frame = await shopFrame(session.page);
    await frame.waitForURL(session.shopAddress('sepet'));
    await tidied(frame);
    expect(await session.byTestId('page-failure').count()).toBe(0);
  });

  it("keeps its setting from a shop page, and takes it from the frame's own", async () => {
    await session.openApp('android');
    const frame = await shopFrame(session.page);
    const tried = await frame.evaluate((origin) => {
      return fetch(origin + '/__preview/network', {
        method: 'POST',
        mode: 'no-cors',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({ state: 'offline' }),
      }).then(
        () => 'sent',
        () => 'refused',
      );
    }, new URL(session.preview.url).origin);
    expect(['sent', 'refused']).toContain(tried);
    const state = async () =>
      ((await (await fetch(`${session.preview.url}__preview/network`)).json()) as { state: string })
        .state;
    expect(await state()).toBe('online');
    await session.page.check('#network-slow');
    await session.page.waitForFunction(() => document.body.dataset.network === 'slow');
    for (let tries = 0; (await state()) !== 'slow' && tries < 50; tries++) {
      await session.page.waitForTimeout(100);
    }
    expect(await state()).toBe('slow');
  });
});

describe('a notification arriving', () => {
  beforeEach(() => session.openPage());

  async function sendForeground(title: string, link: string): Promise<void> {
    await session.page.fill('#push-title', title);
    await session.page.fill('#push-link', link);
    await session.page.click('#push-send-foreground');
  }

  it('on Android shows a heads-up banner on the phone, whose tap opens the app as a shade tap does', async () => {
    const frame = await session.openApp('android');
    await sendForeground('Sepette indirim', session.shopAddress('sepet'));
    const banner = session.page.locator('#heads-up');
    await banner.waitFor({ state: 'visible' });
    // Measured once it has slid in.
    await session.page.waitForFunction(
      () => document.getElementById('heads-up')!.getAnimations().length === 0,
    );
    expect(await banner.textContent()).toContain('Sepette indirim');
    const screen = await box(session.page.locator('#device-screen'));
    const drawn = await box(banner);
    expect(drawn.y).toBeGreaterThanOrEqual(screen.y);
    expect(drawn.y + drawn.height).toBeLessThan(screen.y + screen.height / 4);

    await banner.click();
    await frame.waitForURL(session.shopAddress('sepet'));
    await banner.waitFor({ state: 'hidden' });
    // Taken out of the shade, as the tap on its entry does.
    expect(await session.page.locator('[data-testid="shade-entry"]').count()).toBe(0);
  });

  it('on Android the banner goes by itself and leaves the entry in the shade', async () => {
    await session.openApp('android');
    await sendForeground('Kargo bizden', '');
    await session.page.locator('#heads-up').waitFor({ state: 'visible' });
    await session.page.locator('#heads-up').waitFor({ state: 'hidden', timeout: 8000 });
    expect(await session.page.locator('[data-testid="shade-entry"]').count()).toBe(1);
  });

  it('on iOS shows no banner: the foreground message is the in-app dialog', async () => {
    await session.openApp('ios');
    await sendForeground('Hafta sonu', '');
    await session.app().getByRole('button', { name: 'Tamam' }).waitFor();
    expect(await session.page.locator('#heads-up').isVisible()).toBe(false);
  });
});

describe('the account service and the debug log panels', () => {
  beforeEach(() => session.openPage());

  it('shows each request with its answer: 200, 500, or still waiting', async () => {
    await session.clearAccountRequests();
    await session.page.goto(`${session.preview.url}?platform=android`);
    const call = `${session.preview.url}v1/Account/DeleteAccount?storeID=1001&email=x%40example.com`;
    const asTheAppSends = { method: DELETE_ACCOUNT_METHOD };
    await session.setAccountMode('ok');
    await fetch(call, asTheAppSends);
    await session.setAccountMode('error');
    await fetch(call, asTheAppSends);
    await session.setAccountMode('hang');
    const waiting = new AbortController();
    const hanging = fetch(call, { ...asTheAppSends, signal: waiting.signal }).catch(() => null);
    // The panel reads the record every second.
    await session.page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll<HTMLElement>('#account-requests > li'))
          .map((item) => item.dataset.answer)
          .join() === '200,500,waiting',
    );
    const answers = await session.page.$$eval('[data-testid="account-answer"]', (items) =>
      items.map((i) => i.textContent),
    );
    expect(answers[0]).toContain('200');
    expect(answers[1]).toContain('500');
    expect(answers[2]).toContain('waiting');
    waiting.abort();
    await hanging;
    await session.setAccountMode('ok');
  });

  it('says what the log carries and why a release build writes no "Email:" line', async () => {
    await session.openApp('android');
    const note = await session.page.textContent('#debug-note');
    expect(note).toContain('console message');
    expect(note).toContain('__DEV__');
    expect(note).toMatch(/release build/);
    await session.byTestId('tab-3').click();
    const frame = await shopFrame(session.page);
    await frame.waitForURL(session.shopAddress('hesabim'));
    await tidied(frame);
    await frame.click('#link-account-edit');
    await (await shopFrame(session.page)).waitForURL(session.shopAddress('hesabim/duzenle'));
    await tidied(await shopFrame(session.page));
    await session.page.waitForTimeout(500);
    expect(await session.page.textContent('#debug-log')).not.toContain('Email:');
  });
});

describe('the README pictures', () => {
  it.each<Platform>(['android', 'ios'])('shows the %s preview', async (platform) => {
    await session.clearAccountRequests();
    await session.setAccountMode('ok');
    await session.openPage({ width: 1280, height: 800 });
    const frame = await session.openApp(platform);
    await frame.waitForSelector('#tawk-chat', { state: 'hidden' });
    if (platform === 'android') {
      await session.page.fill('#push-title', 'Hafta sonu kampanyası');
      await session.page.click('#push-send-foreground');
      await session.page.locator('#heads-up').waitFor({ state: 'visible' });
      // The banner's slide has ended.
      await session.page.waitForTimeout(400);
    }
    const picture = await session.page.screenshot();
    expect(picture.length).toBeLessThan(SCREENSHOT_LIMIT);
    const file = screenshotFile(platform);
    if (process.env.UPDATE_PREVIEW_SCREENSHOT === '1' || !existsSync(file)) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, picture);
    }
  });
});
