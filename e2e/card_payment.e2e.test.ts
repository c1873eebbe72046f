// A card payment through the bank's 3-D Secure page on another origin, in the preview: the
// round trip in the pane, nothing of the shop's on the bank's page, no step back into the bank
// or its forms, and a bank that never answers.
import type { Frame } from 'playwright-core';

import { BANK_3DS_PATH, BANK_HANG_PATH, DEMO_BANK_CODE } from '../preview/demo_bank';
import { PreviewSession, shopFrame, tidied } from './helpers';

const session = PreviewSession.forTests();

beforeEach(async () => {
  await session.openApp('android');
});

/** Every request the frame's pages made to the bank, as method and path. */
function bankRequests(): () => string[] {
  const seen: string[] = [];
  session.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === session.preview.bankOrigin) seen.push(`${request.method()} ${url.pathname}`);
  });
  return () => [...seen];
}

async function openCheckout(): Promise<Frame> {
  const frame = await shopFrame(session.page);
  await session.byTestId('tab-1').click();
  await frame.waitForURL(session.shopAddress('sepet'));
  await tidied(frame);
  await frame.click('#checkout');
  await frame.waitForURL(session.shopAddress('sepet/odeme/'));
  await tidied(frame);
  return frame;
}

/** What a shop page gets from the app, looked at in the frame's document as it is now. */
function shopThings(frame: Frame) {
  return frame.evaluate(() => ({
    bridge: typeof (window as { __shopBridge?: unknown }).__shopBridge,
    styles: document.querySelectorAll('style').length,
    brandingHidden: document.getElementById('platform-branding')?.style.display === 'none',
  }));
}

describe('a card payment on the bank page', () => {
  it.each([
    ['the checkout posting its form to the bank', '#pay-post', 'POST /3ds'],
    ['the checkout that redirects to the bank', '#pay-redirect', 'GET /3ds'],
  ])(
    '%s completes in the pane; back then goes home and sends nothing again',
    async (_case, button, bankEntry) => {
      const requests = bankRequests();
      let frame = await openCheckout();
      const shopStyles = (await shopThings(frame)).styles;
      expect(shopStyles).toBeGreaterThan(0);

      await frame.click(button);
      frame = await shopFrame(session.page);
      await frame.waitForURL((url) => url.origin === session.preview.bankOrigin);
      await frame.waitForSelector('#bank-code-form');
      // A page like any other to the app: the overlay ends, no failure view, back arrow shown.
      await session.byTestId('loading-overlay').waitFor({ state: 'detached' });
      expect(await session.byTestId('page-failure').count()).toBe(0);
      await session.byTestId('header-back').waitFor();
      // The bank's page got none of the shop's: no bridge, no sheet, no tidy-up.
      const atBank = await frame.evaluate(() => ({
        bridge: typeof (window as { __shopBridge?: unknown }).__shopBridge,
        styles: [...document.querySelectorAll('style')].map((s) => s.textContent ?? ''),
      }));
      expect(atBank.bridge).toBe('undefined');
      // Only the bank's own sheet.
      expect(atBank.styles).toHaveLength(1);
      expect(atBank.styles[0]).toContain('#eef2f7');

      await frame.fill('#bank-code', DEMO_BANK_CODE);
      await frame.click('#bank-confirm');
      await frame.waitForURL(session.shopAddress('sepet/odeme/sonuc/'));
      await frame.waitForSelector('#payment-confirmed');
      await tidied(frame);
      expect((await shopThings(frame)).bridge).toBe('object');
      const beforeBack = requests();
      expect(beforeBack).toEqual([bankEntry, 'POST /3ds/dogrula']);

      // The header's back arrow: the home page, loaded afresh, not the bank or its form.
      await session.byTestId('header-back').click();
      await frame.waitForURL(session.shopAddress(''));
      await tidied(frame);
      await session.byTestId('header-menu').waitFor();
      // Android's system back asks before leaving; it steps through no history.
      await session.page.click('#system-back');
      await session.app().getByRole('button', { name: 'Hayır' }).click();
      await session
        .app()
        .getByText('Uygulamadan çıkmak istiyor musunuz?')
        .waitFor({ state: 'detached' });
      await session.page.waitForTimeout(500);
      expect(frame.url()).toBe(session.shopAddress(''));
      expect(requests()).toEqual(beforeBack);
      // No link went to the system on the way.
      expect(await session.page.locator('#links > li').count()).toBe(0);
    },
  );

  it("the back arrow on the bank's page returns to the checkout, loaded afresh", async () => {
    const requests = bankRequests();
    let frame = await openCheckout();
    await frame.click('#pay-post');
    frame = await shopFrame(session.page);
    await frame.waitForSelector('#bank-code-form');
    await session.byTestId('header-back').click();
    await frame.waitForURL(session.shopAddress('sepet/odeme/'));
    await tidied(frame);
    expect(requests()).toEqual([`POST ${BANK_3DS_PATH}`]);
  });

  it('a bank that never answers leaves the pane working: back returns to the checkout', async () => {
    const requests = bankRequests();
    const frame = await openCheckout();
    await frame.click('#pay-hang');
    await session.byTestId('loading-overlay').waitFor({ state: 'visible' });
    await session.page.waitForTimeout(1500);
    expect(requests()).toEqual([`POST ${BANK_HANG_PATH}`]);
    // The header still answers: back ends the wait.
    await session.byTestId('header-back').click();
    await (await shopFrame(session.page)).waitForURL(session.shopAddress('sepet'));
    await session.byTestId('loading-overlay').waitFor({ state: 'detached' });
  });
});
