/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// release-check on throw-away shops beside a copy of eas.json: a complete shop, then one fault
// at a time. The deletion page and the link files come from a server on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { appleAppSiteAssociation, assetLinksJson } from '../src/config/native_files';
import { parseShopSettings } from '../src/config/shop_schema';
import { copyProject, prefetchLinkedDirs, startPrebuild } from './check_prebuild';
import { problemLine, withShopProfiles } from './eas_profiles';
import { formatJson } from './new_shop';
import {
  releaseCheck,
  releaseCheckCommand,
  type ReleaseCheckOptions,
  type ReleaseReport,
} from './release_check';

jest.setTimeout(120000);

const projectRoot = path.resolve(__dirname, '..');
const SHOP = 'kirtasiye';
const FILE = `shops/${SHOP}/shop.json`;
const HOST = 'www.kirtasiye.com.tr';

type Json = Record<string, any>;

/** A shop ready for the stores, apart from the address of its deletion page. */
function completeShop(deletionUrl: string): Json {
  return {
    displayName: 'Kırtasiye Köşesi',
    homeUrl: `https://${HOST}/`,
    storeId: '3120',
    accountServiceUrl: 'https://api.kirtasiye.com.tr',
    brandingElementId: 'platform-branding',
    android: { package: 'tr.com.kirtasiye.app' },
    ios: { bundleIdentifier: 'tr.com.kirtasiye.ios' },
    push: {
      android: {
        apiKey: 'AIzaSyKirtasiyeAndroid00000000000000001',
        appId: '1:555544443333:android:00aa11bb22cc33dd44ee55',
        messagingSenderId: '555544443333',
        projectId: 'kirtasiye-q1w2e',
        storageBucket: 'kirtasiye-q1w2e.appspot.com',
      },
      ios: {
        apiKey: 'AIzaSyKirtasiyeIos000000000000000000002',
        appId: '1:555544443333:ios:66ff77aa88bb99cc00dd11',
        messagingSenderId: '555544443333',
        projectId: 'kirtasiye-q1w2e',
        storageBucket: 'kirtasiye-q1w2e.appspot.com',
        iosClientId: '555544443333-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
        iosBundleId: 'tr.com.kirtasiye.ios',
      },
    },
    accountDeletionWebUrl: deletionUrl,
    easProjectId: '0c6b9e3a-5d1f-4a7b-9c2e-8f4d3b2a1e60',
    submit: {
      ios: { ascAppId: '6450012345', appleTeamId: 'QW12ER34TY' },
      android: { track: 'internal' },
    },
    appLinks: {
      androidCertSha256: [
        '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5',
      ],
      appleTeamId: 'QW12ER34TY',
    },
  };
}

let scratch: string;
let shopsDir: string;
/** A copy of the complete shop that no row edits, for the checks that make native projects. */
let stableShopsDir: string;
let nativeDir: string;
/** The complete shop's prebuild, made while the rows that need no native projects run. */
let nativeMade: Promise<void>;
/** The check making its own prebuild, started with the prebuild above. */
let ownPrebuildCheck: Promise<ReleaseReport>;
let server: Server;
let base: string;
/** What the server answers on the shop's link paths (its home host is asked there); tests change it and put it back. */
let wellKnown: Record<string, { status: number; body: string }>;

const kitapJson = JSON.parse(
  fs.readFileSync(path.join(projectRoot, 'shops', 'kitap', 'shop.json'), 'utf8'),
) as Json;
const realEasJson = JSON.parse(fs.readFileSync(path.join(projectRoot, 'eas.json'), 'utf8')) as Json;

function writeShop(json: Json, easEdit?: (eas: Json) => void): void {
  fs.writeFileSync(path.join(shopsDir, SHOP, 'shop.json'), formatJson(json));
  const eas = withShopProfiles(structuredClone(realEasJson), SHOP, json.submit) as Json;
  easEdit?.(eas);
  fs.writeFileSync(path.join(scratch, 'eas.json'), formatJson(eas));
}

