// The Expo config of the shop SHOP names (default "demo"): every shop-specific value comes from
// shops/<shop>/shop.json, validated, and the push service's native files are generated from it.
import path from 'path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo transpiles this file alone; the TypeScript modules it uses are loaded through tsx.
function loadTs<T>(projectRoot: string, file: string): T {
  return tsxRequire(file, path.join(projectRoot, 'app.config.ts')) as T;
}

const ANDROID_LOCALES = ['en-rUS'];
const LOCALES_LINE = `resourceConfigurations += [${ANDROID_LOCALES.map((l) => `"${l}"`).join(', ')}]`;

// English (United States) is the app's only locale: libraries' translations are left out of
// the Android build, so the system never shows the app half translated.
const withEnglishOnlyAndroid: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    if (!gradle.includes(LOCALES_LINE)) {
      const anchor = /defaultConfig\s*\{\n/;
      if (!anchor.test(gradle)) {
        throw new Error('android/app/build.gradle has no defaultConfig block to limit locales in.');
      }
      mod.modResults.contents = gradle.replace(
        anchor,
        (open) => `${open}        ${LOCALES_LINE}\n`,
      );
    }
    return mod;
  });

/** "./a/b" from projectRoot, as config plugins expect paths. */
function fromRoot(projectRoot: string, file: string): string {
  return `./${path.relative(projectRoot, file).split(path.sep).join('/')}`;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { loadShopSettings } = loadTs<typeof import('./src/config/load_shop')>(
    projectRoot,
    './src/config/load_shop.ts',
  );
  const { writeNativeFiles } = loadTs<typeof import('./src/config/native_files')>(
    projectRoot,
    './src/config/native_files.ts',
  );
  const shop = loadShopSettings(process.env.SHOP);
  const { settings } = shop;
  const native = writeNativeFiles(settings, path.join(projectRoot, '.generated', shop.name));
  const asset = (relative: string) =>
    fromRoot(projectRoot, path.join(shop.dir, 'assets', relative));
  const logo = asset('images/Logo_orig.png');

  const expoConfig: ExpoConfig = {
    ...config,
    name: settings.displayName,
    slug: `shop-${shop.name}`,
    version: '1.0.0',
    orientation: 'portrait',
    icon: asset('images/icon.png'),
    android: {
      package: settings.android.package,
      googleServicesFile: fromRoot(projectRoot, native.googleServicesJson),
    },
    ios: {
      bundleIdentifier: settings.ios.bundleIdentifier,
      googleServicesFile: fromRoot(projectRoot, native.googleServiceInfoPlist),
      infoPlist: {
        // canOpenURL answers no for schemes not listed here.
        LSApplicationQueriesSchemes: [...settings.linkSchemes],
        CFBundleDevelopmentRegion: 'en_US',
        CFBundleLocalizations: ['en'],
      },
    },
    web: { bundler: 'metro', output: 'single' },
    extra: { ...config.extra, shop: shop.name },
    plugins: [
      ['expo-splash-screen', { image: logo, backgroundColor: '#ffffff', imageWidth: 200 }],
      ['expo-font', { fonts: [asset('fonts/Bahnschrift_semibold-cond.ttf')] }],
      // Static frameworks need the Firebase pods from CocoaPods: its Swift packages link only
      // dynamically.
      ['@react-native-firebase/app', { ios: { disableSPM: true } }],
      '@react-native-firebase/messaging',
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      ['./plugins/with_link_queries.js', { schemes: [...settings.linkSchemes] }],
    ],
  };
  return withEnglishOnlyAndroid(expoConfig);
};
