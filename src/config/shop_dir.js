// Which shop folder a build uses: SHOP names a folder under shops/, "demo" when unset.
// Plain CommonJS: jest.config.js, metro.config.js and e2e/jest.config.js require it as it is.
const path = require('path');

const SHOP_NAME = /^[a-z0-9][a-z0-9_-]*$/;

function shopName(raw) {
  const name = raw === undefined || raw === '' ? 'demo' : raw;
  if (!SHOP_NAME.test(name)) {
    throw new Error(
      `SHOP="${name}" is not a shop folder name: use lower-case letters, digits, "-" and "_".`,
    );
  }
  return name;
}

/** The folder of shop folders: shops/, or SHOPS_DIR (checks and tests run on throw-away shops). */
function shopsDir() {
  const override = process.env.SHOPS_DIR;
  return override ? path.resolve(override) : path.join(__dirname, '..', '..', 'shops');
}

function shopDir(raw) {
  return path.join(shopsDir(), shopName(raw));
}

module.exports = { shopName, shopDir, shopsDir };
