// The code is the same for every shop: no shop's own values may be written into src/.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { loadShopSettings } from './load_shop';
import type { ShopSettings } from './shop_schema';

const projectRoot = path.resolve(__dirname, '..', '..');
const srcDir = path.join(projectRoot, 'src');
const shopsDir = path.join(projectRoot, 'shops');

interface ShopValue {
  readonly field: string;
  readonly text: string;
}

// A shop on this machine (kitap uses the preview's servers) shares its address with the
// preview's own code: loopback hosts name the machine, not a shop.
const LOOPBACK = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** The values that only this shop has: its name, addresses, ids and push options. */
function shopValues(settings: ShopSettings): ShopValue[] {
  const hosts: ShopValue[] = [
    { field: 'homeUrl host', text: new URL(settings.homeUrl).host },
    { field: 'accountServiceUrl host', text: new URL(settings.accountServiceUrl).host },
  ];
  const values: ShopValue[] = [
    { field: 'displayName', text: settings.displayName },
    ...hosts.filter((host) => !LOOPBACK.test(host.text)),
    { field: 'storeId', text: settings.storeId },
    { field: 'android.package', text: settings.android.package },
    { field: 'ios.bundleIdentifier', text: settings.ios.bundleIdentifier },
  ];
  for (const platform of ['android', 'ios'] as const) {
    for (const [key, value] of Object.entries(settings.push[platform])) {
      if (typeof value === 'string') values.push({ field: `push.${platform}.${key}`, text: value });
    }
  }
  return values;
}

/**
 * Where a value stands on its own: "1001" is found in "id=1001" but not in "21001", and a value
 * of digits only not in the negative number "-1001" (a platform's error code, never a store id).
 */
function occurs(value: string, text: string): boolean {
  const escaped = value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const before = /^\d+$/.test(value) ? '(?<![A-Za-z0-9-])' : '(?<![A-Za-z0-9])';
  return new RegExp(`${before}${escaped}(?![A-Za-z0-9])`).test(text);
}

function appSourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory())
      return file === path.join(srcDir, 'testing') ? [] : appSourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

function findShopValues(values: readonly ShopValue[], files: readonly string[]): string[] {
  return files.flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8');
    return values
      .filter((value) => occurs(value.text, text))
      .map((value) => `${path.relative(projectRoot, file)}: ${value.field} "${value.text}"`);
  });
}

/** Every shop whose settings are complete; one still being filled in has no values yet. */
function completeShops(): { name: string; settings: ShopSettings }[] {
  return fs
    .readdirSync(shopsDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      try {
        return [{ name: entry.name, settings: loadShopSettings(entry.name).settings }];
      } catch {
        return [];
      }
    });
}

const shops = completeShops();
const files = appSourceFiles(srcDir);

describe('shop values in the app code', () => {
  it('reads the example shops and the app code', () => {
    expect(shops.map((shop) => shop.name)).toEqual(expect.arrayContaining(['demo', 'kitap']));
    expect(files).toContain(path.join(srcDir, 'common', 'app_service.ts'));
    expect(files.some((file) => file.includes(`${path.sep}testing${path.sep}`))).toBe(false);
    expect(files.some((file) => file.endsWith('.test.ts'))).toBe(false);
  });

  it.each(shops.map((shop) => [shop.name, shop.settings] as const))(
    'src/ names none of the values of shop "%s"',
    (_name, settings) => {
      expect(findShopValues(shopValues(settings), files)).toEqual([]);
    },
  );

  it('finds a value planted in a file, and only where it stands on its own', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-values-'));
    try {
      const planted = path.join(dir, 'planted.ts');
      const clean = path.join(dir, 'clean.ts');
      fs.writeFileSync(planted, "const home = 'https://demo.shop.example/'; const id = '1001';\n");
      fs.writeFileSync(
        clean,
        'const port = 21001; const host = "mydemo.shop.example"; const TIMED_OUT = -1001;\n',
      );
      const values = [
        { field: 'homeUrl host', text: 'demo.shop.example' },
        { field: 'storeId', text: '1001' },
      ];
      expect(findShopValues(values, [planted, clean]).map((hit) => hit.split(': ')[1])).toEqual([
        'homeUrl host "demo.shop.example"',
        'storeId "1001"',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