/** The check with the native projects left out, unless a row names them. */
async function check(extra: Partial<ReleaseCheckOptions> = {}): Promise<ReleaseReport> {
  return releaseCheck({
    shop: SHOP,
    shopsDir,
    nativeDir: null,
    allowLoopback: true,
    timeoutMs: 3000,
    homeUrl: `${base}/`,
    ...extra,
  });
}

const lines = (report: ReleaseReport) => report.problems.map(problemLine);

function serveWellKnown(json: Json): void {
  const settings = parseShopSettings(json, FILE);
  wellKnown = {
    '/.well-known/assetlinks.json': { status: 200, body: assetLinksJson(settings) },
    '/.well-known/apple-app-site-association': {
      status: 200,
      body: appleAppSiteAssociation(settings),
    },
  };
}

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'release-check-'));
  shopsDir = path.join(scratch, 'shops');
  fs.mkdirSync(path.join(shopsDir, SHOP), { recursive: true });
  fs.cpSync(
    path.join(projectRoot, 'shops', 'demo', 'assets'),
    path.join(shopsDir, SHOP, 'assets'),
    {
      recursive: true,
    },
  );
  // Another shop, for the ids no two shops may share.
  fs.cpSync(path.join(projectRoot, 'shops', 'kitap'), path.join(shopsDir, 'kitap'), {
    recursive: true,
  });
  server = createServer((request, response) => {
    if (request.url === '/eski') {
      response.writeHead(302, { location: '/silme' });
      response.end();
      return;
    }
    const page = request.url === '/silme' ? { status: 200, body: 'Hesabınızı silin' } : undefined;
    const answer = page ?? wellKnown[request.url ?? ''] ?? { status: 404, body: 'not here' };
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const json = completeShop(`${base}/silme`);
  writeShop(json);
  serveWellKnown(json);
  // The prebuilds read shop.json while the rows below edit theirs: they get a copy of their own.
  const stable = fs.mkdtempSync(path.join(os.tmpdir(), 'release-check-stable-'));
  fs.cpSync(scratch, stable, { recursive: true });
  stableShopsDir = path.join(stable, 'shops');
  // Both prebuilds run in children while the rows that need no native projects go on.
  ownPrebuildCheck = releaseCheck({
    shop: SHOP,
    shopsDir: stableShopsDir,
    allowLoopback: true,
    timeoutMs: 3000,
    homeUrl: `${base}/`,
  });
  nativeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'release-check-native-'));
  copyProject(nativeDir);
  nativeMade = Promise.all([
    startPrebuild(nativeDir, SHOP, { SHOPS_DIR: stableShopsDir }).then((prebuild) => {
      if (prebuild.status !== 0) throw new Error(prebuild.output);
    }),
    // The libraries the native checks read, asked while the prebuild runs.
    prefetchLinkedDirs(projectRoot),
  ]).then(() => undefined);
  // Awaited where they are used; a failure there fails those rows.
  nativeMade.catch(() => undefined);
  ownPrebuildCheck.catch(() => undefined);
});

