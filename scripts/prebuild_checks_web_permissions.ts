// Camera and location in the native projects: declared, with the usage text in the shop's
// language, when shop.json turns them on; absent (and removed from the merged manifest) when off.
import type { CheckFn, Manifest } from './check_prebuild';
import {
  CAMERA_PERMISSION,
  CAMERA_USAGE_KEY,
  COARSE_LOCATION_PERMISSION,
  FINE_LOCATION_PERMISSION,
  LOCATION_USAGE_KEY,
  usageText,
  type UsageKey,
  type WebPermissionSettings,
} from '../src/config/web_permissions';

interface Feature {
  readonly setting: 'camera' | 'location';
  readonly permissions: readonly string[];
  readonly usageKey: UsageKey;
}

const FEATURES: readonly Feature[] = [
  { setting: 'camera', permissions: [CAMERA_PERMISSION], usageKey: CAMERA_USAGE_KEY },
  {
    setting: 'location',
    permissions: [FINE_LOCATION_PERMISSION, COARSE_LOCATION_PERMISSION],
    usageKey: LOCATION_USAGE_KEY,
  },
];

/** The web view never asks for these; a page must not get location in the background. */
const NEVER_DECLARED = ['android.permission.ACCESS_BACKGROUND_LOCATION'];
const NEVER_IN_INFO_PLIST = [
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
];

export function checkWebPermissions(
  manifest: Manifest | null,
  info: Record<string, unknown> | null,
  settings: WebPermissionSettings,
  check: CheckFn,
): void {
  const entries = (manifest?.manifest['uses-permission'] ?? []).map((p) => p.$);
  const removed = new Set(
    entries.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']),
  );
  const declared = entries
    .filter((e) => e['tools:node'] !== 'remove')
    .map((e) => e['android:name']);
  for (const { setting, permissions, usageKey } of FEATURES) {
    const on = settings[setting];
    const state = `${setting} ${on ? 'on' : 'off'}`;
    for (const name of permissions) {
      check(
        on
          ? `AndroidManifest.xml (${state}): declares ${name}`
          : `AndroidManifest.xml (${state}): removes ${name} (tools:node="remove")`,
        on
          ? declared.includes(name) && !removed.has(name)
          : removed.has(name) && !declared.includes(name),
        JSON.stringify(declared),
      );
    }
    const found = info?.[usageKey];
    if (on) {
      const expected = usageText(settings.locale, usageKey);
      check(
        `Info.plist (${state}): ${usageKey} in the shop's language ("${settings.locale}")`,
        found === expected,
        String(found),
      );
    } else {
      check(`Info.plist (${state}): no ${usageKey}`, found === undefined, String(found));
    }
  }
  for (const name of NEVER_DECLARED) {
    check(`AndroidManifest.xml: does not declare ${name}`, !declared.includes(name));
  }
  for (const key of NEVER_IN_INFO_PLIST) {
    check(`Info.plist: no ${key}`, info !== null && info[key] === undefined, String(info?.[key]));
  }
}
