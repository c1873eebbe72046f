// Runs `expo prebuild` for both platforms in a scratch copy of the project and checks that the
// native projects carry the shop's settings. Offline; the checkout itself is left untouched.
// Run: SHOP=demo npx tsx scripts/check_prebuild.ts [--keep]
// The store-rule checks are exported for release-check, which runs them on one shop's projects.
import plist from '@expo/plist';
import { spawn, spawnSync } from 'child_process';
import { AndroidConfig, XML } from 'expo/config-plugins';
import fs from 'fs';
import os from 'os';
import path from 'path';
import zlib from 'zlib';

import { appLinkHosts } from '../src/config/app_link_hosts';
import { loadShopSettings } from '../src/config/load_shop';
import type { ShopSettings } from '../src/config/shop_schema';
import { collectOutput } from './child_output';
import { checkBackupRules } from './prebuild_checks_backup';
import { checkAndroidAppName, checkIosProductName } from './prebuild_checks_display_name';
import { checkAndroidLocale, checkIosLocale } from './prebuild_checks_locale';
import { checkHeadlessLaunch } from './prebuild_checks_headless_launch';
import {
  checkAndroidLinkHostsAreDomains,
  checkIosLinkHostsAreDomains,
} from './prebuild_checks_link_hosts';
import { checkNotificationIcon } from './prebuild_checks_notification_icon';
import { checkDownloadStorage, webViewModuleJava } from './prebuild_checks_downloads';
import { checkCollectedData } from './prebuild_checks_privacy';
import { checkUpdates, expectedUpdates } from './prebuild_checks_updates';
import { checkBuildNumbers, expectedBuildNumber } from './prebuild_checks_build_number';
import { checkWebPermissions } from './prebuild_checks_web_permissions';

const projectRoot = path.resolve(__dirname, '..');
const SKIPPED = new Set(['node_modules', 'android', 'ios', '.git', '.expo']);
/** Schemes Expo's own templates query; the shop's link schemes are the others. */
const WEB_SCHEMES = new Set(['http', 'https']);

export interface Check {
  what: string;
  ok: boolean;
  detail?: string;
}

export type CheckFn = (what: string, ok: boolean, detail?: string) => void;

/** Google Play's target level for new apps and updates from 2026-08-31. */
const PLAY_TARGET_SDK = 36;

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** What the store rules and the app's own use say must never reach a release build. */
const MUST_BE_REMOVED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
];

/** Permissions the app or its libraries really use, each with the reason it stays. */
const KEPT_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': "the shop's pages, Firebase Messaging and Analytics",
  'android.permission.ACCESS_NETWORK_STATE':
    'Firebase waits for a network; expo-network follows it so the failure view retries',
  'android.permission.ACCESS_WIFI_STATE':
    "expo-network's manifest, for a Wi-Fi address read the app never makes (no prompt)",
  'android.permission.WAKE_LOCK': 'Firebase Messaging keeps the device awake to deliver a message',
  'android.permission.VIBRATE': 'notifications vibrate with the default pattern',
  [POST_NOTIFICATIONS]: 'notifications on Android 13 and later',
  'android.permission.ACCESS_NOTIFICATION_POLICY':
    'notifee: heads-up notifications by default on some makers (a normal permission, no prompt)',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS':
    "notifee closes the shade on a tap; declared only up to Android 11's level",
  'android.permission.WRITE_EXTERNAL_STORAGE':
    "the web view's downloads on Android 9 and older only (checkDownloadStorage)",
  // Only when shop.json turns them on; prebuild_checks_web_permissions checks both states.
  'android.permission.CAMERA': "camera: true, photos for the shop's file inputs",
  'android.permission.ACCESS_FINE_LOCATION': "location: true, the shop's own pages",
  'android.permission.ACCESS_COARSE_LOCATION': "location: true, the shop's own pages",
};

/**
 * Required-reason APIs that the Firebase pods declare in their own manifests (FirebaseCore,
 * GoogleUtilities and GoogleUtilities/Environment); CocoaPods fetches them, so they are not in
 * node_modules to read.
 */
