// Node side (app.config.ts, scripts): reads the selected shop's settings from disk.
import fs from 'fs';
import path from 'path';

import { shopDir, shopName } from './shop_dir';
import { parseShopSettings, type ShopSettings } from './shop_schema';

export interface LoadedShop {
  /** The shop folder's name, e.g. "demo". */
  name: string;
  /** Absolute path of shops/<name>. */
  dir: string;
  /** Absolute path of shops/<name>/shop.json. */
  file: string;
  settings: ShopSettings;
}

/** Loads shops/<shop>/shop.json; the shop defaults to SHOP, then "demo". */
export function loadShopSettings(shop: string | undefined = process.env.SHOP): LoadedShop {
  const name = shopName(shop);
  const dir = shopDir(name);
  const file = path.join(dir, 'shop.json');
  // Messages name the file as the project sees it.
  const label = path
    .relative(path.resolve(dir, '..', '..'), file)
    .split(path.sep)
    .join('/');

  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const reason =
      (error as NodeJS.ErrnoException).code === 'ENOENT'
        ? `not found (is "${name}" a folder under shops/ with a shop.json?)`
        : `cannot be read: ${(error as Error).message}`;
    throw new Error(`${label}: ${reason}`);
  }

  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(`${label}: is not valid JSON: ${(error as Error).message}`);
  }

  return { name, dir, file, settings: parseShopSettings(json, label) };
}
