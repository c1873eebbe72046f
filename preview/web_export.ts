// The app's web build for the preview: the shop's and the account service's addresses are
// compiled in, so each pair of ports needs its own export.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { loadShopSettings } from '../src/config/load_shop';
import { addEarlyFrame } from './early_frame_page';
import { shopWithPreviewAddresses } from '../src/config/preview_shop';
import { shopsDirForPreview } from './preview_shop';
import { shopFrameAllow } from '../src/platform/preview/frame_permissions';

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

/** The shop's folder, from SHOPS_DIR when set, as the settings loader finds it. */
function selectedShopDir(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { shopDir } = require('../src/config/shop_dir') as { shopDir(name?: string): string };
  return shopDir(process.env.SHOP);
}

export function exportWebApp(options: WebExportOptions): Promise<void> {
  // Push values still to fill in get stand-ins: the preview never talks to the push service.
  // The copy stays inside the project, where the bundler resolves files, one per build.
  const standInDir = path.join(
    PROJECT_ROOT,
    '.generated',
    'preview-stand-ins',
    createHash('sha256').update(options.outDir).digest('hex').slice(0, 16),
  );
  const standIns = shopsDirForPreview(selectedShopDir(), standInDir);
  const removeStandIns = () => {
    if (standIns !== null) rmSync(standInDir, { recursive: true, force: true });
  };
  const shopsDirEnv: Record<string, string> = standIns === null ? {} : { SHOPS_DIR: standIns };
  let styleSheet: string;
  let allow: string | undefined;
  try {
    // The app applies these addresses as they are: check them with the shop's full rules first.
    const shop = withEnv(shopsDirEnv, () => loadShopSettings(process.env.SHOP));
    styleSheet = readFileSync(path.join(shop.dir, 'assets', 'css', 'global.css'), 'utf8');
    allow = shopFrameAllow(shop.settings.location, options.shopUrl);
    shopWithPreviewAddresses(JSON.parse(readFileSync(shop.file, 'utf8')), shop.file, {
      homeUrl: options.shopUrl,
      accountServiceUrl: options.appOrigin,
    });
  } catch (error) {
    removeStandIns();
    return Promise.reject(error);
  }
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', options.outDir];
  const child = spawn('npx', args, {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      // Run from a test runner, NODE_ENV says "test"; the export is a production build.
      NODE_ENV: 'production',
      ...shopsDirEnv,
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
    child.on('error', (error) => {
      removeStandIns();
      reject(error);
    });
    child.on('close', (code) => {
      // The bundle holds all it needed of the copy.
      removeStandIns();
      if (code === 0) {
        // The shop's frame starts loading with the page, before the bundle has arrived.
        addEarlyFrame(options.outDir, { homeUrl: options.shopUrl, styleSheet, allow }).then(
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

/** Runs `read` with the given environment settings, put back as they were after it. */
function withEnv<T>(settings: Record<string, string>, read: () => T): T {
  const before = Object.keys(settings).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, settings);
  try {
    return read();
  } finally {
    for (const [name, value] of before) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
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
