import type { OpenRequest } from '../platform/ports';
import { addressShown, decideOpen, type OpenRules } from './open_requests';

const RULES: OpenRules = {
  homeUrl: 'https://shop.example/',
  linkKey: 'url',
  appLinkHosts: ['shop.example', 'www.shop.example'],
};

// What a refusal's reason, shown in the debug log, says of its cause.
const NO_ADDRESS = 'is no address';
const USER = 'user name';
const ORIGIN = "not on the shop's origin";
const NOT_APP_LINK = 'not an https link on a host that opens the app';
const TOO_LONG = 'longer than 8192 characters';

/** A shop page whose address is exactly this long. */
const pageOfLength = (length: number, home = 'https://shop.example/') =>
  home + 'a'.repeat(length - home.length);
// Short as a text, but 6 characters a letter once percent-encoded: 21 + 1400 * 6 > 8192.
const ENCODED_TOO_LONG = `https://shop.example/${'ü'.repeat(1400)}`;

const tapped = (data: Record<string, string>): OpenRequest => ({ kind: 'notification', data });
const linked = (url: string): OpenRequest => ({ kind: 'link', url });

describe('decideOpen: a tapped notification', () => {
  it.each<[string, Record<string, string>, string | null]>([
    [
      'a page of the shop',
      { url: 'https://shop.example/kampanya?x=1#a' },
      'https://shop.example/kampanya?x=1#a',
    ],
    ['the home page without its slash', { url: 'https://shop.example' }, 'https://shop.example/'],
    [
      'the default port written out',
      { url: 'https://shop.example:443/a' },
      'https://shop.example/a',
    ],
    ['an upper-case host', { url: 'https://SHOP.example/a' }, 'https://shop.example/a'],
    ['blanks around the address', { url: '  https://shop.example/a\n' }, 'https://shop.example/a'],
    [
      'a byte-order mark and a no-break space around the address',
      { url: '\ufeffhttps://shop.example/a\u00a0' },
      'https://shop.example/a',
    ],
    [
      'the link beside other data',
      { title: 'T', message: 'M', url: 'https://shop.example/b' },
      'https://shop.example/b',
    ],
    ['an address of 8192 characters', { url: pageOfLength(8192) }, pageOfLength(8192)],
  ])('opens %s', (_case, data, url) => {
    expect(decideOpen(tapped(data), RULES)).toEqual({ kind: 'open', url });
  });

  it.each<[string, Record<string, string>]>([
    ['no data', {}],
    [
      'no link among the data',
      { title: 'T', message: 'M', 'image-url': 'https://cdn.example/p.png' },
    ],
    ['an empty link', { url: '' }],
    ['a blank link', { url: '   ' }],
    ['the link under another key', { link: 'https://shop.example/a' }],
    ['a link that is no text', { url: 42 as unknown as string }],
  ])('opens nothing for %s', (_case, data) => {
    expect(decideOpen(tapped(data), RULES)).toEqual({ kind: 'nothing' });
  });

  it('finds no link through the prototype', () => {
    const data = Object.create({ url: 'https://shop.example/a' }) as Record<string, string>;
    expect(decideOpen(tapped(data), RULES)).toEqual({ kind: 'nothing' });
  });

  it.each<[string, string, string]>([
    ['another origin', 'https://evil.example/shop.example/', ORIGIN],
    ['a look-alike host', 'https://shop.example.evil.example/', ORIGIN],
    ['a host with the shop as its end', 'https://evilshop.example/', ORIGIN],
    ['a sub-domain of the shop', 'https://m.shop.example/', ORIGIN],
    ['http for an https shop', 'http://shop.example/a', ORIGIN],
    ['another port', 'https://shop.example:8443/a', ORIGIN],
    ['userinfo before another host', 'https://shop.example@evil.example/', USER],
    ['userinfo before the shop', 'https://user:pw@shop.example/', USER],
    ['a user name alone before the shop', 'https://user@shop.example/', USER],
    ['a password alone before the shop', 'https://:pw@shop.example/', USER],
    ['a blob address of the shop', 'blob:https://shop.example/0b1c', 'the scheme "blob:"'],
    ['another host with "/@shop" in its path', 'https://evil.example/@shop.example/', ORIGIN],
    ['another host with "@shop" in its query', 'https://evil.example/?a=@shop.example', ORIGIN],
    ['a backslash before the host', 'https://evil.example\\@shop.example/', ORIGIN],
    ['javascript', 'javascript:alert(1)', 'the scheme "javascript:"'],
    ['a data address', 'data:text/html,<script>alert(1)</script>', 'the scheme "data:"'],
    ['an app scheme', 'intent://shop.example/#Intent;scheme=https;end', 'the scheme "intent:"'],
    ['a filesystem address of the shop', 'filesystem:https://shop.example/t/a', '"filesystem:"'],
    ['an address of 8193 characters', pageOfLength(8193), TOO_LONG],
    ['an address too long once percent-encoded', ENCODED_TOO_LONG, TOO_LONG],
    // The parser drops tabs and line breaks; the limit is on the text as sent.
    [
      'an address padded past the limit with tabs',
      `https://shop.example/${'\t'.repeat(8200)}a`,
      TOO_LONG,
    ],
    ['a relative path', '/kampanya', NO_ADDRESS],
    ['text that is no address', 'kampanya', NO_ADDRESS],
    ['a broken host', 'https://[shop.example/', NO_ADDRESS],
  ])('refuses %s, saying why', (_case, url, why) => {
    expect(decideOpen(tapped({ url }), RULES)).toEqual({
      kind: 'refused',
      reason: expect.stringContaining(why),
    });
  });

  it('reads the key the shop names', () => {
    const rules = { ...RULES, linkKey: 'deeplink' };
    expect(
      decideOpen(
        tapped({ url: 'https://shop.example/a', deeplink: 'https://shop.example/b' }),
        rules,
      ),
    ).toEqual({
      kind: 'open',
      url: 'https://shop.example/b',
    });
  });

  it('opens an http shop over http only', () => {
    const rules = { ...RULES, homeUrl: 'http://127.0.0.1:8091/' };
    expect(decideOpen(tapped({ url: 'http://127.0.0.1:8091/sepet' }), rules)).toEqual({
      kind: 'open',
      url: 'http://127.0.0.1:8091/sepet',
    });
    expect(decideOpen(tapped({ url: 'http://127.0.0.1:8092/sepet' }), rules)).toMatchObject({
      kind: 'refused',
    });
  });

  it('never puts the address into the reason', () => {
    const decision = decideOpen(tapped({ url: 'https://evil.example/?token=secret' }), RULES);
    expect(JSON.stringify(decision)).not.toContain('secret');
  });
});

