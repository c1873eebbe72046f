import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { easJsonProblems, problemLine } from './eas_profiles';
import {
  FIELDS_TO_FILL,
  STORE_FIELDS,
  USAGE,
  createShop,
  formatJson,
  newShopCommand,
  updateShopProfiles,
  validationLines,
} from './new_shop';
import { releaseCheck } from './release_check';

const projectRoot = path.resolve(__dirname, '..');
const demoDir = path.join(projectRoot, 'shops', 'demo');
const repoShops = fs
  .readdirSync(path.join(projectRoot, 'shops'))
  .filter((name) => fs.existsSync(path.join(projectRoot, 'shops', name, 'shop.json')));

// What a person would put in: a complete, valid shop.
const FILLED: Record<string, string> = {
  displayName: 'Kırtasiye Köşesi',
  homeUrl: 'https://www.kirtasiye.example/',
  storeId: '3120',
  accountServiceUrl: 'https://api.platform.example',
  brandingElementId: 'platform-branding',
  'android.package': 'com.kirtasiye.app',
  'ios.bundleIdentifier': 'com.kirtasiye.ios',
  'push.android.apiKey': 'AIzaSyKirtasiyeAndroid00000000000000001',
  'push.android.appId': '1:555544443333:android:00aa11bb22cc33dd44ee55',
  'push.android.messagingSenderId': '555544443333',
  'push.android.projectId': 'kirtasiye-q1w2e',
  'push.android.storageBucket': 'kirtasiye-q1w2e.appspot.com',
  'push.ios.apiKey': 'AIzaSyKirtasiyeIos000000000000000000002',
  'push.ios.appId': '1:555544443333:ios:66ff77aa88bb99cc00dd11',
  'push.ios.messagingSenderId': '555544443333',
  'push.ios.projectId': 'kirtasiye-q1w2e',
  'push.ios.storageBucket': 'kirtasiye-q1w2e.appspot.com',
  'push.ios.iosClientId':
    '555544443333-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
  'push.ios.iosBundleId': 'com.kirtasiye.ios',
};

let scratch: string;
let shopsDir: string;

beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'new-shop-'));
  shopsDir = path.join(scratch, 'shops');
  fs.cpSync(demoDir, path.join(shopsDir, 'demo'), { recursive: true });
  fs.copyFileSync(path.join(projectRoot, 'eas.json'), path.join(scratch, 'eas.json'));
});

afterEach(() => {
  fs.rmSync(scratch, { recursive: true, force: true });
});

type Json = Record<string, unknown>;

function readJson(file: string): Json {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Json;
}

function setField(json: Json, field: string, value: unknown): void {
  const keys = field.split('.');
  const last = keys.pop()!;
  let node = json;
  for (const key of keys) node = node[key] as Json;
  node[last] = value;
}

/** Fills every field but the ones named, and checks the file again. */
function fillIn(file: string, except: readonly string[] = []): string[] {
  const json = readJson(file);
  for (const [field, value] of Object.entries(FILLED)) {
    if (!except.includes(field)) setField(json, field, value);
  }
  fs.writeFileSync(file, formatJson(json));
  return validationLines(file, 'shops/myshop/shop.json');
}

const placeholderLine = (field: string, hint: string) =>
  `shops/myshop/shop.json: ${field}: is still to fill in: ${hint}`;

