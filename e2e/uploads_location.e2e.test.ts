// The demo shop's return request (a photo input) and store finder (location) in the preview, as
// on a phone: the chooser opens, the page refuses a file over its own limit and the pane goes on,
// and location reaches the shop's own pages only. The frame's policy is also checked alone in
// Chromium, for a shop that turns location off.
import path from 'node:path';

import type { Frame } from 'playwright-core';

import { shopFrameAllow } from '../src/platform/preview/frame_permissions';
import { ChromiumForTests, PreviewSession, shopFrame, type Platform } from './helpers';

const PHOTO = path.join(__dirname, 'fixtures', 'iade-foto.png');
const PHOTO_BYTES = 8382;
// Ankara's Kızılay square: the Ankara store is the nearest.
const ANKARA = { latitude: 39.9208, longitude: 32.8541 };

/** What navigator.geolocation answers in the frame: a position, or the error's code. */
function askForLocation(frame: Frame): Promise<string> {
  return frame.evaluate(
    () =>
      new Promise<string>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          (position) => resolve(`located ${position.coords.latitude.toFixed(2)}`),
          (error) => resolve(`refused ${error.code}`),
          { timeout: 5000 },
        );
      }),
  );
}

const GEOLOCATION_PAGE = '<!doctype html><title>Başka site</title><p>Başka bir site</p>';

describe('file inputs and location in the preview', () => {
  const session = PreviewSession.forTests();
  const chromium = ChromiumForTests.forTests();

  async function openShopPage(platform: Platform, pagePath: string): Promise<Frame> {
    const frame = await session.openApp(platform);
    await frame.evaluate((to) => {
      location.href = to;
    }, session.shopAddress(pagePath));
    await frame.waitForURL(session.shopAddress(pagePath));
    return frame;
  }

  it.each<Platform>(['android', 'ios'])(
    'on %s the photo input opens the chooser and the page receives the photo',
    async (platform) => {
      const frame = await openShopPage(platform, 'iade');
      const chooser = session.page.waitForEvent('filechooser');
      await frame.click('#return-photo');
      const opened = await chooser;
      expect(opened.isMultiple()).toBe(false);
      await opened.setFiles(PHOTO);
      await frame.locator('.return-file', { hasText: 'iade-foto.png' }).waitFor();
      await frame.click('#return-submit');
      await frame
        .locator('#return-result', { hasText: `iade-foto.png, ${PHOTO_BYTES} bayt` })
        .waitFor();
    },
  );

  it('opens the chooser for an input without accept or capture too', async () => {
    const frame = await openShopPage('android', 'iade');
    const chooser = session.page.waitForEvent('filechooser');
    await frame.click('#return-document');
    await (await chooser).setFiles(PHOTO);
    await frame.locator('.return-file', { hasText: 'iade-foto.png' }).waitFor();
  });

  it('shows the page its own error for a file over its limit, and the pane goes on', async () => {
    const frame = await openShopPage('android', 'iade');
    await frame.setInputFiles('#return-photo', {
      name: 'buyuk-foto.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(6 * 1024 * 1024, 1),
    });
    await frame.locator('#return-error', { hasText: 'Dosya çok büyük: buyuk-foto.jpg' }).waitFor();
    expect(await frame.$eval('#return-photo', (input) => (input as HTMLInputElement).value)).toBe(
      '',
    );
    // Not frozen: the tab bar still steers the page, and the page still takes a photo.
    await session.byTestId('tab-1').click();
    await frame.waitForURL(session.shopAddress('sepet'));
    await frame.evaluate((to) => {
      location.href = to;
    }, session.shopAddress('iade'));
    await frame.waitForURL(session.shopAddress('iade'));
    await frame.setInputFiles('#return-photo', PHOTO);
    await frame.locator('.return-file', { hasText: 'iade-foto.png' }).waitFor();
  });

  it('gives the store finder the position on the shop’s own page', async () => {
    await session.context.grantPermissions(['geolocation'], {
      origin: new URL(session.preview.url).origin,
    });
    await session.context.setGeolocation(ANKARA);
    const frame = await openShopPage('android', 'magazalar');
    await frame.click('#store-finder');
    await frame.locator('#store-finder-status[data-state="located"]').waitFor();
    expect(await frame.textContent('#store-finder-status')).toContain('Ankara Kızılay Mağazası');
  });

  it('refuses the location to a page of another origin the shop’s frame goes to', async () => {
    const other = await chromium.serve(() => GEOLOCATION_PAGE);
    await session.context.grantPermissions(['geolocation'], {
      origin: new URL(session.preview.url).origin,
    });
    await session.context.setGeolocation(ANKARA);
    const frame = await openShopPage('android', 'magazalar');
    expect(await askForLocation(frame)).toBe('located 39.92');
    await frame.evaluate((to) => {
      location.href = to;
    }, `${other.origin}/`);
    await frame.waitForURL(`${other.origin}/`);
    expect(await askForLocation(frame)).toBe('refused 1');
  });

  it('refuses the location to a frame of another origin in a shop page, even one it allows', async () => {
    const other = await chromium.serve(() => GEOLOCATION_PAGE);
    await session.context.grantPermissions(['geolocation'], {
      origin: new URL(session.preview.url).origin,
    });
    await session.context.setGeolocation(ANKARA);
    const shop = await openShopPage('android', 'magazalar');
    await shop.evaluate((src) => {
      const inner = document.createElement('iframe');
      inner.allow = 'geolocation *';
      inner.id = 'other-site';
      inner.src = src;
      document.body.appendChild(inner);
    }, `${other.origin}/`);
    const element = await shop.waitForSelector('#other-site');
    const inner = await element.contentFrame();
    if (inner === null) throw new Error('the other site has no document');
    await inner.waitForURL(`${other.origin}/`);
    expect(await askForLocation(inner)).toBe('refused 1');
    expect(await askForLocation(shop)).toBe('located 39.92');
  });

  describe("the shop frame's policy alone, for each setting", () => {
    it.each([
      ['location on', 'located 39.92', true],
      ['location off', 'refused 1', false],
    ])('%s: the shop’s page in the frame is answered "%s"', async (_name, expected, location) => {
      const shop = await chromium.serve(() => GEOLOCATION_PAGE);
      const app = await chromium.serve(() => {
        const allow = shopFrameAllow(location, shop.origin);
        const attribute = allow === undefined ? '' : ` allow="${allow}"`;
        return `<!doctype html><iframe id="shop" src="${shop.origin}/"${attribute}></iframe>`;
      });
      const context = await chromium.browser.newContext();
      try {
        await context.grantPermissions(['geolocation'], { origin: app.origin });
        await context.setGeolocation(ANKARA);
        const page = await context.newPage();
        await page.goto(`${app.origin}/`);
        const frame = await (await page.waitForSelector('#shop')).contentFrame();
        if (frame === null) throw new Error('the shop frame has no document');
        await frame.waitForURL(`${shop.origin}/`);
        expect(await askForLocation(frame)).toBe(expected);
      } finally {
        await context.close();
      }
    });
  });

  it('keeps the preview’s frame the one the pane takes, policy included', async () => {
    await session.openApp('android');
    const allow = await shopFrame(session.page).then((frame) =>
      frame.frameElement().then((element) => element.getAttribute('allow')),
    );
    expect(allow).toBe(shopFrameAllow(true, new URL(session.preview.shopUrl).origin));
  });
});
