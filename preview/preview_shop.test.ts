import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { createShop } from '../scripts/new_shop';
import { parseShopSettings, PLACEHOLDER_PREFIX } from '../src/config/shop_schema';
import {
  frontedShop,
  isReservedOrLocalHost,
  openLine,
  pushFieldsToFill,
  pushWarning,
  shopsDirForPreview,
  withPushStandIns,
} from './preview_shop';

const projectRoot = path.resolve(__dirname, '..');
// Unique, so that the Expo config's generated files for it are this test's alone.
const NAME = `preview-new-${process.pid}`;

// What a new user fills in first: everything but the push values.
const FILLED: Record<string, string> = {
  displayName: 'Kırtasiye Köşesi',
  homeUrl: 'https://www.kirtasiye.com.tr/',
  storeId: '3120',
  accountServiceUrl: 'https://api.platform.com.tr',
  brandingElementId: 'platform-branding',
  'android.package': 'com.kirtasiye.app',
  'ios.bundleIdentifier': 'com.kirtasiye.ios',
};

type Json = Record<string, unknown>;

function setField(json: Json, field: string, value: unknown): void {
  const keys = field.split('.');
  const last = keys.pop()!;
  let node = json;
  for (const key of keys) node = node[key] as Json;
  node[last] = value;
}

let scratch: string;
let shopDir: string;

/** A shop made with `npm run new-shop`, then filled in but for the fields named. */
function newShop(leftToFill: readonly string[] = []): Json {
  const file = path.join(shopDir, 'shop.json');
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as Json;
  for (const [field, value] of Object.entries(FILLED)) {
    if (!leftToFill.includes(field)) setField(json, field, value);
  }
  fs.writeFileSync(file, JSON.stringify(json, null, 2));
  return json;
}

beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-shop-'));
  const shopsDir = path.join(scratch, 'shops');
  fs.cpSync(path.join(projectRoot, 'shops', 'demo'), path.join(shopsDir, 'demo'), {
    recursive: true,
  });
  fs.copyFileSync(path.join(projectRoot, 'eas.json'), path.join(scratch, 'eas.json'));
  shopDir = createShop(NAME, shopsDir).dir;
});

afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

afterAll(() =>
  fs.rmSync(path.join(projectRoot, '.generated', NAME), { recursive: true, force: true }),
);

