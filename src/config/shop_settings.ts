// A shop's settings as the running app reads them. The build checks shop.json with the full
// schema (shop_schema.ts) before it bundles anything, so the app only fills in the defaults and
// turns the colour texts into numbers; the schema's library stays out of the app's bundle. The
// build's check ends with the same filling, so both read a left-out setting alike.
import type { PushServiceOptions } from '../platform/ports';

export interface ShopSettings {
  displayName: string;
  homeUrl: string;
  storeId: string;
  accountServiceUrl: string;
  brandingElementId: string;
  colors: ShopColors;
  /** How long the launch screen waits for the push and analytics steps together. */
  startupTimeLimitMs: number;
  /** How long one push or analytics step may take before it is given up and the next one runs. */
  pushStepTimeLimitMs: number;
  /** The data key of a push message that carries the shop page a tap on it opens. */
  pushLinkKey: string;
  linkSchemes: readonly string[];
  android: { package: string };
  /** apsEnvironment: the APNs environment the app's push entitlement names. */
  ios: { bundleIdentifier: string; apsEnvironment: ApsEnvironment };
  push: { android: PushServiceOptions; ios: PushServiceOptions };
  /** Pages besides the app's own that `npm run doctor` checks, relative to homeUrl. */
  doctorPaths: readonly string[];
  /** The app's language in the native projects: a BCP 47 language, optionally with a region. */
  locale: string;
  /** Photos taken with the camera for the shop's file inputs: the permission and usage text. */
  camera: boolean;
  /** Location for the shop's own pages: the permissions, usage text and the web view's switch. */
  location: boolean;
  /** Links that open the app; absent when the shop's site hosts no files for them. */
  appLinks?: AppLinkSettings;
  /** The web page where a user asks for the account's deletion without the app (Google Play). */
  accountDeletionWebUrl?: string;
  /** What EAS Submit needs to upload the shop's builds; `npm run release-check` wants it all. */
  submit?: SubmitSettings;
  /** The shop's EAS project, which `eas build` needs in the config it reads. */
  easProjectId?: string;
  /** Added to the CI workflow's run number to number its store builds. */
  buildNumberOffset?: number;
}

export interface SubmitSettings {
  ios?: { ascAppId?: string; appleTeamId?: string };
  android?: { track?: string };
}

/**
 * The https links that open the app (Android App Links, iOS Universal Links). Read the hosts
 * with appLinkHosts(): left out, they are the home address's.
 */
export interface AppLinkSettings {
  /** Lower-case host names. */
  hosts?: readonly string[];
  /** "AB:CD:…" SHA-256 fingerprints of the certificates the Android app is signed with. */
  androidCertSha256: readonly string[];
  /** The Apple team whose prefix the app's id carries. */
  appleTeamId: string;
}

export type ApsEnvironment = 'production' | 'development';

export const APS_ENVIRONMENTS: readonly ApsEnvironment[] = ['production', 'development'];

/** What App Store and TestFlight builds are signed for. */
export const DEFAULT_APS_ENVIRONMENT: ApsEnvironment = 'production';

/** The colours a shop may leave out, and what it then gets. */
export const DEFAULT_COLORS = {
  bottomNavBar: 0xff5e5e5e,
  navBar: 0xffffffff,
  navIcon: 0xff5e5e5e,
} as const;

export type ColorName = keyof typeof DEFAULT_COLORS | 'notification';

/**
 * 0xAARRGGBB numbers. notification: the Android notifications' accent (their small icon and app
 * name), the header's colour unless the shop sets one.
 */
export type ShopColors = Record<ColorName, number>;

export const COLOR_NAMES: readonly ColorName[] = [
  ...(Object.keys(DEFAULT_COLORS) as (keyof typeof DEFAULT_COLORS)[]),
  'notification',
];

/** What a shop gets for each top-level setting it leaves out. */
export const SHOP_DEFAULTS = Object.freeze({
  startupTimeLimitMs: 5000,
  pushStepTimeLimitMs: 30000,
  pushLinkKey: 'url',
  linkSchemes: Object.freeze(['tel', 'mailto', 'whatsapp']) as readonly string[],
  doctorPaths: Object.freeze([]) as readonly string[],
  /** The app's own texts are Turkish. */
  locale: 'tr',
  // Off unless the shop asks: each one adds a permission and a usage text to the native projects.
  camera: false,
  location: false,
}) satisfies Partial<ShopSettings>;

type DefaultedSetting = keyof typeof SHOP_DEFAULTS;

/** shop.json as written, after the build's check has passed. */
export interface CheckedShopJson
  extends
    Omit<ShopSettings, 'colors' | 'ios' | DefaultedSetting>,
    Partial<Pick<ShopSettings, DefaultedSetting>> {
  ios: { bundleIdentifier: string; apsEnvironment?: ApsEnvironment };
  /** "0xAARRGGBB" texts. */
  colors?: Partial<Record<ColorName, string>>;
}

function colour(text: string | undefined, fallback: number): number {
  return text === undefined ? fallback : Number.parseInt(text.slice(2), 16);
}

function shopColors(given: CheckedShopJson['colors'] = {}): ShopColors {
  const colors = Object.fromEntries(
    Object.entries(DEFAULT_COLORS).map(([name, fallback]) => [
      name,
      colour(given[name as keyof typeof DEFAULT_COLORS], fallback),
    ]),
  ) as Record<keyof typeof DEFAULT_COLORS, number>;
  // Android notifications take the header's colour unless the shop gives one of their own.
  return { ...colors, notification: colour(given.notification, colors.navBar) };
}

/** The settings with every left-out one filled in; the build's check ends with this too. */
export function settingsFromCheckedJson(json: CheckedShopJson): ShopSettings {
  return {
    ...SHOP_DEFAULTS,
    ...json,
    colors: shopColors(json.colors),
    ios: { ...json.ios, apsEnvironment: json.ios.apsEnvironment ?? DEFAULT_APS_ENVIRONMENT },
  };
}