const FIREBASE_API_REASONS: Record<string, string[]> = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['3B52.1'],
};

export function copyProject(to: string): void {
  for (const entry of fs.readdirSync(projectRoot)) {
    // Mutation runs keep their sandboxes (whole copies of the project) beside it while they run.
    if (SKIPPED.has(entry) || entry.startsWith('dist') || entry.startsWith('.stryker-tmp')) {
      continue;
    }
    fs.cpSync(path.join(projectRoot, entry), path.join(to, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

// The project's own CLI, run by this node: npx would spend most of a second finding it.
const PREBUILD_ARGS = [
  path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
  'prebuild',
  '--no-install',
  '--clean',
];

function prebuildEnv(shop: string, env: Record<string, string>): NodeJS.ProcessEnv {
  return { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', SHOP: shop };
}

export function runPrebuild(
  cwd: string,
  shop: string,
  env: Record<string, string> = {},
): { status: number | null; output: string } {
  const result = spawnSync(process.execPath, PREBUILD_ARGS, {
    cwd,
    env: prebuildEnv(shop, env),
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/** runPrebuild without holding the process: tests make one while other work goes on. */
export function startPrebuild(
  cwd: string,
  shop: string,
  env: Record<string, string> = {},
): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, PREBUILD_ARGS, { cwd, env: prebuildEnv(shop, env) });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, output }));
  });
}

export function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** The app target's folder under ios/: the one holding Info.plist and AppDelegate. */
export function iosAppDir(iosDir: string): string | null {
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
    await checkAndroidPermissions(root, manifest, check);
    checkAndroidAppLinks(manifest, settings, check);
    checkAndroidLinkHostsAreDomains(manifest, check);
    await checkBackupRules(android, manifest, check);
    checkDownloadStorage(manifest, webViewModuleJava(root), check);
    await checkNotificationIcon(root, manifest, settings, check);
  }
  checkAndroidSdkLevels(android, check);

  await checkAndroidAppName(android, settings.displayName, check);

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
  checkAndroidLocale(android, settings.locale, check);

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
  checkBuildNumbers(root, appDir, expectedBuildNumber(settings), check);
  if (appDir !== null) {
    checkHeadlessLaunch(iosDir, appDir, check);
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
    checkIosLocale(info, settings.locale, check);
    checkWebPermissions(manifest, info, settings, check);
    const pbxproj = readText(
      path.join(iosDir, `${path.basename(appDir)}.xcodeproj`, 'project.pbxproj'),
    );
    checkIosProductName(pbxproj ?? '', check);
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
    checkIosPush(appDir, info, pbxproj ?? '', settings, check);
    checkPrivacyManifest(root, appDir, pbxproj ?? '', check);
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
  check(
    'Podfile: Firebase Analytics without the advertising-id pod',
    (readText(path.join(iosDir, 'Podfile')) ?? '').includes(
      '$RNFirebaseAnalyticsWithoutAdIdSupport = true',
    ),
  );
  await checkUpdates(root, expectedUpdates(root, process.env.SHOP || 'demo', settings), check);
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

export type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

export async function checkAndroidPermissions(
  root: string,
  manifest: Manifest,
  check: CheckFn,
): Promise<void> {
  const entries = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
  const removed = new Set(
    entries.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']),
  );
  const declared = entries
    .filter((e) => e['tools:node'] !== 'remove')
    .map((e) => e['android:name']);
  check(
    `AndroidManifest.xml: declares ${POST_NOTIFICATIONS}`,
    declared.includes(POST_NOTIFICATIONS),
    JSON.stringify(declared),
  );
  for (const name of MUST_BE_REMOVED) {
    check(
      `AndroidManifest.xml: removes ${name} (tools:node="remove")`,
      removed.has(name) && !declared.includes(name),
    );
  }
  const unexplained = declared.filter((name) => KEPT_PERMISSIONS[name] === undefined);
  check(
    'AndroidManifest.xml: declares only permissions kept for a reason',
    unexplained.length === 0,
    unexplained.join(', '),
  );
  // The merged manifest needs Gradle; the libraries' own manifests in node_modules are read
  // instead (Maven dependencies such as Firebase's own AARs are out of reach offline).
  const libraries = await libraryPermissions(root);
  const open = [...libraries].filter(
    ([name]) => !removed.has(name) && KEPT_PERMISSIONS[name] === undefined,
  );
  check(
    `library manifests: each of ${libraries.size} permissions is kept for a reason or removed`,
    libraries.size > 0 && open.length === 0,
    open.map(([name, from]) => `${name} (${from.join(', ')})`).join('; '),
  );
}

/** Every permission the linked Android libraries' own manifests ask for, with who asks. */
async function libraryPermissions(root: string): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>();
  // Autolinking names real paths; the scratch copy's node_modules is a link.
  const modules = fs.realpathSync(path.join(root, 'node_modules'));
  for (const dir of linkedDirs(root, 'android')) {
    for (const file of filesUnder(dir, (name) => /^AndroidManifest\.xml$|\.aar$/.test(name))) {
      const relative = path.relative(dir, file).split(path.sep);
      if (file.endsWith('.xml') && relative.slice(-3, -1).join('/') !== 'src/main') continue;
      const text = file.endsWith('.aar')
        ? zipEntry(file, 'AndroidManifest.xml')?.toString('utf8')
        : fs.readFileSync(file, 'utf8');
      if (text === undefined) continue;
      const xml = (await XML.parseXMLAsync(text)) as Manifest;
      for (const p of xml.manifest?.['uses-permission'] ?? []) {
        const name = p.$['android:name'];
        const who = path.relative(modules, file);
        found.set(name, [...(found.get(name) ?? []), who]);
      }
    }
  }
  return found;
}

/** Autolinking's answers by installed packages: each asks two node processes (about 2 s). */
const linkedDirsFound = new Map<string, string[]>();

type Platform = 'android' | 'ios';
const AUTOLINKING_COMMANDS = ['resolve', 'react-native-config'] as const;

function linkedDirsKey(root: string, platform: Platform): string {
  // A scratch copy links the same node_modules and has the same package.json: the same answer.
  return [
    platform,
    fs.realpathSync(path.join(root, 'node_modules')),
    readText(path.join(root, 'package.json')),
  ].join('\0');
}

function autolinkingArgs(command: string, platform: Platform): string[] {
  const cli = "require('expo/bin/autolinking')";
  return [
    '--no-warnings',
    '--eval',
    cli,
    'expo-modules-autolinking',
    command,
    '--platform',
    platform,
    '--json',
  ];
}

/** The packages' native folders that autolinking hands to Gradle or CocoaPods. */
function linkedDirs(root: string, platform: Platform): string[] {
  const key = linkedDirsKey(root, platform);
  const known = linkedDirsFound.get(key);
  if (known !== undefined) return known;
  const [resolved, config] = AUTOLINKING_COMMANDS.map((command) => {
    const result = spawnSync('node', autolinkingArgs(command, platform), {
      cwd: root,
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`autolinking ${command} failed: ${result.stderr}`);
    return JSON.parse(result.stdout) as unknown;
  });
  const dirs = dirsOf(root, platform, resolved, config);
  linkedDirsFound.set(key, dirs);
  return dirs;
}

/**
 * Asks autolinking for both platforms at once without holding the process, so the checks later
 * made on root or a copy of it take the answers: tests start it beside a prebuild.
 */
export async function prefetchLinkedDirs(root: string): Promise<void> {
  const ask = async (command: string, platform: Platform) => {
    const result = await collectOutput('node', autolinkingArgs(command, platform), { cwd: root });
    if (result.status !== 0) throw new Error(`autolinking ${command} failed: ${result.stderr}`);
    return JSON.parse(result.stdout) as unknown;
  };
  await Promise.all(
    (['android', 'ios'] as const).map(async (platform) => {
      const [resolved, config] = await Promise.all(
        AUTOLINKING_COMMANDS.map((command) => ask(command, platform)),
      );
      linkedDirsFound.set(linkedDirsKey(root, platform), dirsOf(root, platform, resolved, config));
    }),
  );
}

/** The linked libraries' folders: their native code and manifests, from autolinking's answers. */
function dirsOf(root: string, platform: Platform, resolved: unknown, config: unknown): string[] {
  const expoModules = (resolved as { modules: unknown }).modules as {
    projects?: { sourceDir: string }[];
    pods?: { podspecDir: string }[];
  }[];
  const community = Object.values((config as { dependencies: object }).dependencies) as {
    root: string;
    platforms: { android?: { sourceDir: string } | null; ios?: unknown };
  }[];
  const dirs =
    platform === 'android'
      ? [
          ...expoModules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir)),
          ...community.flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : [])),
        ]
      : [
          ...expoModules.flatMap((m) => (m.pods ?? []).map((p) => p.podspecDir)),
          ...community.flatMap((d) => (d.platforms.ios ? [d.root] : [])),
          path.dirname(require.resolve('react-native/package.json', { paths: [root] })),
        ];
  return [...new Set(dirs)];
}

