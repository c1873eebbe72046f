// Which shop folder a build uses: SHOP names a folder under shops/, "demo" when unset.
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

function shopDir(raw) {
  return path.join(__dirname, '..', 'shops', shopName(raw));
}

module.exports = { shopName, shopDir };
