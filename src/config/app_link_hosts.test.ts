import * as fc from 'fast-check';

import {
  appLinkHostFault,
  appLinkHosts,
  homeHost,
  isAppLinkHost,
  noAppLinksReason,
  opensInApp,
} from './app_link_hosts';
import type { AppLinkSettings } from './shop_settings';

const HOSTS = ['shop.example', 'www.shop.example'];

describe('opensInApp', () => {
  it.each<[what: string, url: string]>([
    ['the home page', 'https://shop.example/'],
    ['no path at all', 'https://shop.example'],
    ['a product page with a query and a fragment', 'https://shop.example/urun/1?renk=mavi#yorum'],
    ['a query straight after the host', 'https://shop.example?kampanya=1'],
    ['the second host', 'https://www.shop.example/sepet'],
    ['upper-case host', 'https://SHOP.Example/sepet'],
    ['upper-case scheme', 'HTTPS://shop.example/'],
    ['the default port written out', 'https://shop.example:443/sepet'],
    ['a Turkish path', 'https://shop.example/ürün/çanta'],
    ['an "@" in the path', 'https://shop.example/@evil.com'],
  ])('opens %s', (_what, url) => {
    expect(opensInApp(url, HOSTS)).toBe(true);
  });

  it.each<[what: string, url: string]>([
    ['another host', 'https://evil.example/'],
    ['a look-alike with the shop as a subdomain', 'https://shop.example.evil.com/'],
    ['a look-alike with the shop as a suffix', 'https://evilshop.example/'],
    ['a subdomain not listed', 'https://m.shop.example/'],
    ['the host with a trailing dot', 'https://shop.example./'],
    ['user info before another host', 'https://shop.example@evil.com/'],
    ['user info with a password', 'https://shop.example:443@evil.com/'],
    ['user info before the shop', 'https://user@shop.example/'],
    ['a backslash the browser reads as "/"', 'https://evil.com\\@shop.example/'],
    ['a backslash after the host', 'https://shop.example\\evil.com/'],
    ['http', 'http://shop.example/'],
    ['another port', 'https://shop.example:8443/'],
    ['a port that starts like the default', 'https://shop.example:4430/'],
    ['an empty port', 'https://shop.example:/'],
    ['a percent-encoded host', 'https://shop%2eexample/'],
    ['a protocol-relative address', '//shop.example/'],
    ['javascript:', 'javascript:alert(1)//https://shop.example/'],
    ['a custom scheme', 'myshop://shop.example/'],
    ['intent:', 'intent://shop.example/#Intent;scheme=https;end'],
    ['a data address', 'data:text/html,https://shop.example/'],
    ['spaces before the scheme', ' https://shop.example/'],
    ['a tab inside the host', 'https://shop.exa\tmple/'],
    ['a newline in the path', 'https://shop.example/a\nb'],
    ['a single slash', 'https:/shop.example/'],
    ['an empty text', ''],
    ['text that is no address', 'shop.example'],
    ['an IPv6 host', 'https://[::1]/'],
  ])('ignores %s', (_what, url) => {
    expect(opensInApp(url, HOSTS)).toBe(false);
  });

  it('opens nothing when no host is listed, and ignores what is not a text', () => {
    expect(opensInApp('https://shop.example/', [])).toBe(false);
    expect(opensInApp(undefined as unknown as string, HOSTS)).toBe(false);
    expect(opensInApp(42 as unknown as string, HOSTS)).toBe(false);
  });

  // Whatever the text, a link taken is one a browser also reads as https on a listed host.
  it('takes only links that a WHATWG URL parser reads as https on a listed host, default port', () => {
    // Mostly near-misses: a scheme, slashes, then host-like pieces glued together.
    const piece = fc.constantFrom(
      ...['/', '\\', '@', ':', ':443', ':80', '.', '#', '?', '%2e', ' ', '\t', 'ü', '[::1]'],
      ...['shop.example', 'www.shop.example', 'shop', '.example', 'evil.com', 'user', 'www.'],
    );
    const link = fc
      .tuple(
        fc.constantFrom('https:', 'HTTPS:', 'http:', 'https'),
        fc.constantFrom('//', '/', '\\\\', '///', ''),
        fc.array(piece, { minLength: 1, maxLength: 5 }),
      )
      .map(([scheme, slashes, rest]) => scheme + slashes + rest.join(''));
    fc.assert(
      fc.property(link, (url) => {
        if (!opensInApp(url, HOSTS)) return;
        const parsed = new URL(url);
        expect(parsed.protocol).toBe('https:');
        expect(HOSTS).toContain(parsed.hostname);
        expect([parsed.port, parsed.username, parsed.password]).toEqual(['', '', '']);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('homeHost', () => {
  it.each<[home: string, host: string]>([
    ['https://www.shop.example/', 'www.shop.example'],
    ['https://Shop.Example/tr/', 'shop.example'],
    ['http://127.0.0.1:8091/', '127.0.0.1'],
    ['https://user:pw@shop.example:8443/', 'shop.example'],
    // No address of its own: no host, not one found further on.
    ['shop.example/tr/', ''],
    ['/giris?next=https://evil.example/', ''],
  ])('%s has the host %p', (home, host) => {
    expect(homeHost(home)).toBe(host);
  });
});

describe('isAppLinkHost', () => {
  it.each(['shop.example', 'www.shop-online.com.tr', 'xn--kitap-dnyas-tfb.example', 'a.b'])(
    'takes %s',
    (host) => expect(isAppLinkHost(host)).toBe(true),
  );

  it.each([
    'Shop.example',
    'https://shop.example',
    'shop.example:443',
    'shop.example/',
    '*.shop.example',
    'localhost',
    '-shop.example',
    'shop-.example',
    'shop..example',
    '.shop.example',
    'shop.example.',
    'kitap dünyası.example',
    `${'a'.repeat(64)}.example`,
    '',
  ])('refuses %s', (host) => expect(isAppLinkHost(host)).toBe(false));

  // Every text a WHATWG URL parser reads as an IP address, and single labels, are refused as such.
  it.each<[host: string, fault: ReturnType<typeof appLinkHostFault>]>([
    ['127.0.0.1', 'address'],
    ['203.0.113.7', 'address'],
    ['127.1', 'address'],
    ['0x7f.1', 'address'],
    ['0x7f.0x0.0x0.0x1', 'address'],
    ['0177.0.0.1', 'address'],
    ['2130706433', 'address'],
    ['0x7f000001', 'address'],
    ['shop.0x1', 'address'],
    ['[::1]', 'address'],
    ['[2001:db8::1]', 'address'],
    ['::1', 'address'],
    ['2001:db8::7', 'address'],
    ['localhost', 'single label'],
    ['localhost.', 'single label'],
    ['magaza', 'single label'],
    ['shop.example:443', 'form'],
    ['Shop.example', 'form'],
    ['shop.example', null],
    ['0x7f.example', null],
    ['1.shop.example', null],
    ['shop.example2', null],
  ])('%s: %p', (host, fault) => {
    expect(appLinkHostFault(host)).toBe(fault);
  });

  it.each(['127.0.0.1', '127.1', '0x7f.1', '0x7f000001', '2130706433', '[::1]'])(
    'refuses %s, which a URL parser reads as an IP address',
    (host) => {
      const parsed = new URL(`https://${host}/`).hostname;
      expect(/^[0-9.]+$|^\[/.test(parsed)).toBe(true);
      expect(isAppLinkHost(host)).toBe(false);
    },
  );
});

describe('appLinkHosts', () => {
  const LINKS: AppLinkSettings = { androidCertSha256: [], appleTeamId: 'ABCDE12345' };

  it.each<[what: string, homeUrl: string, hosts: readonly string[]]>([
    ['a home on a domain', 'https://www.shop.example/tr/', ['www.shop.example']],
    ['a home on 127.0.0.1, as the preview shop', 'http://127.0.0.1:8091/', []],
    ['a home on a public IPv4 address', 'https://203.0.113.7/', []],
    ['a home on IPv4 in hex', 'http://0x7f.1:8091/', []],
    ['a home on IPv6', 'http://[::1]:8091/', []],
    ['a home on localhost', 'http://localhost:8091/', []],
  ])('derives from %s: %p', (_what, homeUrl, hosts) => {
    expect(appLinkHosts({ homeUrl, appLinks: LINKS })).toEqual(hosts);
  });

  it.each<[homeUrl: string, appLinks: object | undefined, reason: string]>([
    ['https://shop.example/', undefined, 'the shop has no app links'],
    ['http://127.0.0.1:8091/', LINKS, 'homeUrl\'s host "127.0.0.1" is an IP address'],
    ['http://[::1]:8091/', LINKS, 'homeUrl\'s host "[::1]" is an IP address'],
    ['http://localhost:8091/', LINKS, 'homeUrl\'s host "localhost" is no domain name'],
  ])('says why %s with %p has no link that opens the app', (homeUrl, appLinks, reason) => {
    expect(noAppLinksReason({ homeUrl, appLinks })).toContain(reason);
  });

  it('takes listed hosts whatever the home, and none without app links', () => {
    const home = 'http://127.0.0.1:8091/';
    expect(
      appLinkHosts({ homeUrl: home, appLinks: { ...LINKS, hosts: ['shop.example'] } }),
    ).toEqual(['shop.example']);
    expect(appLinkHosts({ homeUrl: 'https://shop.example/' })).toEqual([]);
  });
});
