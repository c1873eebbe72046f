// The app icon as the stores take it: 1024 × 1024 and opaque. The App Store refuses an icon
// with transparency, and the build makes every launcher size from this one file. Checked by
// the doctor and by release-check.
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

/** Where a shop folder keeps it. */
export const APP_ICON_FILE = 'assets/images/icon.png';
export const APP_ICON_SIZE = 1024;

/** What keeps the bytes from being the app icon, or null; `bytes` null for a missing file. */
export function appIconProblem(bytes: Buffer | null): string | null {
  const wanted = `${APP_ICON_SIZE} × ${APP_ICON_SIZE}`;
  if (bytes === null) return `is missing: the app icon, a ${wanted} PNG without transparency`;
  let png: PNG;
  try {
    png = PNG.sync.read(bytes);
  } catch {
    return 'is not a PNG image that can be read';
  }
  if (png.width !== APP_ICON_SIZE || png.height !== APP_ICON_SIZE) {
    return `is ${png.width} × ${png.height}: the stores want the app icon ${wanted}`;
  }
  // An alpha channel (or a palette's transparency) is fine while every pixel is opaque.
  let clear = 0;
  let first = '';
  for (let i = 0; i < png.width * png.height; i++) {
    if (png.data[i * 4 + 3] === 255) continue;
    if (clear === 0) first = `${i % png.width},${Math.floor(i / png.width)}`;
    clear++;
  }
  if (clear === 0) return null;
  return (
    `has ${clear} transparent or part-transparent pixels (the first at ${first}): the App Store ` +
    'refuses an app icon with transparency; fill its background'
  );
}

/** The problem of shops/<shop>/assets/images/icon.png, or null. */
export function shopAppIconProblem(shopDir: string): string | null {
  let bytes: Buffer | null;
  try {
    bytes = fs.readFileSync(path.join(shopDir, APP_ICON_FILE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    bytes = null;
  }
  return appIconProblem(bytes);
}

/** The doctor's line for it: the file, and the problem naming it when there is one. */
export function appIconAsset(
  shopDir: string,
  shop: string,
): { file: string; ok: boolean; problem?: string } {
  const file = `shops/${shop}/${APP_ICON_FILE}`;
  const problem = shopAppIconProblem(shopDir);
  return problem === null
    ? { file, ok: true }
    : { file, ok: false, problem: `${file}: ${problem}` };
}
