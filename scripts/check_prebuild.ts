// Runs `expo prebuild` for both platforms in a scratch copy of the project and checks that the
// native projects carry the shop's settings. Offline; the checkout itself is left untouched.
// Run: SHOP=demo npx tsx scripts/check_prebuild.ts [--keep]
import plist from '@expo/plist';
import { spawnSync } from 'child_process';
import { AndroidConfig } from 'expo/config-plugins';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { loadShopSettings } from '../src/config/load_shop';
import type { ShopSettings } from '../src/config/shop_schema';

const projectRoot = path.resolve(__dirname, '..');
const SKIPPED = new Set(['node_modules', 'android', 'ios', '.git', '.expo']);
/** Schemes Expo's own templates query; the shop's link schemes are the others. */
const WEB_SCHEMES = new Set(['http', 'https']);

interface Check {
  what: string;
  ok: boolean;
  detail?: string;
}

function copyProject(to: string): void {
  for (const entry of fs.readdirSync(projectRoot)) {
    if (SKIPPED.has(entry) || entry.startsWith('dist')) continue;
    fs.cpSync(path.join(projectRoot, entry), path.join(to, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

function runPrebuild(cwd: string, shop: string): { status: number | null; output: string } {
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', SHOP: shop },
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** The app target's folder under ios/: the one holding Info.plist and AppDelegate. */
function iosAppDir(iosDir: string): string | null {
  const found = fs
    .readdirSync(iosDir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && d.name !== 'Pods' && !d.name.includes('.'))
    .map((d) => path.join(iosDir, d.name))
    .filter((dir) => fs.existsSync(path.join(dir, 'Info.plist')));
  return found.length === 1 ? found[0] : null;
}

async function checkNativeProjects(root: string, settings: ShopSettings): Promise<Check[]> {
  const schemes = [...settings.linkSchemes];
  const checks: Check[] = [];
  const check = (what: string, ok: boolean, detail?: string) => checks.push({ what, ok, detail });
  const android = path.join(root, 'android');

  // Android manifest: no package attribute since AGP 8 (the namespace is in build.gradle), so
  // the name is checked through its label, and the queries one scheme at a time.
  const manifestPath = path.join(android, 'app/src/main/AndroidManifest.xml');
  const manifest = fs.existsSync(manifestPath)
    ? await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath)
    : null;
  check('AndroidManifest.xml exists', manifest !== null, manifestPath);
  if (manifest !== null) {
    const label = manifest.manifest.application?.[0]?.$?.['android:label'];
    check(
      'AndroidManifest.xml: app label is @string/app_name',
      label === '@string/app_name',
      label,
    );
    const intents = (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
    for (const scheme of schemes) {
      const found = intents.some(
        (intent) =>
          (intent.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
          (intent.data ?? []).some((d) => d.$?.['android:scheme'] === scheme),
      );
      check(`AndroidManifest.xml: <queries> has a VIEW intent for "${scheme}"`, found);
    }
    // Another shop's schemes must not come along: only the web ones Expo adds itself.
    const declared = intents
      .flatMap((intent) => (intent.data ?? []).map((d) => d.$?.['android:scheme']))
      .filter((scheme): scheme is string => scheme !== undefined && !WEB_SCHEMES.has(scheme));
    check(
      `AndroidManifest.xml: <queries> names no link scheme but ${JSON.stringify(schemes)}`,
      sameSet(declared, schemes),
      JSON.stringify(declared),
    );
  }

  const strings = readText(path.join(android, 'app/src/main/res/values/strings.xml'));
  const appName =
    strings === null ? undefined : /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
  check(
    `strings.xml: app_name is "${settings.displayName}"`,
    appName !== undefined && unescapeXml(appName) === settings.displayName,
    appName,
  );

  const gradle = readText(path.join(android, 'app/build.gradle')) ?? '';
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  check(
    `build.gradle: applicationId is "${settings.android.package}"`,
    applicationId === settings.android.package,
    applicationId,
  );
  const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  check(
    `build.gradle: namespace is "${settings.android.package}"`,
    namespace === settings.android.package,
    namespace,
  );
  check(
    'build.gradle: resources limited to en-US',
    /resourceConfigurations \+= \["en-rUS"\]/.test(gradle),
  );

  const googleServices = readText(path.join(android, 'app/google-services.json'));
  const services = googleServices === null ? null : JSON.parse(googleServices);
  const androidPush = settings.push.android;
  const client = services?.client?.[0];
  const androidFields: [string, unknown, string][] = [
    ['project_id', services?.project_info?.project_id, androidPush.projectId],
    ['project_number', services?.project_info?.project_number, androidPush.messagingSenderId],
    ['storage_bucket', services?.project_info?.storage_bucket, androidPush.storageBucket],
    ['mobilesdk_app_id', client?.client_info?.mobilesdk_app_id, androidPush.appId],
    [
      'package_name',
      client?.client_info?.android_client_info?.package_name,
      settings.android.package,
    ],
    ['api_key', client?.api_key?.[0]?.current_key, androidPush.apiKey],
  ];
  check('google-services.json has one client', services?.client?.length === 1);
  for (const [field, found, expected] of androidFields) {
    check(`google-services.json: ${field} is "${expected}"`, found === expected, String(found));
  }

  const iosDir = path.join(root, 'ios');
  const appDir = fs.existsSync(iosDir) ? iosAppDir(iosDir) : null;
  check('ios/<app>/Info.plist exists', appDir !== null);
  if (appDir !== null) {
    const info = plist.parse(fs.readFileSync(path.join(appDir, 'Info.plist'), 'utf8'));
    check(
      `Info.plist: CFBundleDisplayName is "${settings.displayName}"`,
      info.CFBundleDisplayName === settings.displayName,
      String(info.CFBundleDisplayName),
    );
    check(
      `Info.plist: LSApplicationQueriesSchemes is ${JSON.stringify(schemes)}`,
      JSON.stringify(info.LSApplicationQueriesSchemes) === JSON.stringify(schemes),
      JSON.stringify(info.LSApplicationQueriesSchemes),
    );
    check(
      'Info.plist: English (United States) only',
      info.CFBundleDevelopmentRegion === 'en_US' &&
        JSON.stringify(info.CFBundleLocalizations) === JSON.stringify(['en']),
    );
    const pbxproj = readText(
      path.join(iosDir, `${path.basename(appDir)}.xcodeproj`, 'project.pbxproj'),
    );
    const bundleIds = [
      ...(pbxproj ?? '').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g),
    ].map((m) => m[1]);
    check(
      `project.pbxproj: bundle identifier is "${settings.ios.bundleIdentifier}"`,
      bundleIds.length > 0 && bundleIds.every((id) => id === settings.ios.bundleIdentifier),
      bundleIds.join(', '),
    );
    check(
      'project.pbxproj: GoogleService-Info.plist is a resource of the app',
      (pbxproj ?? '').includes('GoogleService-Info.plist in Resources'),
    );
    const serviceInfoText = readText(path.join(appDir, 'GoogleService-Info.plist'));
    const serviceInfo = serviceInfoText === null ? null : plist.parse(serviceInfoText);
    const iosPush = settings.push.ios;
    const iosFields: [string, string | undefined][] = [
      ['BUNDLE_ID', settings.ios.bundleIdentifier],
      ['PROJECT_ID', iosPush.projectId],
      ['GCM_SENDER_ID', iosPush.messagingSenderId],
      ['STORAGE_BUCKET', iosPush.storageBucket],
      ['GOOGLE_APP_ID', iosPush.appId],
      ['API_KEY', iosPush.apiKey],
      ['CLIENT_ID', iosPush.iosClientId],
    ];
    for (const [key, expected] of iosFields) {
      check(
        `GoogleService-Info.plist: ${key} is "${expected}"`,
        expected !== undefined && serviceInfo?.[key] === expected,
        serviceInfo === null ? 'missing' : String(serviceInfo[key]),
      );
    }
    // Google sign-in's redirect back into the app: the client id reversed, as a URL scheme.
    const reversed = iosPush.iosClientId?.split('.').reverse().join('.');
    const urlSchemes = (
      (info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]
    ).flatMap((type) => type.CFBundleURLSchemes ?? []);
    check(
      `Info.plist: CFBundleURLSchemes has "${reversed}"`,
      reversed !== undefined && urlSchemes.includes(reversed),
      JSON.stringify(urlSchemes),
    );
  }
  const podProperties = readText(path.join(iosDir, 'Podfile.properties.json'));
  check(
    'Podfile.properties.json: static frameworks',
    podProperties !== null && JSON.parse(podProperties)['ios.useFrameworks'] === 'static',
  );
  check(
    'Podfile: Firebase pods from CocoaPods (static frameworks rule out its Swift packages)',
    (readText(path.join(iosDir, 'Podfile')) ?? '').includes('$RNFirebaseDisableSPM = true'),
  );
  const generated = textFiles(root, ['android', 'ios']);
  const leaks = otherShopsValues(settings).flatMap((value) =>
    generated
      .filter((file) => file.text.includes(value.text))
      .map((file) => `${value.what} in ${path.relative(root, file.path)}`),
  );
  check(
    "the native projects carry no other shop's name, ids or push options",
    leaks.length === 0,
    leaks.join('; '),
  );
  return checks;
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  return JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());
}

/** Every other valid shop's distinctive values that this shop does not share. */
function otherShopsValues(settings: ShopSettings): { what: string; text: string }[] {
  const mine = new Set(distinctiveValues(settings).map((v) => v.text));
  const shopsDir = path.join(projectRoot, 'shops');
  const values: { what: string; text: string }[] = [];
  for (const entry of fs.readdirSync(shopsDir, { withFileTypes: true })) {
    if (!entry.isDirectory() || !fs.existsSync(path.join(shopsDir, entry.name, 'shop.json'))) {
      continue;
    }
    let other: ShopSettings;
    try {
      other = loadShopSettings(entry.name).settings;
    } catch {
      // A shop still being filled in has nothing that could have leaked.
      continue;
    }
    for (const value of distinctiveValues(other)) {
      if (!mine.has(value.text)) values.push({ ...value, what: `${entry.name}'s ${value.what}` });
    }
  }
  return values;
}

function distinctiveValues(s: ShopSettings): { what: string; text: string }[] {
  return [
    { what: 'displayName', text: s.displayName },
    { what: 'android.package', text: s.android.package },
    { what: 'ios.bundleIdentifier', text: s.ios.bundleIdentifier },
    { what: 'push project id', text: s.push.android.projectId },
    { what: 'push.android.appId', text: s.push.android.appId },
    { what: 'push.ios.appId', text: s.push.ios.appId },
    { what: 'push.android.apiKey', text: s.push.android.apiKey },
    { what: 'push.ios.apiKey', text: s.push.ios.apiKey },
  ];
}

const TEXT_EXTENSIONS = new Set([
  '.xml',
  '.json',
  '.plist',
  '.gradle',
  '.kts',
  '.properties',
  '.kt',
  '.java',
  '.swift',
  '.m',
  '.mm',
  '.h',
  '.pbxproj',
  '.entitlements',
  '.storyboard',
  '.xcscheme',
  '.pro',
  '',
]);

/** The text files under the given folders of root. */
function textFiles(root: string, dirs: readonly string[]): { path: string; text: string }[] {
  const found: { path: string; text: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.isFile() && TEXT_EXTENSIONS.has(path.extname(entry.name))) {
        found.push({ path: file, text: fs.readFileSync(file, 'utf8') });
      }
    }
  };
  for (const dir of dirs) if (fs.existsSync(path.join(root, dir))) walk(path.join(root, dir));
  return found;
}

function unescapeXml(s: string): string {
  return s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/\\'/g, "'")
    .replace(/&amp;/g, '&');
}

async function main(): Promise<number> {
  const shop = process.env.SHOP || 'demo';
  const keep = process.argv.includes('--keep');
  const started = Date.now();
  // A bad shop.json fails here with its own message rather than inside prebuild's output.
  const { settings } = loadShopSettings(shop);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), `prebuild-check-${shop}-`));
  try {
    copyProject(scratch);
    console.log(`Prebuilding shop "${shop}" in ${scratch} ...`);
    const prebuildStarted = Date.now();
    const prebuild = runPrebuild(scratch, shop);
    const prebuildSeconds = (Date.now() - prebuildStarted) / 1000;
    if (prebuild.status !== 0) {
      console.error(prebuild.output);
      console.error(`✗ expo prebuild failed (exit ${prebuild.status}) after ${prebuildSeconds}s`);
      return 1;
    }
    console.log(`✓ expo prebuild finished in ${prebuildSeconds.toFixed(1)}s`);
    const checks = await checkNativeProjects(scratch, settings);
    for (const { what, ok, detail } of checks) {
      console.log(
        `${ok ? '✓' : '✗'} ${what}${!ok && detail !== undefined ? ` (found: ${detail})` : ''}`,
      );
    }
    const failed = checks.filter((c) => !c.ok).length;
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      failed === 0
        ? `All ${checks.length} checks passed in ${seconds}s.`
        : `${failed} of ${checks.length} checks failed (${seconds}s).`,
    );
    return failed === 0 ? 0 : 1;
  } finally {
    if (keep) console.log(`Kept ${scratch}`);
    else fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
