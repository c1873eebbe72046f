// The browser preview end to end: the exported app in the device frame page, the demo shop
// behind the proxy and the account service, driven in a real Chromium as a user would.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Frame, Route } from 'playwright-core';

import type { RecordedRequest } from '../preview/account_service';
import { DELETE_ACCOUNT_METHOD } from '../src/common/account_service';
import { TABS } from '../src/customwebview/tabs';
import { PreviewSession, appFrame, shopFrame, tidied, type Platform } from './helpers';

interface ChannelRecord {
  readonly type: string;
  readonly [field: string]: unknown;
}

declare global {
  interface Window {
    previewMessages: ChannelRecord[];
  }
}

const SCREENSHOT = path.resolve(__dirname, '..', 'docs', 'preview.png');
const SCREENSHOT_LIMIT = 300 * 1024;
const EMAIL = 'demo.customer+test@example.com';
const BUBBLE = '[data-testid="<default FloatingActionBubble tag>"]';
const SLOW_PAGE_PARTS = ['Hafta sonu', 'Ücretsiz kargo', 'Yeni üyelere'];

const session = PreviewSession.forTests();

beforeEach(async () => {
  await session.clearAccountRequests();
  await session.setAccountMode('ok');
});

async function accountRequests(): Promise<RecordedRequest[]> {
  const answer = await fetch(`${session.preview.url}__preview/account-requests`);
  return (await answer.json()) as RecordedRequest[];
}

async function goToShopPage(pagePath: string, tap: () => Promise<void>): Promise<Frame> {
  const frame = await shopFrame(session.page);
  await tap();
  await frame.waitForURL(session.shopAddress(pagePath));
  await tidied(frame);
  return frame;
}

async function circleCentredOn(tab: number): Promise<void> {
  const host = await appFrame(session.page);
  await host.waitForFunction((index) => {
    const centre = (selector: string) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      return box === undefined ? NaN : box.left + box.width / 2;
    };
    return (
      Math.abs(centre('[data-testid="tab-circle"]') - centre(`[data-testid="tab-${index}"]`)) < 2
    );
  }, tab);
}

const TAB_LABELS = TABS.map((tab) => tab.label);

/** The circle stands over the tab, which shows no label of its own; the others show theirs. */
async function expectSelectedTab(tab: number): Promise<void> {
  await circleCentredOn(tab);
  for (let i = 0; i < TAB_LABELS.length; i++) {
    const text = await session.byTestId(`tab-${i}`).textContent();
    if (i === tab) expect(text).toBe('');
    else expect(text).toContain(TAB_LABELS[i]);
  }
}

const messages = () => session.page.evaluate(() => window.previewMessages.slice());

function panelEntries(listId: string) {
  return session.page.locator(`#${listId} > li`);
}

async function waitForDebugLine(text: string): Promise<void> {
  await session.page.waitForFunction(
    (wanted) =>
      Array.from(document.querySelectorAll('#debug-log .entry-text')).some(
        (line) => line.textContent === wanted,
      ),
    text,
  );
}

describe.each<Platform>(['android', 'ios'])('start-up on %s', (platform) => {
  it('keeps the launch screen until app_open is logged, then shows the home page', async () => {
    // The bundle is held back, so the launch screen is what the phone shows meanwhile.
    let releaseBundle: () => void = () => {};
    const bundleHeld = new Promise<void>((resolve) => {
      releaseBundle = resolve;
    });
    await session.page.route('**/_expo/static/js/web/*.js', async (route: Route) => {
      await bundleHeld;
      await route.continue();
    });
    const homeLoads: string[] = [];
    session.page.on('request', (request) => {
      if (request.isNavigationRequest() && request.url() === session.shopAddress('')) {
        homeLoads.push(request.url());
      }
    });
    // Not waiting for the load event, which waits for the held bundle.
    await session.page.goto(`${session.preview.url}?platform=${platform}&notifications=granted`, {
      waitUntil: 'domcontentloaded',
    });
    await session.page.waitForSelector('#launch-screen', { state: 'visible' });
    expect(await session.page.getAttribute('body', 'data-launch-screen')).toBe('kept');
    // The shop's first page loads behind it before the app's bundle has even arrived.
    const early = await shopFrame(session.page);
    await early.waitForURL(session.shopAddress(''));
    await early.waitForLoadState('load');
    expect(await early.title()).toBe('Anasayfa · Demo Mağaza');

    releaseBundle();
    await session.page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
    await session.page.waitForSelector('#launch-screen', { state: 'hidden' });

    const received = await messages();
    const appOpen = received.findIndex((m) => m.type === 'analytics' && m.name === 'app_open');
    const released = received.findIndex(
      (m) => m.type === 'launch-screen' && m.state === 'released',
    );
    expect(appOpen).toBeGreaterThanOrEqual(0);
    expect(appOpen).toBeLessThan(released);
    expect(received[appOpen].params).toEqual([
      ['content_type', 'userToken'],
      ['item_id', expect.any(String)],
    ]);
    await session.page.waitForSelector('#analytics > li[data-name="app_open"]');

    const frame = await shopFrame(session.page);
    await frame.waitForURL(session.shopAddress(''));
    await tidied(frame);
    // The app took over the page already there instead of loading it again.
    expect(frame).toBe(early);
    expect(homeLoads).toHaveLength(1);
    await expectSelectedTab(0);
    await session.byTestId('header-menu').waitFor();
    expect(await session.byTestId('header-back').count()).toBe(0);
  });
});

