// The running app's shop: the bundler resolves "@shop" to the folder SHOP chose at build time.
import raw from '@shop/shop.json';

import { parseShopSettings, type ShopSettings } from './shop_schema';

export const currentShop: ShopSettings = parseShopSettings(raw, '@shop/shop.json');
