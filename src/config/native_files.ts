// The push service's native config files, built from the shop's settings: a push that arrives
// while the app is closed is handled natively before any JS runs, so these must be in the build.
import fs from 'fs';
import path from 'path';

import type { ShopSettings } from './shop_schema';

export const GOOGLE_SERVICES_JSON = 'google-services.json';
export const GOOGLE_SERVICE_INFO_PLIST = 'GoogleService-Info.plist';

/** Android's google-services.json, with one client: the shop's app. */
export function googleServicesJson(settings: ShopSettings): string {
  const push = settings.push.android;
  const file = {
    project_info: {
      project_number: push.messagingSenderId,
      project_id: push.projectId,
      storage_bucket: push.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: push.appId,
          android_client_info: { package_name: settings.android.package },
        },
        oauth_client: [],
        api_key: [{ current_key: push.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

export function xmlEscape(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** "123-abc.apps.googleusercontent.com" becomes "com.googleusercontent.apps.123-abc". */
export function reversedClientId(clientId: string): string {
  return clientId.split('.').reverse().join('.');
}

type PlistValue = string | boolean;

/** iOS's GoogleService-Info.plist for the shop's app. */
export function googleServiceInfoPlist(settings: ShopSettings): string {
  const push = settings.push.ios;
  const { iosClientId, iosBundleId } = push;
  if (iosClientId === undefined || iosBundleId === undefined) {
    throw new Error('The iOS push options need iosClientId and iosBundleId.');
  }
  const entries: [string, PlistValue][] = [
    ['CLIENT_ID', iosClientId],
    ['REVERSED_CLIENT_ID', reversedClientId(iosClientId)],
    ['API_KEY', push.apiKey],
    ['GCM_SENDER_ID', push.messagingSenderId],
    ['PLIST_VERSION', '1'],
    ['BUNDLE_ID', iosBundleId],
    ['PROJECT_ID', push.projectId],
    ['STORAGE_BUCKET', push.storageBucket],
    ['IS_ADS_ENABLED', false],
    ['IS_ANALYTICS_ENABLED', false],
    ['IS_APPINVITE_ENABLED', true],
    ['IS_GCM_ENABLED', true],
    ['IS_SIGNIN_ENABLED', true],
    ['GOOGLE_APP_ID', push.appId],
  ];
  const body = entries
    .map(([key, value]) => {
      const element =
        typeof value === 'boolean'
          ? `<${value}></${value}>`
          : `<string>${xmlEscape(value)}</string>`;
      return `\t<key>${xmlEscape(key)}</key>\n\t${element}`;
    })
    .join('\n');
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    body,
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

export interface NativeFilePaths {
  googleServicesJson: string;
  googleServiceInfoPlist: string;
}

/** Writes both files into outDir (created when missing) and returns where they are. */
export function writeNativeFiles(settings: ShopSettings, outDir: string): NativeFilePaths {
  fs.mkdirSync(outDir, { recursive: true });
  const paths: NativeFilePaths = {
    googleServicesJson: path.join(outDir, GOOGLE_SERVICES_JSON),
    googleServiceInfoPlist: path.join(outDir, GOOGLE_SERVICE_INFO_PLIST),
  };
  writeIfChanged(paths.googleServicesJson, googleServicesJson(settings));
  writeIfChanged(paths.googleServiceInfoPlist, googleServiceInfoPlist(settings));
  return paths;
}

// The config is evaluated often (every CLI command); unchanged files keep their times.
function writeIfChanged(file: string, text: string): void {
  let current: string | null = null;
  try {
    current = fs.readFileSync(file, 'utf8');
  } catch {
    current = null;
  }
  if (current !== text) fs.writeFileSync(file, text);
}