describe('the header and the tabs', () => {
  beforeEach(() => session.openApp('android'));

  it('opens each tab page and moves the circle there', async () => {
    // Home last: the app starts there.
    const order = [...TABS.keys()].slice(1).concat(0);
    for (const tab of order) {
      await goToShopPage(TABS[tab].page, () => session.byTestId(`tab-${tab}`).click());
      await expectSelectedTab(tab);
    }
  });

  it('shows the back arrow away from the home page and goes back with it', async () => {
    await goToShopPage('sepet', () => session.byTestId('tab-1').click());
    await session.byTestId('header-back').waitFor();
    expect(await session.byTestId('header-menu').count()).toBe(0);

    const frame = await goToShopPage('hesabim', async () => {
      // The site menu's own link, followed as the page's scripts would.
      await (
        await shopFrame(session.page)
      ).evaluate(() =>
        document.querySelector<HTMLElement>('#site-menu a[href="/hesabim"]')?.click(),
      );
    });
    // A page reached by a link leaves the circle where it was.
    await expectSelectedTab(1);

    await session.byTestId('header-back').click();
    await frame.waitForURL(session.shopAddress('sepet'));
    await session.byTestId('header-back').click();
    await frame.waitForURL(session.shopAddress(''));
    // The root page moves the circle home and brings the menu button back.
    await session.byTestId('header-menu').waitFor();
    expect(await session.byTestId('header-back').count()).toBe(0);
    await expectSelectedTab(0);
  });

  it('opens and closes the site menu through the body class', async () => {
    const frame = await shopFrame(session.page);
    await session.byTestId('header-menu').click();
    await frame.waitForFunction(
      () => document.body.className === 'current-page-default-entry navigation-active',
    );
    expect(await frame.isVisible('#site-menu')).toBe(true);

    await session.byTestId('header-menu').click();
    await frame.waitForFunction(() => document.body.className === 'current-page-default-entry');
    expect(await frame.isVisible('#site-menu')).toBe(false);
  });

  it('shows the search form on the search page, from the tab and from the header', async () => {
    const viaTab = await goToShopPage('arama', () => session.byTestId('tab-2').click());
    await viaTab.waitForFunction(
      () => document.querySelector<HTMLElement>('.search form')?.style.display === 'block',
    );
    expect(await viaTab.isVisible('.search form')).toBe(true);

    await goToShopPage('', () => session.byTestId('tab-0').click());
    const viaHeader = await goToShopPage('arama', () => session.byTestId('header-search').click());
    await viaHeader.waitForSelector('.search form', { state: 'visible' });
    // Only the tab moves the circle.
    await expectSelectedTab(0);
  });
});

