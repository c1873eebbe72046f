import demoJson from '../../shops/demo/shop.json';
import { PLACEHOLDER_PREFIX, isPlaceholder, parseShopSettings } from './shop_schema';
import { failureLines } from '../testing/settings_failures';

const FILE = 'shops/new/shop.json';

type Json = Record<string, unknown>;

function withValue(path: string, value: unknown): Json {
  const json = JSON.parse(JSON.stringify(demoJson)) as Json;
  const keys = path.split('.');
  const last = keys.pop()!;
  let node = json;
  for (const key of keys) node = node[key] as Json;
  node[last] = value;
  return json;
}

describe('placeholders left in the settings', () => {
  it.each([
    // Fields whose own rule would let the placeholder text through.
    'displayName',
    'brandingElementId',
    // Fields with their own checks: only the placeholder line is given.
    'homeUrl',
    'accountServiceUrl',
    'storeId',
    'colors.navBar',
    'android.package',
    'ios.bundleIdentifier',
    'push.android.apiKey',
    'push.ios.storageBucket',
    'push.ios.iosBundleId',
  ])('%s gives one line naming the field and what to fill in', (field) => {
    const lines = failureLines(withValue(field, `${PLACEHOLDER_PREFIX}what goes here`), FILE);
    expect(lines).toEqual([`${FILE}: ${field}: is still to fill in: what goes here`]);
  });

  it("keeps cross checks quiet about a placeholder's neighbours", () => {
    // The iOS project id would otherwise be reported as differing from the Android one.
    const lines = failureLines(
      withValue('push.android.projectId', `${PLACEHOLDER_PREFIX}id`),
      FILE,
    );
    expect(lines).toEqual([`${FILE}: push.android.projectId: is still to fill in: id`]);
  });

  it.each([
    ['the prefix', `${PLACEHOLDER_PREFIX}x`, true],
    ['the prefix alone', PLACEHOLDER_PREFIX, true],
    ['the words in another case', 'fill in: x', false],
    ['the words later in the text', 'Shop, FILL IN: x', false],
    ['a number', 3, false],
  ])('isPlaceholder: %s gives %p', (_name, value, expected) => {
    expect(isPlaceholder(value)).toBe(expected);
  });

  it('accepts "fill in" in a real value', () => {
    expect(parseShopSettings(withValue('displayName', 'Fill In Kırtasiye'), FILE).displayName).toBe(
      'Fill In Kırtasiye',
    );
  });
});
