// The hosts the native projects ask the platforms to verify links on, read from the projects
// themselves: each must be a domain name. An IP address or "localhost" there never verifies
// and names no shop's public site, whatever the settings derived it from.
import { appLinkHostFault } from '../src/config/app_link_hosts';
import type { CheckFn, Manifest } from './check_prebuild';

/** The hosts of the activity intent filters with autoVerify="true". */
export function verifiedAndroidHosts(manifest: Manifest): string[] {
  const activities = manifest.manifest.application?.[0]?.activity ?? [];
  return activities.flatMap((activity) =>
    (activity['intent-filter'] ?? [])
      .filter(
        (filter) =>
          (filter.$ as Record<string, string> | undefined)?.['android:autoVerify'] === 'true',
      )
      .flatMap((filter) => filter.data ?? [])
      .flatMap((data) => {
        const host = (data.$ as Record<string, string> | undefined)?.['android:host'];
        return host === undefined ? [] : [host];
      }),
  );
}

/** The hosts of the "applinks:" associated domains, without an "?mode=" suffix. */
export function associatedLinkHosts(entitlements: Record<string, unknown>): string[] {
  const domains = entitlements['com.apple.developer.associated-domains'];
  if (!Array.isArray(domains)) return [];
  return domains.flatMap((entry) =>
    typeof entry === 'string' && entry.startsWith('applinks:')
      ? [entry.slice('applinks:'.length).split('?')[0]]
      : [],
  );
}

function notDomains(hosts: readonly string[]): string[] {
  return hosts.filter((host) => appLinkHostFault(host) !== null);
}

export function checkAndroidLinkHostsAreDomains(manifest: Manifest, check: CheckFn): void {
  const bad = notDomains(verifiedAndroidHosts(manifest));
  check(
    'AndroidManifest.xml: every verified link host is a domain name (no IP address, no localhost)',
    bad.length === 0,
    JSON.stringify(bad),
  );
}

export function checkIosLinkHostsAreDomains(
  entitlements: Record<string, unknown>,
  check: CheckFn,
): void {
  const bad = notDomains(associatedLinkHosts(entitlements));
  check(
    'entitlements: every applinks: host is a domain name (no IP address, no localhost)',
    bad.length === 0,
    JSON.stringify(bad),
  );
}
