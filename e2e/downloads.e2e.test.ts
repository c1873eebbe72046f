// An invoice from the orders page, in the preview as on each phone: Android's download manager
// takes the PDF and the attachment alike, iOS hands the attachment to the system; the page stays
// where it is, the desktop browser saves nothing, and a failed invoice shows the shop's own
// error page or the app's failure view.
import type { Frame } from 'playwright-core';

import type { DownloadRecord } from '../preview/phone_downloads';
import { DOWNLOAD_TEXTS } from '../src/platform/download_texts';
import { PreviewSession, shopFrame, tidied, type Platform } from './helpers';

const session = PreviewSession.forTests();

const ORDERS = 'hesabim/siparisler';
const INVOICE = '/hesabim/siparisler/fatura-1001.pdf';

async function downloads(): Promise<DownloadRecord[]> {
  const answer = await fetch(`${session.preview.url}__preview/downloads`);
  return (await answer.json()) as DownloadRecord[];
}

/** The orders page, reached as a customer does: the account tab, then "Siparişlerim". */
async function openOrders(platform: Platform): Promise<Frame> {
  await session.openApp(platform);
  // The shop's session, which the download manager sends with its own request.
  await session.context.addCookies([
    { name: 'oturum', value: 'musteri-1', url: session.shopAddress('') },
  ]);
  const frame = await shopFrame(session.page);
  await session.byTestId('tab-3').click();
  await frame.waitForURL(session.shopAddress('hesabim'));
  await frame.click('#link-orders');
  await frame.waitForURL(session.shopAddress(ORDERS));
  await tidied(frame);
  return frame;
}

/** Clicks a link that leads to no page and waits until the preview has answered it. */
async function clickForFile(frame: Frame, selector: string, count: number): Promise<void> {
  await frame.click(selector);
  while ((await downloads()).length < count) {
    await session.page.waitForTimeout(50);
  }
}

describe('an invoice from the orders page', () => {
  let browserDownloads: string[];

  beforeEach(() => {
    browserDownloads = [];
    session.page.on('download', (download) => browserDownloads.push(download.url()));
  });

  it.each<[Platform, string, string, DownloadRecord['what']]>([
    ['android', '#invoice-view', INVOICE, 'download-manager'],
    ['android', '#invoice-download', `${INVOICE}?indir=1`, 'download-manager'],
    ['ios', '#invoice-download', `${INVOICE}?indir=1`, 'handed-to-system'],
  ])(
    'on %s, %s: the page stays, the phone takes the file, with the session',
    async (platform, selector, path, what) => {
      const before = (await downloads()).length;
      const frame = await openOrders(platform);
      await clickForFile(frame, selector, before + 1);
      const record = (await downloads()).slice(before);
      expect(record).toEqual([
        expect.objectContaining({ os: platform, what, path, contentType: 'application/pdf' }),
      ]);
      expect(record[0]?.cookies).toContain('oturum');
      // No page followed: the orders page is still there, with its bridge, and nothing loads.
      expect(frame.url()).toBe(session.shopAddress(ORDERS));
      expect(await frame.locator('h1').textContent()).toBe('Siparişlerim');
      await session.byTestId('loading-overlay').waitFor({ state: 'detached' });
      if (platform === 'android') {
        const toast = session.page.getByTestId('download-toast');
        await toast.waitFor({ state: 'visible' });
        expect(await toast.textContent()).toBe(DOWNLOAD_TEXTS.downloading);
        expect(await session.page.locator('#links li').count()).toBe(0);
      } else {
        // The app's own handler gave the address to the system.
        const opened = session.page.locator('#links li[data-kind="opened"]');
        await opened.waitFor();
        expect(await opened.getAttribute('data-url')).toBe(session.shopAddress(path.slice(1)));
        expect(await session.page.getByTestId('download-toast').isHidden()).toBe(true);
      }
      expect(browserDownloads).toEqual([]);
    },
  );

  it('on ios, "Faturayı görüntüle" shows the PDF in the pane, and the back arrow returns', async () => {
    const before = (await downloads()).length;
    const frame = await openOrders('ios');
    await frame.click('#invoice-view');
    await frame.waitForURL(session.shopAddress(INVOICE.slice(1)));
    await frame.locator('object[type="application/pdf"]').waitFor({ state: 'attached' });
    await session.byTestId('loading-overlay').waitFor({ state: 'detached' });
    expect((await downloads()).length).toBe(before);
    expect(browserDownloads).toEqual([]);
    await session.app().getByRole('button', { name: 'Geri' }).click();
    await frame.waitForURL(session.shopAddress(ORDERS));
  });

  it.each<Platform>(['android', 'ios'])(
    "on %s, a missing invoice shows the shop's own 404 page, and the header's back arrow returns",
    async (platform) => {
      const before = (await downloads()).length;
      const frame = await openOrders(platform);
      await frame.click('#invoice-missing');
      await frame.waitForURL(session.shopAddress('hesabim/siparisler/fatura-0999.pdf'));
      await frame.getByRole('heading', { name: 'Sayfa bulunamadı' }).waitFor();
      await session.byTestId('loading-overlay').waitFor({ state: 'detached' });
      expect((await downloads()).length).toBe(before);
      await session.app().getByRole('button', { name: 'Geri' }).click();
      await frame.waitForURL(session.shopAddress(ORDERS));
    },
  );

  it("on android, an invoice whose connection is closed shows the app's failure view", async () => {
    const frame = await openOrders('android');
    await frame.click('#invoice-broken');
    await session.byTestId('page-failure').waitFor({ state: 'visible' });
    expect(await session.byTestId('loading-overlay').count()).toBe(0);
    expect(browserDownloads).toEqual([]);
  });
});

describe('printing an order', () => {
  it.each<Platform>(['android', 'ios'])(
    "on %s, the page's print button does nothing and opens no dialog, as in the phone's web view",
    async (platform) => {
      const frame = await openOrders(platform);
      const errors: string[] = [];
      session.page.on('pageerror', (error) => errors.push(error.message));
      // The browser's own print would open its dialog; the phone's does nothing.
      expect(
        await frame.evaluate(() => Function.prototype.toString.call(window.print)),
      ).not.toContain('[native code]');
      await frame.click('#print-order');
      expect(await frame.evaluate(() => window.print())).toBeUndefined();
      expect(frame.url()).toBe(session.shopAddress(ORDERS));
      expect(errors).toEqual([]);
    },
  );
});
