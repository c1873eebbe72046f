// Where the preview plays the phone: the system's notification prompt on the phone's screen and
// its answer kept per platform, taps from the background, the back button only where there is
// one, refused addresses in the log, the screen after the app was left, and the first progress
// report of a slow load.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Frame } from 'playwright-core';

import { fromFramePage, PreviewSession, shopFrame, tidied, type Platform } from './helpers';

const session = PreviewSession.forTests();

const debugLines = () =>
  session.page
    .locator('#debug-log .entry-text')
    .evaluateAll((items) => items.map((item) => item.textContent ?? ''));

async function released(): Promise<void> {
  await session.page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
}

async function homeTidied(): Promise<Frame> {
  const frame = await shopFrame(session.page);
  await frame.waitForURL(session.shopAddress(''));
  await tidied(frame);
  return frame;
}

/** The prompt as drawn: where it stands, its question and its buttons in their order. */
function promptDrawn() {
  return session.page.evaluate(() => {
    const prompt = document.getElementById('permission-prompt');
    const screen = document.getElementById('device-screen');
    const box = prompt?.getBoundingClientRect();
    const area = screen?.getBoundingClientRect();
    return {
      onScreen: prompt !== null && screen !== null && screen.contains(prompt),
      within:
        box !== undefined &&
        area !== undefined &&
        box.left >= area.left &&
        box.right <= area.right &&
        box.top >= area.top &&
        box.bottom <= area.bottom,
      question: document.getElementById('permission-question')?.textContent ?? '',
      buttons: Array.from(document.querySelectorAll('#permission-buttons button')).map((b) =>
        (b.textContent ?? '').trim(),
      ),
    };
  });
}

async function promptShown(): Promise<void> {
  await session.page.waitForSelector('[data-testid="permission-prompt"]', { state: 'visible' });
}

describe('the notification permission prompt', () => {
  it("is drawn on Android's screen over the launch screen, and its answer outlives a reload", async () => {
    await session.page.goto(`${session.preview.url}?platform=android`);
    await promptShown();
    expect(await session.page.getAttribute('body', 'data-launch-screen')).toBe('kept');
    expect(await promptDrawn()).toEqual({
      onScreen: true,
      within: true,
      question: 'Allow Demo Mağaza to send you notifications?',
      buttons: ['Allow', "Don't allow"],
    });
    await session.page.click('[data-testid="permission-allow"]');
    await released();
    await homeTidied();

    await session.page.reload();
    await released();
    await homeTidied();
    expect(await session.page.isHidden('[data-testid="permission-prompt"]')).toBe(true);
    expect(await session.page.textContent('[data-testid="permission-state"]')).toBe('granted');
    // Answered at once from the kept answer: start-up was never held to its limit.
    expect((await debugLines()).filter((line) => line.includes('not done within'))).toEqual([]);
  });

  it("asks on iOS with iOS's alert, apart from Android's answer, and each is kept", async () => {
    await session.page.goto(`${session.preview.url}?platform=android`);
    await promptShown();
    await session.page.click('[data-testid="permission-allow"]');
    await released();

    await session.page.check('#platform-ios');
    await promptShown();
    expect(await promptDrawn()).toEqual({
      onScreen: true,
      within: true,
      question: '“Demo Mağaza” Would Like to Send You Notifications',
      buttons: ["Don't Allow", 'Allow'],
    });
    await session.page.click('[data-testid="permission-deny"]');
    expect(await session.page.textContent('[data-testid="permission-state"]')).toBe('denied');

    await session.page.check('#platform-android');
    await released();
    await homeTidied();
    expect(await session.page.isHidden('[data-testid="permission-prompt"]')).toBe(true);
    expect(await session.page.textContent('[data-testid="permission-state"]')).toBe('granted');

    await session.page.check('#platform-ios');
    await session.page.reload();
    await released();
    await homeTidied();
    expect(await session.page.isHidden('[data-testid="permission-prompt"]')).toBe(true);
    expect(await session.page.textContent('[data-testid="permission-state"]')).toBe('denied');
  });

  it("closes on Android's back action without an answer, and the next start asks again", async () => {
    await session.page.goto(`${session.preview.url}?platform=android`);
    await promptShown();
    await session.page.click('[data-testid="system-back"]');
    await session.page.waitForSelector('[data-testid="permission-prompt"]', { state: 'hidden' });
    await released();
    await homeTidied();
    // The back action went to the dialog, not to the app: no exit question.
    expect(await session.app().getByText('Uygulamadan çıkmak istiyor musunuz?').count()).toBe(0);
    expect(await session.page.textContent('[data-testid="permission-state"]')).toBe('undecided');
    await session.page.click('[data-testid="app-reload"]');
    await promptShown();
  });

  it('starts with the answer ?notifications= gives, then keeps what the user answers', async () => {
    await session.page.goto(`${session.preview.url}?platform=android&notifications=denied`);
    await released();
    await homeTidied();
    expect(await session.page.textContent('[data-testid="permission-state"]')).toBe('denied');
    // Out of the address, so that a reload keeps the answers given since.
    expect(new URL(session.page.url()).searchParams.has('notifications')).toBe(false);

    await session.page.click('[data-testid="permission-forget"]');
    await session.page.reload();
    await promptShown();
    await session.page.click('[data-testid="permission-allow"]');
    await session.page.reload();
    await released();
    expect(await session.page.textContent('[data-testid="permission-state"]')).toBe('granted');
  });
});

