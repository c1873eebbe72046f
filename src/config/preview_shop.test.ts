import raw from '@shop/shop.json';

import { shopWithPreviewAddresses } from './preview_shop';
import { parseShopSettings } from './shop_schema';

const LABEL = '@shop/shop.json';
const own = parseShopSettings(raw, LABEL);

describe('the preview addresses', () => {
  it.each([
    ['none set', {}],
    ['both unset', { homeUrl: undefined, accountServiceUrl: undefined }],
    ['both empty', { homeUrl: '', accountServiceUrl: '' }],
  ])("keep the shop's own settings with %s", (_name, addresses) => {
    expect(shopWithPreviewAddresses(raw, LABEL, addresses)).toEqual(own);
  });

  it('replace the home address and the account service, and nothing else', () => {
    const settings = shopWithPreviewAddresses(raw, LABEL, {
      homeUrl: 'http://127.0.0.1:8091/',
      accountServiceUrl: 'http://127.0.0.1:8090',
    });
    expect(settings).toEqual({
      ...own,
      homeUrl: 'http://127.0.0.1:8091/',
      accountServiceUrl: 'http://127.0.0.1:8090',
    });
  });

  it.each([
    ['the home address alone', { homeUrl: 'http://localhost:8091/' }, 'homeUrl'],
    ['the account service alone', { accountServiceUrl: 'http://[::1]:8090' }, 'accountServiceUrl'],
  ] as const)('may replace %s', (_name, addresses, field) => {
    const settings = shopWithPreviewAddresses(raw, LABEL, addresses);
    expect(settings[field]).toBe(Object.values(addresses)[0]);
    expect({ ...settings, [field]: own[field] }).toEqual(own);
  });

  it.each<[string, { homeUrl?: string; accountServiceUrl?: string }, string]>([
    [
      'a home address without its final "/"',
      { homeUrl: 'http://127.0.0.1:8091' },
      '@shop/shop.json with EXPO_PUBLIC_PREVIEW_HOME_URL: homeUrl: must end in "/"',
    ],
    [
      'an account service over http on another host',
      { accountServiceUrl: 'http://accounts.example' },
      '@shop/shop.json with EXPO_PUBLIC_PREVIEW_ACCOUNT_SERVICE_URL: accountServiceUrl: must use https',
    ],
    [
      'an account service ending in "/"',
      { homeUrl: 'http://127.0.0.1:8091/', accountServiceUrl: 'http://127.0.0.1:8090/' },
      '@shop/shop.json with EXPO_PUBLIC_PREVIEW_HOME_URL and EXPO_PUBLIC_PREVIEW_ACCOUNT_SERVICE_URL: accountServiceUrl: must not end in "/"',
    ],
    [
      'a home address that is no address',
      { homeUrl: '127.0.0.1:8091/' },
      'homeUrl: must be an absolute http(s) address',
    ],
  ])('are checked by the shop rules: %s', (_name, addresses, message) => {
    expect(() => shopWithPreviewAddresses(raw, LABEL, addresses)).toThrow(message);
  });

  it.each([
    ['null', null],
    ['a list', []],
    ['a text', 'shop'],
  ])('leave a shop file that holds %s for the rules to report as it is', (_name, file) => {
    expect(() =>
      shopWithPreviewAddresses(file, LABEL, { homeUrl: 'http://127.0.0.1:8091/' }),
    ).toThrow('(top level): must be a JSON object');
  });

  it("still reports the shop file's own faults under its name alone", () => {
    expect(() => shopWithPreviewAddresses({ ...raw, storeId: 7 }, LABEL, {})).toThrow(
      /^@shop\/shop\.json: storeId: /,
    );
  });
});
