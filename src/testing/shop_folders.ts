import fs from 'node:fs';
import path from 'node:path';

const shopsDir = path.resolve(__dirname, '..', '..', 'shops');

/**
 * The folders under shops/ that hold a shop, sorted, as the build and the CI matrix see them:
 * read here from the disk, so the code under test is not its own oracle.
 */
export const SHOP_FOLDERS: readonly string[] = fs
  .readdirSync(shopsDir, { withFileTypes: true })
  .filter((d) => d.isDirectory() && fs.existsSync(path.join(shopsDir, d.name, 'shop.json')))
  .map((d) => d.name)
  .sort();
