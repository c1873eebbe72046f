// The settings a store upload needs and the build does not: the account-deletion page and the
// ids EAS Submit uploads with.
import demoJson from '../../shops/demo/shop.json';
import { PLACEHOLDER_PREFIX, parseShopSettings } from './shop_schema';
import { settingsFromCheckedJson, type CheckedShopJson } from './shop_settings';
import { failureLines } from '../testing/settings_failures';

const FILE = 'shops/myshop/shop.json';

type Json = Record<string, any>;

function withStoreSettings(store: Json): Json {
  const json = JSON.parse(JSON.stringify(demoJson)) as Json;
  delete json.accountDeletionWebUrl;
  delete json.submit;
  return { ...json, ...store };
}

describe('store settings in shop.json', () => {
  it('are optional for a build, and read by the app as the build checked them', () => {
    const bare = withStoreSettings({});
    expect(parseShopSettings(bare, FILE).submit).toBeUndefined();
    const full = withStoreSettings({
      accountDeletionWebUrl: 'https://www.myshop.com/hesap/silme?dil=tr',
      submit: {
        // The demo's team, which its app links name too.
        ios: { ascAppId: '6450012345', appleTeamId: 'A1B2C3D4E5' },
        android: { track: 'closed beta' },
      },
    });
    const parsed = parseShopSettings(full, FILE);
    expect(parsed.accountDeletionWebUrl).toBe('https://www.myshop.com/hesap/silme?dil=tr');
    expect(parsed.submit).toEqual(full.submit);
    expect(settingsFromCheckedJson(full as unknown as CheckedShopJson)).toEqual(parsed);
  });

  it.each<[name: string, store: Json, line: string]>([
    [
      'a deletion page over plain http',
      { accountDeletionWebUrl: 'http://www.myshop.com/silme' },
      'accountDeletionWebUrl: must use https (http only for localhost, 127.0.0.1 or [::1])',
    ],
    [
      'a deletion page that is no address',
      { accountDeletionWebUrl: 'www.myshop.com/silme' },
      'accountDeletionWebUrl: must be an absolute https address',
    ],
    [
      'a deletion page with user info',
      { accountDeletionWebUrl: 'https://admin:secret@www.myshop.com/silme' },
      'accountDeletionWebUrl: must not carry user info',
    ],
    [
      'a deletion page still to fill in',
      { accountDeletionWebUrl: `${PLACEHOLDER_PREFIX}the page` },
      'accountDeletionWebUrl: is still to fill in: the page',
    ],
    [
      'an App Store Connect id with letters',
      { submit: { ios: { ascAppId: 'id6450012345' } } },
      'submit.ios.ascAppId: must be the App Store Connect app id: digits only (App Information, Apple ID)',
    ],
    [
      'a team id in lower case',
      { submit: { ios: { appleTeamId: 'ab12cd34ef' } } },
      'submit.ios.appleTeamId: must be the Apple team id: 10 upper-case letters or digits (developer account, Membership)',
    ],
    [
      'a team id one letter short',
      { submit: { ios: { appleTeamId: 'AB12CD34E' } } },
      'submit.ios.appleTeamId: must be the Apple team id: 10 upper-case letters or digits (developer account, Membership)',
    ],
    [
      'a misspelt store id',
      { submit: { ios: { ascAppID: '6450012345' } } },
      'submit.ios.ascAppID: unknown field (did you mean "ascAppId"?)',
    ],
    [
      'a track that is no name',
      { submit: { android: { track: '' } } },
      'submit.android.track: must be a Google Play track name, e.g. "internal", "alpha", "beta" or "production"',
    ],
    ['a store that is not there', { submit: { huawei: {} } }, 'submit.huawei: unknown field'],
  ])('reject %s, naming the field', (_name, store, line) => {
    // Other settings may compare themselves with these; only the store settings' own lines count.
    const own = failureLines(withStoreSettings(store), FILE).filter((found) =>
      /^[^:]+: (submit|accountDeletionWebUrl)\b/.test(found),
    );
    expect(own).toEqual([`${FILE}: ${line}`]);
  });
});
