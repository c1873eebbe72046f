// The native pane's document-start text on the demo shop's pages in Chromium: with the sheet it
// was made with, no frame shows what the shop's style sheet hides, and the app's later sending
// of the same sheet adds no second copy. Without it (the control) the page flashes.
import fs from 'node:fs';
import path from 'node:path';

import {
  DEMO_PAGES,
  nativeFirstPaint,
  serveDemoShop,
  type DemoShopServer,
} from '../scripts/native_first_paint';
import { ChromiumForTests } from './helpers';

const sheet = fs.readFileSync(
  path.join(__dirname, '..', 'shops', 'demo', 'assets', 'css', 'global.css'),
  'utf8',
);

const chromium = ChromiumForTests.forTests();
let shop: DemoShopServer;

beforeAll(async () => {
  shop = await serveDemoShop();
});

afterAll(async () => {
  await shop?.close();
});

describe("the native pane's document start", () => {
  it.each(DEMO_PAGES.map((page) => [`/${page}`, page]))(
    'paints %s with nothing the sheet hides, and holds one copy of the sheet',
    async (_label, pagePath) => {
      const run = await nativeFirstPaint(chromium.browser, {
        shopUrl: shop.url,
        pagePath,
        styleSheet: sheet,
        laterSheet: sheet,
      });
      expect(run.paintedFrames).toBeGreaterThan(0);
      expect(run.by).toEqual({});
      expect(run.flashFrames).toBe(0);
      expect(run.sheetCopies).toBe(1);
    },
  );

  it('flashes without the sheet at document start, until the later sheet arrives', async () => {
    const run = await nativeFirstPaint(chromium.browser, {
      shopUrl: shop.url,
      pagePath: '',
      styleSheet: null,
      laterSheet: sheet,
    });
    expect(run.flashFrames).toBeGreaterThan(0);
    expect(Object.keys(run.by)).toEqual(expect.arrayContaining(['footer', 'branding block']));
    expect(run.sheetCopies).toBe(1);
  });
});
