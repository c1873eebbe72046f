import { createServer } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { PICTURE_SIZE } from './picture';
import { startPreview, type Preview } from './server';
import { close, listenOnFreePort, request } from './test_http';

let distDir: string;
let preview: Preview;
let origin: string;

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
    await request(`${origin}/__preview/account-requests`, { method: 'DELETE' });
    const setMode = await request(`${origin}/__preview/account-mode`, {
      method: 'POST',
      body: JSON.stringify({ mode: 'error' }),
    });
    expect(JSON.parse(setMode.text)).toEqual({ mode: 'error' });
    const call = await request(`${origin}/v1/Account/DeleteAccount?storeID=1001&email=a%2Bb%40c.d`);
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
    const answer = await request(`${origin}/__preview/account-mode`, { method: 'POST', body });
    expect(answer.status).toBe(400);
  });

  it('adds a bridge that posts to the preview origin only', async () => {
    const page = await request(preview.shopUrl);
    const bridge = /<head><script>([\s\S]*?)<\/script>/.exec(page.text)?.[1] ?? '';
    expect(bridge).toContain(`var TARGET_ORIGIN = "${origin}";`);
    expect(bridge).toContain('frameNameParts');
  });

  it('answers 404 for what neither it nor the export has', async () => {
    expect((await request(`${origin}/nothing.js`)).status).toBe(404);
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
