// Bundle size of the app against a bare app of the same Expo SDK and libraries that shows the
// shop (in a web view on Android, in an iframe on the web, as the app does): Android (Hermes
// bytecode) and web, their exported assets beside them, and which packages make the difference.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expoExport, writeBareApp } from './bare_app';
import { attributeBundle, packageOf, sumBy, type Attribution } from './source_map_sizes';
import { spread, spreadText, type Spread } from './stats';

const GOAL = 1.1;
const TOP = 25;
// Module ids follow the order in which Metro's parallel workers finish, so sizes move by a few
// hundred bytes from one export to the next.
const RUNS = Number(process.env.BENCH_BUNDLE_RUNS ?? 3);
const projectRoot = path.resolve(__dirname, '..');

const BASELINE_ENTRY = `import { registerRootComponent } from 'expo';
import { Screen } from './screen';
import './platform_libraries';

registerRootComponent(Screen);
`;

// The phones show the shop in the web view library; the browser has its own frame for it, as
// the app's web build does, so neither bare app carries the library's web fallback.
const BASELINE_SCREEN_NATIVE = `import React from 'react';
import { WebView } from 'react-native-webview';

export function Screen() {
  return <WebView source={{ uri: 'https://demo.shop.example/' }} style={{ flex: 1 }} />;
}
`;

const BASELINE_SCREEN_WEB = `import React from 'react';
import { View } from 'react-native';

export function Screen() {
  return (
    <View style={{ flex: 1 }}>
      <iframe src="https://demo.shop.example/" style={{ flex: 1, border: 0 }} />
    </View>
  );
}
`;

// Always in the bare app: the SDK itself and the one library its screen uses.
const IN_EVERY_APP = new Set(['expo', 'react-native', 'react-native-webview']);

/** The app's dependencies that carry native code: a platform folder, a pod or an Expo module. */
export function nativeLibraries(root: string, dependencies: readonly string[]): string[] {
  return dependencies.filter((name) => {
    if (IN_EVERY_APP.has(name)) return false;
    const dir = path.join(root, 'node_modules', name);
    if (['android', 'ios', 'expo-module.config.json'].some((f) => existsSync(path.join(dir, f)))) {
      return true;
    }
    return existsSync(dir) && readdirSync(dir).some((f) => f.endsWith('.podspec'));
  });
}

/**
 * The second bare app imports the same native libraries as the app's bundle for that platform
 * holds (the web build holds none of the push, analytics or notification ones), so that what
 * is left over is the app's own code and its pure-JavaScript packages. The first imports none.
 */
function platformLibrariesSource(libraries: readonly string[]): string {
  return libraries.map((name) => `import '${name}';\n`).join('');
}

/** A bare Expo project beside this one: same dependencies, one screen showing the shop. */
function writeBaseline(
  dir: string,
  libraries: { readonly native: readonly string[]; readonly web: readonly string[] },
): void {
  writeBareApp(dir, {
    slug: 'bare-web-view',
    name: 'Bare web view',
    entry: BASELINE_ENTRY,
    files: {
      'screen.native.tsx': BASELINE_SCREEN_NATIVE,
      'screen.web.tsx': BASELINE_SCREEN_WEB,
      'platform_libraries.native.ts': platformLibrariesSource(libraries.native),
      'platform_libraries.ts': platformLibrariesSource(libraries.web),
    },
  });
}

function onlyFile(dir: string, ext: string): string {
  const found = readdirSync(dir).filter((name) => name.endsWith(ext));
  if (found.length !== 1) throw new Error(`expected one ${ext} in ${dir}, found ${found.length}`);
  return path.join(dir, found[0]);
}

interface Measured {
  /** Shipped sizes, one per export: Hermes bytecode and the web bundle, as `expo export` makes them. */
  readonly hbc: readonly number[];
  readonly web: readonly number[];
  /** Exported asset files (fonts, images, the style sheet) of each platform's export. */
  readonly assets: { readonly android: Assets; readonly web: Assets };
  /** Minified JavaScript before Hermes, and the web bundle, split by their source maps. */
  readonly androidJs: Attribution;
  readonly webJs: Attribution;
}

