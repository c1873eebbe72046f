// The running app's shop: the bundler resolves "@shop" to the folder SHOP chose at build time,
// and the build has already checked that file against the full schema.
import raw from '@shop/shop.json';

import { settingsFromCheckedJson, type CheckedShopJson, type ShopSettings } from './shop_settings';

export const currentShop: ShopSettings = settingsFromCheckedJson(raw as CheckedShopJson);
