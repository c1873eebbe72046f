// The shop's pane in the preview as on a phone: the shop sees a phone's web view, a link the
// phone cannot open ends on the web view's own error page, a push picture comes from the shop's
// own server, and a new page starts at the top, so the deletion bubble of the page before goes.
import { PreviewSession, shopFrame, tidied } from './helpers';

const BUBBLE = '[data-testid="<default FloatingActionBubble tag>"]';

const session = PreviewSession.forTests();

describe('the shop sees a phone', () => {
  it.each([
    ['android', /Android 15; .*; wv\) .*Chrome\/\d+/, 'Safari/'],
    ['ios', /iPhone; CPU iPhone OS .* like Mac OS X.*Mobile\//, 'Safari/'],
  ] as const)('on %s, the page reads a web view user agent', async (platform, pattern, safari) => {
    const frame = await session.openApp(platform);
    const agent = await frame.evaluate(() => navigator.userAgent);
    expect(agent).toMatch(pattern);
    // Only Android's web view names Safari; WKWebView leaves it out.
    if (platform === 'ios') expect(agent).not.toContain(safari);
    expect(agent).not.toMatch(/HeadlessChrome|X11|Windows NT|Macintosh/);
  });
});

describe('a link the phone cannot open', () => {
  it('on Android, ends on the web view error page inside the pane, and the tabs still work', async () => {
    const frame = await session.openApp('android');
    await session.page.uncheck('#can-open-shopapp-unknown');
    const handedOver: string[] = [];
    session.page.on('popup', (popup) => handedOver.push(popup.url()));
    await frame.click('#link-unknown');
    const pane = await shopFrame(session.page);
    await pane.waitForFunction(() => document.body.innerText.includes('ERR_UNKNOWN_URL_SCHEME'));
    expect(handedOver).toEqual([]);
    await session.app().locator('[data-testid="tab-1"]').click();
    const next = await shopFrame(session.page);
    await next.waitForURL(session.shopAddress('sepet'));
  });
});

describe("a push picture from the shop's own server", () => {
  async function push(picture: string): Promise<void> {
    await session.page.fill('#push-picture', picture);
    await session.page.click('#push-send-foreground');
  }

  it('arrives in the shade as on a phone, where no cross-origin rule stops it', async () => {
    await session.openApp('android');
    await push(session.shopAddress('assets/images/kampanya.png'));
    const picture = session.page.locator('#shade .notification-picture').first();
    await picture.waitFor({ state: 'visible' });
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(192);
  });

  it('that is missing posts nothing, and the debug log says why', async () => {
    await session.openApp('android');
    await push(session.shopAddress('assets/images/yok.png?token=secret'));
    await session.page.waitForFunction(() =>
      document.getElementById('debug-log')!.innerText.includes('not posted'),
    );
    const log = await session.page.locator('#debug-log').innerText();
    expect(log).toContain('404');
    expect(log).not.toContain('secret');
    expect(await session.page.locator('#shade .notification').count()).toBe(0);
  });
});

describe('a new page starts at the top', () => {
  it("hides the account-edit page's deletion bubble on the next page, without a scroll", async () => {
    await session.openApp('android');
    await session.app().locator('[data-testid="tab-3"]').click();
    const account = await shopFrame(session.page);
    await account.waitForURL(session.shopAddress('hesabim'));
    await tidied(account);
    await account.click('#link-account-edit');
    const edit = await shopFrame(session.page);
    await edit.waitForURL(session.shopAddress('hesabim/duzenle'));
    await tidied(edit);
    await edit.evaluate(() => window.scrollTo(0, 900));
    await session.app().locator(BUBBLE).waitFor({ state: 'visible' });

    await session.app().locator('[data-testid="tab-1"]').click();
    const basket = await shopFrame(session.page);
    await basket.waitForURL(session.shopAddress('sepet'));
    await session.app().locator(BUBBLE).waitFor({ state: 'detached' });
  });
});
