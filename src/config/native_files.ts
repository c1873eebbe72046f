// The push service's native config files, built from the shop's settings: a push that arrives
// while the app is closed is handled natively before any JS runs, so these must be in the build.
import fs from 'fs';
import path from 'path';

import { appLinkHosts } from './app_link_hosts';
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

export const WELL_KNOWN_DIR = 'well-known';
export const ASSET_LINKS_JSON = 'assetlinks.json';
export const APPLE_APP_SITE_ASSOCIATION = 'apple-app-site-association';

/** Grants every link on the site to the Android app signed with one of these certificates. */
export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

function requireAppLinks(settings: ShopSettings) {
  if (settings.appLinks === undefined) throw new Error('The shop has no appLinks settings.');
  return settings.appLinks;
}

/** Digital Asset Links statement list for /.well-known/assetlinks.json. */
export function assetLinksJson(settings: ShopSettings): string {
  const links = requireAppLinks(settings);
  const statements = [
    {
      relation: [HANDLE_ALL_URLS],
      target: {
        namespace: 'android_app',
        package_name: settings.android.package,
        sha256_cert_fingerprints: [...links.androidCertSha256],
      },
    },
  ];
  return `${JSON.stringify(statements, null, 2)}\n`;
}

/** "<team id>.<bundle id>", the app id the site association names. */
export function appleAppId(settings: ShopSettings): string {
  return `${requireAppLinks(settings).appleTeamId}.${settings.ios.bundleIdentifier}`;
}

/**
 * /.well-known/apple-app-site-association in the "components" form Apple documents for iOS 13 and
 * later, one pattern for every path. React Native needs iOS 15.1 at least, so the older "paths"
 * form, for iOS 12 and before, is left out.
 */
export function appleAppSiteAssociation(settings: ShopSettings): string {
  const file = {
    applinks: {
      details: [{ appIDs: [appleAppId(settings)], components: [{ '/': '*' }] }],
    },
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

export interface WellKnownFilePaths {
  assetLinks: string;
  appleAppSiteAssociation: string;
}

/**
 * Writes the two files the shop must serve from its /.well-known/ into outDir/well-known/, or
 * removes them when no link opens the app, so no other shop's files are left there.
 */
export function writeWellKnownFiles(
  settings: ShopSettings,
  outDir: string,
): WellKnownFilePaths | null {
  const dir = path.join(outDir, WELL_KNOWN_DIR);
  const paths: WellKnownFilePaths = {
    assetLinks: path.join(dir, ASSET_LINKS_JSON),
    appleAppSiteAssociation: path.join(dir, APPLE_APP_SITE_ASSOCIATION),
  };
  if (appLinkHosts(settings).length === 0) {
    fs.rmSync(paths.assetLinks, { force: true });
    fs.rmSync(paths.appleAppSiteAssociation, { force: true });
    return null;
  }
  fs.mkdirSync(dir, { recursive: true });
  writeIfChanged(paths.assetLinks, assetLinksJson(settings));
  writeIfChanged(paths.appleAppSiteAssociation, appleAppSiteAssociation(settings));
  return paths;
}