afterAll(async () => {
  await Promise.allSettled([nativeMade, ownPrebuildCheck]);
  await new Promise((resolve) => server.close(resolve));
  for (const dir of [scratch, path.dirname(stableShopsDir), nativeDir]) {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

type Case = [
  name: string,
  edit: (json: Json) => void,
  easEdit: ((eas: Json) => void) | undefined,
  expected: string[],
];

describe('release-check names each problem by file and field', () => {
  it.each<Case>([
    [
      'a placeholder left',
      (json) => (json.storeId = 'FILL IN: the number'),
      undefined,
      [`${FILE}: storeId: is still to fill in: the number`],
    ],
    [
      'a misspelt setting',
      (json) => (json.submit.ios.ascAppID = json.submit.ios.ascAppId),
      undefined,
      [`${FILE}: submit.ios.ascAppID: unknown field (did you mean "ascAppId"?)`],
    ],
    [
      "another shop's Android package",
      (json) => (json.android.package = 'com.example.kitapdunyasi'),
      undefined,
      [
        `${FILE}: android.package: "com.example.kitapdunyasi" is also the android.package of shops/kitap: each shop is its own app`,
        `${FILE}: android.package: Google Play refuses packages under "com.example"`,
        // The site still names the shop's real package.
        `${FILE}: appLinks: BASE/.well-known/assetlinks.json: differs (has no statement for the package "com.example.kitapdunyasi")`,
      ],
    ],
    [
      "another shop's Firebase apps, copied with its iOS app",
      (json) => {
        json.push = structuredClone(kitapJson.push);
        json.ios.bundleIdentifier = kitapJson.ios.bundleIdentifier;
      },
      undefined,
      [
        `${FILE}: ios.bundleIdentifier: "com.example.kitap.dunyasi" is also the ios.bundleIdentifier of shops/kitap: each shop is its own app`,
        `${FILE}: push.android.appId: "1:246813579024:android:9f8e7d6c5b4a39281706f5" is also the push.android.appId of shops/kitap: each shop is its own app`,
        `${FILE}: push.ios.appId: "1:246813579024:ios:4c3b2a190f8e7d6c5b4a39" is also the push.ios.appId of shops/kitap: each shop is its own app`,
        `${FILE}: appLinks: BASE/.well-known/apple-app-site-association: differs (does not name "QW12ER34TY.com.example.kitap.dunyasi")`,
      ],
    ],
    [
      "another shop's App Store app",
      (json) => (json.submit.ios.ascAppId = '2345678901'),
      undefined,
      [
        `${FILE}: submit.ios.ascAppId: "2345678901" is also the submit.ios.ascAppId of shops/kitap: each shop is its own app`,
      ],
    ],
    [
      'no build profile',
      () => undefined,
      (eas) => delete eas.build[SHOP],
      [`eas.json: build.${SHOP}: is missing: shops/${SHOP} has no build profile`],
    ],
    [
      'no submit profile',
      () => undefined,
      (eas) => delete eas.submit[SHOP],
      [`eas.json: submit.${SHOP}: is missing: shops/${SHOP} has no submit profile`],
    ],
    [
      'build numbers from the app config',
      () => undefined,
      (eas) => (eas.cli.appVersionSource = 'local'),
      [
        'eas.json: cli.appVersionSource: must be "remote": EAS then keeps each app\'s version code and build number and raises them',
      ],
    ],
    [
      'no store ids',
      (json) => delete json.submit,
      undefined,
      [
        `${FILE}: submit.ios.ascAppId: is not set: EAS Submit needs it (App Store Connect: the app, App Information, Apple ID)`,
        `${FILE}: submit.ios.appleTeamId: is not set: EAS Submit needs it (developer account, Membership: Team ID)`,
      ],
    ],
    [
      'store ids in eas.json that are not the shop.json ones',
      () => undefined,
      (eas) => (eas.submit[SHOP].ios.ascAppId = '6450099999'),
      [
        `eas.json: submit.${SHOP}.ios.ascAppId: is "6450099999", ${FILE} has "6450012345" (npm run new-shop -- ${SHOP} --profiles copies it)`,
      ],
    ],
    [
      'no EAS project and no CI build number offset',
      (json) => delete json.easProjectId,
      undefined,
      [
        `${FILE}: easProjectId: is not set, nor is buildNumberOffset: nothing raises the build numbers, so every build would be number 1 and the stores refuse each upload after the first (easProjectId for EAS builds: eas init, or the project page on expo.dev; buildNumberOffset for the CI workflow)`,
        `${FILE}: easProjectId: is not set: the app's update address (https://u.expo.dev/<project id>) is made from it; without it the builds take no updates, only store releases`,
      ],
    ],
    [
      'no EAS project, the CI workflow numbering the builds',
      (json) => {
        delete json.easProjectId;
        json.buildNumberOffset = 0;
      },
      undefined,
      [
        `${FILE}: easProjectId: is not set: the app's update address (https://u.expo.dev/<project id>) is made from it; without it the builds take no updates, only store releases`,
      ],
    ],
    [
      'no deletion page',
      (json) => delete json.accountDeletionWebUrl,
      undefined,
      [
        `${FILE}: accountDeletionWebUrl: is not set: Google Play wants a web page where users ask for their account to be deleted without the app`,
      ],
    ],
    [
      'a deletion page that is gone',
      (json) => (json.accountDeletionWebUrl = `${base}/gone`),
      undefined,
      [`${FILE}: accountDeletionWebUrl: answered HTTP 404 (BASE/gone)`],
    ],
    [
      'a deletion page reached through a redirect (none)',
      (json) => (json.accountDeletionWebUrl = `${base}/eski`),
      undefined,
      [],
    ],
    [
      'an example address',
      (json) => (json.accountServiceUrl = 'https://api.kirtasiye.example'),
      undefined,
      [`${FILE}: accountServiceUrl: names the reserved example host "api.kirtasiye.example"`],
    ],
  ])('%s', async (_name, edit, easEdit, expected) => {
    const json = completeShop(`${base}/silme`);
    edit(json);
    writeShop(json, easEdit);
    try {
      // The server's address is known only once it listens.
      expect(lines(await check())).toEqual(expected.map((line) => line.replace('BASE', base)));
    } finally {
      writeShop(completeShop(`${base}/silme`));
    }
  });

  it.each<[string, () => Buffer, string]>([
    [
      'transparent corners',
      () => {
        const icon = new PNG({ width: 1024, height: 1024 });
        icon.data.fill(255);
        icon.data[3] = 0;
        // Unfiltered: pngjs's choice of filter per row takes seconds an image under Jest.
        return PNG.sync.write(icon, { filterType: 0 });
      },
      'has 1 transparent or part-transparent pixels (the first at 0,0): the App Store refuses an app icon with transparency; fill its background',
    ],
    [
      'the wrong size',
      () => PNG.sync.write(new PNG({ width: 512, height: 512 }), { colorType: 2, filterType: 0 }),
      'is 512 × 512: the stores want the app icon 1024 × 1024',
    ],
  ])('an app icon with %s', async (_case, icon, message) => {
    const file = path.join(shopsDir, SHOP, 'assets', 'images', 'icon.png');
    const kept = fs.readFileSync(file);
    fs.writeFileSync(file, icon());
    try {
      expect(lines(await check())).toEqual([`shops/${SHOP}/assets/images/icon.png: ${message}`]);
    } finally {
      fs.writeFileSync(file, kept);
    }
  });

  it.each<[string, (json: Json) => void, string[], string[]]>([
    [
      'a deletion page on one',
      (json) => {
        json.accountDeletionWebUrl = 'https://hesap.kirtasiye.example/silme';
        delete json.appLinks;
      },
      [`${FILE}: accountDeletionWebUrl: names the reserved example host "hesap.kirtasiye.example"`],
      ['deletion page', 'native projects', 'links'],
    ],
    [
      'a home on one, whose host the link files are asked at',
      (json) => {
        json.homeUrl = 'https://www.kirtasiye.example/';
        json.accountDeletionWebUrl = 'https://www.kirtasiye.example/silme';
      },
      [
        `${FILE}: homeUrl: names the reserved example host "www.kirtasiye.example"`,
        `${FILE}: accountDeletionWebUrl: names the reserved example host "www.kirtasiye.example"`,
      ],
      ['deletion page', 'native projects', 'links on www.kirtasiye.example'],
    ],
  ])(
    'asks nothing of a reserved example host it reports: %s',
    async (_case, edit, expected, skippedChecks) => {
      const json = completeShop(`${base}/silme`);
      edit(json);
      writeShop(json);
      const asked: string[] = [];
      const get = async (url: string) => {
        asked.push(url);
        return { kind: 'failed' as const, reason: 'unreachable' as const, detail: 'asked', url };
      };
      try {
        const report = await check({ get, homeUrl: undefined });
        expect(asked).toEqual([]);
        expect(lines(report)).toEqual(expected);
        expect(report.skipped.map((skipped) => skipped.check)).toEqual(skippedChecks);
      } finally {
        writeShop(completeShop(`${base}/silme`));
      }
    },
  );

  it('a deletion page that does not answer', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/silme`;
    await new Promise((resolve) => closed.close(resolve));
    writeShop(completeShop(url));
    try {
      const found = lines(await check());
      expect(found).toHaveLength(1);
      expect(found[0]).toMatch(
        new RegExp(
          `^${FILE}: accountDeletionWebUrl: does not answer: .*ECONNREFUSED.* \\(${url}\\)$`,
        ),
      );
    } finally {
      writeShop(completeShop(`${base}/silme`));
    }
  });

  it('a home on an IP address: its settings pass, and the links are not checked, saying why', async () => {
    const json = completeShop(`${base}/silme`);
    json.homeUrl = 'https://203.0.113.7/';
    writeShop(json);
    try {
      const report = await check();
      expect(report.checked).toContain('settings');
      expect(report.skipped).toEqual([
        { check: 'native projects', reason: 'left out by the caller' },
        {
          check: 'links',
          reason: expect.stringContaining(`homeUrl's host "203.0.113.7" is an IP address`),
        },
      ]);
    } finally {
      writeShop(completeShop(`${base}/silme`));
    }
  });

  it("addresses on this machine, unless they're allowed", async () => {
    const report = await check({ allowLoopback: false });
    expect(lines(report)).toEqual([
      `${FILE}: accountDeletionWebUrl: names this machine (127.0.0.1), not the shop's site`,
    ]);
  });

  it.each<
    [name: string, file: string, body: () => { status: number; body: string }, expected: string]
  >([
    [
      'a link file the site does not serve',
      '/.well-known/assetlinks.json',
      () => ({ status: 404, body: '' }),
      `${FILE}: appLinks: BASE/.well-known/assetlinks.json: missing (answers HTTP 404)`,
    ],
    [
      'a link file that moved',
      '/.well-known/apple-app-site-association',
      () => ({ status: 301, body: '' }),
      `${FILE}: appLinks: BASE/.well-known/apple-app-site-association: unreachable (redirects (HTTP 301) to another address: neither platform follows it)`,
    ],
    [
      "a site association for another team's app",
      '/.well-known/apple-app-site-association',
      () => ({
        status: 200,
        body: JSON.stringify({
          applinks: { details: [{ appIDs: ['AAAAAAAAAA.tr.com.kirtasiye.ios'], components: [] }] },
        }),
      }),
      `${FILE}: appLinks: BASE/.well-known/apple-app-site-association: differs (does not name "QW12ER34TY.tr.com.kirtasiye.ios")`,
    ],
    [
      'asset links for an old signing key',
      '/.well-known/assetlinks.json',
      () => ({
        status: 200,
        body: assetLinksJson(
          parseShopSettings(
            {
              ...completeShop('https://x.tr/'),
              appLinks: { androidCertSha256: [`${'AB:'.repeat(31)}AB`], appleTeamId: 'QW12ER34TY' },
            },
            FILE,
          ),
        ),
      }),
      `${FILE}: appLinks: BASE/.well-known/assetlinks.json: differs (lacks the fingerprint 14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5)`,
    ],
    [
      'a link file that is not JSON',
      '/.well-known/assetlinks.json',
      () => ({ status: 200, body: '<html>' }),
      `${FILE}: appLinks: BASE/.well-known/assetlinks.json: malformed (is not JSON)`,
    ],
  ])('%s', async (_name, file, body, expected) => {
    const kept = wellKnown[file];
    wellKnown[file] = body();
    try {
      expect(lines(await check())).toEqual([expected.replace('BASE', base)]);
    } finally {
      wellKnown[file] = kept;
    }
  });

  it.each<[name: string, spoil: (dir: string) => void, expected: RegExp]>([
    [
      'a privacy manifest missing from the iOS project',
      (dir) => {
        const app = fs
          .readdirSync(path.join(dir, 'ios'))
          .find((name) => fs.existsSync(path.join(dir, 'ios', name, 'Info.plist')))!;
        fs.rmSync(path.join(dir, 'ios', app, 'PrivacyInfo.xcprivacy'));
      },
      /^ios\/[^/]+\/PrivacyInfo\.xcprivacy: PrivacyInfo\.xcprivacy exists beside Info\.plist: fails$/,
    ],
    [
      'a permission the stores would question',
      (dir) => {
        const manifest = path.join(dir, 'android/app/src/main/AndroidManifest.xml');
        const text = fs.readFileSync(manifest, 'utf8');
        fs.writeFileSync(
          manifest,
          text.replace(
            '<application',
            '<uses-permission android:name="android.permission.READ_CONTACTS"/>\n  <application',
          ),
        );
      },
      /^android\/app\/src\/main\/AndroidManifest\.xml: declares only permissions kept for a reason: fails \(found: android\.permission\.READ_CONTACTS\)$/,
    ],
  ])('%s', async (_name, spoil, expected) => {
    await nativeMade;
    const spoilt = fs.mkdtempSync(path.join(os.tmpdir(), 'release-check-spoilt-'));
    try {
      for (const entry of ['android', 'ios', 'package.json']) {
        fs.cpSync(path.join(nativeDir, entry), path.join(spoilt, entry), { recursive: true });
      }
      fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(spoilt, 'node_modules'));
      spoil(spoilt);
      const found = lines(await check({ nativeDir: spoilt }));
      expect(found).toHaveLength(1);
      expect(found[0]).toMatch(expected);
    } finally {
      fs.rmSync(spoilt, { recursive: true, force: true });
    }
  });
});

