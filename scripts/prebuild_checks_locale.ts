// The shop's language in the native projects: the languages iOS may pick for the app and falls
// back to, and the translations the Android build keeps.
import fs from 'fs';
import path from 'path';

import type { CheckFn } from './check_prebuild';

/** Every language a resourceConfigurations (or resConfigs) line of a build.gradle names. */
export function gradleResourceConfigurations(gradle: string): string[] | null {
  const lines = [
    ...gradle.matchAll(/\b(?:resourceConfigurations\s*\+?=|resConfigs?)\s*\[?([^\]\n]*)\]?/g),
  ];
  if (lines.length === 0) return null;
  return lines.flatMap((line) => [...line[1].matchAll(/["']([^"']+)["']/g)].map((m) => m[1]));
}

/** Android keeps the language's translations for every region; the locale's region is iOS's. */
export function checkAndroidLocale(android: string, locale: string, check: CheckFn): void {
  const file = path.join(android, 'app/build.gradle');
  const gradle = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  const kept = gradleResourceConfigurations(gradle);
  const language = locale.split('-')[0];
  check(
    `build.gradle: resources limited to "${language}"`,
    kept !== null && kept.length > 0 && kept.every((c) => c === language),
    JSON.stringify(kept),
  );
}

export function checkIosLocale(
  info: Record<string, unknown>,
  locale: string,
  check: CheckFn,
): void {
  check(
    `Info.plist: CFBundleDevelopmentRegion is "${locale}"`,
    info.CFBundleDevelopmentRegion === locale,
    String(info.CFBundleDevelopmentRegion),
  );
  check(
    `Info.plist: CFBundleLocalizations is ["${locale}"]`,
    JSON.stringify(info.CFBundleLocalizations) === JSON.stringify([locale]),
    JSON.stringify(info.CFBundleLocalizations),
  );
}
