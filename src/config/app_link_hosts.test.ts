import * as fc from 'fast-check';

import { homeHost, isAppLinkHost, opensInApp } from './app_link_hosts';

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
  ])('%s has the host %s', (home, host) => {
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
});
