import path from 'node:path';

import { previewBuildDirs } from './prepare';

const root = path.join(path.sep, 'checkout');

describe('previewBuildDirs', () => {
  const first = { shop: 'demo', port: 8090, shopPort: 8091 };

  it.each([
    ['another shop', { ...first, shop: 'kitap' }],
    ['another preview port', { ...first, port: 8190 }],
    ['another shop port', { ...first, shopPort: 8191 }],
    // Only the pair tells these apart: the key must not run the numbers together.
    ['the same digits split another way', { shop: 'demo', port: 809, shopPort: 18091 }],
  ])('gives %s a build and a cache of its own', (_case, second) => {
    const a = previewBuildDirs(root, first);
    const b = previewBuildDirs(root, second);
    expect(b.distDir).not.toBe(a.distDir);
    expect(b.cacheDir).not.toBe(a.cacheDir);
    for (const dirs of [a, b]) {
      expect(path.dirname(dirs.distDir)).toBe(path.join(root, 'dist-web'));
      expect(path.dirname(dirs.cacheDir)).toBe(
        path.join(root, 'node_modules', '.cache', 'shop-preview'),
      );
    }
  });

  it('keeps one build for one shop on one pair of ports, "demo" when SHOP is unset', () => {
    expect(previewBuildDirs(root, { ...first, shop: undefined })).toEqual(
      previewBuildDirs(root, first),
    );
    expect(previewBuildDirs(root, first).distDir).toBe(
      path.join(root, 'dist-web', 'demo-8090-8091'),
    );
  });

  it.each(['../demo', 'Demo', 'a/b'])('refuses SHOP=%s, which is no shop folder name', (shop) => {
    expect(() => previewBuildDirs(root, { ...first, shop })).toThrow(/not a shop folder name/);
  });
});
