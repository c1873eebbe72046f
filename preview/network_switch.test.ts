// The device frame's network switch on the preview server, and the shop obeying it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { phonePageExtras, PULL_REFRESH_MESSAGE } from './phone_page';
import { startPreview, type Preview } from './server';
import { SLOW_NETWORK_MS } from './shop_proxy';
import { request } from './test_http';

let distDir: string;
let preview: Preview;
let origin: string;

const network = async () =>
  JSON.parse((await request(`${origin}/__preview/network`)).text) as { state: string };

function switchTo(state: unknown, headers: Record<string, string> = {}) {
  return request(`${origin}/__preview/network`, {
    method: 'POST',
    body: JSON.stringify({ state }),
    headers: { origin, 'content-type': 'application/json', ...headers },
  });
}

beforeAll(async () => {
  distDir = mkdtempSync(path.join(tmpdir(), 'preview-dist-'));
  writeFileSync(path.join(distDir, 'index.html'), '<html>app</html>');
  preview = await startPreview({ port: 0, shopPort: 0, distDir });
  origin = new URL(preview.url).origin;
});

afterEach(async () => {
  await switchTo('online');
});

afterAll(async () => {
  await preview.close();
  rmSync(distDir, { recursive: true, force: true });
});

describe('the network switch', () => {
  it('starts online and takes each setting from the preview page', async () => {
    expect(await network()).toEqual({ state: 'online' });
    for (const state of ['offline', 'slow', 'online']) {
      const answer = await switchTo(state);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toEqual({ state });
    }
  });

  it.each<[string, Record<string, string>]>([
    [
      'a no-cors POST of a shop page',
      { origin: 'http://127.0.0.1:1', 'content-type': 'text/plain' },
    ],
    ['JSON from another origin', { origin: 'https://evil.example' }],
    ["the preview's origin without JSON", { 'content-type': 'text/plain' }],
  ])('keeps its setting against %s', async (_case, headers) => {
    const answer = await switchTo('offline', headers);
    expect(answer.status).toBe(403);
    expect(await network()).toEqual({ state: 'online' });
  });

  it.each([['airplane'], [false], [null]])('answers 400 to the state %p', async (state) => {
    expect((await switchTo(state)).status).toBe(400);
    expect(await network()).toEqual({ state: 'online' });
  });

  it('answers 400 to a body that is no JSON, 405 to other methods and 403 to another host', async () => {
    const broken = await request(`${origin}/__preview/network`, {
      method: 'POST',
      body: '{',
      headers: { origin, 'content-type': 'application/json' },
    });
    expect(broken.status).toBe(400);
    expect((await request(`${origin}/__preview/network`, { method: 'PUT' })).status).toBe(405);
    const rebound = await request(`${origin}/__preview/network`, {
      headers: { host: `evil.example:${preview.port}` },
    });
    expect(rebound.status).toBe(403);
  });

  it('offline closes every shop connection unanswered, and online serves again', async () => {
    await switchTo('offline');
    await expect(request(preview.shopUrl)).rejects.toThrow(/socket hang up|ECONNRESET/);
    await expect(request(`${preview.shopUrl}sepet`)).rejects.toThrow();
    await switchTo('online');
    expect((await request(preview.shopUrl)).status).toBe(200);
  });

  it('slow serves the same page after the delay', async () => {
    const quick = await request(`${preview.shopUrl}sepet`);
    await switchTo('slow');
    const asked = Date.now();
    const slow = await request(`${preview.shopUrl}sepet`);
    expect(Date.now() - asked).toBeGreaterThanOrEqual(SLOW_NETWORK_MS - 50);
    expect(slow.status).toBe(200);
    expect(slow.text).toBe(quick.text);
  });

  it("leaves the app's own server alone when offline", async () => {
    await switchTo('offline');
    expect((await request(`${origin}/app/`)).status).toBe(200);
  });
});

describe("the phone's additions to each shop page", () => {
  it('follow the bridge in the head: the style and the touch script that posts to the app', async () => {
    const page = (await request(preview.shopUrl)).text;
    const extras = phonePageExtras(origin);
    expect(page).toContain(extras);
    expect(page.indexOf(extras)).toBeGreaterThan(page.indexOf('<script>'));
    expect(page.indexOf(extras)).toBeLessThan(page.indexOf('</head>'));
    expect(extras).toContain(JSON.stringify(origin));
    expect(extras).toContain(JSON.stringify(PULL_REFRESH_MESSAGE));
  });
});