describe('decideOpen: a link from the system', () => {
  it.each<[string, string, string]>([
    ['a page on the home host', 'https://shop.example/urun/1', 'https://shop.example/urun/1'],
    ['a page on another listed host', 'https://www.shop.example/a', 'https://www.shop.example/a'],
    ['an upper-case host', 'https://WWW.Shop.Example/a', 'https://www.shop.example/a'],
    ['an address of 8192 characters', pageOfLength(8192), pageOfLength(8192)],
  ])('opens %s', (_case, url, expected) => {
    expect(decideOpen(linked(url), RULES)).toEqual({ kind: 'open', url: expected });
  });

  it('opens a link on the origin of a shop served over http, and no other http link', () => {
    // A home on an address has no app-link hosts: its own origin is what opens.
    const rules = { ...RULES, homeUrl: 'http://127.0.0.1:8091/', appLinkHosts: [] };
    expect(decideOpen(linked('http://127.0.0.1:8091/arama'), rules)).toEqual({
      kind: 'open',
      url: 'http://127.0.0.1:8091/arama',
    });
    expect(decideOpen(linked('http://127.0.0.1:9999/arama'), rules)).toMatchObject({
      kind: 'refused',
    });
    expect(decideOpen(linked('blob:http://127.0.0.1:8091/0b1c'), rules)).toEqual({
      kind: 'refused',
      reason: 'the link has the scheme "blob:"',
    });
  });

  it.each<[string, string, string]>([
    ['an unlisted host', 'https://m.shop.example/a', NOT_APP_LINK],
    ['a look-alike host', 'https://shop.example.evil.example/a', NOT_APP_LINK],
    ['userinfo before another host', 'https://shop.example@evil.example/a', NOT_APP_LINK],
    ['userinfo before a listed host', 'https://x@shop.example/a', NOT_APP_LINK],
    ['a password alone before a listed host', 'https://:pw@shop.example/a', NOT_APP_LINK],
    ['http', 'http://shop.example/a', NOT_APP_LINK],
    ['a port', 'https://shop.example:8443/a', NOT_APP_LINK],
    ['the app scheme', 'shopapp://open?url=https://shop.example/', 'the scheme "shopapp:"'],
    // Each of these has the shop's origin or a text naming it, and none is a page of the shop.
    ['a blob address of the shop', 'blob:https://shop.example/0b1c', 'the scheme "blob:"'],
    ['a filesystem address of the shop', 'filesystem:https://shop.example/t/a', '"filesystem:"'],
    ['a data address', 'data:text/html,https://shop.example/', 'the scheme "data:"'],
    ['javascript', 'javascript:location="https://shop.example/"', 'the scheme "javascript:"'],
    ['an address of 8193 characters', pageOfLength(8193), TOO_LONG],
    ['an address too long once percent-encoded', ENCODED_TOO_LONG, TOO_LONG],
    ['a text of a million characters', `https://shop.example/${'a'.repeat(1e6)}`, TOO_LONG],
    // The parser drops trailing blanks; the limit is on the text as the system gave it.
    [
      'a link padded past the limit with blanks',
      `https://shop.example/a${' '.repeat(8200)}`,
      TOO_LONG,
    ],
    ['text that is no address', 'shop.example/a', NO_ADDRESS],
  ])('refuses %s, saying why', (_case, url, why) => {
    expect(decideOpen(linked(url), RULES)).toEqual({
      kind: 'refused',
      reason: expect.stringContaining(why),
    });
  });

  it.each([
    ['no text at all', undefined],
    ['a number', 42],
  ])('refuses a link that is %s as no address', (_case, url) => {
    expect(decideOpen(linked(url as unknown as string), RULES)).toEqual({
      kind: 'refused',
      reason: 'the link is no address',
    });
  });
});

