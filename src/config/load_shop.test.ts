import fs from 'fs';
import os from 'os';
import path from 'path';

import { loadShopSettings } from './load_shop';

describe('loadShopSettings on a folder of throw-away shops', () => {
  let root: string;
  const saved = process.env.SHOPS_DIR;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'load-shop-'));
    process.env.SHOPS_DIR = path.join(root, 'shops');
  });
  afterEach(() => {
    if (saved === undefined) delete process.env.SHOPS_DIR;
    else process.env.SHOPS_DIR = saved;
    fs.rmSync(root, { recursive: true, force: true });
  });

  function shopFile(name: string): string {
    const dir = path.join(root, 'shops', name);
    fs.mkdirSync(dir, { recursive: true });
    return path.join(dir, 'shop.json');
  }

  it('reads and checks the shop, naming its folder and file', () => {
    fs.copyFileSync(
      path.join(__dirname, '..', '..', 'shops', 'demo', 'shop.json'),
      shopFile('kitap'),
    );
    const loaded = loadShopSettings('kitap');
    expect(loaded).toMatchObject({
      name: 'kitap',
      dir: path.join(root, 'shops', 'kitap'),
      file: path.join(root, 'shops', 'kitap', 'shop.json'),
    });
    expect(loaded.settings.homeUrl).toMatch(/^https?:\/\//);
  });

  it.each<[string, (file: string) => void, string]>([
    ['a missing file', () => undefined, 'shops/kitap/shop.json: not found (is "kitap" a folder'],
    [
      'a folder in its place',
      (file) => fs.mkdirSync(file),
      'shops/kitap/shop.json: cannot be read: EISDIR',
    ],
    [
      'text that is no JSON',
      (file) => fs.writeFileSync(file, '{ "homeUrl": '),
      'shops/kitap/shop.json: is not valid JSON: ',
    ],
    [
      'JSON that breaks the rules',
      (file) => fs.writeFileSync(file, '{}'),
      'shops/kitap/shop.json: ',
    ],
  ])('says what is wrong with %s', (_case, make, message) => {
    make(shopFile('kitap'));
    expect(() => loadShopSettings('kitap')).toThrow(message);
  });
});