/** Files under dir whose names match, leaving out nested packages, builds and tests. */
function filesUnder(dir: string, matches: (name: string) => boolean): string[] {
  const skipped = new Set(['node_modules', 'build', 'test', 'androidTest', 'example', 'template']);
  const found: string[] = [];
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (!skipped.has(entry.name)) walk(path.join(at, entry.name));
      } else if (matches(entry.name)) found.push(path.join(at, entry.name));
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return found;
}

/** One file out of a zip archive (an AAR), or undefined when it holds none by that name. */
function zipEntry(file: string, name: string): Buffer | undefined {
  const zip = fs.readFileSync(file);
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) return undefined;
  let at = zip.readUInt32LE(end + 16);
  for (let i = zip.readUInt16LE(end + 10); i > 0; i--) {
    const nameLength = zip.readUInt16LE(at + 28);
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const local = zip.readUInt32LE(at + 42);
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + zip.readUInt32LE(at + 20));
      return zip.readUInt16LE(at + 10) === 0 ? data : zlib.inflateRawSync(data);
    }
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return undefined;
}

/**
 * The SDK levels the build will use, found as Gradle finds them: app/build.gradle, then the
 * root project's gradle.properties, then React Native's version catalog.
 */
export function checkAndroidSdkLevels(android: string, check: CheckFn): void {
  const appGradle = readText(path.join(android, 'app/build.gradle')) ?? '';
  const properties = readText(path.join(android, 'gradle.properties')) ?? '';
  const catalog =
    readText(
      path.join(
        path.dirname(require.resolve('react-native/package.json', { paths: [android] })),
        'gradle/libs.versions.toml',
      ),
    ) ?? '';
  const fromCatalog = (key: string) =>
    Number(new RegExp(`^${key}\\s*=\\s*"(\\d+)"`, 'm').exec(catalog)?.[1] ?? NaN);
  const level = (setting: string, key: string): number => {
    const literal = new RegExp(`\\b${setting}\\s+(\\S+)`).exec(appGradle)?.[1];
    if (literal !== undefined && /^\d+$/.test(literal)) return Number(literal);
    const property = new RegExp(`^android\\.${setting}=(\\d+)\\s*$`, 'm').exec(properties)?.[1];
    return property !== undefined ? Number(property) : fromCatalog(key);
  };
  const min = level('minSdkVersion', 'minSdk');
  const target = level('targetSdkVersion', 'targetSdk');
  const compile = level('compileSdkVersion', 'compileSdk');
  check(
    `Android targetSdk is ${PLAY_TARGET_SDK} or later (Google Play)`,
    target >= PLAY_TARGET_SDK,
    String(target),
  );
  check('Android compileSdk is at least targetSdk', compile >= target, `${compile} < ${target}`);
  const reactNativeMin = fromCatalog('minSdk');
  check(
    `Android minSdk is React Native's minimum (${reactNativeMin})`,
    min === reactNativeMin,
    String(min),
  );
}

