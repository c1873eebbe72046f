// Exports the app's native bundles for the selected shop and checks that each one is Hermes
// bytecode: the proof, on a machine without an Android SDK or Xcode, that the native side bundles.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Hermes bytecode files begin with this 64-bit magic number, little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const platforms = ['android', 'ios'] as const;
// `--out DIR` keeps the export there; otherwise it goes to a temporary folder, removed after.
const outArg = process.argv.indexOf('--out');
const keptDir = outArg >= 0 ? process.argv[outArg + 1] : undefined;
if (outArg >= 0 && !keptDir) throw new Error('--out needs a folder');
const outDir = keptDir ? path.resolve(keptDir) : mkdtempSync(path.join(tmpdir(), 'shop-export-'));

const result = spawnSync(
  'npx',
  ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir],
  { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
);
if (result.status !== 0) {
  console.error(`expo export failed with status ${result.status}`);
  process.exit(1);
}

let failed = false;
for (const platform of platforms) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) {
    console.error(`${platform}: expected one .hbc bundle in ${dir}, found ${bundles.length}`);
    failed = true;
    continue;
  }
  const file = path.join(dir, bundles[0]);
  const head = readFileSync(file).subarray(0, HERMES_MAGIC.length);
  if (!head.equals(HERMES_MAGIC)) {
    console.error(`${platform}: ${bundles[0]} is not Hermes bytecode`);
    failed = true;
    continue;
  }
  console.log(`${platform}: Hermes bundle ${bundles[0]}, ${statSync(file).size} bytes`);
}

if (keptDir) console.log(`export written to ${outDir}`);
else rmSync(outDir, { recursive: true, force: true });
if (failed) process.exit(1);
console.log('export check passed');