describe('release-check on a complete shop', () => {
  it('finds nothing, with its own prebuild of the native projects', async () => {
    const report = await ownPrebuildCheck;
    expect(lines(report)).toEqual([]);
    expect(report.ok).toBe(true);
    expect(report.checked).toEqual([
      'settings',
      'ids unique across shops',
      'app icon',
      'eas profiles',
      'store rules',
      'deletion page',
      'store ids',
      'EAS project',
      'native projects',
      'links',
    ]);
  });

  it('exits 0, and 1 with the problem on its line, and 2 for a bad argument', async () => {
    const run = async (args: string[]) => {
      const stdout: string[] = [];
      const stderr: string[] = [];
      const status = await releaseCheckCommand(
        [SHOP, '--allow-loopback', '--home-url', `${base}/`, ...args],
        { SHOPS_DIR: shopsDir },
        { log: (text) => stdout.push(text), error: (text) => stderr.push(text) },
      );
      return { status, stdout: stdout.join('\n'), stderr: stderr.join('\n') };
    };
    const json = completeShop(`${base}/silme`);
    await nativeMade;
    try {
      const ok = await run(['--native-dir', nativeDir]);
      expect(ok.stderr).toBe('');
      expect(ok.stdout).toContain(`✓ ${SHOP} is ready for the stores`);
      expect(ok.status).toBe(0);
      writeShop({ ...json, accountDeletionWebUrl: `${base}/gone` });
      const failed = await run(['--json', '--native-dir', nativeDir]);
      expect(failed.status).toBe(1);
      const report = JSON.parse(failed.stdout) as ReleaseReport;
      expect(report.ok).toBe(false);
      expect(report.problems).toEqual([
        {
          file: FILE,
          field: 'accountDeletionWebUrl',
          message: `answered HTTP 404 (${base}/gone)`,
        },
      ]);
      expect(report.skipped).toEqual([]);
      const wrong = await run(['--timeout-ms', 'soon']);
      expect(wrong.status).toBe(2);
      expect(wrong.stderr).toContain('--timeout-ms needs a whole number of milliseconds');
    } finally {
      writeShop(completeShop(`${base}/silme`));
    }
  });

  it('runs as a command: the shops folder from SHOPS_DIR, the report on stdout, its status the exit code', () => {
    const json = completeShop(`${base}/silme`);
    json.storeId = 'FILL IN: the number';
    writeShop(json);
    try {
      // A shop whose settings fail: nothing is asked of the network or the native projects.
      const run = spawnSync(
        path.join(projectRoot, 'node_modules', '.bin', 'tsx'),
        ['scripts/release_check.ts', SHOP],
        { cwd: projectRoot, env: { ...process.env, SHOPS_DIR: shopsDir }, encoding: 'utf8' },
      );
      expect(run.stderr).toBe('');
      expect(run.stdout).toBe(
        [
          `${FILE}: storeId: is still to fill in: the number`,
          ...['store rules', 'deletion page', 'store ids', 'native projects', 'links'].map(
            (check) => `(not checked: ${check}, ${FILE} is not valid)`,
          ),
          `✗ 1 problem: fix them before ${SHOP}'s upload.`,
          '',
        ].join('\n'),
      );
      expect(run.status).toBe(1);
    } finally {
      writeShop(completeShop(`${base}/silme`));
    }
  });
});
