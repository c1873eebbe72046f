// The cost per shop of the checks that run for every shop, as the number of shops grows: N shop
// folders made from the demo shop (each with its own ids) and an eas.json with their profiles,
// then settings validation, the eas.json check, the build listing and release-check's checks
// without the prebuild and without the network (the deletion page answers at once, no app links).
// BENCH_SHOPS="10,100,300" picks the sizes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadShopSettings } from '../src/config/load_shop';
import { easJsonProblems, withShopProfiles } from '../scripts/eas_profiles';
import { releaseCheck } from '../scripts/release_check';
import { shopFolders, shopJobs } from '../scripts/shop_jobs';

const root = path.resolve(__dirname, '..');
const SIZES = (process.env.BENCH_SHOPS ?? '10,100,300').split(',').map(Number);
const GOAL_MS = 50;

type Json = Record<string, any>;

const demo = JSON.parse(fs.readFileSync(path.join(root, 'shops/demo/shop.json'), 'utf8')) as Json;
const baseEas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')) as Json;

const hex = (i: number, width: number) => i.toString(16).padStart(width, '0');

/** The demo shop with the ids no two shops may share made its own. */
function shopJson(i: number): Json {
  const shop = structuredClone(demo);
  const id = hex(i, 6);
  shop.displayName = `Mağaza ${i}`;
  shop.android.package = `tr.com.magaza${i}.app`;
  shop.ios.bundleIdentifier = `tr.com.magaza${i}.ios`;
  shop.push.android.appId = `1:123456789012:android:${id}${'0'.repeat(16)}`;
  shop.push.ios.appId = `1:123456789012:ios:${id}${'1'.repeat(16)}`;
  shop.push.ios.iosBundleId = shop.ios.bundleIdentifier;
  shop.submit.ios.ascAppId = String(6450000000 + i);
  shop.easProjectId = `0c6b9e3a-5d1f-4a7b-9c2e-${hex(i, 12)}`;
  // Link files are fetched from the shop's site: left out to keep the run offline.
  delete shop.appLinks;
  return shop;
}

interface Figures {
  readonly n: number;
  readonly settings: number;
  readonly easJson: number;
  readonly listing: number;
  readonly releaseCheck: number;
}

function time<T>(run: () => T): [T, number] {
  const start = performance.now();
  const value = run();
  return [value, performance.now() - start];
}

async function timeAsync<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const value = await run();
  return [value, performance.now() - start];
}

async function measure(n: number): Promise<Figures> {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), `many-shops-${n}-`));
  const shopsDir = path.join(project, 'shops');
  const empty = path.join(project, 'no-native');
  fs.mkdirSync(empty);
  // The native checks find React Native's own files from the project folder.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const names = Array.from({ length: n }, (_, i) => `magaza${String(i).padStart(3, '0')}`);
  let eas = structuredClone(baseEas);
  delete eas.build.demo;
  delete eas.build.kitap;
  delete eas.submit.demo;
  delete eas.submit.kitap;
  names.forEach((name, i) => {
    const json = shopJson(i);
    fs.mkdirSync(path.join(shopsDir, name), { recursive: true });
    fs.writeFileSync(path.join(shopsDir, name, 'shop.json'), JSON.stringify(json, null, 2));
    eas = withShopProfiles(eas, name, json.submit);
  });
  const easText = JSON.stringify(eas, null, 2);
  fs.writeFileSync(path.join(project, 'eas.json'), easText);
  const saved = process.env.SHOPS_DIR;
  process.env.SHOPS_DIR = shopsDir;
  try {
    const [, settings] = time(() => names.forEach((name) => loadShopSettings(name)));
    const [easFound, easJson] = await timeAsync(() => easJsonProblems(easText, { shops: names }));
    if (easFound.length > 0) throw new Error(`eas.json: ${JSON.stringify(easFound[0])}`);
    const [jobs, listing] = time(() =>
      shopJobs(shopFolders(shopsDir), { kind: 'push', changed: ['src/main.tsx'] }),
    );
    if (jobs.matrix.length + jobs.eas.length !== n) throw new Error('the listing lost shops');
    const [, releaseCheckMs] = await timeAsync(async () => {
      for (const shop of names) {
        await releaseCheck({
          shop,
          shopsDir,
          nativeDir: empty,
          get: async () => ({ status: 200, body: 'Hesabınızı silin' }),
        });
      }
    });
    return { n, settings, easJson, listing, releaseCheck: releaseCheckMs };
  } finally {
    if (saved === undefined) delete process.env.SHOPS_DIR;
    else process.env.SHOPS_DIR = saved;
    fs.rmSync(project, { recursive: true, force: true });
  }
}

const STEPS = ['settings', 'easJson', 'listing', 'releaseCheck'] as const;
const LABELS: Record<(typeof STEPS)[number], string> = {
  settings: 'settings validation',
  easJson: 'eas.json check',
  listing: 'job listing',
  releaseCheck: 'release-check (offline)',
};

async function main(): Promise<void> {
  // A first small run loads and compiles every module, outside the figures.
  await measure(3);
  const all: Figures[] = [];
  for (const n of SIZES) all.push(await measure(n));
  const perShop = (f: Figures, step: (typeof STEPS)[number]) => f[step] / f.n;
  const total = (f: Figures) => STEPS.reduce((sum, step) => sum + f[step], 0);
  console.log('ms in all / ms per shop, by number of shops');
  console.log(`${'step'.padEnd(26)}${all.map((f) => `N=${f.n}`.padStart(22)).join('')}`);
  for (const step of STEPS) {
    const cells = all.map((f) =>
      `${f[step].toFixed(1)} / ${perShop(f, step).toFixed(2)}`.padStart(22),
    );
    console.log(`${LABELS[step].padEnd(26)}${cells.join('')}`);
  }
  const cells = all.map((f) =>
    `${total(f).toFixed(1)} / ${(total(f) / f.n).toFixed(2)}`.padStart(22),
  );
  console.log(`${'all of them'.padEnd(26)}${cells.join('')}`);
  const first = all[0];
  const last = all.at(-1)!;
  const growth = (step: (typeof STEPS)[number]) =>
    `${LABELS[step]} x${(perShop(last, step) / perShop(first, step)).toFixed(2)}`;
  console.log(
    `per-shop cost from N=${first.n} to N=${last.n} (1 is linear): ${STEPS.map(growth).join(', ')}`,
  );
  const worst = total(last) / last.n;
  const ratio = total(last) / last.n / (total(first) / first.n);
  console.log(
    `many shops: ${worst.toFixed(1)} ms per shop at N=${last.n} for all but the prebuild, x${ratio.toFixed(2)} the per-shop cost at N=${first.n} (goal < ${GOAL_MS} ms per shop and linear: ${worst < GOAL_MS && ratio < 1.5 ? 'met' : 'missed'})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
