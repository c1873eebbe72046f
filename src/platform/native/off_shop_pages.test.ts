import { scriptOnPage } from './off_shop_pages';

const SHOP = 'https://shop.example';

describe('scriptOnPage', () => {
  it.each<[string, string, string | null, ReturnType<typeof scriptOnPage>]>([
    ['a script on a shop page', 'document.title', `${SHOP}/sepet`, { kind: 'to-page' }],
    ['a script before any page', 'document.title', null, { kind: 'to-page' }],
    ["a script on the bank's page", 'document.title', 'https://bank.example/3ds', { kind: 'skip' }],
    [
      "a tab's navigation on the bank's page",
      `window.location.href = "${SHOP}/sepet"`,
      'https://bank.example/3ds',
      { kind: 'load', url: `${SHOP}/sepet` },
    ],
    [
      'a navigation with more after it, which is no navigation of the app',
      `window.location.href = "${SHOP}/"; document.cookie`,
      'https://bank.example/3ds',
      { kind: 'skip' },
    ],
    ['a look-alike host', 'document.title', `${SHOP}.evil.example/`, { kind: 'skip' }],
  ])('%s', (_case, source, page, expected) => {
    expect(scriptOnPage(source, page, SHOP)).toEqual(expected);
  });
});
