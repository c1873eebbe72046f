// The shop's settings and assets are reached through "@shop/..." so that the same code
// bundles for whichever shop SHOP names.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { shopDir } = require('./scripts/shop_dir');

const config = getDefaultConfig(__dirname);
const selectedShopDir = shopDir(process.env.SHOP);

// The shop's style sheet is injected into web pages as text, so it is an asset, not a
// style sheet of the app.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts = [...config.resolver.assetExts, 'css'];

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (moduleName.startsWith('@shop/')) {
    return resolve(
      context,
      path.join(selectedShopDir, moduleName.slice('@shop/'.length)),
      platform,
    );
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
