// The web build is the browser preview, whose shop and account service may run on this machine.
import raw from '@shop/shop.json';

import { settingsFromCheckedJson, type CheckedShopJson, type ShopSettings } from './shop_settings';

// Literal process.env.EXPO_PUBLIC_... expressions: the bundler replaces them with the values
// set when the web build was made. The preview checks them with the full schema before it
// builds (shopWithPreviewAddresses); an unset or empty one keeps the shop's own address.
const previewHomeUrl = process.env.EXPO_PUBLIC_PREVIEW_HOME_URL;
const previewAccountServiceUrl = process.env.EXPO_PUBLIC_PREVIEW_ACCOUNT_SERVICE_URL;

export const currentShop: ShopSettings = settingsFromCheckedJson({
  ...(raw as CheckedShopJson),
  ...(previewHomeUrl ? { homeUrl: previewHomeUrl } : {}),
  ...(previewAccountServiceUrl ? { accountServiceUrl: previewAccountServiceUrl } : {}),
});