export function checkIosPush(
  appDir: string,
  info: Record<string, unknown>,
  pbxproj: string,
  settings: ShopSettings,
  check: CheckFn,
): void {
  const modes = info.UIBackgroundModes;
  check(
    'Info.plist: UIBackgroundModes has "remote-notification"',
    Array.isArray(modes) && modes.includes('remote-notification'),
    JSON.stringify(modes),
  );
  // The file that signing reads is the one the build settings name, in every configuration.
  const named = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/g)].map((m) => m[1]);
  const file = named.length > 0 && named.every((n) => n === named[0]) ? named[0] : undefined;
  check(
    'project.pbxproj: every configuration signs with one entitlements file',
    file !== undefined,
    named.join(', '),
  );
  const text = file === undefined ? null : readText(path.join(path.dirname(appDir), file));
  const entitlements = text === null ? {} : plist.parse(text);
  const environment = entitlements['aps-environment'];
  check(
    `entitlements: aps-environment is "${settings.ios.apsEnvironment}"`,
    environment === settings.ios.apsEnvironment,
    String(environment),
  );
  checkIosAppLinks(entitlements, pbxproj, settings, check);
  checkIosLinkHostsAreDomains(entitlements, check);
}

/** The activity intent filters that ask Android to verify https links (App Links). */
function verifiedLinkFilters(manifest: Manifest) {
  const activities = manifest.manifest.application?.[0]?.activity ?? [];
  return activities.flatMap((activity) =>
    (activity['intent-filter'] ?? []).filter(
      (filter) =>
        (filter.$ as Record<string, string> | undefined)?.['android:autoVerify'] === 'true',
    ),
  );
}

