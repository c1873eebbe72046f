// The Expo config of the shop SHOP names (default "demo"): every shop-specific value comes from
// shops/<shop>/shop.json, validated, and the push service's native files are generated from it.
import path from 'path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo transpiles this file alone; the TypeScript modules it uses are loaded through tsx.
function loadTs<T>(projectRoot: string, file: string): T {
  return tsxRequire(file, path.join(projectRoot, 'app.config.ts')) as T;
}

// Declared by the app itself: notifee's library manifest asks for it too, but the app's own
// manifest must say so whatever a library update drops.
const ANDROID_PERMISSIONS = ['android.permission.POST_NOTIFICATIONS'];

// Merged in by Expo's template or a library, and never used by this app; each one's source is in
// docs/native_projects.md.
const BLOCKED_ANDROID_PERMISSIONS = [
  // Expo's template: React Native's dev tools (debug builds keep it through their own manifest).
  'android.permission.SYSTEM_ALERT_WINDOW',
  // Expo's template and expo-file-system: the app reads only its own files. Writing stays, up
  // to Android 9 only, for the web view's downloads (plugins/with_download_storage.js).
  'android.permission.READ_EXTERNAL_STORAGE',
  // notifee: timed notifications, re-armed after a restart, and foreground-service ones; the
  // app posts neither.
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
  // Firebase Analytics: advertising ids; the app shows no ads and tracks no one.
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
];

// React Native's minimum (its gradle/libs.versions.toml) and the target Google Play requires.
const ANDROID_SDK = { minSdkVersion: 24, compileSdkVersion: 36, targetSdkVersion: 36 };

type PrivacyManifest = NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;

/** One data type the app collects: never linked to the person, never used to track. */
function collected(type: string, ...purposes: string[]) {
  return {
    NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
    NSPrivacyCollectedDataTypeLinked: false,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: purposes.map(
      (p) => `NSPrivacyCollectedDataTypePurpose${p}`,
    ),
  };
}

/** One data type collected with the person's identity attached, never used to track. */
function collectedLinked(type: string, ...purposes: string[]) {
  return { ...collected(type, ...purposes), NSPrivacyCollectedDataTypeLinked: true };
}

// Static frameworks link every pod into the app's own binary, so the app's manifest carries the
// reasons the libraries declare for themselves (React Native, expo-constants, expo-file-system,
// FirebaseCore, GoogleUtilities) and what Firebase collects: the push token and the app
// instance id (device ids), the app-open event (product interaction), Messaging's own data;
// and the customer's e-mail address, which the account deletion sends to the shop's service.
const PRIVACY_MANIFEST: PrivacyManifest = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1', 'C56D.1', '1C8F.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [
    collected('DeviceID', 'Analytics', 'AppFunctionality'),
    collected('ProductInteraction', 'Analytics'),
    collected('OtherDataTypes', 'Analytics'),
    collected('OtherDiagnosticData', 'AppFunctionality'),
    collectedLinked('EmailAddress', 'AppFunctionality'),
  ],
};

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/**
 * https links on the shop's hosts open the app once Android has verified each host's
 * assetlinks.json (autoVerify); unverified, Android 12 and later open them in the browser.
 */
