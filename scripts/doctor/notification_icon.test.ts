import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

import { notificationIconAsset } from './notification_icon';
import { formatReport, withVerdict } from './report';

const FILE = 'shops/myshop/assets/images/notification_icon.png';

function icon(rgba: readonly number[], clearCorner: boolean): Buffer {
  const png = new PNG({ width: 96, height: 96, colorType: 6 });
  for (let i = 0; i < 96 * 96; i++) png.data.set(rgba, i * 4);
  if (clearCorner) png.data.set([0, 0, 0, 0], 0);
  return PNG.sync.write(png);
}

let dir: string;
beforeEach(() => {
  dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'doctor-icon-')), 'shops', 'myshop');
  fs.mkdirSync(path.join(dir, 'assets/images'), { recursive: true });
});
afterEach(() => fs.rmSync(path.resolve(dir, '..', '..'), { recursive: true, force: true }));

const put = (bytes: Buffer) =>
  fs.writeFileSync(path.join(dir, 'assets/images/notification_icon.png'), bytes);

it('passes a white icon on a transparent ground', () => {
  put(icon([255, 255, 255, 255], true));
  expect(notificationIconAsset(dir, 'myshop')).toEqual({ file: FILE, ok: true });
});

it.each<[string, (() => void) | null, string]>([
  ['missing', null, `${FILE}: is missing`],
  ['opaque', () => put(icon([255, 255, 255, 255], false)), `${FILE}: is opaque`],
  ['coloured', () => put(icon([228, 87, 46, 255], true)), `${FILE}: is coloured`],
])('fails an icon that is %s, and the report names the file and why', (_name, arrange, line) => {
  arrange?.();
  const asset = notificationIconAsset(dir, 'myshop');
  expect(asset).toMatchObject({ file: FILE, ok: false });
  const report = withVerdict({
    shop: 'myshop',
    file: 'shops/myshop/shop.json',
    settings: { ok: true, errors: [] },
    assets: [asset],
    warnings: [],
    home: { url: 'https://shop.example/', ok: true, status: 200 },
    texts: [],
    pages: [{ path: '/', url: 'https://shop.example/', loaded: true, status: 200, results: {} }],
  });
  expect(report.ok).toBe(false);
  expect(formatReport(report)).toContain(`\n✗ ${line}`);
});
