// The build number as the native projects carry it: versionCode in android/app/build.gradle and
// CFBundleVersion in the app's Info.plist. With the CI's run number it is the run plus the shop's
// offset; without it the template's 1, which EAS replaces with the number it keeps, so a number
// set in the config would only hide what EAS does.
import plist from '@expo/plist';
import fs from 'fs';
import path from 'path';

import { BUILD_RUN_NUMBER_VAR, ciBuildNumbers } from '../src/config/build_number';
import type { ShopSettings } from '../src/config/shop_settings';
import type { CheckFn } from './check_prebuild';

/** Expo's template number, left when the config sets none. */
export const TEMPLATE_BUILD_NUMBER = 1;

/** The number prebuild should have written, from the same variable the config read. */
export function expectedBuildNumber(
  settings: Pick<ShopSettings, 'buildNumberOffset'>,
  env: Readonly<Record<string, string | undefined>> = process.env,
): number {
  const numbers = ciBuildNumbers(
    env[BUILD_RUN_NUMBER_VAR],
    settings.buildNumberOffset,
    'shop.json',
  );
  return numbers?.versionCode ?? TEMPLATE_BUILD_NUMBER;
}

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

export function checkBuildNumbers(
  root: string,
  appDir: string | null,
  expected: number,
  check: CheckFn,
): void {
  const gradle = readText(path.join(root, 'android', 'app', 'build.gradle')) ?? '';
  // Every versionCode line, so a second one (a flavour, a stray edit) cannot hide behind the first.
  const codes = [...gradle.matchAll(/^\s*versionCode\s*=?\s*(\S+)\s*$/gm)].map((m) => m[1]);
  check(
    `build.gradle: versionCode is ${expected}`,
    codes.length === 1 && codes[0] === String(expected),
    codes.join(', '),
  );
  if (appDir === null) return;
  const infoText = readText(path.join(appDir, 'Info.plist'));
  const info = infoText === null ? {} : (plist.parse(infoText) as Record<string, unknown>);
  check(
    `Info.plist: CFBundleVersion is "${expected}"`,
    info.CFBundleVersion === String(expected),
    String(info.CFBundleVersion),
  );
}
