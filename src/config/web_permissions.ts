// What the shop's pages may ask the phone for beyond the network: the camera for a file input's
// photo and the location for a store finder. Each is off unless shop.json turns it on, and then
// the native projects declare exactly what the platform needs for it.
import { languageOf } from './locale';

export const CAMERA_PERMISSION = 'android.permission.CAMERA';
export const FINE_LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION';
export const COARSE_LOCATION_PERMISSION = 'android.permission.ACCESS_COARSE_LOCATION';

export const CAMERA_USAGE_KEY = 'NSCameraUsageDescription';
export const LOCATION_USAGE_KEY = 'NSLocationWhenInUseUsageDescription';

export type UsageKey = typeof CAMERA_USAGE_KEY | typeof LOCATION_USAGE_KEY;

/** The texts iOS shows in its prompts, in each language a shop may be in. */
const USAGE_TEXTS: Readonly<Record<string, Readonly<Record<UsageKey, string>>>> = {
  tr: {
    [CAMERA_USAGE_KEY]:
      'Mağazanın sayfalarındaki formlara, örneğin bir iade talebine, fotoğraf çekip ekleyebilmeniz için kamera kullanılır.',
    [LOCATION_USAGE_KEY]:
      'Size en yakın mağazaları gösterebilmek için konumunuz, yalnızca uygulamayı kullanırken mağazanın sayfalarıyla paylaşılır.',
  },
  en: {
    [CAMERA_USAGE_KEY]:
      "The camera takes the photos you attach to forms on the shop's pages, such as a return request.",
    [LOCATION_USAGE_KEY]:
      "Your location is shared with the shop's pages, only while you use the app, to show the stores nearest to you.",
  },
};

export interface WebPermissionSettings {
  readonly camera: boolean;
  readonly location: boolean;
  readonly locale: string;
}

export interface NativeWebPermissions {
  /** Declared in the Android manifest. */
  readonly androidPermissions: readonly string[];
  /** Removed from the merged manifest, so that no library brings them in while off. */
  readonly blockedAndroidPermissions: readonly string[];
  /** Usage texts for Info.plist. */
  readonly iosUsageTexts: Readonly<Partial<Record<UsageKey, string>>>;
}

export function usageText(locale: string, key: UsageKey): string {
  const texts = USAGE_TEXTS[languageOf(locale)];
  if (texts === undefined) {
    throw new Error(
      `No ${key} text in the language of locale "${locale}": add one to src/config/web_permissions.ts (${Object.keys(USAGE_TEXTS).join(', ')} have one)`,
    );
  }
  return texts[key];
}

/**
 * Android: a file input's camera option goes to the camera app, which needs no permission of
 * this app unless the manifest declares CAMERA; declared, it must be granted first, and the
 * web camera (getUserMedia) needs it. Location: the web view asks for the precise permission,
 * and Android 12 and later want the approximate one declared beside it (the customer may pick
 * either).
 */
export function nativeWebPermissions(settings: WebPermissionSettings): NativeWebPermissions {
  const androidPermissions: string[] = [];
  const blockedAndroidPermissions: string[] = [];
  const iosUsageTexts: Partial<Record<UsageKey, string>> = {};
  const camera = [CAMERA_PERMISSION];
  const location = [FINE_LOCATION_PERMISSION, COARSE_LOCATION_PERMISSION];
  if (settings.camera) {
    androidPermissions.push(...camera);
    iosUsageTexts[CAMERA_USAGE_KEY] = usageText(settings.locale, CAMERA_USAGE_KEY);
  } else {
    blockedAndroidPermissions.push(...camera);
  }
  if (settings.location) {
    androidPermissions.push(...location);
    iosUsageTexts[LOCATION_USAGE_KEY] = usageText(settings.locale, LOCATION_USAGE_KEY);
  } else {
    blockedAndroidPermissions.push(...location);
  }
  return { androidPermissions, blockedAndroidPermissions, iosUsageTexts };
}
