import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { DELETE_ACCOUNT_METHOD } from '../src/common/account_service';
import { PICTURE_SIZE } from './picture';
import { startPreview, type Preview } from './server';
import { close, listenOnFreePort, request } from './test_http';

let distDir: string;
let preview: Preview;
let origin: string;

/** A change as the device frame page sends it: its own origin, a JSON body type. */
function fromFramePage(method: string, body?: string) {
  return { method, body, headers: { origin, 'content-type': 'application/json' } };
}

beforeAll(async () => {
  distDir = mkdtempSync(path.join(tmpdir(), 'preview-dist-'));
  mkdirSync(path.join(distDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(distDir, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(distDir, '_expo', 'static', 'js', 'web', 'index-1.js'), 'app();');
  preview = await startPreview({ port: 0, shopPort: 0, distDir });
  origin = new URL(preview.url).origin;
});

afterAll(async () => {
  await preview.close();
  rmSync(distDir, { recursive: true, force: true });
});

describe('startPreview', () => {
  it('listens on two ports of 127.0.0.1', () => {
    expect(preview.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(preview.shopUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(preview.port).not.toBe(preview.shopPort);
  });

  it('serves the device frame page at its root', async () => {
    const answer = await request(preview.url);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('id="app-frame"');
    expect((await request(`${origin}/__preview/frame.js`)).text).toContain("'shop-preview'");
  });

  it("names the shop's folder, which keys the phone's kept answers", async () => {
    const answer = await request(`${origin}/__preview/info`);
    expect(JSON.parse(answer.text)).toMatchObject({ shop: 'demo', shopUrl: preview.shopUrl });
  });

  it('sends a visit by another host name to the exact origin the app trusts', async () => {
    const answer = await request(`${origin}/?platform=ios`, {
      headers: { host: `localhost:${preview.port}` },
    });
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(`${origin}/?platform=ios`);
  });

  it.each(['/app', '/app/', '/app/?platform=ios'])(
    'serves the app at %s and its bundle at the root',
    async (appPath) => {
      expect((await request(`${origin}${appPath}`)).text).toBe('<html>app</html>');
      const bundle = await request(`${origin}/_expo/static/js/web/index-1.js`);
      expect(bundle.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(bundle.text).toBe('app();');
    },
  );

  it('serves a PNG picture for the push sender', async () => {
    const answer = await request(`${origin}/__preview/picture.png`);
    expect(answer.headers['content-type']).toBe('image/png');
    const picture = PNG.sync.read(answer.body);
    expect([picture.width, picture.height]).toEqual([PICTURE_SIZE, PICTURE_SIZE]);
    expect(answer.body.length).toBeLessThan(20_000);
  });

  it('serves the shop logo for the launch screen', async () => {
    const answer = await request(`${origin}/__preview/logo.png`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
  });

  it('records the deletion call and sets the answer through its control address', async () => {
    await request(`${origin}/__preview/account-requests`, fromFramePage('DELETE'));
    const setMode = await request(
      `${origin}/__preview/account-mode`,
      fromFramePage('POST', JSON.stringify({ mode: 'error' })),
    );
    expect(JSON.parse(setMode.text)).toEqual({ mode: 'error' });
    const target = `${origin}/v1/Account/DeleteAccount?storeID=1001&email=a%2Bb%40c.d`;
    const call = await request(target, { method: DELETE_ACCOUNT_METHOD });
    expect(call.status).toBe(500);
    const recorded = JSON.parse((await request(`${origin}/__preview/account-requests`)).text);
    expect(recorded).toHaveLength(1);
    expect(recorded[0].query).toEqual([
      ['storeID', '1001'],
      ['email', 'a+b@c.d'],
    ]);
    expect(JSON.parse((await request(`${origin}/__preview/account-mode`)).text)).toEqual({
      mode: 'error',
    });
  });

  it.each(['{"mode":"later"}', 'not json', '{}'])('refuses the account mode %s', async (body) => {
    const answer = await request(`${origin}/__preview/account-mode`, fromFramePage('POST', body));
    expect(answer.status).toBe(400);
  });

  it('adds a bridge that posts to the preview origin only', async () => {
    const page = await request(preview.shopUrl);
    const bridge = /<head><script>([\s\S]*?)<\/script>/.exec(page.text)?.[1] ?? '';
    expect(bridge).toContain(`var TARGET_ORIGIN = "${origin}";`);
    expect(bridge).toContain('frameNameParts');
  });

  it("lets only the preview's own pages frame the shop", async () => {
    const page = await request(preview.shopUrl);
    expect(page.headers['content-security-policy']).toBe(`frame-ancestors 'self' ${origin}`);
  });

  it('answers 404 for what neither it nor the export has', async () => {
    expect((await request(`${origin}/nothing.js`)).status).toBe(404);
  });
});

describe("the preview's control paths", () => {
  const EMAIL = 'secret.customer@example.com';

  beforeEach(async () => {
    await request(`${origin}/__preview/account-requests`, fromFramePage('DELETE'));
    await request(
      `${origin}/__preview/account-mode`,
      fromFramePage('POST', JSON.stringify({ mode: 'ok' })),
    );
    await request(`${origin}/v1/Account/DeleteAccount?storeID=1&email=${EMAIL}`, {
      method: DELETE_ACCOUNT_METHOD,
    });
  });

  const mode = async () =>
    JSON.parse((await request(`${origin}/__preview/account-mode`)).text).mode as string;
  const recorded = async () =>
    JSON.parse((await request(`${origin}/__preview/account-requests`)).text) as unknown[];

  // What a shop page can send with fetch(..., { mode: 'no-cors' }) or a form: no JSON type.
  it.each<[string, Record<string, string>]>([
    [
      'a no-cors POST of a shop page',
      { origin: 'http://127.0.0.1:1', 'content-type': 'text/plain' },
    ],
    [
      'a form post of another site',
      { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
    ],
    [
      'JSON from another origin',
      { origin: 'https://evil.example', 'content-type': 'application/json' },
    ],
    ["the preview's origin without JSON", { origin: '', 'content-type': 'text/plain' }],
    ['JSON without an origin', { 'content-type': 'application/json' }],
  ])('keeps the answer mode against %s', async (_case, headers) => {
    const sent = { ...headers, ...(headers.origin === '' ? { origin } : {}) };
    const answer = await request(`${origin}/__preview/account-mode`, {
      method: 'POST',
      headers: sent,
      body: JSON.stringify({ mode: 'hang' }),
    });
    expect(answer.status).toBe(403);
    expect(await mode()).toBe('ok');
  });

  it('keeps the recorded requests against a DELETE of another origin', async () => {
    const answer = await request(`${origin}/__preview/account-requests`, {
      method: 'DELETE',
      headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(403);
    expect(await recorded()).toHaveLength(1);
  });

  it('answers other methods on them with 405', async () => {
    const put = await request(`${origin}/__preview/account-mode`, fromFramePage('PUT', '{}'));
    expect(put.status).toBe(405);
    expect(await mode()).toBe('ok');
  });

  // A DNS-rebinding site reaches 127.0.0.1 under its own name.
  it.each([
    '/__preview/account-requests',
    '/__preview/account-mode',
    '/__preview/info',
    '/__preview/picture.png',
    '/',
    '/app/',
    '/v1/Account/DeleteAccount?email=x',
  ])('refuses %s to a foreign Host header', async (pathname) => {
    const port = new URL(origin).port;
    const answer = await request(`${origin}${pathname}`, {
      headers: { host: `rebound.example:${port}` },
    });
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain(EMAIL);
  });

  it('refuses a foreign Host header on the shop port too, and takes localhost', async () => {
    const shop = new URL(preview.shopUrl);
    const foreign = await request(preview.shopUrl, {
      headers: { host: `rebound.example:${shop.port}` },
    });
    expect(foreign.status).toBe(403);
    const local = await request(preview.shopUrl, { headers: { host: `localhost:${shop.port}` } });
    expect(local.status).toBe(200);
    const app = await request(`${origin}/__preview/info`, {
      headers: { host: `LOCALHOST:${new URL(origin).port}` },
    });
    expect(app.status).toBe(200);
  });

  it('answers a request target that the URL parser refuses with 400, and goes on', async () => {
    for (const rawPath of ['//[/x.png', '//x/y', '/\\x/y', '*', 'http://other.example/']) {
      const answer = await request(origin, { rawPath });
      expect(answer.status).toBe(400);
      const shop = await request(preview.shopUrl, { rawPath });
      expect(shop.status).toBe(400);
    }
    expect((await request(`${origin}/__preview/info`)).status).toBe(200);
  });
});

describe('startPreview before the export is there', () => {
  it('says the app is not ready yet', async () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'preview-empty-'));
    const early = await startPreview({ port: 0, shopPort: 0, distDir: empty });
    try {
      expect((await request(`${early.url}app/`)).status).toBe(503);
    } finally {
      await early.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('gives up its first port when the shop port is taken', async () => {
    const taken = await startPreview({ port: 0, shopPort: 0, distDir });
    const probe = createServer();
    const port = Number(new URL(await listenOnFreePort(probe)).port);
    await close(probe);
    try {
      await expect(startPreview({ port, shopPort: taken.shopPort, distDir })).rejects.toMatchObject(
        { code: 'EADDRINUSE' },
      );
      // The port it did get is free again.
      const again = createServer();
      await new Promise<void>((resolve, reject) => {
        again.once('error', reject);
        again.listen(port, '127.0.0.1', resolve);
      });
      await close(again);
    } finally {
      await taken.close();
    }
  });
});

describe('the preview process under bad requests', () => {
  const root = path.resolve(__dirname, '..');

  it('keeps serving after a target the URL parser refuses and an upstream status line with a control character', async () => {
    // A shop origin whose every answer has a control character in its reason phrase.
    const upstream = createTcpServer((socket) => {
      socket.once('data', () =>
        socket.end(
          'HTTP/1.1 200 O\u0001K\r\ncontent-type: text/html\r\ncontent-length: 2\r\n' +
            'connection: close\r\n\r\nok',
        ),
      );
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const upstreamPort = (upstream.address() as { port: number }).port;
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'tsx'),
      [
        '-e',
        "require('./preview/server').startPreview({ port: 0, shopPort: 0," +
          ` distDir: ${JSON.stringify(distDir)}, shopOrigin: 'http://127.0.0.1:${upstreamPort}' })` +
          '.then((p) => console.log(JSON.stringify({ url: p.url, shopUrl: p.shopUrl })));',
      ],
      { cwd: root, env: { ...process.env, NODE_OPTIONS: '' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      const started = await new Promise<{ url: string; shopUrl: string }>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]));
        });
        child.on('exit', (code) => reject(new Error(`the preview ended with ${code}`)));
      });
      // Any web page can ask for this with an image tag.
      expect((await request(started.shopUrl, { rawPath: '//[/x.png' })).status).toBe(400);
      expect((await request(started.url, { rawPath: '//[/x.png' })).status).toBe(400);
      // Relayed with Node's own reason phrase instead.
      const odd = await request(`${started.shopUrl}page`);
      expect([odd.status, odd.text.endsWith('</script>ok')]).toEqual([200, true]);
      expect(child.exitCode).toBeNull();
      expect((await request(`${started.url}__preview/info`)).status).toBe(200);
      expect((await request(`${started.shopUrl}again`)).status).toBe(200);
    } finally {
      child.kill();
      await new Promise<void>((resolve) => upstream.close(() => resolve()));
    }
  }, 30_000);
});