function checkAndroidAppLinks(manifest: Manifest, settings: ShopSettings, check: CheckFn): void {
  const hosts = appLinkHosts(settings);
  const filters = verifiedLinkFilters(manifest);
  const names = (list: { $: Record<string, string> }[] | undefined) =>
    (list ?? []).map((entry) => entry.$['android:name']);
  const data = filters.flatMap((filter) => (filter.data ?? []).map((d) => d.$ ?? {}));
  const declared = data.flatMap((d) => (d['android:host'] ? [d['android:host']] : []));
  if (hosts.length === 0) {
    check(
      'AndroidManifest.xml: no verified link filter (the shop has no app links)',
      filters.length === 0,
    );
    return;
  }
  // One filter, so that Android verifies exactly these hosts and opens nothing else by them.
  check(
    'AndroidManifest.xml: one intent filter with autoVerify="true"',
    filters.length === 1,
    String(filters.length),
  );
  const filter = filters[0];
  const actions = names(filter?.action);
  const categories = names(filter?.category);
  check(
    'AndroidManifest.xml: the verified filter is VIEW, BROWSABLE and DEFAULT',
    actions.includes('android.intent.action.VIEW') &&
      categories.includes('android.intent.category.BROWSABLE') &&
      categories.includes('android.intent.category.DEFAULT'),
    JSON.stringify({ actions, categories }),
  );
  const schemes = [
    ...new Set(data.flatMap((d) => (d['android:scheme'] ? [d['android:scheme']] : []))),
  ];
  check(
    'AndroidManifest.xml: the verified filter takes https only',
    JSON.stringify(schemes) === JSON.stringify(['https']),
    JSON.stringify(schemes),
  );
  for (const host of hosts) {
    check(
      `AndroidManifest.xml: the verified filter names the host "${host}"`,
      declared.includes(host),
    );
  }
  check(
    `AndroidManifest.xml: the verified filter names no host but ${JSON.stringify(hosts)}`,
    sameSet(declared, hosts),
    JSON.stringify(declared),
  );
}

