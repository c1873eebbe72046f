/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// The update checks on native files written by Expo's own config plugin functions, the ones
// prebuild runs, from the app's update settings: right as they are, then one fault at a time.
import plist from '@expo/plist';
import { AndroidConfig, IOSConfig, XML } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { updateSettings } from '../src/config/updates';
import { checkUpdates, type ExpectedUpdates } from './prebuild_checks_updates';

const projectRoot = path.resolve(__dirname, '..');
const PROJECT = '0c6b9e3a-5d1f-4a7b-9c2e-8f4d3b2a1e60';
const OTHER_PROJECT = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const EXPO_UPDATES = '56.0.27';

let scratch: string;
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'update-checks-'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** android/ and ios/ as prebuild writes their update settings for this config. */
async function writeNative(
  easProjectId: string | undefined,
  channel: string | undefined,
  edit: (config: ExpoConfig) => void = () => {},
): Promise<void> {
  const config: ExpoConfig = {
    name: 'Shop',
    slug: 'shop',
    ...updateSettings(easProjectId, channel),
  };
  edit(config);
  const main = path.join(scratch, 'android/app/src/main');
  fs.mkdirSync(path.join(main, 'res/values'), { recursive: true });
  const manifest = await AndroidConfig.Updates.setUpdatesConfigAsync(
    projectRoot,
    config,
    {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [{ $: { 'android:name': '.MainApplication' } }],
      },
    } as AndroidConfig.Manifest.AndroidManifest,
    EXPO_UPDATES,
  );
  await AndroidConfig.Manifest.writeAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
    manifest,
  );
  const strings = await AndroidConfig.Updates.applyRuntimeVersionFromConfigForProjectRootAsync(
    projectRoot,
    config,
    { resources: {} },
  );
  await XML.writeXMLAsync({ path: path.join(main, 'res/values/strings.xml'), xml: strings });
  const supporting = path.join(scratch, 'ios/Shop/Supporting');
  fs.mkdirSync(supporting, { recursive: true });
  const expoPlist = await IOSConfig.Updates.setUpdatesConfigAsync(
    projectRoot,
    config,
    {},
    EXPO_UPDATES,
  );
  fs.writeFileSync(path.join(supporting, 'Expo.plist'), plist.build(expoPlist));
}

async function failed(expected: Partial<ExpectedUpdates> = {}): Promise<string[]> {
  const failures: string[] = [];
  let count = 0;
  await checkUpdates(
    scratch,
    { shop: 'kirtasiye', easProjectId: PROJECT, channel: 'kirtasiye', ...expected },
    (what, ok) => {
      count += 1;
      if (!ok) failures.push(what);
    },
  );
  expect(count).toBeGreaterThan(0);
  return failures;
}

describe('update settings in the native projects', () => {
  it('holds a shop with an EAS project: its address, the fingerprint, its channel, no wait', async () => {
    await writeNative(PROJECT, 'kirtasiye');
    expect(await failed()).toEqual([]);
    const manifest = fs.readFileSync(
      path.join(scratch, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(manifest).toContain(`https://u.expo.dev/${PROJECT}`);
  });

  it('holds a shop without an EAS project: updates off, the bundle it shipped with runs', async () => {
    await writeNative(undefined, 'kirtasiye');
    expect(await failed({ easProjectId: undefined })).toEqual([]);
  });

  it.each<
    [
      string,
      string | undefined,
      string | undefined,
      (c: ExpoConfig) => void,
      Partial<ExpectedUpdates>,
      string[],
    ]
  >([
    [
      'a launch that waits for the network',
      PROJECT,
      'kirtasiye',
      (c) => (c.updates!.fallbackToCacheTimeout = 30000),
      {},
      [
        'AndroidManifest.xml: expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS is "0"',
        'Expo.plist: EXUpdatesLaunchWaitMs is 0',
      ],
    ],
    [
      'no check at launch',
      PROJECT,
      'kirtasiye',
      (c) => (c.updates!.checkAutomatically = 'ON_ERROR_RECOVERY'),
      {},
      [
        'AndroidManifest.xml: expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH is "ALWAYS"',
        'Expo.plist: EXUpdatesCheckOnLaunch is "ALWAYS"',
      ],
    ],
    [
      'a fixed runtime version, blind to native changes',
      PROJECT,
      'kirtasiye',
      (c) => (c.runtimeVersion = '1.0.0'),
      {},
      [
        'strings.xml: expo_runtime_version is "file:fingerprint"',
        'Expo.plist: EXUpdatesRuntimeVersion is "file:fingerprint"',
      ],
    ],
    [
      "another shop's channel",
      PROJECT,
      'kitap',
      () => {},
      {},
      [
        'AndroidManifest.xml: expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY is {"expo-channel-name":"kirtasiye"}',
        'Expo.plist: EXUpdatesRequestHeaders is {"expo-channel-name":"kirtasiye"}',
      ],
    ],
    [
      "another project's address",
      OTHER_PROJECT,
      'kirtasiye',
      () => {},
      {},
      [
        `AndroidManifest.xml: expo.modules.updates.EXPO_UPDATE_URL is "https://u.expo.dev/${PROJECT}"`,
        `Expo.plist: EXUpdatesURL is "https://u.expo.dev/${PROJECT}"`,
      ],
    ],
    [
      'an address though the shop has no EAS project',
      PROJECT,
      'kirtasiye',
      () => {},
      { easProjectId: undefined },
      [
        'AndroidManifest.xml: expo.modules.updates.ENABLED is "false"',
        'AndroidManifest.xml: expo.modules.updates.EXPO_UPDATE_URL is absent',
        'Expo.plist: EXUpdatesEnabled is false',
        'Expo.plist: EXUpdatesURL is absent',
      ],
    ],
    [
      'no channel in eas.json',
      PROJECT,
      undefined,
      () => {},
      { channel: undefined },
      ['eas.json: build.kirtasiye names the update channel'],
    ],
  ])('fails on %s', async (_what, projectId, channel, edit, expected, failures) => {
    await writeNative(projectId, channel, edit);
    expect(await failed(expected)).toEqual(failures);
  });

  it('says which files are missing rather than throwing', async () => {
    expect(await failed()).toEqual(
      expect.arrayContaining([
        'AndroidManifest.xml exists',
        'ios/<app>/Supporting/Expo.plist exists',
      ]),
    );
  });
});
