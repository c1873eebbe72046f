import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildHashFile, exportWebAppIfChanged, type WebExportOptions } from './web_export';

let root: string;

/** A project with the files a web build is made from, and one shop. */
function writeProject(): void {
  const files: Record<string, string> = {
    'index.ts': "import './src/main';\n",
    'app.config.ts': 'export default {};\n',
    'metro.config.js': 'module.exports = {};\n',
    'babel.config.js': 'module.exports = {};\n',
    'package.json': '{"name":"shop-shell"}\n',
    'package-lock.json': '{"lockfileVersion":3}\n',
    'src/main.ts': 'export const main = 1;\n',
    'src/main.test.ts': "it('runs', () => {});\n",
    'shops/demo/shop.json': '{"displayName":"Demo"}\n',
    'shops/demo/assets/css/global.css': '#footer { display: none }\n',
  };
  for (const [name, text] of Object.entries(files)) write(name, text);
}

function write(name: string, text: string): void {
  const file = path.join(root, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

const options = (overrides: Partial<WebExportOptions> = {}) => ({
  appOrigin: 'http://localhost:8090',
  shopUrl: 'http://localhost:8091/',
  outDir: path.join(root, 'dist-web', 'demo-8090-8091'),
  cacheDir: path.join(root, 'cache'),
  sources: { projectRoot: root, shopDir: path.join(root, 'shops', 'demo') },
  ...overrides,
});

/** Stands for `expo export`: writes a build, or fails when told to. */
function recordingExport(fail = false) {
  const calls: WebExportOptions[] = [];
  const run = async (o: WebExportOptions) => {
    calls.push(o);
    if (fail) throw new Error('export failed');
    mkdirSync(o.outDir, { recursive: true });
    writeFileSync(path.join(o.outDir, 'index.html'), '<!doctype html>');
  };
  return { calls, run };
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'web-export-test-'));
  writeProject();
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('exportWebAppIfChanged', () => {
  it('exports the first time, then reuses the build while nothing changed', async () => {
    const exporter = recordingExport();
    expect(await exportWebAppIfChanged(options(), exporter.run)).toBe('exported');
    expect(await exportWebAppIfChanged(options(), exporter.run)).toBe('reused');
    expect(await exportWebAppIfChanged(options(), exporter.run)).toBe('reused');
    expect(exporter.calls).toHaveLength(1);
    // The digest lives beside the build, not among the files the preview serves.
    expect(existsSync(buildHashFile(options().outDir))).toBe(true);
    expect(path.dirname(buildHashFile(options().outDir))).toBe(path.join(root, 'dist-web'));
  });

  it.each<[string, () => Partial<WebExportOptions> | void]>([
    ['a changed source file', () => write('src/main.ts', 'export const main = 2;\n')],
    ['a new source file', () => write('src/widgets/new.tsx', 'export {};\n')],
    ['a changed shop setting', () => write('shops/demo/shop.json', '{"displayName":"Kitap"}\n')],
    ['a changed shop asset', () => write('shops/demo/assets/css/global.css', '#footer {}\n')],
    ['changed dependencies', () => write('package-lock.json', '{"lockfileVersion":3,"x":1}\n')],
    ['a changed Metro config', () => write('metro.config.js', 'module.exports = { a: 1 };\n')],
    ['another preview port', () => ({ appOrigin: 'http://localhost:8190' })],
    ['another shop port', () => ({ shopUrl: 'http://localhost:8191/' })],
  ])('exports again after %s', async (_case, change) => {
    const exporter = recordingExport();
    await exportWebAppIfChanged(options(), exporter.run);

    const overrides = change() ?? {};
    // The same folder: only the inputs differ.
    const changed = { ...options(overrides), outDir: options().outDir };
    expect(await exportWebAppIfChanged(changed, exporter.run)).toBe('exported');
    expect(await exportWebAppIfChanged(changed, exporter.run)).toBe('reused');
    expect(exporter.calls).toHaveLength(2);
  });

  it('reuses the build after a change to a test file, which is never bundled', async () => {
    const exporter = recordingExport();
    await exportWebAppIfChanged(options(), exporter.run);
    write('src/main.test.ts', "it('runs again', () => {});\n");
    expect(await exportWebAppIfChanged(options(), exporter.run)).toBe('reused');
  });

  it('exports again after an export that failed, and when the build folder is gone', async () => {
    const good = recordingExport();
    await exportWebAppIfChanged(options(), good.run);
    write('src/main.ts', 'export const main = 3;\n');
    await expect(exportWebAppIfChanged(options(), recordingExport(true).run)).rejects.toThrow(
      'export failed',
    );
    // The old digest went before the failed export began: the old build is not taken as current.
    write('src/main.ts', 'export const main = 1;\n');
    expect(await exportWebAppIfChanged(options(), good.run)).toBe('exported');

    rmSync(options().outDir, { recursive: true });
    expect(await exportWebAppIfChanged(options(), good.run)).toBe('exported');
    expect(good.calls).toHaveLength(3);
  });

  it('exports again when an inlined EXPO_PUBLIC_ setting changes', async () => {
    const exporter = recordingExport();
    const saved = process.env.EXPO_PUBLIC_TEST_SETTING;
    try {
      process.env.EXPO_PUBLIC_TEST_SETTING = 'a';
      await exportWebAppIfChanged(options(), exporter.run);
      process.env.EXPO_PUBLIC_TEST_SETTING = 'b';
      expect(await exportWebAppIfChanged(options(), exporter.run)).toBe('exported');
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_TEST_SETTING;
      else process.env.EXPO_PUBLIC_TEST_SETTING = saved;
    }
  });
});