function checkIosAppLinks(
  entitlements: Record<string, unknown>,
  pbxproj: string,
  settings: ShopSettings,
  check: CheckFn,
): void {
  const hosts = appLinkHosts(settings);
  const domains = entitlements['com.apple.developer.associated-domains'];
  const expected = hosts.map((host) => `applinks:${host}`);
  if (hosts.length === 0) {
    check(
      'entitlements: no associated domains (the shop has no app links)',
      domains === undefined,
      JSON.stringify(domains),
    );
    return;
  }
  check(
    `entitlements: com.apple.developer.associated-domains is ${JSON.stringify(expected)}`,
    Array.isArray(domains) && sameSet(domains as string[], expected),
    JSON.stringify(domains),
  );
  // The site association names "<team>.<bundle id>"; Apple matches it against the signing team.
  const teams = [...pbxproj.matchAll(/DEVELOPMENT_TEAM = "?([^";]+)"?;/g)].map((m) => m[1]);
  const team = settings.appLinks?.appleTeamId;
  check(
    `project.pbxproj: every configuration signs with the team "${team}"`,
    teams.length > 0 && teams.every((t) => t === team),
    teams.join(', '),
  );
}

type ApiTypes = { NSPrivacyAccessedAPIType?: string; NSPrivacyAccessedAPITypeReasons?: string[] }[];

/** Each required-reason API category with its reasons, merged from several manifests. */
function reasonsOf(manifests: readonly { NSPrivacyAccessedAPITypes?: ApiTypes }[]) {
  const reasons = new Map<string, Set<string>>();
  for (const manifest of manifests) {
    for (const api of manifest.NSPrivacyAccessedAPITypes ?? []) {
      if (api.NSPrivacyAccessedAPIType === undefined) continue;
      const set = reasons.get(api.NSPrivacyAccessedAPIType) ?? new Set();
      for (const reason of api.NSPrivacyAccessedAPITypeReasons ?? []) set.add(reason);
      reasons.set(api.NSPrivacyAccessedAPIType, set);
    }
  }
  return reasons;
}

export function checkPrivacyManifest(
  root: string,
  appDir: string,
  pbxproj: string,
  check: CheckFn,
) {
  const text = readText(path.join(appDir, 'PrivacyInfo.xcprivacy'));
  check('PrivacyInfo.xcprivacy exists beside Info.plist', text !== null);
  check(
    'project.pbxproj: PrivacyInfo.xcprivacy is a resource of the app',
    pbxproj.includes('PrivacyInfo.xcprivacy in Resources'),
  );
  if (text === null) return;
  const manifest = plist.parse(text);
  check('PrivacyInfo.xcprivacy: NSPrivacyTracking is false', manifest.NSPrivacyTracking === false);
  check(
    'PrivacyInfo.xcprivacy: no tracking domains',
    (manifest.NSPrivacyTrackingDomains ?? []).length === 0,
  );
  // With static frameworks the pods' code is the app's own: their reasons must be the app's.
  const shipped = linkedDirs(root, 'ios').flatMap((dir) =>
    filesUnder(dir, (name) => name === 'PrivacyInfo.xcprivacy'),
  );
  const required = reasonsOf([
    ...shipped.map((file) => plist.parse(fs.readFileSync(file, 'utf8'))),
    {
      NSPrivacyAccessedAPITypes: Object.entries(FIREBASE_API_REASONS).map(([type, reasons]) => ({
        NSPrivacyAccessedAPIType: type,
        NSPrivacyAccessedAPITypeReasons: reasons,
      })),
    },
  ]);
  const declared = reasonsOf([manifest]);
  const missing = [...required].flatMap(([type, reasons]) =>
    [...reasons].filter((r) => !declared.get(type)?.has(r)).map((r) => `${type} ${r}`),
  );
  check(
    `PrivacyInfo.xcprivacy: the reasons of ${shipped.length} library manifests and Firebase's pods`,
    shipped.length > 0 && missing.length === 0,
    missing.join(', '),
  );
  checkCollectedData(manifest, check);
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

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
