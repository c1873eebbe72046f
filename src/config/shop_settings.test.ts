import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parseShopSettings } from './shop_schema';
import { settingsFromCheckedJson, type CheckedShopJson } from './shop_settings';

const shopsDir = path.join(__dirname, '..', '..', 'shops');
const shops = readdirSync(shopsDir).filter((name) =>
  readdirSync(path.join(shopsDir, name)).includes('shop.json'),
);

describe('the running app reads the settings as the build checked them', () => {
  it.each(shops)('shops/%s/shop.json gives the same settings as the full check', (shop) => {
    const raw: unknown = JSON.parse(readFileSync(path.join(shopsDir, shop, 'shop.json'), 'utf8'));
    expect(settingsFromCheckedJson(raw as CheckedShopJson)).toEqual(
      parseShopSettings(raw, `shops/${shop}/shop.json`),
    );
  });

  it('fills every default as the full check does', () => {
    const raw = JSON.parse(
      readFileSync(path.join(shopsDir, 'demo', 'shop.json'), 'utf8'),
    ) as Record<string, unknown>;
    const bare = { ...raw };
    delete bare.colors;
    delete bare.startupTimeLimitMs;
    delete bare.linkSchemes;
    delete bare.doctorPaths;
    const partial = { ...bare, colors: { navBar: '0x80ABCDEF' } };
    const ownNotification = { ...bare, colors: { notification: '0xFF1F6F5C' } };
    for (const json of [bare, partial, ownNotification]) {
      expect(settingsFromCheckedJson(json as unknown as CheckedShopJson)).toEqual(
        parseShopSettings(json, 'shop.json'),
      );
    }
  });
});
