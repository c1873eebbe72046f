import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parseShopSettings } from './shop_schema';
import { settingsFromCheckedJson, type CheckedShopJson, type ShopSettings } from './shop_settings';

const shopsDir = path.join(__dirname, '..', '..', 'shops');
const shops = readdirSync(shopsDir).filter((name) =>
  readdirSync(path.join(shopsDir, name)).includes('shop.json'),
);

function shopJson(shop: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(shopsDir, shop, 'shop.json'), 'utf8')) as Record<
    string,
    unknown
  >;
}

function passesCheck(json: unknown): boolean {
  try {
    parseShopSettings(json, 'shop.json');
    return true;
  } catch {
    return false;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The shop with every setting taken out that the check lets a shop leave out, at every depth:
 * the check itself says which, so a setting added later is left out too.
 */
function smallestShop(json: Record<string, unknown>): Record<string, unknown> {
  const whole = structuredClone(json);
  const strip = (node: Record<string, unknown>) => {
    for (const key of Object.keys(node)) {
      const value = node[key];
      delete node[key];
      if (passesCheck(whole)) continue;
      node[key] = value;
      if (isObject(value)) strip(value);
    }
  };
  strip(whole);
  return whole;
}

/** The settings as the build's check gives them, after checking that the app reads the same. */
function readAlike(json: unknown): ShopSettings {
  const checked = parseShopSettings(json, 'shop.json');
  expect(settingsFromCheckedJson(json as CheckedShopJson)).toEqual(checked);
  return checked;
}

const smallest = smallestShop(shopJson('demo'));

describe('the running app reads the settings as the build checked them', () => {
  it.each(shops)('shops/%s/shop.json', (shop) => {
    readAlike(shopJson(shop));
  });

  it('for a shop that leaves out every setting it may, defaults included', () => {
    readAlike(smallest);
  });

  it('the smallest shop keeps only what every shop must set', () => {
    expect(Object.keys(smallest).sort()).toEqual(
      [
        'accountServiceUrl',
        'android',
        'brandingElementId',
        'displayName',
        'homeUrl',
        'ios',
        'push',
        'storeId',
      ].sort(),
    );
    expect(Object.keys(smallest.ios as object)).toEqual(['bundleIdentifier']);
  });
});

describe('a shop that leaves a setting out gets its default', () => {
  it.each<[setting: string, read: (settings: ShopSettings) => unknown, expected: unknown]>([
    ['colors.bottomNavBar', (s) => s.colors.bottomNavBar, 0xff5e5e5e],
    ['colors.navBar', (s) => s.colors.navBar, 0xffffffff],
    ['colors.navIcon', (s) => s.colors.navIcon, 0xff5e5e5e],
    ['colors.notification, the header colour', (s) => s.colors.notification, 0xffffffff],
    ['startupTimeLimitMs', (s) => s.startupTimeLimitMs, 5000],
    ['pushStepTimeLimitMs', (s) => s.pushStepTimeLimitMs, 30000],
    ['pushLinkKey', (s) => s.pushLinkKey, 'url'],
    ['linkSchemes', (s) => s.linkSchemes, ['tel', 'mailto', 'whatsapp']],
    ['doctorPaths', (s) => s.doctorPaths, []],
    ['locale', (s) => s.locale, 'tr'],
    ['camera', (s) => s.camera, false],
    ['location', (s) => s.location, false],
    ['ios.apsEnvironment', (s) => s.ios.apsEnvironment, 'production'],
    ['appLinks', (s) => s.appLinks, undefined],
    ['submit', (s) => s.submit, undefined],
  ])('%s', (_setting, read, expected) => {
    expect(read(readAlike(smallest))).toEqual(expected);
  });
});
