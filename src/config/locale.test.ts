import demoJson from '../../shops/demo/shop.json';
import kitapJson from '../../shops/kitap/shop.json';
import { androidResourceConfigurations, iosLocalization } from './locale';
import { parseShopSettings } from './shop_schema';
import { settingsFromCheckedJson, type CheckedShopJson } from './shop_settings';

const FILE = 'shops/demo/shop.json';

const withLocale = (locale: unknown): unknown => ({ ...demoJson, locale });

describe('locale', () => {
  it.each([
    ['the demo shop', demoJson],
    ['kitap', kitapJson],
  ])('is Turkish when %s leaves it out, in the build and in the app', (_shop, json) => {
    expect(json).not.toHaveProperty('locale');
    expect(parseShopSettings(json, FILE).locale).toBe('tr');
    expect(settingsFromCheckedJson(json as unknown as CheckedShopJson).locale).toBe('tr');
  });

  it.each([
    ['tr', 'tr', ['tr']],
    ['tr-TR', 'tr-TR', ['tr']],
    ['en', 'en', ['en']],
    ['de-AT', 'de-AT', ['de']],
    ['pt-BR', 'pt-BR', ['pt']],
  ])('takes %s: iOS declares %s, Android keeps %j', (locale, ios, android) => {
    expect(parseShopSettings(withLocale(locale), FILE).locale).toBe(locale);
    expect(iosLocalization(locale)).toEqual({
      CFBundleDevelopmentRegion: ios,
      CFBundleLocalizations: [ios],
    });
    expect(androidResourceConfigurations(locale)).toEqual(android);
  });

  const FORM =
    'must be a language code such as "tr", optionally with a region such as "tr-TR" (two lower-case letters, then "-" and two upper-case letters)';

  it.each<[string, unknown, string]>([
    ['upper case', 'TR', FORM],
    ['an underscore, as Apple locale ids write it', 'tr_TR', FORM],
    ['a lower-case region', 'tr-tr', FORM],
    ["Android's own qualifier", 'tr-rTR', FORM],
    ['a word', 'turkish', FORM],
    ['a three-letter language', 'tur', FORM],
    ['a script', 'zh-Hans', FORM],
    ['a numeric region', 'es-419', FORM],
    ['an empty text', '', FORM],
    ['an unknown language', 'xx', 'must name a known language ("xx" is none)'],
    ['an unknown region', 'tr-XX', 'must name a known region ("XX" is none)'],
    ['the unknown-region code', 'tr-ZZ', 'must name a known region ("ZZ" is none)'],
    ['a number', 90, 'must be a text'],
  ])('refuses %s, naming the field', (_case, locale, message) => {
    expect(() => parseShopSettings(withLocale(locale), FILE)).toThrow(
      `${FILE}: locale: ${message}`,
    );
  });
});