/** `expo config` in a process of its own, as the web export evaluates the config. */
function expoConfig(shopsDir: string): { config?: ExpoConfig; error?: string } {
  const result = spawnSync(
    path.join(projectRoot, 'node_modules', '.bin', 'expo'),
    ['config', '--json', '--type', 'public'],
    {
      cwd: projectRoot,
      env: { ...process.env, SHOP: NAME, SHOPS_DIR: shopsDir, EXPO_OFFLINE: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) return { error: result.stderr };
  return { config: JSON.parse(result.stdout) as ExpoConfig };
}

describe('a new shop with its push values still to fill in', () => {
  it('is refused by the build as it stands, and read by the preview with stand-ins', () => {
    newShop();
    const label = `shops/${NAME}/shop.json`;
    const asItStands = expoConfig(path.dirname(shopDir));
    expect(asItStands.error).toContain(`${label}: push.android.apiKey: is still to fill in`);

    const standIns = shopsDirForPreview(shopDir, scratch);
    expect(standIns).not.toBeNull();
    const { config, error } = expoConfig(standIns!);
    expect(error).toBeUndefined();
    expect(config?.name).toBe('Kırtasiye Köşesi');
    expect(config?.ios?.bundleIdentifier).toBe('com.kirtasiye.ios');
    // The shop's own folder is left as it was.
    expect(
      pushFieldsToFill(JSON.parse(fs.readFileSync(path.join(shopDir, 'shop.json'), 'utf8'))),
    ).toHaveLength(12);
  }, 60_000);

  it('keeps every other placeholder an error, named in the shop file', () => {
    newShop(['homeUrl', 'displayName']);
    const copy = shopsDirForPreview(shopDir, scratch)!;
    const raw = JSON.parse(fs.readFileSync(path.join(copy, NAME, 'shop.json'), 'utf8')) as unknown;
    const label = `shops/${NAME}/shop.json`;
    let message = '';
    try {
      parseShopSettings(raw, label);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message.split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^${label}: displayName: is still to fill in`)),
      expect.stringMatching(new RegExp(`^${label}: homeUrl: is still to fill in`)),
    ]);
  });

  it('names every push field still to fill in, once, in one warning', () => {
    const raw = newShop();
    const fields = pushFieldsToFill(raw);
    expect(fields).toEqual([
      'push.android.apiKey',
      'push.android.appId',
      'push.android.messagingSenderId',
      'push.android.projectId',
      'push.android.storageBucket',
      'push.ios.apiKey',
      'push.ios.appId',
      'push.ios.messagingSenderId',
      'push.ios.projectId',
      'push.ios.storageBucket',
      'push.ios.iosClientId',
      'push.ios.iosBundleId',
    ]);
    const warning = pushWarning(`shops/${NAME}/shop.json`, fields);
    expect(warning.split('\n')).toHaveLength(1);
    expect(warning).toContain('12 values still to fill in');
    expect(warning).toContain('never talks to the push service');
  });

  it("gives no stand-ins to a shop whose push values are filled in, nor to one that can't be read", () => {
    const demo = path.join(projectRoot, 'shops', 'demo');
    expect(shopsDirForPreview(demo, scratch)).toBeNull();
    fs.writeFileSync(path.join(shopDir, 'shop.json'), '{ not json');
    expect(shopsDirForPreview(shopDir, scratch)).toBeNull();
  });

  it("keeps the shop's iOS bundle id in the stand-ins, which the settings check compares", () => {
    const raw = newShop();
    const standIn = withPushStandIns(raw);
    const settings = parseShopSettings(standIn, 'x/shop.json');
    expect(settings.push.ios.iosBundleId).toBe('com.kirtasiye.ios');
    expect(settings.push.android.apiKey).not.toBe(settings.push.ios.apiKey);
  });
});

describe('the shop the preview fronts', () => {
  it.each<[string, string, string | undefined, string | null]>([
    [
      "a real shop's home: its own site",
      'https://www.myshop.com.tr/',
      undefined,
      'https://www.myshop.com.tr',
    ],
    [
      'a home on a port of its own',
      'http://shop.internal.net:8080/tr/',
      undefined,
      'http://shop.internal.net:8080',
    ],
    [
      "the demo's reserved .example host: the demo shop",
      'https://demo.shop.example/',
      undefined,
      null,
    ],
    ["kitap's preview shop port on this machine", 'http://127.0.0.1:8091/', undefined, null],
    ['localhost', 'http://localhost:3000/', undefined, null],
    ['example.com', 'https://www.example.com/', undefined, null],
    ['a .test host', 'https://shop.test/', undefined, null],
    ['a home still to fill in', `${PLACEHOLDER_PREFIX}home`, undefined, null],
    ['a home with a user name', 'https://a:b@www.myshop.com/', undefined, null],
    [
      'PREVIEW_SHOP_ORIGIN over any home',
      'https://www.myshop.com/',
      'https://staging.myshop.com',
      'https://staging.myshop.com',
    ],
    [
      'PREVIEW_SHOP_ORIGIN over the demo',
      'https://demo.shop.example/',
      'https://shop.other.com',
      'https://shop.other.com',
    ],
  ])('%s', (_case, homeUrl, setting, origin) => {
    expect(frontedShop({ homeUrl }, setting)?.origin ?? null).toBe(origin);
  });

  it.each(['[::1]', '127.0.0.2', 'EXAMPLE', 'shop.invalid', 'a.localhost', 'localhost.'])(
    '%s is no real shop host',
    (host) => {
      expect(isReservedOrLocalHost(host)).toBe(true);
    },
  );

  it.each<[string, ReturnType<typeof frontedShop>, string]>([
    [
      'the demo shop',
      null,
      'Open http://127.0.0.1:8090/ in a browser to use the preview (Ctrl+C stops it).',
    ],
    [
      "the shop's own site",
      { origin: 'https://www.myshop.com', from: 'homeUrl' },
      "Open http://127.0.0.1:8090/ in a browser to use the preview of https://www.myshop.com, the shop's own site (Ctrl+C stops it).",
    ],
    [
      'the site PREVIEW_SHOP_ORIGIN names',
      { origin: 'https://staging.myshop.com', from: 'PREVIEW_SHOP_ORIGIN' },
      'Open http://127.0.0.1:8090/ in a browser to use the preview of https://staging.myshop.com, as PREVIEW_SHOP_ORIGIN says (Ctrl+C stops it).',
    ],
  ])('the last line says so for %s', (_case, fronted, line) => {
    expect(openLine('http://127.0.0.1:8090/', fronted)).toBe(line);
  });
});
