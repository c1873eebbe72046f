// The bare Expo apps the benchmarks measure the app against: this project's dependencies and
// Babel set-up, its node_modules shared through a symlink, and one screen of their own.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '..');

// Metro must be allowed to watch where the node_modules symlink points.
const METRO_CONFIG = `const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [fs.realpathSync(path.join(__dirname, 'node_modules'))];
module.exports = config;
`;

export interface BareApp {
  /** Package and app slug, and the display name's source. */
  readonly slug: string;
  readonly name: string;
  /** index.tsx: registers the one screen. */
  readonly entry: string;
  /** More source files by name, beside index.tsx. */
  readonly files?: Readonly<Record<string, string>>;
}

export function writeBareApp(dir: string, app: BareApp): void {
  mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));
  const write = (name: string, text: string) => writeFileSync(path.join(dir, name), text);
  const id = `com.example.${app.slug.replace(/[^a-z0-9]/g, '')}`;
  write(
    'package.json',
    JSON.stringify(
      {
        name: app.slug,
        version: '1.0.0',
        private: true,
        main: 'index.tsx',
        dependencies: pkg.dependencies,
        devDependencies: pkg.devDependencies,
      },
      null,
      2,
    ),
  );
  write(
    'app.json',
    JSON.stringify(
      {
        expo: {
          name: app.name,
          slug: app.slug,
          version: '1.0.0',
          android: { package: id },
          ios: { bundleIdentifier: id },
          web: { bundler: 'metro', output: 'single' },
        },
      },
      null,
      2,
    ),
  );
  write('babel.config.js', readFileSync(path.join(projectRoot, 'babel.config.js'), 'utf8'));
  write('metro.config.js', METRO_CONFIG);
  write('index.tsx', app.entry);
  for (const [name, text] of Object.entries(app.files ?? {})) write(name, text);
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/** `expo export` of the project in cwd, offline; its output is shown only when it fails. */
export function expoExport(
  cwd: string,
  outDir: string,
  args: readonly string[],
  env: Readonly<Record<string, string>> = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', ...args, '--output-dir', outDir], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export ${args.join(' ')} in ${cwd} failed (${code}):\n${log}`));
    });
  });
}
