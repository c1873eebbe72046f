// The build-number check on small native projects: what Expo's own version mods write from the
// config passes, the template's 1 fails for a CI build, and so does a second versionCode line.
import plist from '@expo/plist';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { Check } from './check_prebuild';
import { checkBuildNumbers, expectedBuildNumber } from './prebuild_checks_build_number';

// The lines of Expo's template around the number.
const GRADLE = `android {
    defaultConfig {
        applicationId 'tr.com.kirtasiye.app'
        versionCode 1
        versionName "1.0.0"
    }
}
`;
const INFO = { CFBundleShortVersionString: '1.0.0', CFBundleVersion: '1' };

let root: string;
let appDir: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'build-number-check-'));
  appDir = path.join(root, 'ios', 'Kirtasiye');
  fs.mkdirSync(path.join(root, 'android', 'app'), { recursive: true });
  fs.mkdirSync(appDir, { recursive: true });
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function project(gradle: string, info: Record<string, string>) {
  fs.writeFileSync(path.join(root, 'android', 'app', 'build.gradle'), gradle);
  fs.writeFileSync(path.join(appDir, 'Info.plist'), plist.build(info));
}

function failures(expected: number): string[] {
  const checks: Check[] = [];
  checkBuildNumbers(root, appDir, expected, (what, ok, detail) =>
    checks.push({ what, ok, detail }),
  );
  return checks.filter((c) => !c.ok).map((c) => `${c.what} (found: ${c.detail})`);
}

describe('expectedBuildNumber', () => {
  it.each<[env: Record<string, string>, offset: number | undefined, expected: number]>([
    [{}, undefined, 1],
    [{}, 3000, 1],
    [{ BUILD_RUN_NUMBER: '57' }, 0, 57],
    [{ BUILD_RUN_NUMBER: '57' }, 3000, 3057],
  ])('with %p and offset %p: %d', (env, offset, expected) => {
    expect(expectedBuildNumber({ buildNumberOffset: offset }, env)).toBe(expected);
  });
});

describe('checkBuildNumbers', () => {
  it("passes what Expo's version mods write from a CI build's config", () => {
    const config = {
      name: 'k',
      slug: 'k',
      android: { versionCode: 3057 },
      ios: { buildNumber: '3057' },
    };
    project(
      AndroidConfig.Version.setVersionCode(config, GRADLE),
      IOSConfig.Version.setBuildNumber(config, INFO) as Record<string, string>,
    );
    expect(failures(3057)).toEqual([]);
  });

  it('passes the template for a build the config does not number', () => {
    project(GRADLE, INFO);
    expect(failures(1)).toEqual([]);
  });

  it.each<[name: string, gradle: string, info: Record<string, string>, found: string[]]>([
    [
      "the template's 1 on both",
      GRADLE,
      INFO,
      [
        'build.gradle: versionCode is 57 (found: 1)',
        'Info.plist: CFBundleVersion is "57" (found: 1)',
      ],
    ],
    [
      'a second versionCode line',
      GRADLE.replace('versionCode 1', 'versionCode 57\n        versionCode 2'),
      { ...INFO, CFBundleVersion: '57' },
      ['build.gradle: versionCode is 57 (found: 57, 2)'],
    ],
    [
      'the number on Android only',
      GRADLE.replace('versionCode 1', 'versionCode 57'),
      INFO,
      ['Info.plist: CFBundleVersion is "57" (found: 1)'],
    ],
    [
      'no versionCode at all',
      GRADLE.replace('        versionCode 1\n', ''),
      { ...INFO, CFBundleVersion: '57' },
      ['build.gradle: versionCode is 57 (found: )'],
    ],
  ])('fails on %s for run 57', (_name, gradle, info, found) => {
    project(gradle, info);
    expect(failures(57)).toEqual(found);
  });
});
