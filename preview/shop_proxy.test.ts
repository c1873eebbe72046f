import { readFileSync } from 'node:fs';
import net from 'node:net';
import vm from 'node:vm';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  createShopSite,
  DEMO_SHOP_DIR,
  parseShopOrigin,
  relayedLocation,
  upstreamAddress,
  type ShopSite,
} from './shop_proxy';
import { close, listenOnFreePort, request } from './test_http';

const BRIDGE = 'window.bridgeRan = true;';
const ELEMENT = `<script>${BRIDGE}</script>`;

interface Running {
  readonly origin: string;
  readonly server: Server;
  readonly site: ShopSite;
}

async function runShop(
  options: { shopOrigin?: string; phoneUserAgent?: boolean; appOrigin?: string } = {},
): Promise<Running> {
  // The phone's navigator script is checked on its own below; here pages carry the bridge alone.
  const site = createShopSite({
    bridgeScript: BRIDGE,
    slowPageMs: 150,
    phoneUserAgent: false,
    ...options,
  });
  const server = createServer(site.handle);
  return { origin: await listenOnFreePort(server), server, site };
}

async function stop(running: Running): Promise<void> {
  running.site.stop();
  await close(running.server);
}

const demoFile = (file: string) => readFileSync(path.join(DEMO_SHOP_DIR, file), 'utf8');
const withBridge = (page: string) => page.replace(/<head>/, `<head>${ELEMENT}`);

