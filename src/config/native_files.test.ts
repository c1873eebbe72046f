import plist from '@expo/plist';
import fs from 'fs';
import os from 'os';
import path from 'path';

import demoJson from '../../shops/demo/shop.json';
import {
  appleAppSiteAssociation,
  assetLinksJson,
  googleServiceInfoPlist,
  googleServicesJson,
  reversedClientId,
  writeNativeFiles,
  writeWellKnownFiles,
  xmlEscape,
} from './native_files';
import { parseShopSettings, type ShopSettings } from './shop_schema';

const demo = parseShopSettings(demoJson, 'shops/demo/shop.json');

// Past the schema on purpose: the writer must stay safe whatever text it is given.
function withIosValues(overrides: Partial<ShopSettings['push']['ios']>): ShopSettings {
  return { ...demo, push: { ...demo.push, ios: { ...demo.push.ios, ...overrides } } };
}

describe('googleServicesJson', () => {
  it("carries the shop's android push options and package", () => {
    const file = JSON.parse(googleServicesJson(demo));
    const push = demo.push.android;
    expect(file).toEqual({
      project_info: {
        project_number: push.messagingSenderId,
        project_id: push.projectId,
        storage_bucket: push.storageBucket,
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: push.appId,
            android_client_info: { package_name: 'com.example.demoshop' },
          },
          oauth_client: [],
          api_key: [{ current_key: push.apiKey }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    });
  });
});

describe('googleServiceInfoPlist', () => {
  it("carries the shop's iOS push options", () => {
    const push = demo.push.ios;
    expect(plist.parse(googleServiceInfoPlist(demo))).toEqual({
      API_KEY: push.apiKey,
      GCM_SENDER_ID: '123456789012',
      PLIST_VERSION: '1',
      BUNDLE_ID: 'com.example.demo.shop',
      PROJECT_ID: 'demoshop-a1b2c',
      STORAGE_BUCKET: 'demoshop-a1b2c.appspot.com',
      IS_ADS_ENABLED: false,
      IS_ANALYTICS_ENABLED: false,
      IS_APPINVITE_ENABLED: true,
      IS_GCM_ENABLED: true,
      IS_SIGNIN_ENABLED: true,
      GOOGLE_APP_ID: push.appId,
      CLIENT_ID: push.iosClientId,
      REVERSED_CLIENT_ID: `com.googleusercontent.apps.${push.iosClientId!.split('.')[0]}`,
    });
  });

  it('escapes XML special characters in every value', () => {
    const nasty = `a&b<c>"d'e`;
    const text = googleServiceInfoPlist(withIosValues({ projectId: nasty, apiKey: '</string>' }));
    expect(text).toContain('<string>a&amp;b&lt;c&gt;&quot;d&apos;e</string>');
    expect(text).not.toContain(nasty);
    const parsed = plist.parse(text);
    expect(parsed.PROJECT_ID).toBe(nasty);
    expect(parsed.API_KEY).toBe('</string>');
  });

  it('refuses an iOS record without the client and bundle ids', () => {
    expect(() => googleServiceInfoPlist(withIosValues({ iosClientId: undefined }))).toThrow(
      'iosClientId',
    );
  });
});

describe('xmlEscape and reversedClientId', () => {
  it.each([
    ['plain', 'plain'],
    ['&amp;', '&amp;amp;'],
    ['<a href="x">\'</a>', '&lt;a href=&quot;x&quot;&gt;&apos;&lt;/a&gt;'],
  ])('escapes %p', (input, expected) => {
    expect(xmlEscape(input)).toBe(expected);
  });

  it('reverses the dot segments of the client id', () => {
    expect(reversedClientId('123-abc.apps.googleusercontent.com')).toBe(
      'com.googleusercontent.apps.123-abc',
    );
  });
});

describe('writeNativeFiles', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'native-files-'));
  });
  afterEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('creates the folder and writes both files', () => {
    const outDir = path.join(root, '.generated', 'demo');
    const paths = writeNativeFiles(demo, outDir);
    expect(paths).toEqual({
      googleServicesJson: path.join(outDir, 'google-services.json'),
      googleServiceInfoPlist: path.join(outDir, 'GoogleService-Info.plist'),
    });
    expect(fs.readFileSync(paths.googleServicesJson, 'utf8')).toBe(googleServicesJson(demo));
    expect(fs.readFileSync(paths.googleServiceInfoPlist, 'utf8')).toBe(
      googleServiceInfoPlist(demo),
    );
  });

  it('replaces files left by another shop', () => {
    const other = withIosValues({ projectId: 'other-zzzzz' });
    writeNativeFiles(other, root);
    const paths = writeNativeFiles(demo, root);
    expect(plist.parse(fs.readFileSync(paths.googleServiceInfoPlist, 'utf8')).PROJECT_ID).toBe(
      'demoshop-a1b2c',
    );
  });
});

describe('the files the shop serves for links that open the app', () => {
  const FINGERPRINT_A = `AA${':AA'.repeat(31)}`;
  const FINGERPRINT_B = `0B${':0B'.repeat(31)}`;
  const shop: ShopSettings = {
    ...demo,
    android: { package: 'tr.kitap.app' },
    ios: { ...demo.ios, bundleIdentifier: 'tr.kitap.ios' },
    appLinks: { androidCertSha256: [FINGERPRINT_A, FINGERPRINT_B], appleTeamId: 'ABCDE12345' },
  };

  it('assetlinks.json grants all links to the package signed with each certificate', () => {
    expect(JSON.parse(assetLinksJson(shop))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'tr.kitap.app',
          sha256_cert_fingerprints: [FINGERPRINT_A, FINGERPRINT_B],
        },
      },
    ]);
  });

  it('apple-app-site-association names team and bundle id, for every path', () => {
    expect(JSON.parse(appleAppSiteAssociation(shop))).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.tr.kitap.ios'], components: [{ '/': '*' }] }] },
    });
  });

  it('refuses to make either without appLinks', () => {
    const { appLinks: _none, ...without } = shop;
    expect(() => assetLinksJson(without)).toThrow('no appLinks');
    expect(() => appleAppSiteAssociation(without)).toThrow('no appLinks');
  });

  describe('writeWellKnownFiles', () => {
    let root: string;
    beforeEach(() => {
      root = fs.mkdtempSync(path.join(os.tmpdir(), 'well-known-'));
    });
    afterEach(() => {
      fs.rmSync(root, { recursive: true, force: true });
    });

    it('writes both into well-known/, and removes them for a shop without app links', () => {
      const paths = writeWellKnownFiles(shop, root);
      expect(paths).toEqual({
        assetLinks: path.join(root, 'well-known', 'assetlinks.json'),
        appleAppSiteAssociation: path.join(root, 'well-known', 'apple-app-site-association'),
      });
      expect(fs.readFileSync(paths!.assetLinks, 'utf8')).toBe(assetLinksJson(shop));
      expect(fs.readFileSync(paths!.appleAppSiteAssociation, 'utf8')).toBe(
        appleAppSiteAssociation(shop),
      );
      const { appLinks: _none, ...without } = shop;
      expect(writeWellKnownFiles(without, root)).toBeNull();
      expect(fs.readdirSync(path.join(root, 'well-known'))).toEqual([]);
    });

    it('writes none when the home host is no host the platforms verify', () => {
      const local = { ...shop, homeUrl: 'http://localhost:8091/' };
      expect(writeWellKnownFiles(local, root)).toBeNull();
      expect(fs.existsSync(path.join(root, 'well-known', 'assetlinks.json'))).toBe(false);
    });
  });
});
