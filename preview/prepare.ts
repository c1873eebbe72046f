// Starts the servers first, so their ports are known and cannot be taken meanwhile, then
// exports the web build with those ports compiled in.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startPreview, type Preview } from './server';
import { exportWebApp, exportWebAppIfChanged, PROJECT_ROOT } from './web_export';

export interface BuildDirs {
  readonly distDir: string;
  /** Metro's cache for this build's inlined addresses. */
  readonly cacheDir: string;
}

export interface PrepareOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly shopPort?: number;
  /** The demo bank's port; 0 (the default) picks a free one. */
  readonly bankPort?: number;
  readonly shopOrigin?: string;
  /** Where the export and Metro's cache go; a temporary folder, removed on close, when absent. */
  readonly buildDirs?: BuildDirs;
  readonly verbose?: boolean;
}

/**
 * A kept build's folders: one per shop and pair of ports, the things compiled into it. Two
 * previews running side by side differ in at least one, so neither overwrites the other's build.
 */
export function previewBuildDirs(
  projectRoot: string,
  build: { readonly shop: string | undefined; readonly port: number; readonly shopPort: number },
): BuildDirs {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { shopName } = require('../src/config/shop_dir') as { shopName(name?: string): string };
  const key = `${shopName(build.shop)}-${build.port}-${build.shopPort}`;
  return {
    distDir: path.join(projectRoot, 'dist-web', key),
    cacheDir: path.join(projectRoot, 'node_modules', '.cache', 'shop-preview', key),
  };
}

function shopDirOf(shop: string | undefined): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { shopDir } = require('../src/config/shop_dir') as { shopDir(name?: string): string };
  return shopDir(shop);
}

export async function preparePreview(options: PrepareOptions = {}): Promise<Preview> {
  const scratch =
    options.buildDirs === undefined ? mkdtempSync(path.join(tmpdir(), 'shop-preview-')) : null;
  const { distDir, cacheDir } = options.buildDirs ?? {
    distDir: path.join(scratch!, 'dist-web'),
    cacheDir: path.join(scratch!, 'cache'),
  };
  mkdirSync(cacheDir, { recursive: true });
  const removeScratch = () => {
    if (scratch !== null) rmSync(scratch, { recursive: true, force: true });
  };

  let preview: Preview;
  try {
    preview = await startPreview({
      port: options.port ?? 0,
      shopPort: options.shopPort ?? 0,
      bankPort: options.bankPort ?? 0,
      shopOrigin: options.shopOrigin,
      distDir,
      shop: process.env.SHOP,
    });
  } catch (error) {
    removeScratch();
    throw error;
  }
  try {
    const exportOptions = {
      appOrigin: new URL(preview.url).origin,
      shopUrl: preview.shopUrl,
      outDir: distDir,
      cacheDir,
      verbose: options.verbose,
    };
    if (scratch !== null) await exportWebApp(exportOptions);
    else {
      // A kept build made from the same inputs is served as it is.
      const outcome = await exportWebAppIfChanged({
        ...exportOptions,
        sources: { projectRoot: PROJECT_ROOT, shopDir: shopDirOf(process.env.SHOP) },
      });
      if (options.verbose && outcome === 'reused') {
        console.log(
          `Web build unchanged since its last export: ${path.relative(PROJECT_ROOT, distDir)}`,
        );
      }
    }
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