describe('a page of the shop in the app', () => {
  beforeEach(() => session.openApp('android'));

  it('hides what the clean-up scripts address once the page has finished', async () => {
    const frame = await shopFrame(session.page);
    await frame.waitForFunction(() => {
      const state = (selector: string) =>
        document.querySelector(selector)?.getAttribute('data-state');
      return state('#tawk-chat') === 'hidden' && state('#cookie-floating') === 'dismissed';
    });
    const seen = await frame.evaluate(() => {
      const inline = (selector: string) =>
        document.querySelector<HTMLElement>(selector)?.style.display;
      const state = (selector: string) =>
        document.querySelector(selector)?.getAttribute('data-state');
      return {
        footer: inline('#footer'),
        orderButton: inline('#whatsapp-order'),
        branding: inline('#platform-branding'),
        lightbox: inline('.fancybox-container'),
        smartBanner: state('.smartbanner-android'),
        cookieNotice: state('#cookie-notice'),
        floatingCookieBanner: state('#cookie-floating'),
        chatBox: state('#tawk-chat'),
      };
    });
    expect(seen).toEqual({
      footer: 'none',
      orderButton: 'none',
      branding: 'none',
      lightbox: 'none',
      smartBanner: 'closed',
      cookieNotice: 'dismissed',
      floatingCookieBanner: 'dismissed',
      chatBox: 'hidden',
    });
  });

  it("carries the shop's style sheet into the page once, from the build itself", async () => {
    const sheet = readFileSync(
      path.resolve(__dirname, '..', 'shops', 'demo', 'assets', 'css', 'global.css'),
      'utf8',
    );
    const frame = await shopFrame(session.page);
    await tidied(frame);
    const styles = await frame.evaluate(() =>
      Array.from(document.querySelectorAll('style'), (s) => s.textContent),
    );
    expect(styles.filter((text) => text === sheet)).toHaveLength(1);
  });

  it("writes the page's console messages to the debug log", async () => {
    await (await shopFrame(session.page)).evaluate(() => console.warn('Stokta son 2 ürün'));
    await waitForDebugLine('console [warning] Stokta son 2 ürün');
  });

  it('covers a slow page with the loading overlay until it has loaded', async () => {
    const frame = await shopFrame(session.page);
    await frame.click('#link-slow');
    await session.byTestId('loading-overlay').waitFor({ state: 'visible' });
    // The page is still arriving while the overlay stands.
    expect(await frame.evaluate(() => document.readyState)).not.toBe('complete');

    await session.byTestId('loading-overlay').waitFor({ state: 'detached' });
    expect(frame.url()).toBe(session.shopAddress('yavas'));
    expect(await frame.evaluate(() => document.readyState)).toBe('complete');
    const text = await frame.textContent('main');
    for (const part of SLOW_PAGE_PARTS) expect(text).toContain(part);
  });

  it('stays usable after a page that fails to load', async () => {
    const frame = await shopFrame(session.page);
    const failed = session.page.waitForEvent('framenavigated', {
      predicate: (navigated) =>
        navigated === frame && !navigated.url().startsWith(session.preview.shopUrl),
    });
    await frame.click('#link-broken');
    await failed;
    // The load was under way from the click, as a web view reports it; its failure ends it.
    await session.byTestId('loading-overlay').waitFor({ state: 'detached' });
    await goToShopPage('', () => session.byTestId('tab-0').click());
    await expectSelectedTab(0);
  });

  it('hands a tel: link to the system when the phone can open it, and keeps the page', async () => {
    const frame = await shopFrame(session.page);
    await session.page.uncheck('#can-open-shopapp-unknown');
    await session.page.check('#can-open-tel');
    await frame.click('#link-tel');
    await session.page.waitForSelector('#links > li[data-kind="opened"]');
    expect(frame.url()).toBe(session.shopAddress(''));
    // Last: the phone cannot open it, so on Android its web view's error page replaces the page.
    await frame.click('#link-unknown');
    await session.page.waitForSelector('#links > li[data-url="shopapp-unknown:x"]');
    const entries = await panelEntries('links').evaluateAll((items) =>
      items.map((item) => ({
        kind: item.getAttribute('data-kind'),
        url: item.getAttribute('data-url'),
        answer: item.getAttribute('data-answer'),
      })),
    );
    expect(entries).toEqual([
      { kind: 'asked', url: 'tel:+902120000000', answer: 'true' },
      { kind: 'opened', url: 'tel:+902120000000', answer: null },
      { kind: 'asked', url: 'shopapp-unknown:x', answer: 'false' },
    ]);
  });

  async function openDeletionDialog(): Promise<Frame> {
    await goToShopPage('hesabim', () => session.byTestId('tab-3').click());
    const frame = await goToShopPage('hesabim/duzenle', async () => {
      await (await shopFrame(session.page)).click('#link-account-edit');
    });
    await frame.evaluate(() => window.scrollTo(0, 900));
    await session.app().locator(BUBBLE).waitFor({ state: 'visible' });
    await session.app().locator(BUBBLE).click();
    await session.app().getByText('Hesabımı Sil').click();
    await session.app().getByText('Hesabınızı silmek istiyor musunuz?').waitFor();
    return frame;
  }

  it('offers the deletion bubble only far down the account-edit page', async () => {
    await goToShopPage('hesabim', () => session.byTestId('tab-3').click());
    const frame = await goToShopPage('hesabim/duzenle', async () => {
      await (await shopFrame(session.page)).click('#link-account-edit');
    });
    expect(await session.app().locator(BUBBLE).count()).toBe(0);
    await frame.evaluate(() => window.scrollTo(0, 900));
    await session.app().locator(BUBBLE).waitFor({ state: 'visible' });
    await frame.evaluate(() => window.scrollTo(0, 300));
    await session.app().locator(BUBBLE).waitFor({ state: 'detached' });
  });

  it.each(['ok', 'error'] as const)(
    'deletes the account with the e-mail of the page, the service answering %s',
    async (mode) => {
      await session.setAccountMode(mode);
      const frame = await openDeletionDialog();
      await session.app().getByRole('button', { name: 'Evet' }).click();

      // To the home page after the answer, then one step back to where the deletion started.
      await frame.waitForURL(session.shopAddress(''));
      await frame.waitForURL(session.shopAddress('hesabim/duzenle'));
      await session.byTestId('loading-overlay').waitFor({ state: 'detached' });

      const received = await accountRequests();
      expect(received).toHaveLength(1);
      expect(received[0]).toMatchObject({
        method: DELETE_ACCOUNT_METHOD,
        path: '/v1/Account/DeleteAccount',
        url: `/v1/Account/DeleteAccount?storeID=1001&email=${encodeURIComponent(EMAIL)}`,
        query: [
          ['storeID', '1001'],
          ['email', EMAIL],
        ],
      });
      await session.page.waitForSelector(
        '#account-requests > li[data-path="/v1/Account/DeleteAccount"]',
      );
      expect(await session.page.textContent('#account-requests')).toContain(EMAIL);
    },
  );

  it('keeps the loading overlay while the account service does not answer', async () => {
    await session.setAccountMode('hang');
    const frame = await openDeletionDialog();
    await session.app().getByRole('button', { name: 'Evet' }).click();
    await session.byTestId('loading-overlay').waitFor({ state: 'visible' });
    await session.page.waitForSelector('#account-requests > li');
    expect(await accountRequests()).toHaveLength(1);
    expect(await session.byTestId('loading-overlay').isVisible()).toBe(true);
    expect(frame.url()).toBe(session.shopAddress('hesabim/duzenle'));
  });

  it("keeps the account service's controls from a shop page, and takes them from the frame's own", async () => {
    await session.setAccountMode('error');
    // One recorded call, with a customer's address.
    await fetch(
      `${session.preview.url}v1/Account/DeleteAccount?storeID=1001&email=x%40example.com`,
    );
    const frame = await shopFrame(session.page);
    // What any page can send without asking: a no-cors POST, a DELETE, a read of the record.
    // Plain promise chains: the function runs in the page as it was compiled here.
    const tried = await frame.evaluate((origin) => {
      const outcome = (answer: Promise<Response>) =>
        answer.then(
          (response) => 'answered ' + response.status,
          () => 'refused by the browser',
        );
      return fetch(origin + '/__preview/account-mode', {
        method: 'POST',
        mode: 'no-cors',
        body: JSON.stringify({ mode: 'hang' }),
      }).then(() =>
        Promise.all([
          outcome(fetch(origin + '/__preview/account-requests', { method: 'DELETE' })),
          outcome(fetch(origin + '/__preview/account-requests')),
        ]),
      );
    }, new URL(session.preview.url).origin);
    expect(tried).toEqual(['refused by the browser', 'refused by the browser']);
    expect(await (await fetch(`${session.preview.url}__preview/account-mode`)).json()).toEqual({
      mode: 'error',
    });
    expect(await accountRequests()).toHaveLength(1);

    // The device frame's own controls still work.
    await session.page.waitForSelector('#account-requests > li');
    await session.page.click('#account-clear');
    await session.page.waitForFunction(
      () => document.querySelector('#account-requests > li') === null,
    );
    expect(await accountRequests()).toEqual([]);
    await session.page.selectOption('#account-mode', 'hang');
    await session.page.waitForFunction(() =>
      fetch('/__preview/account-mode', { cache: 'no-store' })
        .then((answer) => answer.json())
        .then((answer: { mode: string }) => answer.mode === 'hang'),
    );
  });

  it('sends nothing when the deletion is refused', async () => {
    await openDeletionDialog();
    await session.app().getByRole('button', { name: 'Hayır' }).click();
    await session
      .app()
      .getByText('Hesabınızı silmek istiyor musunuz?')
      .waitFor({ state: 'detached' });
    // The menu closes at once: its entry fades out.
    await (
      await appFrame(session.page)
    ).waitForFunction(() => {
      const entry = document.querySelector('[data-testid="floating-bubble-entry-0"]');
      return entry !== null && getComputedStyle(entry).opacity === '0';
    });
    expect(await accountRequests()).toEqual([]);
  });

  it('asks before leaving on the system back action', async () => {
    const frame = await shopFrame(session.page);
    const exitQuestion = session.app().getByText('Uygulamadan çıkmak istiyor musunuz?');

    await session.page.click('#system-back');
    await session.app().getByText('Çıkış').waitFor();
    await session.app().getByRole('button', { name: 'Hayır' }).click();
    await exitQuestion.waitFor({ state: 'detached' });

    await session.page.click('#system-back');
    await exitQuestion.waitFor();
    // Above the dialog, clear of the phone's rounded corners.
    await session.byTestId('dialog-barrier').click({ position: { x: 195, y: 120 } });
    await exitQuestion.waitFor({ state: 'detached' });
    expect(await session.page.getAttribute('body', 'data-app-state')).toBe('running');
    expect(frame.url()).toBe(session.shopAddress(''));

    await session.page.click('#system-back');
    await session.app().getByRole('button', { name: 'Evet' }).click();
    await session.page.waitForSelector('#app-left', { state: 'visible' });
    expect(await session.page.textContent('#app-left')).toContain('App left');
    expect(await session.page.isVisible('#app-frame')).toBe(false);

    await session.page.click('#app-restart');
    await session.page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
    await (await shopFrame(session.page)).waitForURL(session.shopAddress(''));
    expect(await session.page.isVisible('#app-left')).toBe(false);
  });
});

