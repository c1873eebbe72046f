import fs from 'fs';
import os from 'os';
import path from 'path';

import type { Check } from './check_prebuild';
import { templateFile } from './expo_template';
import {
  checkAndroidLocale,
  checkIosLocale,
  gradleResourceConfigurations,
} from './prebuild_checks_locale';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { limitLocales } = require('../plugins/with_android_locales.js') as {
  limitLocales(gradle: string, configurations: readonly string[]): string;
};

function collect(run: (check: (what: string, ok: boolean, detail?: string) => void) => void) {
  const checks: Check[] = [];
  run((what, ok, detail) => checks.push({ what, ok, detail }));
  return checks;
}

const failures = (checks: Check[]) => checks.filter((c) => !c.ok).map((c) => c.what);

describe('the Android locale', () => {
  let android: string;
  beforeEach(() => {
    android = fs.mkdtempSync(path.join(os.tmpdir(), 'locale-check-'));
    fs.mkdirSync(path.join(android, 'app'));
  });
  afterEach(() => fs.rmSync(android, { recursive: true, force: true }));

  const checkGradle = (gradle: string, locale: string) => {
    fs.writeFileSync(path.join(android, 'app/build.gradle'), gradle);
    return failures(collect((check) => checkAndroidLocale(android, locale, check)));
  };

  it("puts the line into the template's defaultConfig once, and the check reads it", () => {
    const template = templateFile('android/app/build.gradle');
    const limited = limitLocales(limitLocales(template, ['tr']), ['tr']);
    expect(gradleResourceConfigurations(template)).toBeNull();
    expect(gradleResourceConfigurations(limited)).toEqual(['tr']);
    expect(limited).toMatch(/defaultConfig \{\n {8}resourceConfigurations \+= \["tr"\]\n/);
    expect(checkGradle(limited, 'tr')).toEqual([]);
    expect(checkGradle(limited, 'tr-TR')).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['no limit at all (every translation kept)', 'defaultConfig {\n}\n', 'tr'],
    ['English only, as before', 'resourceConfigurations += ["en-rUS"]', 'tr'],
    ["another language beside the shop's", 'resourceConfigurations += ["tr", "en"]', 'tr'],
    ['a second line adding a language', 'resourceConfigurations += ["tr"]\nresConfigs "de"', 'tr'],
    ['the region kept instead of the language', 'resourceConfigurations += ["tr-rTR"]', 'tr-TR'],
  ])('fails on %s', (_case, gradle, locale) => {
    expect(checkGradle(gradle, locale)).toEqual([
      `build.gradle: resources limited to "${locale.split('-')[0]}"`,
    ]);
  });

  it('refuses to guess where the line goes', () => {
    expect(() => limitLocales('android {\n}\n', ['tr'])).toThrow('no defaultConfig block');
  });
});

describe('the iOS locale', () => {
  const check = (info: Record<string, unknown>, locale: string) =>
    failures(collect((c) => checkIosLocale(info, locale, c)));

  it.each([
    ['tr', { CFBundleDevelopmentRegion: 'tr', CFBundleLocalizations: ['tr'] }],
    ['pt-BR', { CFBundleDevelopmentRegion: 'pt-BR', CFBundleLocalizations: ['pt-BR'] }],
  ])('passes %s', (locale, info) => {
    expect(check(info, locale)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'English, as before',
      { CFBundleDevelopmentRegion: 'en_US', CFBundleLocalizations: ['en'] },
      [
        'Info.plist: CFBundleDevelopmentRegion is "tr"',
        'Info.plist: CFBundleLocalizations is ["tr"]',
      ],
    ],
    [
      "English kept beside the shop's language",
      { CFBundleDevelopmentRegion: 'tr', CFBundleLocalizations: ['tr', 'en'] },
      ['Info.plist: CFBundleLocalizations is ["tr"]'],
    ],
    [
      "the template's region, which follows the Xcode project's",
      { CFBundleDevelopmentRegion: '$(DEVELOPMENT_LANGUAGE)', CFBundleLocalizations: ['tr'] },
      ['Info.plist: CFBundleDevelopmentRegion is "tr"'],
    ],
  ])('fails on %s', (_case, info, expected) => {
    expect(check(info, 'tr')).toEqual(expected);
  });
});
