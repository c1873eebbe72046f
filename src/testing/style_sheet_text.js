// What Metro gives the browser build for "@shop-style-sheet/text": the shop's style sheet as text.
const fs = require('fs');
const path = require('path');

const { shopDir } = require('../config/shop_dir');

module.exports = fs.readFileSync(
  path.join(shopDir(process.env.SHOP), 'assets', 'css', 'global.css'),
  'utf8',
);