describe('push messages', () => {
  it('posts a message with a picture to the shade on Android, from both deliveries', async () => {
    await session.openApp('android');
    await session.page.fill('#push-title', 'Yeni sezon');
    await session.page.fill('#push-message', 'Çantalar geldi');
    await session.page.click('#push-send-foreground');
    await session.page.waitForSelector('#shade > li.notification');

    await session.page.check('#push-part-notification');
    await session.page.fill('#push-title', 'Kargo bizden');
    await session.page.fill('#push-message', '500 TL üzeri');
    await session.page.click('#push-send-opened');
    await session.page.waitForFunction(() => document.querySelectorAll('#shade > li').length === 2);

    const shade = await panelEntries('shade').evaluateAll((items) =>
      items.map((item) => {
        const picture = item.querySelector('img');
        return {
          title: item.querySelector('.notification-title')?.textContent,
          body: item.querySelector('.notification-body')?.textContent,
          picture: picture?.src.slice(0, 22),
          pictureWidth: picture?.naturalWidth,
        };
      }),
    );
    // The newest stands on top.
    expect(shade).toEqual([
      {
        title: 'Kargo bizden',
        body: '500 TL üzeri',
        picture: 'data:image/png;base64,',
        pictureWidth: 192,
      },
      {
        title: 'Yeni sezon',
        body: 'Çantalar geldi',
        picture: 'data:image/png;base64,',
        pictureWidth: 192,
      },
    ]);

    // The README's picture, once the page is tidied up entirely.
    await (await shopFrame(session.page)).waitForSelector('#tawk-chat', { state: 'hidden' });
    const picture = await session.page.screenshot();
    expect(picture.length).toBeLessThan(SCREENSHOT_LIMIT);
    if (process.env.UPDATE_PREVIEW_SCREENSHOT === '1' || !existsSync(SCREENSHOT)) {
      mkdirSync(path.dirname(SCREENSHOT), { recursive: true });
      writeFileSync(SCREENSHOT, picture);
    }
  });

  it('shows a foreground message on iOS as a "Tamam" dialog and ignores a tapped one', async () => {
    await session.openApp('android');
    await session.page.check('#platform-ios');
    await session.page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
    expect(new URL((await appFrame(session.page)).url()).searchParams.get('platform')).toBe('ios');
    expect(new URL(session.page.url()).searchParams.get('platform')).toBe('ios');
    await tidied(await shopFrame(session.page));

    await session.page.fill('#push-title', 'Dokunulan');
    await session.page.fill('#push-message', 'gösterilmez');
    await session.page.click('#push-send-opened');
    await session.page.fill('#push-title', 'Hafta sonu');
    await session.page.fill('#push-message', 'Sepette %20 indirim');
    await session.page.click('#push-send-foreground');

    await session.app().getByText('Sepette %20 indirim').waitFor();
    expect(await session.app().getByText('Hafta sonu').count()).toBeGreaterThan(0);
    expect(await session.app().getByText('gösterilmez').count()).toBe(0);
    await session.app().getByRole('button', { name: 'Tamam' }).click();
    await session.app().getByText('Sepette %20 indirim').waitFor({ state: 'detached' });
    expect(await panelEntries('shade').count()).toBe(0);
  });
});