describe('the demo shop', () => {
  let shop: Running;

  beforeAll(async () => {
    shop = await runShop();
  });

  afterAll(() => stop(shop));

  it.each([
    ['/', 'index.html'],
    ['/sepet', 'sepet/index.html'],
    ['/sepet/', 'sepet/index.html'],
    ['/arama', 'arama/index.html'],
    ['/arama?q=%C3%A7anta', 'arama/index.html'],
    ['/hesabim', 'hesabim/index.html'],
    ['/hesabim/', 'hesabim/index.html'],
    ['/hesabim/duzenle', 'hesabim/duzenle/index.html'],
    ['/hesabim/duzenle/', 'hesabim/duzenle/index.html'],
  ])('serves %s with the bridge first in its head', async (urlPath, file) => {
    const answer = await request(`${shop.origin}${urlPath}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toBe(withBridge(demoFile(file)));
    expect(answer.text).toMatch(/<head><script>window\.bridgeRan = true;<\/script>\s*<meta /);
  });

  it.each([
    ['/assets/shop.css', 'assets/shop.css', 'text/css; charset=utf-8'],
    ['/assets/shop.js', 'assets/shop.js', 'text/javascript; charset=utf-8'],
    ['/assets/images/product.svg', 'assets/images/product.svg', 'image/svg+xml'],
  ])('serves %s unchanged', async (urlPath, file, type) => {
    const answer = await request(`${shop.origin}${urlPath}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.text).toBe(demoFile(file));
  });

  it('answers an unknown page with its not-found page, bridge included', async () => {
    const answer = await request(`${shop.origin}/yok`);
    expect(answer.status).toBe(404);
    expect(answer.text).toBe(withBridge(demoFile('404.html')));
  });

  it.each(['/../package.json', '/%2e%2e/package.json', '/assets/../../package.json'])(
    'keeps %s inside the demo shop',
    async (urlPath) => {
      const answer = await request(shop.origin, { rawPath: urlPath });
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('"name": "shop-shell"');
    },
  );

  it.each(['/broken', '/broken/'])('closes the connection of %s unanswered', async (urlPath) => {
    await expect(request(`${shop.origin}${urlPath}`)).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('sends the slow page in parts, the bridge in the first', async () => {
    const answer = await request(`${shop.origin}/yavas`);
    const page = demoFile('yavas/index.html');
    const parts = page.split('<!-- chunk -->');
    expect(parts.length).toBeGreaterThan(2);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(withBridge(parts.join('')));
    expect(answer.chunks[0].toString()).toContain(ELEMENT);
    expect(answer.chunks[0].toString()).not.toContain('</html>');
    expect(answer.chunks.length).toBeGreaterThanOrEqual(parts.length - 1);
  });

  it('HEAD gives the headers of a page without a body', async () => {
    const answer = await request(`${shop.origin}/sepet`, { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toHaveLength(0);
  });
});

describe('who may frame the shop', () => {
  const APP = 'http://127.0.0.1:8090';
  const POLICY = "frame-ancestors 'self' http://127.0.0.1:8090";
  let demo: Running;
  let proxied: Running;
  let upstream: Server;

  beforeAll(async () => {
    demo = await runShop({ appOrigin: APP });
    upstream = createServer((incoming, response) => {
      const html = incoming.url === '/page';
      response.writeHead(200, {
        'content-type': html ? 'text/html' : 'application/json',
        'content-security-policy': "frame-ancestors 'none'; script-src 'self'",
        'x-frame-options': 'DENY',
      });
      response.end(html ? '<html><head></head></html>' : '{}');
    });
    proxied = await runShop({ shopOrigin: await listenOnFreePort(upstream), appOrigin: APP });
  });

  afterAll(async () => {
    await stop(demo);
    await stop(proxied);
    await close(upstream);
  });

  it.each(['/', '/hesabim/duzenle', '/yok', '/yavas'])(
    "sends the demo's page %s framed by the app and the shop only",
    async (urlPath) => {
      const answer = await request(`${demo.origin}${urlPath}`);
      expect(answer.headers['content-security-policy']).toBe(POLICY);
    },
  );

  it("leaves the demo's other files without a policy", async () => {
    const answer = await request(`${demo.origin}/assets/shop.css`);
    expect(answer.headers).not.toHaveProperty('content-security-policy');
  });

  it("puts the same policy in place of a proxied page's framing headers, and leaves other answers' as they came", async () => {
    const page = await request(`${proxied.origin}/page`);
    expect(page.headers['content-security-policy']).toBe(POLICY);
    expect(page.headers).not.toHaveProperty('x-frame-options');
    const data = await request(`${proxied.origin}/data`);
    expect(data.headers['content-security-policy']).toBe(
      "frame-ancestors 'none'; script-src 'self'",
    );
    expect(data.headers['x-frame-options']).toBe('DENY');
  });
});

interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

describe('the proxy to another shop origin', () => {
  let upstream: Server;
  let upstreamOrigin: string;
  let shop: Running;
  const seen: Seen[] = [];
  const routes: Record<string, (response: ServerResponse) => void> = {
    '/page': (response) => {
      const body = gzipSync(
        '<!doctype html><html><head><title>Up</title></head><body>ü</body></html>',
      );
      response.writeHead(201, {
        'content-type': 'text/html; charset=utf-8',
        'content-encoding': 'gzip',
        'content-length': body.length,
        'content-security-policy': "script-src 'self'",
        'content-security-policy-report-only': "default-src 'self'",
        'x-frame-options': 'DENY',
        'set-cookie': ['a=1; Path=/', 'b=2; Path=/'],
        'x-shop': 'kept',
      });
      response.end(body);
    },
    '/data.json': (response) => {
      const body = gzipSync('{"ok":true}');
      response.writeHead(200, {
        'content-type': 'application/json',
        'content-encoding': 'gzip',
        'content-length': body.length,
        'content-security-policy': "default-src 'none'",
        'x-frame-options': 'DENY',
      });
      response.end(body);
    },
    '/moved': (response) => {
      response.writeHead(302, { location: '/page' }).end();
    },
    '/absolute-moved': (response) => {
      response.writeHead(301, { location: `${upstreamOrigin}/page?x=1#top` }).end();
    },
    '/scheme-relative-moved': (response) => {
      response.writeHead(302, { location: `//${new URL(upstreamOrigin).host}/page` }).end();
    },
    '/moved-away': (response) => {
      response.writeHead(302, { location: 'https://payment.example/pay' }).end();
    },
    '/commented': (response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><!-- <head> --><html><head><title>C</title></head></html>');
    },
    '/odd-coding': (response) => {
      response.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'zstd' });
      response.end('not really zstd');
    },
  };

  beforeAll(async () => {
    upstream = createServer((incoming, response) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        seen.push({
          method: incoming.method ?? '',
          url: incoming.url ?? '',
          headers: incoming.headers,
          body: Buffer.concat(chunks).toString(),
        });
        const route = routes[new URL(incoming.url ?? '/', 'http://x').pathname];
        if (route) route(response);
        else response.writeHead(404, { 'content-type': 'text/plain' }).end('no');
      });
    });
    upstreamOrigin = await listenOnFreePort(upstream);
    shop = await runShop({ shopOrigin: upstreamOrigin });
  });

  afterAll(async () => {
    await stop(shop);
    await close(upstream);
  });

  beforeEach(() => {
    seen.length = 0;
  });

  it('decodes an HTML page, adds the bridge and drops only the framing and length headers', async () => {
    const answer = await request(`${shop.origin}/page`, {
      headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
    });
    expect(answer.status).toBe(201);
    expect(answer.text).toBe(
      `<!doctype html><html><head>${ELEMENT}<title>Up</title></head><body>ü</body></html>`,
    );
    expect(answer.headers).not.toHaveProperty('content-security-policy');
    expect(answer.headers).not.toHaveProperty('content-security-policy-report-only');
    expect(answer.headers).not.toHaveProperty('x-frame-options');
    expect(answer.headers).not.toHaveProperty('content-encoding');
    expect(answer.headers).not.toHaveProperty('content-length');
    expect(answer.headers['set-cookie']).toEqual(['a=1; Path=/', 'b=2; Path=/']);
    expect(answer.headers['x-shop']).toBe('kept');
    // Only codings the proxy can undo are offered upstream.
    expect(seen[0].headers['accept-encoding']).toBe('gzip, deflate, br');
  });

  it('passes anything but HTML through byte for byte, headers included', async () => {
    const answer = await request(`${shop.origin}/data.json`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(gzipSync('{"ok":true}'));
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'");
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  it('forwards method, path, query and body, naming the upstream host', async () => {
    await request(`${shop.origin}/form?q=%C3%A7anta&x=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: 'a=1' },
      body: 'email=a%2Bb%40example.com',
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/form?q=%C3%A7anta&x=1',
      body: 'email=a%2Bb%40example.com',
    });
    expect(seen[0].headers.host).toBe(new URL(upstreamOrigin).host);
    expect(seen[0].headers.cookie).toBe('a=1');
  });

  it('keeps redirects and error statuses as they are', async () => {
    const moved = await request(`${shop.origin}/moved`);
    expect(moved.status).toBe(302);
    expect(moved.headers.location).toBe('/page');
    const missing = await request(`${shop.origin}/nothing`);
    expect(missing.status).toBe(404);
    expect(missing.text).toBe('no');
  });

  it('leaves an HTML page in a coding it cannot undo as it came', async () => {
    const answer = await request(`${shop.origin}/odd-coding`);
    expect(answer.text).toBe('not really zstd');
    expect(answer.headers['content-encoding']).toBe('zstd');
  });

  it.each([
    ['an absolute redirect to the shop', '/absolute-moved', '/page?x=1#top'],
    ['a scheme-relative redirect to the shop', '/scheme-relative-moved', '/page'],
  ])('keeps %s on the proxy', async (_case, pathname, moved) => {
    const answer = await request(`${shop.origin}${pathname}`);
    expect(answer.headers.location).toBe(`${shop.origin}${moved}`);
  });

  it('leaves a redirect to another site as it came', async () => {
    const answer = await request(`${shop.origin}/moved-away`);
    expect(answer.headers.location).toBe('https://payment.example/pay');
  });

  it('puts the bridge after the real <head> tag, not into a comment', async () => {
    const answer = await request(`${shop.origin}/commented`);
    expect(answer.text).toBe(
      `<!doctype html><!-- <head> --><html><head>${ELEMENT}<title>C</title></head></html>`,
    );
  });

  it.each([
    [
      'switches protocols',
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
    ],
    [
      'switches protocols after an early hint',
      'HTTP/1.1 103 Early Hints\r\nLink: </a.css>\r\n\r\nHTTP/1.1 101 Switching Protocols\r\nUpgrade: h2c\r\nConnection: Upgrade\r\n\r\n',
    ],
  ])('answers 502 when the shop origin %s', async (_case, reply) => {
    const sockets = new Set<net.Socket>();
    const switching = net.createServer((socket) => {
      sockets.add(socket);
      socket.once('data', () => socket.write(reply));
      socket.on('error', () => undefined);
    });
    const switchingOrigin = await listenOnFreePort(switching as unknown as Server);
    const relayed = await runShop({ shopOrigin: switchingOrigin });
    try {
      const answer = await request(`${relayed.origin}/page`);
      expect(answer.status).toBe(502);
      expect(answer.text).toContain(switchingOrigin);
    } finally {
      await stop(relayed);
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => switching.close(resolve));
    }
  });

  it('answers 502 when the shop origin does not answer', async () => {
    const gone = createServer();
    const goneOrigin = await listenOnFreePort(gone);
    await close(gone);
    const orphan = await runShop({ shopOrigin: goneOrigin });
    try {
      const answer = await request(`${orphan.origin}/`);
      expect(answer.status).toBe(502);
      expect(answer.text).toContain(goneOrigin);
    } finally {
      await stop(orphan);
    }
  });
});

describe('request targets that name another host', () => {
  let upstream: Server;
  let other: Server;
  let otherHost: string;
  let shop: Running;
  const reachedOther: Seen[] = [];
  const reachedUpstream: string[] = [];

  beforeAll(async () => {
    upstream = createServer((incoming, response) => {
      reachedUpstream.push(incoming.url ?? '');
      response.writeHead(200, { 'content-type': 'text/plain' }).end('shop');
    });
    // The other host: its pages would be served as the shop's, its headers stripped.
    other = createServer((incoming, response) => {
      reachedOther.push({
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: '',
      });
      response.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'DENY' });
      response.end('<html><head></head><body>other host</body></html>');
    });
    shop = await runShop({ shopOrigin: await listenOnFreePort(upstream) });
    otherHost = new URL(await listenOnFreePort(other)).host;
  });

  afterAll(async () => {
    await stop(shop);
    await close(upstream);
    await close(other);
  });

  beforeEach(() => {
    reachedOther.length = 0;
    reachedUpstream.length = 0;
  });

  it.each([
    ['a scheme-relative target', (host: string) => `//${host}/x`],
    ['three slashes', (host: string) => `///${host}/x`],
    ['a backslash after the slash', (host: string) => `/\\${host}/x`],
    ['a backslash and a slash', (host: string) => `/\\/${host}/x`],
    ['the absolute form', (host: string) => `http://${host}/x`],
    ['the absolute form in capitals', (host: string) => `HTTP://${host}/x`],
  ])('answers %s with 400 and asks no host for it', async (_case, target) => {
    const answer = await request(shop.origin, {
      rawPath: target(otherHost),
      headers: { cookie: 'session=customer-secret' },
    });
    expect(answer.status).toBe(400);
    expect(answer.text).not.toContain('other host');
    expect(reachedOther).toEqual([]);
    expect(reachedUpstream).toEqual([]);
  });

  it.each(['//[/x.png', '*', '//'])(
    'answers the target %s with 400 and goes on',
    async (rawPath) => {
      expect((await request(shop.origin, { rawPath })).status).toBe(400);
      expect((await request(`${shop.origin}/next`)).text).toBe('shop');
    },
  );

  it('still relays a path with "@", "%2F" and dot segments to the shop', async () => {
    for (const rawPath of ['/@other.example/x', '/%2F%2Fother.example/x', '/a/..//b']) {
      expect((await request(shop.origin, { rawPath })).text).toBe('shop');
    }
    // Dot segments are resolved as a browser would; the shop's own server gets what is left.
    expect(reachedUpstream).toEqual(['/@other.example/x', '/%2F%2Fother.example/x', '//b']);
    expect(reachedOther).toEqual([]);
  });
});

describe('upstreamAddress', () => {
  it.each([
    ['/', 'https://shop.example/'],
    ['/sepet?q=%C3%A7', 'https://shop.example/sepet?q=%C3%A7'],
    ['/@evil.example/', 'https://shop.example/@evil.example/'],
    ['/a/..//evil.example/x', 'https://shop.example//evil.example/x'],
  ])('keeps %s on the shop', (target, address) => {
    expect(upstreamAddress('https://shop.example', target)?.href).toBe(address);
  });

  it.each([
    '//evil.example/x',
    '///evil.example/x',
    '/\\evil.example/x',
    'https://evil.example/x',
    '',
    '*',
    'x',
  ])('refuses %s', (target) => {
    expect(upstreamAddress('https://shop.example', target)).toBeNull();
  });
});

describe('relayedLocation', () => {
  const requested = new URL('https://shop.example/a/b');
  it.each([
    ['https://shop.example/c?d#e', 'http://127.0.0.1:8091/c?d#e'],
    ['//shop.example/c', 'http://127.0.0.1:8091/c'],
    ['HTTPS://SHOP.EXAMPLE:443/c', 'http://127.0.0.1:8091/c'],
    ['/c', '/c'],
    ['c', 'c'],
    ['https://other.example/c', 'https://other.example/c'],
    ['http://shop.example/c', 'http://shop.example/c'],
    ['https://[', 'https://['],
  ])('turns %s into %s', (location, relayed) => {
    expect(relayedLocation(location, requested, 'http://127.0.0.1:8091')).toBe(relayed);
  });
});

describe('parseShopOrigin', () => {
  it.each([
    ['https://shop.example', 'https://shop.example'],
    ['https://shop.example/', 'https://shop.example'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
  ])('takes %s', (value, origin) => {
    expect(parseShopOrigin(value).origin).toBe(origin);
  });

  it.each(['shop.example', 'ftp://shop.example', 'https://shop.example/tr/', 'https://a.b/?x=1'])(
    'refuses %s',
    (value) => {
      expect(() => parseShopOrigin(value)).toThrow(/PREVIEW_SHOP_ORIGIN/);
    },
  );
});

describe("the phone's user agent", () => {
  const DESKTOP =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/153.0.0.0 Safari/537.36';
  let upstream: Server;
  let demo: Running;
  let proxied: Running;
  const seen: IncomingMessage['headers'][] = [];

  beforeAll(async () => {
    upstream = createServer((incoming, response) => {
      seen.push(incoming.headers);
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><html><head><title>Up</title></head></html>');
    });
    const upstreamOrigin = await listenOnFreePort(upstream);
    demo = await runShop({ phoneUserAgent: true });
    proxied = await runShop({ shopOrigin: upstreamOrigin, phoneUserAgent: true });
  });

  afterAll(async () => {
    await stop(demo);
    await stop(proxied);
    await close(upstream);
  });

  beforeEach(() => {
    seen.length = 0;
  });

  const cookieOf = (origin: string, os: string) => `shop_preview_os_${new URL(origin).port}=${os}`;

  it.each([
    ['ios', '/hesabim?a=1', '/hesabim?a=1'],
    ['android', '/', '/'],
    ['ios', '//evil.example/x', '/'],
    ['ios', '/\\evil.example/x', '/'],
    ['ios', 'https://evil.example/', '/'],
    ['android', '/ara%20ma/€', '/ara%20ma/%E2%82%AC'],
    // Paths that only become "//host" once their dot segments are resolved.
    ['android', '/.//evil.example/x', '/evil.example/x'],
    ['android', '/./\\evil.example/x', '/evil.example/x'],
    ['android', '/%2e//evil.example/x', '/evil.example/x'],
    ['android', '/a/..//evil.example/x?q=1', '/evil.example/x?q=1'],
    ['android', '/.///evil.example', '/evil.example'],
    ['android', '/\t/evil.example/x', '/'],
  ])(
    'the first load as %s to %s keeps the platform and goes on to %s',
    async (os, to, location) => {
      for (const site of [demo, proxied]) {
        const answer = await request(
          `${site.origin}/__preview/platform?os=${os}&to=${encodeURIComponent(to)}`,
        );
        expect(answer.status).toBe(302);
        expect(answer.headers.location).toBe(location);
        expect(new URL(String(answer.headers.location), site.origin).origin).toBe(site.origin);
        expect(answer.headers['set-cookie']).toEqual([
          `${cookieOf(site.origin, os)}; Path=/; HttpOnly; SameSite=Lax`,
        ]);
      }
      expect(seen).toEqual([]);
    },
  );

  it('refuses a first load that names no known platform', async () => {
    const answer = await request(`${demo.origin}/__preview/platform?os=windows&to=/`);
    expect(answer.status).toBe(400);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['android', /; Android 15; [^)]*; wv\) .*Chrome\/153\.0\.0\.0 Mobile Safari\/537\.36$/],
    ['ios', /^Mozilla\/5\.0 \(iPhone; CPU iPhone OS [\d_]+ like Mac OS X\) .*Mobile\/15E148$/],
  ])('speaks to the shop as the %s web view and leaves its own cookie out', async (os, agent) => {
    await request(`${proxied.origin}/page`, {
      headers: {
        'user-agent': DESKTOP,
        cookie: `a=1; ${cookieOf(proxied.origin, os)}; b=2`,
        'sec-ch-ua': '"Chromium";v="153"',
        'sec-ch-ua-mobile': '?0',
        'sec-ch-ua-platform': '"Linux"',
      },
    });
    const [headers] = seen;
    expect(headers['user-agent']).toMatch(agent);
    expect(headers['user-agent']).not.toMatch(os === 'ios' ? /Safari|Version\// : /X11|Linux x86/);
    expect(headers.cookie).toBe('a=1; b=2');
    if (os === 'android') {
      expect(headers['sec-ch-ua-mobile']).toBe('?1');
      expect(headers['sec-ch-ua-platform']).toBe('"Android"');
    } else {
      expect(Object.keys(headers).filter((name) => name.startsWith('sec-ch-ua'))).toEqual([]);
    }
  });

  it("gives a request without the cookie, and another preview's cookie, Android", async () => {
    await request(`${proxied.origin}/page`, { headers: { cookie: 'shop_preview_os_1=ios' } });
    expect(seen[0]['user-agent']).toMatch(/; wv\)/);
    expect(seen[0].cookie).toBe('shop_preview_os_1=ios');
  });

  it.each([
    ['android', 'Linux armv81', true],
    ['ios', 'iPhone', undefined],
  ])(
    'shows the page the same agent in navigator on %s, after the bridge',
    async (os, platform, mobile) => {
      for (const site of [demo, proxied]) {
        const answer = await request(`${site.origin}/`, {
          headers: { 'user-agent': DESKTOP, cookie: cookieOf(site.origin, os) },
        });
        const scripts = [...answer.text.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
        expect(scripts[0]).toBe(BRIDGE);
        // The page's world: a desktop navigator, as the browser gives it.
        class Navigator {
          get userAgent() {
            return DESKTOP;
          }
          get userAgentData() {
            return { brands: [{ brand: 'Chromium', version: '153' }], mobile: false };
          }
        }
        const world: Record<string, unknown> = { Navigator, Promise, JSON, Object };
        world.navigator = new Navigator();
        world.window = world;
        vm.runInNewContext(scripts[1], world);
        const seenByPage = vm.runInNewContext(
          '({ ua: navigator.userAgent, platform: navigator.platform, mobile: navigator.userAgentData && navigator.userAgentData.mobile })',
          world,
        ) as { ua: string; platform: string; mobile: unknown };
        const sent = await request(`${proxied.origin}/page`, {
          headers: { 'user-agent': DESKTOP, cookie: cookieOf(proxied.origin, os) },
        });
        expect(sent.status).toBe(200);
        expect(seenByPage).toEqual({
          ua: seen[seen.length - 1]['user-agent'],
          platform,
          mobile,
        });
      }
    },
  );
});
