/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { appIconAsset, appIconProblem, shopAppIconProblem } from './app_icon';
import { formatReport, withVerdict } from './doctor/report';

/** An opaque white square, with the pixels given their own alpha. */
function png(
  width: number,
  height: number,
  options: { colorType?: 2 | 6; alpha?: Record<string, number> } = {},
): Buffer {
  const image = new PNG({ width, height });
  image.data.fill(255);
  for (const [at, alpha] of Object.entries(options.alpha ?? {})) {
    const [x, y] = at.split(',').map(Number);
    image.data[(y * width + x) * 4 + 3] = alpha;
  }
  // Unfiltered: pngjs's choice of filter per row takes seconds an image under Jest.
  return PNG.sync.write(image, { colorType: options.colorType ?? 6, filterType: 0 });
}

describe('appIconProblem', () => {
  it.each<[string, Buffer | null, string | null]>([
    ['an opaque 1024 × 1024 without an alpha channel', png(1024, 1024, { colorType: 2 }), null],
    ['an alpha channel whose every pixel is opaque', png(1024, 1024), null],
    ['a missing file', null, 'is missing: the app icon, a 1024 × 1024 PNG without transparency'],
    ['bytes that are no PNG', Buffer.from('GIF89a'), 'is not a PNG image that can be read'],
    ['a smaller square', png(512, 512), 'is 512 × 512: the stores want the app icon 1024 × 1024'],
    ['not a square', png(1024, 1000), 'is 1024 × 1000: the stores want the app icon 1024 × 1024'],
    [
      'one pixel not quite opaque',
      png(1024, 1024, { alpha: { '5,7': 254 } }),
      'has 1 transparent or part-transparent pixels (the first at 5,7): the App Store refuses an app icon with transparency; fill its background',
    ],
    [
      'clear corners',
      png(1024, 1024, { alpha: { '0,0': 0, '1023,0': 0, '0,1023': 0 } }),
      'has 3 transparent or part-transparent pixels (the first at 0,0): the App Store refuses an app icon with transparency; fill its background',
    ],
  ])('%s', (_case, bytes, expected) => {
    expect(appIconProblem(bytes)).toBe(expected);
  });
});

describe("the shops' own icons", () => {
  const shopsDir = path.resolve(__dirname, '..', 'shops');
  const shops = fs
    .readdirSync(shopsDir)
    .filter((name) => fs.existsSync(path.join(shopsDir, name, 'shop.json')));

  it.each(shops)('%s has one the stores take', (shop) => {
    expect(shopAppIconProblem(path.join(shopsDir, shop))).toBeNull();
  });
});

describe("the doctor's line for it", () => {
  let root: string;
  let dir: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'app-icon-'));
    dir = path.join(root, 'shops', 'myshop');
    fs.mkdirSync(path.join(dir, 'assets', 'images'), { recursive: true });
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each<[string, Buffer | null, string | null]>([
    ['a good icon', png(1024, 1024, { colorType: 2 }), null],
    ['a missing icon', null, 'is missing'],
    ['a clear pixel', png(1024, 1024, { alpha: { '3,4': 0 } }), 'has 1 transparent'],
  ])('names the file, and makes the shop not ready with %s', (_case, bytes, problem) => {
    if (bytes !== null) fs.writeFileSync(path.join(dir, 'assets', 'images', 'icon.png'), bytes);
    const asset = appIconAsset(dir, 'myshop');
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
    expect(report.ok).toBe(problem === null);
    const line = formatReport(report)
      .split('\n')
      .find((text) => text.includes('icon.png'));
    expect(line).toEqual(
      problem === null
        ? '✓ shops/myshop/assets/images/icon.png'
        : expect.stringContaining(`✗ shops/myshop/assets/images/icon.png: ${problem}`),
    );
  });
});
