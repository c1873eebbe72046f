import { AndroidConfig } from 'expo/config-plugins';

import type { Check, Manifest } from './check_prebuild';
import { checkWebPermissions } from './prebuild_checks_web_permissions';
import {
  nativeWebPermissions,
  usageText,
  type WebPermissionSettings,
} from '../src/config/web_permissions';

const settings = (overrides: Partial<WebPermissionSettings>): WebPermissionSettings => ({
  camera: false,
  location: false,
  locale: 'tr',
  ...overrides,
});

/** The manifest and Info.plist as Expo's own permission steps write them for these settings. */
function projectsFor(built: WebPermissionSettings): {
  manifest: Manifest;
  info: Record<string, unknown>;
} {
  const web = nativeWebPermissions(built);
  const empty = { manifest: { $: {}, application: [{ $: {} }] } } as unknown as Manifest;
  const withPermissions = AndroidConfig.Permissions.setAndroidPermissions(
    { android: { permissions: ['android.permission.INTERNET', ...web.androidPermissions] } },
    empty,
  );
  const manifest = AndroidConfig.Permissions.addBlockedPermissions(withPermissions, [
    ...web.blockedAndroidPermissions,
  ]);
  return { manifest, info: { CFBundleDisplayName: 'Demo', ...web.iosUsageTexts } };
}

function failures(
  manifest: Manifest,
  info: Record<string, unknown>,
  expected: WebPermissionSettings,
) {
  const checks: Check[] = [];
  checkWebPermissions(manifest, info, expected, (what, ok, detail) =>
    checks.push({ what, ok, detail }),
  );
  return checks.filter((c) => !c.ok).map((c) => c.what);
}

const STATES: [string, Partial<WebPermissionSettings>][] = [
  ['both off', {}],
  ['camera on', { camera: true }],
  ['location on', { location: true }],
  ['both on', { camera: true, location: true }],
  ['both on in English', { camera: true, location: true, locale: 'en-GB' }],
];

describe('camera and location in the native projects', () => {
  it.each(STATES)('%s: the projects made for the settings pass', (_name, overrides) => {
    const { manifest, info } = projectsFor(settings(overrides));
    expect(failures(manifest, info, settings(overrides))).toEqual([]);
  });

  it.each([
    [
      'camera on in shop.json, built without it',
      {},
      { camera: true },
      [
        'AndroidManifest.xml (camera on): declares android.permission.CAMERA',
        'Info.plist (camera on): NSCameraUsageDescription in the shop\'s language ("tr")',
      ],
    ],
    [
      'camera off in shop.json, built with it',
      { camera: true },
      {},
      [
        'AndroidManifest.xml (camera off): removes android.permission.CAMERA (tools:node="remove")',
        'Info.plist (camera off): no NSCameraUsageDescription',
      ],
    ],
    [
      'location on in shop.json, built without it',
      {},
      { location: true },
      [
        'AndroidManifest.xml (location on): declares android.permission.ACCESS_FINE_LOCATION',
        'AndroidManifest.xml (location on): declares android.permission.ACCESS_COARSE_LOCATION',
        'Info.plist (location on): NSLocationWhenInUseUsageDescription in the shop\'s language ("tr")',
      ],
    ],
    [
      'location off in shop.json, built with it',
      { location: true },
      {},
      [
        'AndroidManifest.xml (location off): removes android.permission.ACCESS_FINE_LOCATION (tools:node="remove")',
        'AndroidManifest.xml (location off): removes android.permission.ACCESS_COARSE_LOCATION (tools:node="remove")',
        'Info.plist (location off): no NSLocationWhenInUseUsageDescription',
      ],
    ],
    [
      'a Turkish shop built with the English texts',
      { camera: true, location: true, locale: 'en' },
      { camera: true, location: true },
      [
        'Info.plist (camera on): NSCameraUsageDescription in the shop\'s language ("tr")',
        'Info.plist (location on): NSLocationWhenInUseUsageDescription in the shop\'s language ("tr")',
      ],
    ],
  ])('%s: fails, naming each line', (_name, built, expected, lines) => {
    const { manifest, info } = projectsFor(settings(built));
    expect(failures(manifest, info, settings(expected))).toEqual(lines);
  });

  it('fails a manifest that keeps the permission a library declared while the setting is off', () => {
    const { manifest, info } = projectsFor(settings({}));
    const declaredByLibrary = AndroidConfig.Permissions.setAndroidPermissions(
      { android: { permissions: ['android.permission.CAMERA'] } },
      { manifest: { $: {}, application: [{ $: {} }] } } as unknown as Manifest,
    );
    manifest.manifest['uses-permission'] = [
      ...(declaredByLibrary.manifest['uses-permission'] ?? []),
      ...(manifest.manifest['uses-permission'] ?? []).filter(
        (p) => p.$['android:name'] !== 'android.permission.CAMERA',
      ),
    ];
    expect(failures(manifest, info, settings({}))).toEqual([
      'AndroidManifest.xml (camera off): removes android.permission.CAMERA (tools:node="remove")',
    ]);
  });

  it.each([
    ['background location', 'android.permission.ACCESS_BACKGROUND_LOCATION', null],
    ['an always-location text', null, 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  ])('fails a project that asks for %s, whatever the settings', (_name, permission, key) => {
    const { manifest, info } = projectsFor(settings({ location: true }));
    if (permission !== null) AndroidConfig.Permissions.addPermission(manifest, permission);
    if (key !== null) info[key] = 'x';
    expect(failures(manifest, info, settings({ location: true }))).toHaveLength(1);
  });
});

describe('the usage texts', () => {
  it.each(['tr', 'tr-TR'])('are Turkish for %s', (locale) => {
    expect(usageText(locale, 'NSCameraUsageDescription')).toMatch(/kamera/);
    expect(usageText(locale, 'NSLocationWhenInUseUsageDescription')).toMatch(/konumunuz/);
  });

  it('stop the build for a language without them, naming the file to add one to', () => {
    expect(() => nativeWebPermissions(settings({ camera: true, locale: 'de' }))).toThrow(
      /NSCameraUsageDescription.*"de".*src\/config\/web_permissions\.ts/,
    );
  });

  it('are not needed by a shop that turns nothing on, in any language', () => {
    expect(nativeWebPermissions(settings({ locale: 'de' })).iosUsageTexts).toEqual({});
  });
});
