// The app's web build for the preview: the shop's and the account service's addresses are
// compiled in, so each pair of ports needs its own export.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { loadShopSettings } from '../src/config/load_shop';
import { shopWithPreviewAddresses } from '../src/config/preview_shop';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

export interface WebExportOptions {
  /** The preview's own origin, where the account service answers. */
  readonly appOrigin: string;
  /** The shop's home address behind the preview's proxy, ending in "/". */
  readonly shopUrl: string;
  readonly outDir: string;
  /**
   * Metro's transform cache keeps EXPO_PUBLIC_ values inlined by an earlier export with other
   * ports; a cache folder per pair of addresses keeps them apart.
   */
  readonly cacheDir: string;
  /** Prints Expo's output as it comes; otherwise it is shown only when the export fails. */
  readonly verbose?: boolean;
}

export function exportWebApp(options: WebExportOptions): Promise<void> {
  // The app applies these addresses as they are: check them with the shop's full rules first.
  const shop = loadShopSettings(process.env.SHOP);
  shopWithPreviewAddresses(JSON.parse(readFileSync(shop.file, 'utf8')), shop.file, {
    homeUrl: options.shopUrl,
    accountServiceUrl: options.appOrigin,
  });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', options.outDir];
  const child = spawn('npx', args, {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      // Run from a test runner, NODE_ENV says "test"; the export is a production build.
      NODE_ENV: 'production',
      EXPO_PUBLIC_PREVIEW_HOME_URL: options.shopUrl,
      EXPO_PUBLIC_PREVIEW_ACCOUNT_SERVICE_URL: options.appOrigin,
      TMPDIR: options.cacheDir,
    },
    stdio: options.verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  const output: Buffer[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else {
        const text = Buffer.concat(output).toString('utf8');
        reject(new Error(`expo export for the web failed with status ${code}\n${text}`));
      }
    });
  });
}