describe('a notification tapped from the background', () => {
  it.each<Platform>(['android', 'ios'])('opens its link on %s', async (platform) => {
    await session.openApp(platform);
    await session.page.fill('#push-link', session.shopAddress('sepet'));
    await session.page.click('[data-testid="push-send-opened"]');
    const frame = await shopFrame(session.page);
    await frame.waitForURL(session.shopAddress('sepet'));
  });
});

describe('the system back button', () => {
  it.each<[Platform, boolean]>([
    ['android', true],
    ['ios', false],
  ])('on %s is offered: %s', async (platform, offered) => {
    await session.openApp(platform);
    expect(await session.page.isVisible('[data-testid="system-back"]')).toBe(offered);
  });
});

describe('an address the app refuses to open', () => {
  it.each<[string, string]>([
    ['/sepet?kupon=GIZLI', 'Not opened: the link is no address (/sepet)'],
    [
      'https://other.example/kampanya?email=ayse%40example.com',
      'Not opened: the link is not an https link on a host that opens the app (https://other.example/kampanya)',
    ],
  ])('leaves a line in the log for %s, without its query', async (address, line) => {
    await session.openApp('android');
    await session.page.fill('#open-address', address);
    await session.page.click('[data-testid="open-running"]');
    await session.page.waitForFunction(
      (expected) =>
        Array.from(document.querySelectorAll('#debug-log .entry-text')).some(
          (item) => item.textContent === expected,
        ),
      line,
    );
    const text = await session.page.textContent('#debug-log');
    expect(text).not.toContain('GIZLI');
    expect(text).not.toContain('ayse');
    expect((await shopFrame(session.page)).url()).toBe(session.shopAddress(''));
  });
});

describe('the screen after the app was left', () => {
  it('draws the status bar light on its dark background and shows no address', async () => {
    await session.openApp('android');
    expect(await session.page.textContent('[data-testid="web-address"]')).toBe(
      session.shopAddress(''),
    );
    await session.page.click('#system-back');
    await session.app().getByRole('button', { name: 'Evet' }).click();
    await session.page.waitForSelector('#app-left', { state: 'visible' });
    const colours = await session.page.evaluate(() => ({
      text: getComputedStyle(document.getElementById('status-bar')!).color,
      behind: getComputedStyle(document.getElementById('app-left')!).backgroundColor,
    }));
    expect(colours).toEqual({ text: 'rgb(255, 255, 255)', behind: 'rgb(45, 48, 54)' });
    expect(await session.page.textContent('[data-testid="web-address"]')).toBe('');
  });
});

describe('a tab tapped on a slow network', () => {
  afterEach(async () => {
    await fetch(`${session.preview.url}__preview/network`, {
      method: 'POST',
      headers: fromFramePage(session.preview),
      body: JSON.stringify({ state: 'online' }),
    });
  });

  it('shows the loading overlay while the page is still on its way', async () => {
    const home = await session.openApp('android');
    await session.page.check('#network-slow');
    await session.page.waitForFunction(() => document.body.dataset.network === 'slow');
    await session.byTestId('tab-1').click();
    await session.byTestId('loading-overlay').waitFor({ state: 'visible' });
    // The slow shop holds the basket's answer: the overlay came from the request itself.
    expect(home.url()).toBe(session.shopAddress(''));
    await home.waitForURL(session.shopAddress('sepet'));
  });
});

describe("the example shops' style sheets", () => {
  const shops = path.resolve(__dirname, '..', 'shops');
  const demoPage = readFileSync(path.resolve(__dirname, '..', 'demo-shop', 'index.html'), 'utf8');
  // What the native header, tab bar and app replace on the shop's pages.
  const replaced = [
    '.smartbanner',
    '.site-header',
    '#footer',
    '#whatsapp-order',
    '#platform-branding',
  ];

  it.each(['demo', 'kitap'])('%s hides what the app replaces on the shop page', async (shop) => {
    const sheet = readFileSync(path.join(shops, shop, 'assets', 'css', 'global.css'), 'utf8');
    await session.page.setContent(demoPage.replace(/<link rel="stylesheet"[^>]*>/, ''));
    await session.page.addStyleTag({ content: sheet });
    const shown = await session.page.evaluate(
      (selectors) =>
        selectors.filter((selector) => {
          const element = document.querySelector(selector);
          return element === null || getComputedStyle(element).display !== 'none';
        }),
      replaced,
    );
    expect(shown).toEqual([]);
  });
});
