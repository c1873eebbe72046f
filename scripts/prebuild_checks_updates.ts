// The update settings as the native projects carry them: what expo-updates reads at launch on
// Android (the manifest's meta-data, strings.xml) and on iOS (Expo.plist).
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import fs from 'fs';
import path from 'path';

import type { ShopSettings } from '../src/config/shop_schema';
import { CHANNEL_HEADER, channelOf, readEasJson, updateUrl } from '../src/config/updates';
import type { CheckFn } from './check_prebuild';

export interface ExpectedUpdates {
  readonly shop: string;
  readonly easProjectId: string | undefined;
  /** The channel of the shop's build profile in eas.json. */
  readonly channel: string | undefined;
}

/** What the shop's settings and its build profile in root's eas.json ask of the projects. */
export function expectedUpdates(
  root: string,
  shop: string,
  settings: Pick<ShopSettings, 'easProjectId'>,
): ExpectedUpdates {
  return { shop, easProjectId: settings.easProjectId, channel: channelOf(readEasJson(root), shop) };
}

const META = 'expo.modules.updates.';
/** What the runtime version policy "fingerprint" leaves in the projects: the build fills it in. */
const FINGERPRINT = 'file:fingerprint';
/** The native names of checkAutomatically "ON_LOAD" and of a launch that never waits. */
const CHECK_ON_LAUNCH = 'ALWAYS';
const LAUNCH_WAIT_MS = 0;

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** ios/<app>/Supporting/Expo.plist, for the one app folder that has it. */
export function expoPlistPath(root: string): string | null {
  const ios = path.join(root, 'ios');
  if (!fs.existsSync(ios)) return null;
  const found = fs
    .readdirSync(ios, { withFileTypes: true })
    .filter((d) => d.isDirectory() && d.name !== 'Pods')
    .map((d) => path.join(ios, d.name, 'Supporting', 'Expo.plist'))
    .filter((file) => fs.existsSync(file));
  return found.length === 1 ? found[0] : null;
}

function parseJson(text: string | undefined): unknown {
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return text;
  }
}

const show = (value: unknown) => (value === undefined ? 'absent' : JSON.stringify(value));
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export async function checkUpdates(
  root: string,
  expected: ExpectedUpdates,
  check: CheckFn,
): Promise<void> {
  const url = updateUrl(expected.easProjectId);
  const enabled = url !== undefined;
  const headers =
    expected.channel === undefined ? undefined : { [CHANNEL_HEADER]: expected.channel };
  check(
    `eas.json: build.${expected.shop} names the update channel`,
    expected.channel !== undefined,
    'no channel',
  );

  const manifestPath = path.join(root, 'android/app/src/main/AndroidManifest.xml');
  const manifest = fs.existsSync(manifestPath)
    ? await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath)
    : null;
  const metaData = new Map(
    (manifest?.manifest.application?.[0]?.['meta-data'] ?? []).map((m) => [
      m.$['android:name'],
      m.$['android:value'],
    ]),
  );
  const meta = (key: string) => metaData.get(`${META}${key}`);
  const strings = readText(path.join(root, 'android/app/src/main/res/values/strings.xml')) ?? '';
  const runtimeString = /<string name="expo_runtime_version">([^<]*)<\/string>/.exec(strings)?.[1];
  const android: [string, unknown, unknown][] = [
    ['ENABLED', meta('ENABLED'), String(enabled)],
    ['EXPO_UPDATE_URL', meta('EXPO_UPDATE_URL'), url],
    ['EXPO_UPDATES_CHECK_ON_LAUNCH', meta('EXPO_UPDATES_CHECK_ON_LAUNCH'), CHECK_ON_LAUNCH],
    ['EXPO_UPDATES_LAUNCH_WAIT_MS', meta('EXPO_UPDATES_LAUNCH_WAIT_MS'), String(LAUNCH_WAIT_MS)],
    ['EXPO_RUNTIME_VERSION', meta('EXPO_RUNTIME_VERSION'), '@string/expo_runtime_version'],
    [
      'UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY',
      parseJson(meta('UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY')),
      headers,
    ],
  ];
  check('AndroidManifest.xml exists', manifest !== null, manifestPath);
  for (const [key, found, want] of android) {
    check(`AndroidManifest.xml: ${META}${key} is ${show(want)}`, same(found, want), show(found));
  }
  check(
    `strings.xml: expo_runtime_version is "${FINGERPRINT}"`,
    runtimeString === FINGERPRINT,
    show(runtimeString),
  );

  const plistPath = expoPlistPath(root);
  check('ios/<app>/Supporting/Expo.plist exists', plistPath !== null);
  const expo = plistPath === null ? {} : plist.parse(fs.readFileSync(plistPath, 'utf8'));
  const ios: [string, unknown][] = [
    ['EXUpdatesEnabled', enabled],
    ['EXUpdatesURL', url],
    ['EXUpdatesCheckOnLaunch', CHECK_ON_LAUNCH],
    ['EXUpdatesLaunchWaitMs', LAUNCH_WAIT_MS],
    ['EXUpdatesRuntimeVersion', FINGERPRINT],
    ['EXUpdatesRequestHeaders', headers],
  ];
  for (const [key, want] of ios) {
    check(`Expo.plist: ${key} is ${show(want)}`, same(expo[key], want), show(expo[key]));
  }
}
