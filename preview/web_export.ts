// The app's web build for the preview: the shop's and the account service's addresses are
// compiled in, so each pair of ports needs its own export.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { loadShopSettings } from '../src/config/load_shop';
import { addEarlyFrame } from './early_frame_page';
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
  const styleSheet = readFileSync(path.join(shop.dir, 'assets', 'css', 'global.css'), 'utf8');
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
      if (code === 0) {
        // The shop's frame starts loading with the page, before the bundle has arrived.
        addEarlyFrame(options.outDir, { homeUrl: options.shopUrl, styleSheet }).then(
          resolve,
          reject,
        );
      } else {
        const text = Buffer.concat(output).toString('utf8');
        reject(new Error(`expo export for the web failed with status ${code}\n${text}`));
      }
    });
  });
}

/** What a web build is made from, beside the ports' addresses. */
export interface BuildSources {
  readonly projectRoot: string;
  /** The shop's folder, whose settings and assets are compiled in. */
  readonly shopDir: string;
}

// The files the bundler reads for the web build; node_modules is stood for by the lock file
// and the patches applied to it.
const PROJECT_FILES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'package-lock.json',
];
const PROJECT_FOLDERS = ['src', 'patches'];
// Tests sit beside the code but are never bundled.
const NOT_BUNDLED = /\.test\.[jt]sx?$/;

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && !NOT_BUNDLED.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/**
 * A digest of everything compiled into the web build: the sources, the shop's folder, the
 * dependencies, the addresses and the EXPO_PUBLIC_ settings Expo inlines. Two builds with the
 * same digest are the same build.
 */
export function webBuildHash(
  sources: BuildSources,
  addresses: Pick<WebExportOptions, 'appOrigin' | 'shopUrl'>,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const hash = createHash('sha256');
  const add = (label: string, content: string | Buffer) => {
    hash.update(`${label}\0${content.length}\0`);
    hash.update(content);
  };
  const root = sources.projectRoot;
  const files = [
    ...PROJECT_FILES.map((name) => path.join(root, name)).filter((file) => existsSync(file)),
    ...PROJECT_FOLDERS.flatMap((folder) => filesUnder(path.join(root, folder))),
  ];
  for (const file of files) add(path.relative(root, file), readFileSync(file));
  for (const file of filesUnder(sources.shopDir)) {
    add(`shop:${path.relative(sources.shopDir, file)}`, readFileSync(file));
  }
  add('appOrigin', addresses.appOrigin);
  add('shopUrl', addresses.shopUrl);
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) add(`env:${name}`, env[name] ?? '');
  }
  return hash.digest('hex');
}

/** Beside the build, not in it: the preview serves the build's folder as it is. */
export const buildHashFile = (outDir: string) => `${outDir}.inputs-sha256`;

/**
 * Exports the web build unless `outDir` holds one made from the same inputs. The digest is
 * written only once an export has finished, so a broken or interrupted one is never reused.
 */
export async function exportWebAppIfChanged(
  options: WebExportOptions & { readonly sources: BuildSources },
  exportApp: (options: WebExportOptions) => Promise<void> = exportWebApp,
): Promise<'reused' | 'exported'> {
  const digest = webBuildHash(options.sources, options);
  const hashFile = buildHashFile(options.outDir);
  const kept = existsSync(hashFile) ? readFileSync(hashFile, 'utf8').trim() : null;
  if (kept === digest && existsSync(path.join(options.outDir, 'index.html'))) return 'reused';
  rmSync(hashFile, { force: true });
  await exportApp(options);
  writeFileSync(hashFile, `${digest}\n`);
  return 'exported';
}