describe('npm run new-shop', () => {
  it('copies the demo shop with its files', () => {
    const shop = createShop('myshop', shopsDir);
    expect(shop.dir).toBe(path.join(shopsDir, 'myshop'));
    for (const file of [
      'assets/images/Logo_orig.png',
      'assets/images/icon.png',
      'assets/images/notification_icon.png',
      'assets/css/global.css',
      'assets/fonts/Bahnschrift_semibold-cond.ttf',
    ]) {
      expect(fs.readFileSync(path.join(shop.dir, file))).toEqual(
        fs.readFileSync(path.join(demoDir, file)),
      );
    }
    expect(fs.readdirSync(shopsDir).sort()).toEqual(['demo', 'myshop']);
  });

  it("leaves out the demo's app links: its certificates and team are no other shop's", () => {
    const shop = createShop('myshop', shopsDir);
    expect(readJson(path.join(demoDir, 'shop.json')).appLinks).toBeDefined();
    expect(readJson(path.join(shop.dir, 'shop.json')).appLinks).toBeUndefined();
  });

  it('names every field still to fill in, with what goes there', () => {
    const shop = createShop('myshop', shopsDir);
    expect(shop.label).toBe('shops/myshop/shop.json');
    expect([...shop.toFill].sort()).toEqual(
      FIELDS_TO_FILL.map(([field, hint]) => placeholderLine(field, hint)).sort(),
    );
    // The file itself holds the marks, so the build says the same until they are replaced.
    expect(validationLines(path.join(shop.dir, 'shop.json'), shop.label)).toEqual(shop.toFill);
  });

  it('keeps the settings a shop may share with the demo', () => {
    const shop = createShop('myshop', shopsDir);
    const json = readJson(path.join(shop.dir, 'shop.json'));
    const demo = readJson(path.join(demoDir, 'shop.json'));
    expect(json.colors).toEqual(demo.colors);
    expect(json.startupTimeLimitMs).toEqual(demo.startupTimeLimitMs);
    expect(json.linkSchemes).toEqual(demo.linkSchemes);
  });

  it('passes once every field is filled in', () => {
    const shop = createShop('myshop', shopsDir);
    expect(Object.keys(FILLED).sort()).toEqual(FIELDS_TO_FILL.map(([field]) => field).sort());
    expect(fillIn(path.join(shop.dir, 'shop.json'))).toEqual([]);
  });

  it.each(FIELDS_TO_FILL.map(([field, hint]) => [field, hint]))(
    'still names %s when only it is left',
    (field, hint) => {
      const shop = createShop('myshop', shopsDir);
      expect(fillIn(path.join(shop.dir, 'shop.json'), [field])).toEqual([
        placeholderLine(field, hint),
      ]);
    },
  );

  it('refuses to overwrite a shop that exists', () => {
    const shop = createShop('myshop', shopsDir);
    const file = path.join(shop.dir, 'shop.json');
    fillIn(file);
    const before = fs.readFileSync(file, 'utf8');
    expect(() => createShop('myshop', shopsDir)).toThrow(
      'shops/myshop already exists: nothing was changed.',
    );
    expect(() => createShop('demo', shopsDir)).toThrow('shops/demo already exists');
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
  });

  it.each([undefined, '', 'My Shop', 'Kitap', '../escape', 'ürün', '-x', '_x'])(
    'refuses the name %p and creates nothing',
    (name) => {
      expect(() => createShop(name, shopsDir)).toThrow(/shop folder name|Name the new shop/);
      expect(fs.readdirSync(shopsDir)).toEqual(['demo']);
      expect(fs.readdirSync(scratch).sort()).toEqual(['eas.json', 'shops']);
    },
  );

  it('writes shop.json as the project formats it', () => {
    const shop = createShop('myshop', shopsDir);
    fillIn(path.join(shop.dir, 'shop.json'));
    const prettier = spawnSync(
      path.join(projectRoot, 'node_modules', '.bin', 'prettier'),
      [
        '--check',
        '--config',
        path.join(projectRoot, '.prettierrc.json'),
        'shops/myshop/shop.json',
        'eas.json',
      ],
      { cwd: scratch, encoding: 'utf8' },
    );
    expect(prettier.stderr).toBe('');
    expect(prettier.status).toBe(0);
  });
});

