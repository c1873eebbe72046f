import raw from '@shop/shop.json';

import type { ShopSettings } from './shop_settings';

const HOME = 'EXPO_PUBLIC_PREVIEW_HOME_URL';
const ACCOUNTS = 'EXPO_PUBLIC_PREVIEW_ACCOUNT_SERVICE_URL';

function webShop(env: Record<string, string | undefined>): ShopSettings {
  const saved = { [HOME]: process.env[HOME], [ACCOUNTS]: process.env[ACCOUNTS] };
  Object.assign(process.env, env);
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    let shop: ShopSettings | undefined;
    jest.isolateModules(() => {
      // A fresh module reads the variables as the bundler found them at build time.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      shop = (require('./current_shop.web') as { currentShop: ShopSettings }).currentShop;
    });
    return shop as ShopSettings;
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

describe("the web build's shop", () => {
  it.each([
    ['unset', undefined],
    ['empty', ''],
  ])("keeps the shop's own addresses when the preview's are %s", (_case, value) => {
    const shop = webShop({ [HOME]: value, [ACCOUNTS]: value });
    expect(shop.homeUrl).toBe(raw.homeUrl);
    expect(shop.accountServiceUrl).toBe(raw.accountServiceUrl);
  });

  it("takes the preview's home address and account service, each on its own", () => {
    expect(webShop({ [HOME]: 'http://127.0.0.1:8091/', [ACCOUNTS]: undefined })).toMatchObject({
      homeUrl: 'http://127.0.0.1:8091/',
      accountServiceUrl: raw.accountServiceUrl,
    });
    expect(webShop({ [HOME]: undefined, [ACCOUNTS]: 'http://127.0.0.1:8090' })).toMatchObject({
      homeUrl: raw.homeUrl,
      accountServiceUrl: 'http://127.0.0.1:8090',
    });
  });
});
