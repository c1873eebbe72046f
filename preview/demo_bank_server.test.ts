// The demo bank as the preview serves it: its own port of 127.0.0.1, beside the shop's.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startPreview, type Preview } from './server';
import { request } from './test_http';

let distDir: string;
let preview: Preview;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

beforeAll(async () => {
  distDir = mkdtempSync(path.join(tmpdir(), 'preview-bank-'));
  writeFileSync(path.join(distDir, 'index.html'), '<html>app</html>');
  preview = await startPreview({ port: 0, shopPort: 0, bankPort: 0, distDir });
});

afterAll(async () => {
  await preview.close();
  rmSync(distDir, { recursive: true, force: true });
});

describe('the demo bank in the preview', () => {
  it('listens on a port of its own on 127.0.0.1, another origin than the shop', () => {
    expect(preview.bankOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(preview.bankOrigin).not.toBe(new URL(preview.shopUrl).origin);
  });

  it.each<[string, Parameters<typeof request>[1], number]>([
    ['a request naming another host (a rebound name)', { headers: { host: 'bank.example' } }, 403],
    ['a target naming another host', { rawPath: '//bank.example/3ds' }, 400],
    ['a target the URL parser refuses', { rawPath: '//[/x' }, 400],
  ])('refuses %s', async (_case, options, status) => {
    const answer = await request(`${preview.bankOrigin}/3ds`, options);
    expect(answer.status).toBe(status);
  });

  it("gives the shop's checkout the bank's address, and redirects its POST there", async () => {
    const script = await request(`${preview.shopUrl}sepet/odeme/banka.js`);
    expect(script.text).toContain(JSON.stringify(preview.bankOrigin));
    const answer = await request(`${preview.shopUrl}sepet/odeme/ode`, {
      method: 'POST',
      headers: FORM,
      body: 'order=DM-1&amount=1',
    });
    expect(answer.status).toBe(303);
    expect(String(answer.headers.location).startsWith(`${preview.bankOrigin}/3ds?`)).toBe(true);
  });

  it("answers the bank's POST to the shop's return address with the confirmation, bridge and all", async () => {
    const answer = await request(`${preview.shopUrl}sepet/odeme/sonuc/`, {
      method: 'POST',
      headers: FORM,
      body: 'order=DM-1&status=approved',
    });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('id="payment-confirmed"');
    expect(answer.text).toContain('__shopBridge');
  });

  it('names the taken port when the bank port is in use', async () => {
    const blocker = createServer();
    const port = await new Promise<number>((resolve) =>
      blocker.listen(0, '127.0.0.1', () => resolve((blocker.address() as { port: number }).port)),
    );
    try {
      await expect(
        startPreview({ port: 0, shopPort: 0, bankPort: port, distDir }),
      ).rejects.toMatchObject({ code: 'EADDRINUSE', port });
    } finally {
      blocker.close();
    }
  });
});
