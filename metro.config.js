// The shop's settings and assets are reached through "@shop/..." so that the same code
// bundles for whichever shop SHOP names.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { shopDir, shopName } = require('./src/config/shop_dir');

const config = getDefaultConfig(__dirname);
const selectedShopDir = shopDir(process.env.SHOP);

// The browser build carries the shop's style sheet as text: the shop's frame needs it before the
// first page can paint, with no fetch to wait for.
const STYLE_SHEET_TEXT = '@shop-style-sheet/text';
const styleSheetTextFile = path.join(
  __dirname,
  '.generated',
  shopName(process.env.SHOP),
  'style_sheet_text.js',
);
const styleSheetFile = path.join(selectedShopDir, 'assets', 'css', 'global.css');
if (!fs.existsSync(styleSheetFile)) {
  throw new Error(
    `The shop has no style sheet: ${path.relative(__dirname, styleSheetFile)} is missing`,
  );
}
const styleSheetModule = `module.exports = ${JSON.stringify(fs.readFileSync(styleSheetFile, 'utf8'))};\n`;
fs.mkdirSync(path.dirname(styleSheetTextFile), { recursive: true });
// Rewritten only when the sheet changed, so that Metro's watcher sees no change otherwise.
if (
  !fs.existsSync(styleSheetTextFile) ||
  fs.readFileSync(styleSheetTextFile, 'utf8') !== styleSheetModule
) {
  fs.writeFileSync(styleSheetTextFile, styleSheetModule);
}

// On the phones the shop's style sheet is read from the app's assets as text and injected into
// web pages, so it is an asset, not a style sheet of the app.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts = [...config.resolver.assetExts, 'css'];

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (moduleName === STYLE_SHEET_TEXT) return { type: 'sourceFile', filePath: styleSheetTextFile };
  if (moduleName.startsWith('@shop/')) {
    return resolve(
      context,
      path.join(selectedShopDir, moduleName.slice('@shop/'.length)),
      platform,
    );
  }
  return resolve(context, moduleName, platform);
};

// A module is evaluated when first used rather than when its importer loads, so the first frame
// waits only for what it draws.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await upstreamTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
