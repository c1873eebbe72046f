// Backups: the app's data is the web view's (the customer's shop login in its cookies) and the
// push service's ids, none of which may reach a cloud backup or another phone.
// Android 11 and older honour allowBackup="false" for every kind of backup; from Android 12 on
// it stops cloud backups only, and device-to-device transfers follow dataExtractionRules.
import { XML } from 'expo/config-plugins';
import fs from 'fs';
import path from 'path';

import type { CheckFn, Manifest } from './check_prebuild';

/** The storage domains of Android's backup rules ("Back up user data with Auto Backup"). */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

const SECTIONS = ['cloud-backup', 'device-transfer'] as const;

type Rule = { $?: Record<string, string | undefined> };
type Section = { include?: Rule[]; exclude?: Rule[] } | string;

/** The domains a section leaves out as a whole (an exclude without a narrowing path). */
function wholeDomainsExcluded(section: Section): string[] {
  if (typeof section === 'string') return [];
  return (section.exclude ?? [])
    .filter((rule) => ['', '.', undefined].includes(rule.$?.path))
    .flatMap((rule) => (rule.$?.domain === undefined ? [] : [rule.$.domain]));
}

export async function checkBackupRules(
  android: string,
  manifest: Manifest,
  check: CheckFn,
): Promise<void> {
  const application = (manifest.manifest.application?.[0]?.$ ?? {}) as Record<string, string>;
  check(
    'AndroidManifest.xml: allowBackup="false" (no backup at all up to Android 11, no cloud backup after)',
    application['android:allowBackup'] === 'false',
    application['android:allowBackup'],
  );
  const reference = application['android:dataExtractionRules'];
  const name = /^@xml\/([a-z0-9_]+)$/.exec(reference ?? '')?.[1];
  check(
    'AndroidManifest.xml: dataExtractionRules names an @xml resource (Android 12 and later)',
    name !== undefined,
    reference,
  );
  if (name === undefined) return;
  const file = path.join(android, 'app/src/main/res/xml', `${name}.xml`);
  const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
  check(`res/xml/${name}.xml exists`, text !== null);
  if (text === null) return;
  const rules = ((await XML.parseXMLAsync(text)) as Record<string, unknown>)[
    'data-extraction-rules'
  ] as Record<string, Section[] | undefined> | undefined;
  check(`res/xml/${name}.xml: is <data-extraction-rules>`, rules !== undefined);
  for (const section of SECTIONS) {
    const found = rules?.[section] ?? [];
    const excluded = found.flatMap(wholeDomainsExcluded);
    const missing = BACKUP_DOMAINS.filter((domain) => !excluded.includes(domain));
    const includes = found.flatMap((s) => (typeof s === 'string' ? [] : (s.include ?? [])));
    check(
      `res/xml/${name}.xml: <${section}> leaves out every domain and includes nothing`,
      found.length === 1 && missing.length === 0 && includes.length === 0,
      JSON.stringify({ sections: found.length, missing, includes: includes.map((r) => r.$) }),
    );
  }
}