function appLinksIntentFilter(hosts: readonly string[]): IntentFilter {
  return {
    action: 'VIEW',
    autoVerify: true,
    data: hosts.map((host) => ({ scheme: 'https', host })),
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

/** "./a/b" from projectRoot, as config plugins expect paths. */
function fromRoot(projectRoot: string, file: string): string {
  return `./${path.relative(projectRoot, file).split(path.sep).join('/')}`;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { loadShopSettings } = loadTs<typeof import('./src/config/load_shop')>(
    projectRoot,
    './src/config/load_shop.ts',
  );
  const { writeNativeFiles, writeWellKnownFiles } = loadTs<
    typeof import('./src/config/native_files')
  >(projectRoot, './src/config/native_files.ts');
  const { appLinkHosts } = loadTs<typeof import('./src/config/app_link_hosts')>(
    projectRoot,
    './src/config/app_link_hosts.ts',
  );
  const { androidResourceConfigurations, iosLocalization } = loadTs<
    typeof import('./src/config/locale')
  >(projectRoot, './src/config/locale.ts');
  const shop = loadShopSettings(process.env.SHOP);
  const { settings } = shop;
  const { nativeWebPermissions } = loadTs<typeof import('./src/config/web_permissions')>(
    projectRoot,
    './src/config/web_permissions.ts',
  );
  // Camera and location only for a shop that turns them on in shop.json.
  const webPermissions = nativeWebPermissions(settings);
  const generated = path.join(projectRoot, '.generated', shop.name);
  const native = writeNativeFiles(settings, generated);
  // The files the shop serves from its /.well-known/ for the links below.
  writeWellKnownFiles(settings, generated);
  const linkHosts = appLinkHosts(settings);
  const { updateSettings, channelOf, readEasJson } = loadTs<typeof import('./src/config/updates')>(
    projectRoot,
    './src/config/updates.ts',
  );
  // The channel is the shop's build profile's, so a local prebuild matches what EAS writes.
  const updates = updateSettings(
    settings.easProjectId,
    channelOf(readEasJson(projectRoot), shop.name),
  );
  const { ciBuildNumbers, BUILD_RUN_NUMBER_VAR } = loadTs<
    typeof import('./src/config/build_number')
  >(projectRoot, './src/config/build_number.ts');
  // Only the CI workflow sets the run number; EAS numbers its own builds remotely.
  const buildNumbers = ciBuildNumbers(
    process.env[BUILD_RUN_NUMBER_VAR],
    settings.buildNumberOffset,
    path.relative(projectRoot, shop.file).split(path.sep).join('/'),
  );
  const asset = (relative: string) =>
    fromRoot(projectRoot, path.join(shop.dir, 'assets', relative));
  const logo = asset('images/Logo_orig.png');
  const { notificationIconPlugins } = loadTs<typeof import('./src/config/notification_icon')>(
    projectRoot,
    './src/config/notification_icon.ts',
  );
  const { ANDROID_NOTIFICATION_DETAILS } = loadTs<typeof import('./src/notificationapi')>(
    projectRoot,
    './src/notificationapi.ts',
  );
  // Stops the build on an icon Android would draw as a square; the channel is the presenter's.
  const notificationIcon = notificationIconPlugins(
    shop.dir,
    projectRoot,
    settings.colors.notification,
    ANDROID_NOTIFICATION_DETAILS,
  );

  const expoConfig: ExpoConfig = {
    ...config,
    name: settings.displayName,
    slug: `shop-${shop.name}`,
    version: '1.0.0',
    orientation: 'portrait',
    runtimeVersion: updates.runtimeVersion,
    updates: updates.updates,
    icon: asset('images/icon.png'),
    android: {
      package: settings.android.package,
      googleServicesFile: fromRoot(projectRoot, native.googleServicesJson),
      permissions: [...ANDROID_PERMISSIONS, ...webPermissions.androidPermissions],
      blockedPermissions: [
        ...BLOCKED_ANDROID_PERMISSIONS,
        ...webPermissions.blockedAndroidPermissions,
      ],
      // No cloud backup of the web view's cookies (the customer's shop login) or the push ids.
      allowBackup: false,
      ...(buildNumbers === undefined ? {} : { versionCode: buildNumbers.versionCode }),
      ...(linkHosts.length === 0 ? {} : { intentFilters: [appLinksIntentFilter(linkHosts)] }),
    },
    ios: {
      bundleIdentifier: settings.ios.bundleIdentifier,
      ...(buildNumbers === undefined ? {} : { buildNumber: buildNumbers.buildNumber }),
      googleServicesFile: fromRoot(projectRoot, native.googleServiceInfoPlist),
      infoPlist: {
        // canOpenURL answers no for schemes not listed here.
        LSApplicationQueriesSchemes: [...settings.linkSchemes],
        // The shop's language only: the app's own texts are in it, so the web view's menus and
        // the system's texts around the app follow it on every phone, and the store lists it.
        ...iosLocalization(settings.locale),
        // Lets a push wake the app in the background; APNs hands out no token without it.
        UIBackgroundModes: ['remote-notification'],
        ...webPermissions.iosUsageTexts,
      },
      // The push capability: APNs' production servers for store builds, its sandbox for development.
      entitlements: { 'aps-environment': settings.ios.apsEnvironment },
      privacyManifests: PRIVACY_MANIFEST,
      ...(linkHosts.length === 0
        ? {}
        : {
            associatedDomains: linkHosts.map((host) => `applinks:${host}`),
            // The team the site association names must be the one that signs the app.
            appleTeamId: settings.appLinks?.appleTeamId,
          }),
    },
    web: { bundler: 'metro', output: 'single' },
    extra: {
      ...config.extra,
      shop: shop.name,
      // Each shop is its own project on the build service.
      ...(settings.easProjectId === undefined ? {} : { eas: { projectId: settings.easProjectId } }),
    },
    plugins: [
      ['expo-splash-screen', { image: logo, backgroundColor: '#ffffff', imageWidth: 200 }],
      ['expo-font', { fonts: [asset('fonts/Bahnschrift_semibold-cond.ttf')] }],
      // Static frameworks need the Firebase pods from CocoaPods: its Swift packages link only
      // dynamically.
      ['@react-native-firebase/app', { ios: { disableSPM: true } }],
      ['@react-native-firebase/messaging', notificationIcon.messaging],
      // Analytics without the advertising-id pod: the privacy manifest says the app does not track.
      ['@react-native-firebase/analytics', { ios: { withoutAdIdSupport: true } }],
      ['expo-build-properties', { ios: { useFrameworks: 'static' }, android: ANDROID_SDK }],
      ['./plugins/with_link_queries.js', { schemes: [...settings.linkSchemes] }],
      './plugins/with_no_backup.js',
      [
        './plugins/with_android_locales.js',
        { resourceConfigurations: androidResourceConfigurations(settings.locale) },
      ],
      './plugins/with_android_app_name.js',
      './plugins/with_headless_launch.js',
      ['./plugins/with_notification_icon.js', notificationIcon.plugin],
      './plugins/with_download_storage.js',
    ],
  };
  return expoConfig;
};