describe('addressShown: a refused address as a log shows it', () => {
  it.each<[string, OpenRequest, string]>([
    [
      'another origin, without its query and fragment',
      linked('https://other.example/kampanya?email=a%40b.example#top'),
      'https://other.example/kampanya',
    ],
    [
      "a notification's link, without a user name and password",
      tapped({ url: 'https://ayse:secret@other.example/x?token=1' }),
      'https://other.example/x',
    ],
    ['a path alone, up to its query', linked('/sepet?kupon=ABC'), '/sepet'],
    ['a path alone, up to its fragment', tapped({ url: 'hesabim#email=a@b' }), 'hesabim'],
    ['another scheme, by its scheme alone', tapped({ url: 'tel:+905551112233' }), 'tel:…'],
    ['a line break taken out', linked('/a\nNot opened: forged'), '/aNot opened: forged'],
    [
      'an http address, like an https one',
      linked('http://other.example/a?token=1'),
      'http://other.example/a',
    ],
    [
      'an address inside a no-break space, in the form it is parsed to',
      linked('\u00a0HTTPS://Other.Example:443/a?token=1'),
      'https://other.example/a',
    ],
    ['a path alone inside blanks', linked('  /sepet?kupon=ABC'), '/sepet'],
    ['a notification without a link, as nothing', tapped({ title: 'T' }), ''],
    [
      'an address of exactly 200 characters, whole',
      linked(`/${'a'.repeat(199)}`),
      `/${'a'.repeat(199)}`,
    ],
  ])('%s', (_case, request, shown) => {
    expect(addressShown(request, RULES)).toBe(shown);
  });

  it('cuts a very long address', () => {
    const shown = addressShown(linked(`https://other.example/${'a'.repeat(500)}`), RULES);
    expect(shown).toHaveLength(201);
    expect(shown.endsWith('…')).toBe(true);
  });
});
