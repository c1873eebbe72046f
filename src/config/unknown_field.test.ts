import fs from 'node:fs';
import path from 'node:path';

import { parseShopSettings } from './shop_schema';

const FILE = 'shops/kitap/shop.json';
const kitap = () =>
  JSON.parse(
    fs.readFileSync(path.resolve(__dirname, '..', '..', 'shops', 'kitap', 'shop.json'), 'utf8'),
  ) as Record<string, any>;

function linesFor(edit: (json: Record<string, any>) => void): string[] {
  const json = kitap();
  edit(json);
  try {
    parseShopSettings(json, FILE);
    return [];
  } catch (error) {
    return (error as Error).message.split('\n');
  }
}

describe('an unknown field in shop.json', () => {
  it.each<[string, (json: Record<string, any>) => void, string]>([
    [
      'at the top, in other case',
      (json) => (json.homeURL = json.homeUrl),
      'homeURL: unknown field (did you mean "homeUrl"?)',
    ],
    [
      'at the top, a letter short',
      (json) => (json.androd = {}),
      'androd: unknown field (did you mean "android"?)',
    ],
    [
      'in a record',
      (json) => (json.push.ios.apikey = 'x'),
      'push.ios.apikey: unknown field (did you mean "apiKey"?)',
    ],
    [
      'in an optional record',
      (json) => (json.submit = { ios: { ascAppID: '1' } }),
      'submit.ios.ascAppID: unknown field (did you mean "ascAppId"?)',
    ],
    [
      'in a record with defaults',
      (json) => (json.colors.navbar = '0xFF000000'),
      'colors.navbar: unknown field (did you mean "navBar"?)',
    ],
    [
      'far from every field',
      (json) => (json.colors.tabBar = '0xFF000000'),
      'colors.tabBar: unknown field',
    ],
    ['far from every field at the top', (json) => (json.theme = 'dark'), 'theme: unknown field'],
  ])('is named %s, with the field it may mean', (_case, edit, line) => {
    expect(linesFor(edit)).toContain(`${FILE}: ${line}`);
  });
});
