// A shop's settings as the running app reads them. The build checks shop.json with the full
// schema (shop_schema.ts) before it bundles anything, so the app only fills in the defaults and
// turns the colour texts into numbers; the schema's library stays out of the app's bundle.
import type { PushServiceOptions } from '../platform/ports';

export interface ShopSettings {
  displayName: string;
  homeUrl: string;
  storeId: string;
  accountServiceUrl: string;
  brandingElementId: string;
  /**
   * 0xAARRGGBB numbers. notification: the Android notifications' accent (their small icon and
   * app name), the header's colour unless the shop sets one.
   */
  colors: { bottomNavBar: number; navBar: number; navIcon: number; notification: number };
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

export const DEFAULT_COLORS = {
  bottomNavBar: 0xff5e5e5e,
  navBar: 0xffffffff,
  navIcon: 0xff5e5e5e,
} as const;

export const DEFAULT_STARTUP_TIME_LIMIT_MS = 5000;

export const DEFAULT_PUSH_STEP_TIME_LIMIT_MS = 30000;

export const DEFAULT_PUSH_LINK_KEY = 'url';

export const DEFAULT_LINK_SCHEMES: readonly string[] = ['tel', 'mailto', 'whatsapp'];

/** The app's own texts are Turkish. */
export const DEFAULT_LOCALE = 'tr';

/** shop.json as written, after the build's check has passed. */
export interface CheckedShopJson extends Omit<
  ShopSettings,
  | 'colors'
  | 'startupTimeLimitMs'
  | 'pushStepTimeLimitMs'
  | 'pushLinkKey'
  | 'linkSchemes'
  | 'doctorPaths'
  | 'locale'
  | 'camera'
  | 'location'
  | 'ios'
> {
  ios: { bundleIdentifier: string; apsEnvironment?: ApsEnvironment };
  colors?: { bottomNavBar?: string; navBar?: string; navIcon?: string; notification?: string };
  startupTimeLimitMs?: number;
  pushStepTimeLimitMs?: number;
  pushLinkKey?: string;
  linkSchemes?: readonly string[];
  doctorPaths?: readonly string[];
  locale?: string;
  camera?: boolean;
  location?: boolean;
}

function colour(text: string | undefined, fallback: number): number {
  return text === undefined ? fallback : Number.parseInt(text.slice(2), 16);
}

export function settingsFromCheckedJson(json: CheckedShopJson): ShopSettings {
  const navBar = colour(json.colors?.navBar, DEFAULT_COLORS.navBar);
  return {
    ...json,
    colors: {
      bottomNavBar: colour(json.colors?.bottomNavBar, DEFAULT_COLORS.bottomNavBar),
      navBar,
      navIcon: colour(json.colors?.navIcon, DEFAULT_COLORS.navIcon),
      notification: colour(json.colors?.notification, navBar),
    },
    startupTimeLimitMs: json.startupTimeLimitMs ?? DEFAULT_STARTUP_TIME_LIMIT_MS,
    pushStepTimeLimitMs: json.pushStepTimeLimitMs ?? DEFAULT_PUSH_STEP_TIME_LIMIT_MS,
    pushLinkKey: json.pushLinkKey ?? DEFAULT_PUSH_LINK_KEY,
    linkSchemes: json.linkSchemes ?? DEFAULT_LINK_SCHEMES,
    doctorPaths: json.doctorPaths ?? [],
    locale: json.locale ?? DEFAULT_LOCALE,
    camera: json.camera ?? false,
    location: json.location ?? false,
    ios: { ...json.ios, apsEnvironment: json.ios.apsEnvironment ?? DEFAULT_APS_ENVIRONMENT },
  };
}
