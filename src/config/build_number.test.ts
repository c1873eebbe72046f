/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// CI build numbers: the run number plus the shop's offset, in the config Expo reads and in the
// native values Expo's own version mods write from it; none without the run number.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

import { BUILD_RUN_NUMBER_VAR, ciBuildNumbers, MAX_ANDROID_VERSION_CODE } from './build_number';

const projectRoot = path.resolve(__dirname, '..', '..');
const FILE = 'shops/sayac/shop.json';

describe('ciBuildNumbers', () => {
  it('gives none without the run number, whatever the offset', () => {
    expect(ciBuildNumbers(undefined, 500, FILE)).toBeUndefined();
    expect(ciBuildNumbers(undefined, undefined, FILE)).toBeUndefined();
  });

  it.each<[run: string, offset: number, expected: number]>([
    ['1', 0, 1],
    ['42', 0, 42],
    ['42', 1000, 1042],
    ['007', 0, 7],
    ['100000000', 2000000000, MAX_ANDROID_VERSION_CODE],
  ])('numbers run %s with offset %d as %d on both platforms', (run, offset, expected) => {
    expect(ciBuildNumbers(run, offset, FILE)).toEqual({
      versionCode: expected,
      buildNumber: String(expected),
    });
  });

  it.each(['', '4x2', '-1', '1.5', ' 42', '42\n', '1e3', '0x10', '٤٢'])(
    'refuses the run number %p, naming the variable',
    (run) => {
      expect(() => ciBuildNumbers(run, 0, FILE)).toThrow(
        `${BUILD_RUN_NUMBER_VAR} must be the CI run's number, digits only (it is ${JSON.stringify(run)})`,
      );
    },
  );

  it('refuses a run number when the shop has no offset, naming the file and field', () => {
    expect(() => ciBuildNumbers('42', undefined, FILE)).toThrow(
      `${FILE}: buildNumberOffset: is not set`,
    );
  });

  it.each<[run: string, offset: number, sum: string]>([
    ['0', 0, '0'],
    ['100000001', 2000000000, '2100000001'],
    ['99999999999999999999', 0, '100000000000000000000'],
  ])('refuses run %s with offset %d, whose sum %s is no build number', (run, offset, sum) => {
    expect(() => ciBuildNumbers(run, offset, FILE)).toThrow(
      `${BUILD_RUN_NUMBER_VAR} ${run} plus ${FILE}'s buildNumberOffset ${offset} is ${sum}: a build number must be from 1 to ${MAX_ANDROID_VERSION_CODE}`,
    );
  });
});

describe('app.config.ts, as the Expo CLI reads it', () => {
  let shopsDir: string;

  beforeAll(() => {
    // The demo shop under its own name (its generated files stay the same), with an offset.
    shopsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'build-number-shops-'));
    fs.cpSync(path.join(projectRoot, 'shops', 'demo'), path.join(shopsDir, 'demo'), {
      recursive: true,
    });
    const file = path.join(shopsDir, 'demo', 'shop.json');
    const json = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    fs.writeFileSync(file, JSON.stringify({ ...json, buildNumberOffset: 3000 }));
  });

  afterAll(() => fs.rmSync(shopsDir, { recursive: true, force: true }));

  /** `expo config` in a process of its own, as prebuild evaluates the config. */
  function expoConfig(runNumber: string | undefined): ExpoConfig {
    const env: NodeJS.ProcessEnv = { ...process.env, SHOP: 'demo', SHOPS_DIR: shopsDir };
    delete env[BUILD_RUN_NUMBER_VAR];
    if (runNumber !== undefined) env[BUILD_RUN_NUMBER_VAR] = runNumber;
    const result = spawnSync(
      path.join(projectRoot, 'node_modules', '.bin', 'expo'),
      ['config', '--json', '--type', 'public'],
      { cwd: projectRoot, env: { ...env, EXPO_OFFLINE: '1' }, encoding: 'utf8' },
    );
    if (result.status !== 0) throw new Error(result.stderr);
    return JSON.parse(result.stdout) as ExpoConfig;
  }

  it('sets no build numbers without the run number, so the template and EAS keep theirs', () => {
    const exp = expoConfig(undefined);
    expect(exp.android?.versionCode).toBeUndefined();
    expect(exp.ios?.buildNumber).toBeUndefined();
    // What prebuild then writes: Expo's template value, the same for every build.
    expect(AndroidConfig.Version.setVersionCode(exp, 'versionCode 1')).toBe('versionCode 1');
    expect(IOSConfig.Version.setBuildNumber(exp, {}).CFBundleVersion).toBe('1');
  });

  it("sets both from the run number plus the shop's offset, and prebuild writes them", () => {
    const exp = expoConfig('57');
    expect(exp.android?.versionCode).toBe(3057);
    expect(exp.ios?.buildNumber).toBe('3057');
    const gradle = 'defaultConfig {\n        versionCode 1\n        versionName "1.0.0"\n';
    expect(AndroidConfig.Version.setVersionCode(exp, gradle)).toBe(
      'defaultConfig {\n        versionCode 3057\n        versionName "1.0.0"\n',
    );
    expect(IOSConfig.Version.setBuildNumber(exp, { CFBundleVersion: '1' }).CFBundleVersion).toBe(
      '3057',
    );
  });

  it('stops the build on a run number that is not digits', () => {
    expect(() => expoConfig('57; rm -rf /')).toThrow(
      `${BUILD_RUN_NUMBER_VAR} must be the CI run's number, digits only`,
    );
  });
});
