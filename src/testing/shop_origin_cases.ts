// One table for the shop-origin rule: the behaviour's isShopOrigin and the patched Android web
// view's native permission check are both held to it.

const home = 'https://demo.shop.example/';

/** [origin, home address, whether the origin is the shop's]. */
export const SHOP_ORIGIN_CASES: readonly (readonly [string, string, boolean])[] = [
  ['https://demo.shop.example', home, true],
  ['https://demo.shop.example/', home, true],
  ['https://demo.shop.example:443', home, true],
  ['https://DEMO.Shop.Example', home, true],
  ['http://demo.shop.example', home, false],
  ['wss://demo.shop.example', home, false],
  ['https://demo.shop.example:8443', home, false],
  ['https://demo.shop.example@evil.example', home, false],
  ['https://evil.example/https://demo.shop.example', home, false],
  ['https://shop.example', home, false],
  ['https://www.demo.shop.example', home, false],
  ['https://demo.shop.example.evil.example', home, false],
  ['https://demo-shop.example', home, false],
  ['null', home, false],
  ['', home, false],
  ['not an origin', home, false],
  ['http://localhost:8081', 'http://localhost:8081/', true],
  ['http://localhost', 'http://localhost:8081/', false],
  ['http://shop.example:80', 'http://shop.example/', true],
  ['https://demo.shop.example', 'not a home address', false],
];