describe('the new shop in eas.json', () => {
  const easJson = () => fs.readFileSync(path.join(scratch, 'eas.json'), 'utf8');
  const problems = async (shops: readonly string[]) =>
    (await easJsonProblems(easJson(), { shops })).map(problemLine);

  it('gets a build and a submit profile that EAS accepts, the others kept', async () => {
    const before = JSON.parse(easJson()) as Json;
    createShop('myshop', shopsDir);
    expect(await problems([...repoShops, 'myshop'])).toEqual([]);
    const after = JSON.parse(easJson()) as Json;
    expect(after.build).toEqual({
      ...(before.build as Json),
      myshop: {
        extends: 'base',
        env: { SHOP: 'myshop' },
        channel: 'myshop',
        android: { credentialsSource: 'remote', keystoreName: 'myshop-upload' },
      },
    });
    expect(after.submit).toEqual({
      ...(before.submit as Json),
      myshop: { extends: 'base', android: { track: 'internal' } },
    });
  });

  it("takes none of the demo's store settings, and lists them for later", () => {
    const shop = createShop('myshop', shopsDir);
    const json = readJson(path.join(shop.dir, 'shop.json'));
    expect(json).not.toHaveProperty('submit');
    expect(json).not.toHaveProperty('accountDeletionWebUrl');
  });

  it('copies the store ids once they are filled in', async () => {
    const shop = createShop('myshop', shopsDir);
    const file = path.join(shop.dir, 'shop.json');
    fillIn(file);
    const json = readJson(file);
    json.submit = { ios: { ascAppId: '6450012345', appleTeamId: 'QW12ER34TY' } };
    fs.writeFileSync(file, formatJson(json));
    updateShopProfiles('myshop', shopsDir);
    expect((JSON.parse(easJson()) as Json).submit).toMatchObject({
      myshop: {
        extends: 'base',
        android: { track: 'internal' },
        ios: { ascAppId: '6450012345', appleTeamId: 'QW12ER34TY' },
      },
    });
    expect(await problems([...repoShops, 'myshop'])).toEqual([]);
  });

  it.each<[name: string, shop: string, prepare: () => void, error: RegExp]>([
    ["the shared profile's name", 'base', () => undefined, /profile every shop's profiles extend/],
    [
      'a missing eas.json',
      'myshop',
      () => fs.rmSync(path.join(scratch, 'eas.json')),
      /eas.json was not found beside shops\/: nothing was changed/,
    ],
    [
      'an eas.json that is not JSON',
      'myshop',
      () => fs.writeFileSync(path.join(scratch, 'eas.json'), '{ "build": '),
      /eas.json is not valid JSON .*: nothing was changed/,
    ],
  ])('refuses %s and creates nothing', (_name, shop, prepare, error) => {
    prepare();
    const before = fs.existsSync(path.join(scratch, 'eas.json')) ? easJson() : null;
    expect(() => createShop(shop, shopsDir)).toThrow(error);
    expect(fs.readdirSync(shopsDir)).toEqual(['demo']);
    expect(fs.existsSync(path.join(scratch, 'eas.json')) ? easJson() : null).toBe(before);
  });

  it('refuses to write profiles for a shop that has no folder', () => {
    const before = easJson();
    expect(() => updateShopProfiles('ghost', shopsDir)).toThrow(
      'shops/ghost/shop.json cannot be read as JSON: nothing was changed.',
    );
    expect(easJson()).toBe(before);
  });
});

describe('what new-shop lists', () => {
  it('names every setting release-check asks to be set, once the rest is filled in', async () => {
    const shop = createShop('myshop', shopsDir);
    expect(fillIn(path.join(shop.dir, 'shop.json'))).toEqual([]);
    // The settings are looked at; the native projects are left out.
    const report = await releaseCheck({
      shop: 'myshop',
      shopsDir,
      nativeDir: null,
      timeoutMs: 1000,
    });
    const asked = report.problems
      .filter((problem) => problem.message.startsWith('is not set'))
      .map((problem) => problem.field);
    expect(asked).toContain('easProjectId');
    const listed = [...FIELDS_TO_FILL, ...STORE_FIELDS].map(([field]) => field);
    expect(asked.filter((field) => !listed.includes(field ?? ''))).toEqual([]);
  });

  it.each(['--help', '-h'])('explains itself on %s and makes nothing', (flag) => {
    const before = fs.readdirSync(path.join(projectRoot, 'shops'));
    const stdout: string[] = [];
    const stderr: string[] = [];
    const status = newShopCommand([flag], {
      log: (text) => stdout.push(text),
      error: (text) => stderr.push(text),
    });
    expect([status, stdout, stderr]).toEqual([0, [USAGE], []]);
    expect(fs.readdirSync(path.join(projectRoot, 'shops'))).toEqual(before);
  });

  // The command itself, in a process of its own: its exit code and what it writes.
  it('refuses an option it does not know, with the usage', () => {
    const run = spawnSync(
      path.join(projectRoot, 'node_modules', '.bin', 'tsx'),
      ['scripts/new_shop.ts', '--force', 'myshop'],
      { cwd: projectRoot, encoding: 'utf8' },
    );
    expect(run.status).toBe(2);
    expect(run.stderr).toBe(`Unknown option "--force"\n${USAGE}\n`);
    expect(fs.existsSync(path.join(projectRoot, 'shops', 'myshop'))).toBe(false);
  });
});

describe('formatJson', () => {
  it('writes the demo shop exactly as it is stored', () => {
    const text = fs.readFileSync(path.join(demoDir, 'shop.json'), 'utf8');
    expect(formatJson(JSON.parse(text))).toBe(text);
  });

  it('opens a list that does not fit on its line', () => {
    const long = Array.from({ length: 12 }, (_, i) => `scheme-${i}`);
    expect(formatJson({ linkSchemes: long })).toBe(
      `{\n  "linkSchemes": [\n${long.map((s) => `    "${s}"`).join(',\n')}\n  ]\n}\n`,
    );
    expect(formatJson({ a: [], b: {} })).toBe('{\n  "a": [],\n  "b": {}\n}\n');
  });
});
