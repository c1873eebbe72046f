/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// On the demo's generated manifest and entitlements, with the host changed to what a home on an
// address used to give.
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';
import fs from 'fs';
import path from 'path';

import type { Check, Manifest } from './check_prebuild';
import {
  associatedLinkHosts,
  checkAndroidLinkHostsAreDomains,
  checkIosLinkHostsAreDomains,
  verifiedAndroidHosts,
} from './prebuild_checks_link_hosts';

const fixtures = path.join(__dirname, 'fixtures/link_hosts');
const MANIFEST = fs.readFileSync(path.join(fixtures, 'AndroidManifest.xml'), 'utf8');
const ENTITLEMENTS = fs.readFileSync(path.join(fixtures, 'app.entitlements'), 'utf8');
const GENERATED_HOST = 'demo.shop.example';

async function manifestWith(host: string): Promise<Manifest> {
  const text = MANIFEST.replace(`android:host="${GENERATED_HOST}"`, `android:host="${host}"`);
  return (await XML.parseXMLAsync(text)) as unknown as Manifest;
}

function entitlementsWith(host: string): Record<string, unknown> {
  return plist.parse(ENTITLEMENTS.replace(`applinks:${GENERATED_HOST}`, `applinks:${host}`));
}

function run(each: (check: (what: string, ok: boolean, detail?: string) => void) => void) {
  const checks: Check[] = [];
  each((what, ok, detail) => checks.push({ what, ok, detail }));
  return checks;
}

describe('the hosts the native projects verify links on', () => {
  it('reads them from the generated files', async () => {
    expect(verifiedAndroidHosts(await manifestWith(GENERATED_HOST))).toEqual([GENERATED_HOST]);
    expect(associatedLinkHosts(entitlementsWith(GENERATED_HOST))).toEqual([GENERATED_HOST]);
    expect(associatedLinkHosts(entitlementsWith(`${GENERATED_HOST}?mode=developer`))).toEqual([
      GENERATED_HOST,
    ]);
  });

  it.each(['demo.shop.example', 'www.kitap-dunyasi.com.tr'])('passes %s', async (host) => {
    const manifest = await manifestWith(host);
    const checks = run((check) => {
      checkAndroidLinkHostsAreDomains(manifest, check);
      checkIosLinkHostsAreDomains(entitlementsWith(host), check);
    });
    expect(checks.map((c) => c.ok)).toEqual([true, true]);
  });

  it.each(['127.0.0.1', '0x7f.1', '2130706433', '[::1]', 'localhost'])(
    'fails %s on both platforms, naming it',
    async (host) => {
      const manifest = await manifestWith(host);
      const checks = run((check) => {
        checkAndroidLinkHostsAreDomains(manifest, check);
        checkIosLinkHostsAreDomains(entitlementsWith(host), check);
      });
      expect(checks).toEqual([
        expect.objectContaining({ ok: false, detail: JSON.stringify([host]) }),
        expect.objectContaining({ ok: false, detail: JSON.stringify([host]) }),
      ]);
    },
  );

  it('passes projects without links that open the app', async () => {
    const manifest = (await XML.parseXMLAsync(
      MANIFEST.replace(/<intent-filter android:autoVerify[\s\S]*?<\/intent-filter>/, ''),
    )) as unknown as Manifest;
    const checks = run((check) => {
      checkAndroidLinkHostsAreDomains(manifest, check);
      checkIosLinkHostsAreDomains({ 'aps-environment': 'production' }, check);
    });
    expect(verifiedAndroidHosts(manifest)).toEqual([]);
    expect(checks.map((c) => c.ok)).toEqual([true, true]);
  });
});
