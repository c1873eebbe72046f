import { DEFAULT_COLORS, type ShopColors } from '../config/shop_settings';

/**
 * The colours of a shop that sets these: the defaults for the rest, and its notifications in the
 * header's colour unless it sets their own.
 */
export function shopColorsWith(given: Partial<ShopColors> = {}): ShopColors {
  const colors = { ...DEFAULT_COLORS, ...given };
  return { ...colors, notification: given.notification ?? colors.navBar };
}
