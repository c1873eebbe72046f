// The browser preview runs the shop and its account service on this machine: its build may
// point the app at them instead of the shop's own addresses.
import { parseShopSettings, type ShopSettings } from './shop_schema';

/** Build-time values; an unset or empty one keeps the shop's own address. */
export interface PreviewAddresses {
  readonly homeUrl?: string;
  readonly accountServiceUrl?: string;
}

export const PREVIEW_HOME_URL_VARIABLE = 'EXPO_PUBLIC_PREVIEW_HOME_URL';
export const PREVIEW_ACCOUNT_SERVICE_URL_VARIABLE = 'EXPO_PUBLIC_PREVIEW_ACCOUNT_SERVICE_URL';

const isSet = (value: string | undefined): value is string => value !== undefined && value !== '';

/**
 * The shop's settings with the preview's addresses in place of its own, checked by the same
 * rules; an error names the variables that were used as well as the file.
 */
export function shopWithPreviewAddresses(
  raw: unknown,
  fileLabel: string,
  addresses: PreviewAddresses,
): ShopSettings {
  const overrides: Record<string, string> = {};
  const used: string[] = [];
  if (isSet(addresses.homeUrl)) {
    overrides.homeUrl = addresses.homeUrl;
    used.push(PREVIEW_HOME_URL_VARIABLE);
  }
  if (isSet(addresses.accountServiceUrl)) {
    overrides.accountServiceUrl = addresses.accountServiceUrl;
    used.push(PREVIEW_ACCOUNT_SERVICE_URL_VARIABLE);
  }
  if (used.length === 0) return parseShopSettings(raw, fileLabel);
  // Anything but an object is left for the schema to report as it is.
  const merged =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? { ...raw, ...overrides } : raw;
  return parseShopSettings(merged, `${fileLabel} with ${used.join(' and ')}`);
}
