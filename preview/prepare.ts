// Starts the servers first, so their ports are known and cannot be taken meanwhile, then
// exports the web build with those ports compiled in.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startPreview, type Preview } from './server';
import { exportWebApp } from './web_export';

export interface PrepareOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly shopPort?: number;
  readonly shopOrigin?: string;
  /** Where the export goes; a temporary folder, removed on close, when absent. */
  readonly distDir?: string;
  /** Metro's cache for this pair of ports; inside the temporary folder when absent. */
  readonly cacheDir?: string;
  readonly verbose?: boolean;
}

export async function preparePreview(options: PrepareOptions = {}): Promise<Preview> {
  const scratch =
    options.distDir === undefined || options.cacheDir === undefined
      ? mkdtempSync(path.join(tmpdir(), 'shop-preview-'))
      : null;
  const distDir = options.distDir ?? path.join(scratch!, 'dist-web');
  const cacheDir = options.cacheDir ?? path.join(scratch!, 'cache');
  mkdirSync(cacheDir, { recursive: true });
  const removeScratch = () => {
    if (scratch !== null) rmSync(scratch, { recursive: true, force: true });
  };

  let preview: Preview;
  try {
    preview = await startPreview({
      port: options.port ?? 0,
      shopPort: options.shopPort ?? 0,
      shopOrigin: options.shopOrigin,
      distDir,
      shop: process.env.SHOP,
    });
  } catch (error) {
    removeScratch();
    throw error;
  }
  try {
    await exportWebApp({
      appOrigin: new URL(preview.url).origin,
      shopUrl: preview.shopUrl,
      outDir: distDir,
      cacheDir,
      verbose: options.verbose,
    });
  } catch (error) {
    await preview.close();
    removeScratch();
    throw error;
  }
  return {
    ...preview,
    async close() {
      await preview.close();
      removeScratch();
    },
  };
}
