// Node side (app.config.ts, the prebuild and release checks): how a shop's build takes updates
// from EAS Update. Plain values only, so the checks can hold the native projects to them.
import fs from 'fs';
import path from 'path';

/** EAS Update's address for one project: each shop is its own project. */
export const UPDATE_SERVICE = 'https://u.expo.dev/';

/** The header the update service picks a shop's channel by. */
export const CHANNEL_HEADER = 'expo-channel-name';

export interface UpdateSettings {
  readonly runtimeVersion: { readonly policy: 'fingerprint' };
  readonly updates: {
    readonly enabled: boolean;
    readonly url?: string;
    readonly checkAutomatically: 'ON_LOAD';
    readonly fallbackToCacheTimeout: number;
    readonly requestHeaders?: Readonly<Record<string, string>>;
  };
}

export function updateUrl(easProjectId: string | undefined): string | undefined {
  return easProjectId === undefined ? undefined : `${UPDATE_SERVICE}${easProjectId}`;
}

/**
 * A shop without an EAS project has no update address: its build runs the bundle it shipped with.
 * With one, the launch never waits for the network (the stored bundle starts at once) and an
 * update found at launch is kept for the next start.
 */
export function updateSettings(
  easProjectId: string | undefined,
  channel: string | undefined,
): UpdateSettings {
  const url = updateUrl(easProjectId);
  return {
    // An update reaches only binaries whose native side has the same fingerprint.
    runtimeVersion: { policy: 'fingerprint' },
    updates: {
      enabled: url !== undefined,
      ...(url === undefined ? {} : { url }),
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
      ...(channel === undefined ? {} : { requestHeaders: { [CHANNEL_HEADER]: channel } }),
    },
  };
}

type Profiles = Record<string, { extends?: unknown; channel?: unknown } | undefined>;

/** The channel eas.json gives the shop's build profile, through its `extends` chain. */
export function channelOf(easJson: unknown, shop: string): string | undefined {
  const profiles = (easJson as { build?: Profiles } | null)?.build;
  if (typeof profiles !== 'object' || profiles === null) return undefined;
  const seen = new Set<string>();
  for (let name: unknown = shop; typeof name === 'string' && !seen.has(name);) {
    seen.add(name);
    const profile = profiles[name];
    if (typeof profile?.channel === 'string') return profile.channel;
    name = profile?.extends;
  }
  return undefined;
}

/** eas.json beside the project, or undefined when it is missing or not JSON (eas profiles says so). */
export function readEasJson(projectRoot: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(path.join(projectRoot, 'eas.json'), 'utf8'));
  } catch {
    return undefined;
  }
}
