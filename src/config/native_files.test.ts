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

/** The files the demo shop's build and site must carry, written out by hand. */
function demoFixture(name: string): string {
  return fs.readFileSync(path.join(__dirname, 'fixtures', 'demo', name), 'utf8');
}

// Past the schema on purpose: the writer must stay safe whatever text it is given.
function withIosValues(overrides: Partial<ShopSettings['push']['ios']>): ShopSettings {
  return { ...demo, push: { ...demo.push, ios: { ...demo.push.ios, ...overrides } } };
}

describe('googleServicesJson', () => {
  it("carries the shop's android push options and package", () => {
    expect(googleServicesJson(demo)).toBe(demoFixture('google-services.json'));
  });
});

describe('googleServiceInfoPlist', () => {
  it("carries the shop's iOS push options", () => {
    const text = googleServiceInfoPlist(demo);
    expect(text).toBe(demoFixture('GoogleService-Info.plist'));
    expect(plist.parse(text)).toEqual({
      API_KEY: 'AIzaSyDemoShopIos00000000000000000000b2',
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
      GOOGLE_APP_ID: '1:123456789012:ios:b5c6d7e8f90a1b2c3d4e5f',
      CLIENT_ID: '123456789012-demoshopios0123456789abcdefghijk.apps.googleusercontent.com',
      REVERSED_CLIENT_ID:
        'com.googleusercontent.apps.123456789012-demoshopios0123456789abcdefghijk',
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

  it.each([['iosClientId'], ['iosBundleId']])('refuses an iOS record without %s', (field) => {
    expect(() => googleServiceInfoPlist(withIosValues({ [field]: undefined }))).toThrow(
      'iosClientId and iosBundleId',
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
    expect(fs.readFileSync(paths.googleServicesJson, 'utf8')).toBe(
      demoFixture('google-services.json'),
    );
    expect(fs.readFileSync(paths.googleServiceInfoPlist, 'utf8')).toBe(
      demoFixture('GoogleService-Info.plist'),
    );
  });

  it('leaves files that already hold the same text untouched', () => {
    const first = writeNativeFiles(demo, root);
    const old = new Date('2020-01-01T00:00:00Z');
    fs.utimesSync(first.googleServicesJson, old, old);
    fs.utimesSync(first.googleServiceInfoPlist, old, old);
    writeNativeFiles(demo, root);
    expect(fs.statSync(first.googleServicesJson).mtime).toEqual(old);
    expect(fs.statSync(first.googleServiceInfoPlist).mtime).toEqual(old);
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
  it.each([
    ['assetlinks.json', assetLinksJson],
    ['apple-app-site-association', appleAppSiteAssociation],
  ])("the demo shop's %s", (name, make) => {
    expect(make(demo)).toBe(demoFixture(path.join('well-known', name)));
  });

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
      const paths = writeWellKnownFiles(demo, root);
      expect(paths).toEqual({
        assetLinks: path.join(root, 'well-known', 'assetlinks.json'),
        appleAppSiteAssociation: path.join(root, 'well-known', 'apple-app-site-association'),
      });
      expect(fs.readFileSync(paths!.assetLinks, 'utf8')).toBe(
        demoFixture('well-known/assetlinks.json'),
      );
      expect(fs.readFileSync(paths!.appleAppSiteAssociation, 'utf8')).toBe(
        demoFixture('well-known/apple-app-site-association'),
      );
      const { appLinks: _none, ...without } = demo;
      expect(writeWellKnownFiles(without, root)).toBeNull();
      expect(fs.readdirSync(path.join(root, 'well-known'))).toEqual([]);
    });

    it('creates the folders it needs', () => {
      const outDir = path.join(root, '.generated', 'demo');
      expect(writeWellKnownFiles(demo, outDir)?.assetLinks).toBe(
        path.join(outDir, 'well-known', 'assetlinks.json'),
      );
      expect(fs.existsSync(path.join(outDir, 'well-known', 'apple-app-site-association'))).toBe(
        true,
      );
    });

    it('writes none when the home host is no host the platforms verify', () => {
      const local = { ...shop, homeUrl: 'http://localhost:8091/' };
      expect(writeWellKnownFiles(local, root)).toBeNull();
      expect(fs.existsSync(path.join(root, 'well-known', 'assetlinks.json'))).toBe(false);
    });
  });
});
