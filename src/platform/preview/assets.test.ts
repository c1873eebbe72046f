import { InBrowserAssets, SHOP_STYLE_SHEET } from './assets';

describe('InBrowserAssets', () => {
  it("gives the shop's style sheet at once and when read", async () => {
    const assets = new InBrowserAssets();
    expect(SHOP_STYLE_SHEET.length).toBeGreaterThan(0);
    expect(assets.styleSheetIfRead()).toBe(SHOP_STYLE_SHEET);
    await expect(assets.readStyleSheet()).resolves.toBe(SHOP_STYLE_SHEET);
  });
});
