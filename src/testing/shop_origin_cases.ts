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

/**
 * [what is tricky, origin, home address, whether the origin is the shop's]. The URL parser is
 * the one Expo installs on devices: it maps no Unicode host to punycode.
 */
export const TRICKY_SHOP_ORIGIN_CASES: readonly (readonly [string, string, string, boolean])[] = [
  ['user info is not part of the origin', 'https://user:secret@demo.shop.example', home, true],
  ['an escaped "@" in the host', 'https://demo.shop.example%40evil.example', home, false],
  ['a backslash before "@"', 'https://evil.example\\@demo.shop.example', home, false],
  ['"#@" after the host', 'https://demo.shop.example#@evil.example', home, true],
  ['a port with a leading zero', 'https://demo.shop.example:0443', home, true],
  ['a port out of range', 'https://demo.shop.example:443443', home, false],
  ['the http default port on https', 'https://demo.shop.example:80', home, false],
  ['upper case with the default port', 'HTTPS://DEMO.SHOP.EXAMPLE:443', home, true],
  ['a trailing dot', 'https://demo.shop.example.', home, false],
  ['a path climbing up', 'https://demo.shop.example/../../', home, true],
  ['a blank before the scheme', ' https://demo.shop.example', home, true],
  ['a line feed inside the host', 'https://de\nmo.shop.example', home, true],
  ['a blob: address of the shop', 'blob:https://demo.shop.example/0b1c', home, false],
  ['a capital I for a small l', 'https://demo.shop.exampIe', home, false],
  ['a Cyrillic о in the host', 'https://demо.shop.example', home, false],
  ['full-width letters', 'https://ｄｅｍｏ.shop.example', home, false],
  ['a sub-domain', 'https://www.demo.shop.example', home, false],
  ['the parent domain', 'https://shop.example', home, false],
  ['a Unicode host against itself', 'https://mağaza.example', 'https://mağaza.example/', true],
  ['upper-case Unicode', 'https://MAĞAZA.example', 'https://mağaza.example/', true],
  // Web views report the punycode form: a shop configured in Unicode does not match it.
  ['punycode against Unicode', 'https://xn--maaza-l1a.example', 'https://mağaza.example/', false],
  [
    'punycode against itself',
    'https://xn--maaza-l1a.example',
    'https://xn--maaza-l1a.example/',
    true,
  ],
  ['a decimal IPv4', 'http://2130706433:8081', 'http://127.0.0.1:8081/', true],
  ['a hexadecimal IPv4', 'http://0x7f.1:8081', 'http://127.0.0.1:8081/', true],
  ['IPv4 mapped into IPv6', 'http://[::ffff:127.0.0.1]:8081', 'http://127.0.0.1:8081/', false],
  ['localhost with a trailing dot', 'http://localhost.:8081', 'http://localhost:8081/', false],
];
