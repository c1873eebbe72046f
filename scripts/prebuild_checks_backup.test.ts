import { AndroidConfig } from 'expo/config-plugins';
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { Check, Manifest } from './check_prebuild';
import { BACKUP_DOMAINS, checkBackupRules } from './prebuild_checks_backup';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../plugins/with_no_backup.js') as {
  dataExtractionRulesXml(): string;
  setDataExtractionRules(manifest: Manifest): Manifest;
};

const excludes = (domains: readonly string[]) =>
  domains.map((d) => `<exclude domain="${d}"/>`).join('');

const rulesXml = (cloud: string, transfer: string | null) =>
  `<data-extraction-rules><cloud-backup>${cloud}</cloud-backup>${
    transfer === null ? '' : `<device-transfer>${transfer}</device-transfer>`
  }</data-extraction-rules>`;

/** The application element as Expo's template writes it, with the attributes given. */
const manifestWith = (attributes: Record<string, string>): Manifest =>
  ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [
        {
          $: {
            'android:name': '.MainApplication',
            'android:label': '@string/app_name',
            ...attributes,
          },
        },
      ],
    },
  }) as unknown as Manifest;

let android: string;
beforeEach(() => {
  android = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-check-'));
});
afterEach(() => fs.rmSync(android, { recursive: true, force: true }));

function writeRules(name: string, xml: string): void {
  const dir = path.join(android, 'app/src/main/res/xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.xml`), xml);
}

async function failed(manifest: Manifest): Promise<string[]> {
  const checks: Check[] = [];
  await checkBackupRules(android, manifest, (what, ok, detail) =>
    checks.push({ what, ok, detail }),
  );
  return checks.filter((c) => !c.ok).map((c) => c.what);
}

const NO_BACKUP = { 'android:allowBackup': 'false' };
const RULES = { ...NO_BACKUP, 'android:dataExtractionRules': '@xml/rules' };

describe('checkBackupRules', () => {
  it("passes what the plugin writes, read back as Expo's manifest reader reads it", async () => {
    writeRules('data_extraction_rules', plugin.dataExtractionRulesXml());
    const file = path.join(android, 'AndroidManifest.xml');
    const written = plugin.setDataExtractionRules(manifestWith(NO_BACKUP));
    await AndroidConfig.Manifest.writeAndroidManifestAsync(file, written);
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    expect(await failed(manifest)).toEqual([]);
  });

  it('fails where Expo leaves it: allowBackup="true" and no rules', async () => {
    expect(await failed(manifestWith({ 'android:allowBackup': 'true' }))).toEqual([
      'AndroidManifest.xml: allowBackup="false" (no backup at all up to Android 11, no cloud backup after)',
      'AndroidManifest.xml: dataExtractionRules names an @xml resource (Android 12 and later)',
    ]);
  });

  it('fails when the rules file named is not there', async () => {
    expect(await failed(manifestWith(RULES))).toEqual(['res/xml/rules.xml exists']);
  });

  it.each<[string, string, string[]]>([
    [
      'no device-transfer section (transfers take everything)',
      rulesXml(excludes(BACKUP_DOMAINS), null),
      ['device-transfer'],
    ],
    [
      'a domain left in: the web view lives under root',
      rulesXml(excludes(BACKUP_DOMAINS), excludes(BACKUP_DOMAINS.filter((d) => d !== 'root'))),
      ['device-transfer'],
    ],
    [
      'a domain excluded only in part',
      rulesXml(
        excludes(BACKUP_DOMAINS.filter((d) => d !== 'sharedpref')) +
          '<exclude domain="sharedpref" path="settings.xml"/>',
        excludes(BACKUP_DOMAINS),
      ),
      ['cloud-backup'],
    ],
    [
      'an include',
      rulesXml(
        excludes(BACKUP_DOMAINS) + '<include domain="file" path="."/>',
        excludes(BACKUP_DOMAINS),
      ),
      ['cloud-backup'],
    ],
    ['an empty section', rulesXml('', excludes(BACKUP_DOMAINS)), ['cloud-backup']],
  ])('fails on %s', async (_case, xml, sections) => {
    writeRules('rules', xml);
    expect(await failed(manifestWith(RULES))).toEqual(
      sections.map((s) => `res/xml/rules.xml: <${s}> leaves out every domain and includes nothing`),
    );
  });

  it('takes "." as the whole domain', async () => {
    const dotted = BACKUP_DOMAINS.map((d) => `<exclude domain="${d}" path="."/>`).join('');
    writeRules('rules', rulesXml(dotted, dotted));
    expect(await failed(manifestWith(RULES))).toEqual([]);
  });
});
