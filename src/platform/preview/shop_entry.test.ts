import { PLATFORM_ENTRY_PATH, platformEntryAddress } from './shop_entry';

const SHOP = 'http://127.0.0.1:8091';

describe('platformEntryAddress', () => {
  it.each<[string, string, string, 'android' | 'ios', string]>([
    [
      'the home page',
      `${SHOP}/`,
      SHOP,
      'android',
      `${SHOP}${PLATFORM_ENTRY_PATH}?os=android&to=%2F`,
    ],
    [
      'a page with its query and fragment, on iOS',
      `${SHOP}/arama?q=a%20b#sonuc`,
      `${SHOP}/`,
      'ios',
      `${SHOP}${PLATFORM_ENTRY_PATH}?os=ios&to=${encodeURIComponent('/arama?q=a%20b#sonuc')}`,
    ],
    [
      'a page of another origin',
      'http://127.0.0.1:8092/odeme',
      SHOP,
      'ios',
      'http://127.0.0.1:8092/odeme',
    ],
    ['an address that does not parse', 'sepet', SHOP, 'android', 'sepet'],
    ['a shop origin that does not parse', `${SHOP}/`, 'shop', 'android', `${SHOP}/`],
  ])('for %s', (_name, initialUrl, shopOrigin, os, expected) => {
    expect(platformEntryAddress(initialUrl, shopOrigin, os)).toBe(expected);
  });
});