interface Assets {
  readonly total: number;
  /** The part taken from a shop's own folder (its logo, fonts, style sheet). */
  readonly shop: number;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { shopDir } = require('../src/config/shop_dir') as { shopDir(name?: string): string };
const md5 = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');

/** The shop's own files by content: the phones' export renames each asset after its digest. */
function shopFileDigests(): Set<string> {
  const dir = shopDir(process.env.SHOP);
  return new Set(
    readdirSync(dir, { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile())
      .map((entry) => md5(path.join(entry.parentPath, entry.name))),
  );
}

function assetBytes(dir: string): Assets {
  const shopFiles = shopFileDigests();
  let total = 0;
  let shop = 0;
  // A bare app exports no assets folder at all.
  if (!existsSync(dir)) return { total, shop };
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const size = statSync(file).size;
    total += size;
    if (shopFiles.has(md5(file))) shop += size;
  }
  return { total, shop };
}

function attribute(dir: string): Attribution {
  const bundle = onlyFile(dir, '.js');
  return attributeBundle(readFileSync(bundle), JSON.parse(readFileSync(`${bundle}.map`, 'utf8')));
}

interface Mapped {
  /** Minified JavaScript before Hermes, and the web bundle, split by their source maps. */
  readonly androidJs: Attribution;
  readonly webJs: Attribution;
}

// Source maps change what Hermes keeps, so they come from an export of their own.
async function mappedExport(project: string, out: string): Promise<Mapped> {
  await expoExport(project, out, [
    '--platform',
    'android',
    '--platform',
    'web',
    '--no-bytecode',
    '--source-maps',
  ]);
  return {
    androidJs: attribute(jsDir(out, 'android')),
    webJs: attribute(jsDir(out, 'web')),
  };
}

const jsDir = (out: string, platform: string) => path.join(out, '_expo', 'static', 'js', platform);

async function shippedExports(
  project: string,
  work: string,
): Promise<Pick<Measured, 'hbc' | 'web' | 'assets'>> {
  const shipped = Array.from({ length: RUNS }, (_, run) => path.join(work, `shipped-${run}`));
  // One export per platform, so each platform's assets are its own.
  for (const out of shipped) {
    for (const platform of ['android', 'web']) {
      await expoExport(project, path.join(out, platform), ['--platform', platform]);
    }
  }
  return {
    hbc: shipped.map(
      (out) => statSync(onlyFile(jsDir(path.join(out, 'android'), 'android'), '.hbc')).size,
    ),
    web: shipped.map((out) => statSync(onlyFile(jsDir(path.join(out, 'web'), 'web'), '.js')).size),
    assets: {
      android: assetBytes(path.join(shipped[0], 'android', 'assets')),
      web: assetBytes(path.join(shipped[0], 'web', 'assets')),
    },
  };
}

async function measure(project: string, work: string, mapped?: Mapped): Promise<Measured> {
  const shipped = await shippedExports(project, work);
  return { ...shipped, ...(mapped ?? (await mappedExport(project, path.join(work, 'mapped')))) };
}

const num = (n: number, width = 10) => String(Math.round(n)).padStart(width);

/** app/bare of each export pair, as min / median / max. */
function ratioSpread(app: readonly number[], base: readonly number[]): Spread {
  return spread(app.map((a, i) => a / base[i]));
}

const ratio = (a: number, b: number) => (a / b).toFixed(2);

function contributorRows(app: Measured, base: Measured): string[] {
  const androidApp = sumBy(app.androidJs.bySource, packageOf);
  const androidBase = sumBy(base.androidJs.bySource, packageOf);
  const webApp = sumBy(app.webJs.bySource, packageOf);
  const webBase = sumBy(base.webJs.bySource, packageOf);
  const names = new Set([...androidApp.keys(), ...webApp.keys()]);
  const rows = [...names].map((name) => {
    const android = (androidApp.get(name) ?? 0) - (androidBase.get(name) ?? 0);
    const web = (webApp.get(name) ?? 0) - (webBase.get(name) ?? 0);
    return {
      name,
      android,
      androidAll: androidApp.get(name) ?? 0,
      web,
      webAll: webApp.get(name) ?? 0,
    };
  });
  rows.sort((a, b) => Math.max(b.android, b.web) - Math.max(a.android, a.web));
  return [
    `${'package (app bytes over bare + native)'.padEnd(40)}${'android js'.padStart(12)}${'(in app)'.padStart(10)}${'web js'.padStart(10)}${'(in app)'.padStart(10)}`,
    ...rows
      .slice(0, TOP)
      .map(
        (r) =>
          `${r.name.padEnd(40)}${num(r.android, 12)}${num(r.androidAll)}${num(r.web)}${num(r.webAll)}`,
      ),
  ];
}

/** Single files worth naming: data tables and the app's own largest modules. */
function fileRows(app: Measured): string[] {
  const files = new Map<string, { android: number; web: number }>();
  for (const [source, n] of app.androidJs.bySource) {
    files.set(source, { android: n, web: app.webJs.bySource.get(source) ?? 0 });
  }
  for (const [source, n] of app.webJs.bySource) {
    if (!files.has(source)) files.set(source, { android: 0, web: n });
  }
  const picked = [...files]
    .filter(([source]) => !source.includes('/node_modules/') || source.endsWith('.json'))
    .sort((a, b) => Math.max(b[1].android, b[1].web) - Math.max(a[1].android, a[1].web))
    .slice(0, 12);
  return [
    `${'file (in the app)'.padEnd(76)}${'android js'.padStart(12)}${'web js'.padStart(10)}`,
    ...picked.map(
      ([source, s]) => `${source.slice(-76).padEnd(76)}${num(s.android, 12)}${num(s.web)}`,
    ),
  ];
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-bundle-'));
  try {
    const started = Date.now();
    // The app's own bundles say which native libraries the second bare app must carry.
    const appMapped = await mappedExport(projectRoot, path.join(work, 'app-mapped'));
    const pkg = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));
    const native = nativeLibraries(projectRoot, Object.keys(pkg.dependencies));
    const bundled = (js: Attribution) => {
      const packages = new Set([...js.bySource.keys()].map(packageOf));
      return native.filter((name) => packages.has(name));
    };
    const libraries = { native: bundled(appMapped.androidJs), web: bundled(appMapped.webJs) };
    const bareDir = path.join(work, 'bare');
    const withLibrariesDir = path.join(work, 'bare-with-libraries');
    writeBaseline(bareDir, { native: [], web: [] });
    writeBaseline(withLibrariesDir, libraries);
    const [base, withLibraries, app] = await Promise.all([
      measure(bareDir, path.join(work, 'bare-out')),
      measure(withLibrariesDir, path.join(work, 'bare-with-libraries-out')),
      measure(projectRoot, path.join(work, 'app-out'), appMapped),
    ]);
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    const median = (values: readonly number[]) => spread(values).median;
    const sizeRow = (label: string, pick: (m: Measured) => readonly number[]) =>
      `${label.padEnd(24)}${num(median(pick(base)), 12)}${num(median(pick(withLibraries)), 16)}${num(median(pick(app)))}${ratio(median(pick(app)), median(pick(withLibraries))).padStart(16)}${ratio(median(pick(app)), median(pick(base))).padStart(10)}`;
    const spreadRow = (label: string, pick: (m: Measured) => readonly number[]) =>
      `${label.padEnd(24)}bare app ${spreadText(spread(pick(base)), 0)}; + native libraries ${spreadText(spread(pick(withLibraries)), 0)}; app ${spreadText(spread(pick(app)), 0)}`;
    const lines = [
      `bundle size: ${RUNS} shipped exports and one mapped export of each project, took ${seconds} s; bytes`,
      `native libraries of the app, imported by the second bare app: android ${libraries.native.join(', ')}; web ${libraries.web.join(', ')}`,
      ...contributorRows(app, withLibraries),
      '',
      ...fileRows(app),
      '',
      `minified js before Hermes, android: app ${app.androidJs.total}, bare app + native libraries ${withLibraries.androidJs.total} (${ratio(app.androidJs.total, withLibraries.androidJs.total)}), bare app ${base.androidJs.total} (${ratio(app.androidJs.total, base.androidJs.total)}); lines left unattributed: ${app.androidJs.unattributed} android, ${app.webJs.unattributed} web`,
      `bytes over ${RUNS} exports, min / median / max:`,
      spreadRow('  android (Hermes .hbc)', (m) => m.hbc),
      spreadRow('  web (.js)', (m) => m.web),
      `medians${''.padEnd(17)}${'bare app'.padStart(12)}${'+ native libs'.padStart(16)}${'app'.padStart(10)}${'app/+native'.padStart(16)}${'app/bare'.padStart(10)}`,
      sizeRow('android (Hermes .hbc)', (m) => m.hbc),
      sizeRow('web (.js)', (m) => m.web),
    ];
    const verdict = (met: boolean) => (met ? 'met' : 'missed');
    const androidRatio = ratioSpread(app.hbc, withLibraries.hbc);
    const webRatio = ratioSpread(app.web, withLibraries.web);
    const androidBare = ratioSpread(app.hbc, base.hbc);
    const webBare = ratioSpread(app.web, base.web);
    // What the app may ship beyond the bare app's assets: the shop's own files, as they are.
    const assetRow = (platform: 'android' | 'web') => {
      const own = app.assets[platform];
      const bare = withLibraries.assets[platform].total;
      const r = own.total / Math.max(1, bare + own.shop);
      return {
        text: `${platform} app ${own.total} (the shop's own files ${own.shop}), bare app + native libraries ${bare}, bare app ${base.assets[platform].total}; app/(bare + shop's files) ${r.toFixed(3)}`,
        met: own.total <= GOAL * bare + own.shop,
      };
    };
    const assets = { android: assetRow('android'), web: assetRow('web') };
    lines.push(
      `against a bare app without the native libraries: android ${spreadText(androidBare, 3)}, web ${spreadText(webBare, 3)}`,
      `exported assets, bytes (goal: app <= ${GOAL.toFixed(2)} x the bare app's + the shop's own files): ${assets.android.text}; ${assets.web.text}`,
      `bundle size, app/bare app with the same native libraries (min / median / max of ${RUNS}): android ${spreadText(androidRatio, 3)}, web ${spreadText(webRatio, 3)} (goal <= ${GOAL.toFixed(2)}: android ${verdict(androidRatio.median <= GOAL)}, web ${verdict(webRatio.median <= GOAL)}); assets: android ${verdict(assets.android.met)}, web ${verdict(assets.web.met)}`,
    );
    console.log(lines.join('\n'));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
