// `npm run doctor -- --all`: the doctor for every shop, a few at a time, each in a process of its
// own so that one shop's failure or hang never stops the others; one table at the end.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { shopsDir as defaultShopsDir } from '../src/config/shop_dir';
import type { DoctorReport } from './doctor/report';
import { UsageError, type ReportCommand } from './report_command';
import { shopFolders } from './shop_jobs';

export interface AllOptions {
  readonly json: boolean;
  /** A file to write the JSON report to as well, whatever is printed. */
  readonly report?: string;
  /** How many shops' doctors run at once. */
  readonly concurrency: number;
  /** Passed to each shop's doctor. */
  readonly timeoutMs: number;
  readonly settleMs: number;
  /** The longest one shop's doctor may take, pages and all, before it is stopped. */
  readonly shopTimeoutMs: number;
}

export interface ShopLine {
  readonly shop: string;
  /** Pages that loaded, of those asked. */
  readonly pagesChecked: number;
  readonly pages: number;
  /** The every-page texts that found their element on no page. */
  readonly textsNotFound: readonly string[];
  /** Link files that match, of those asked; null when the shop has no app links. */
  readonly linkFiles: { readonly ok: number; readonly total: number } | null;
  readonly ok: boolean;
  /** Why the shop failed, in a line, when its doctor says so or could not say anything. */
  readonly problem?: string;
}

export interface AllReport {
  readonly shops: readonly ShopLine[];
  readonly ok: boolean;
}

/** What one doctor run gave: its report, or why there is none. */
export type DoctorOutcome = { readonly report: DoctorReport } | { readonly error: string };

/** The longest report kept from one doctor; a longer one is a fault of its own. */
const MAX_OUTPUT = 8 * 1024 * 1024;

function problemOf(report: DoctorReport): string | undefined {
  if (report.ok) return undefined;
  if (!report.settings.ok) return report.settings.errors[0] ?? 'settings not valid';
  const missing = report.assets.filter((a) => !a.ok).map((a) => a.file);
  if (missing.length > 0) return `missing ${missing.join(', ')}`;
  if (report.home === null || !report.home.ok) {
    const home = report.home;
    return `home ${home?.url ?? ''} ${home?.error ?? `answered HTTP ${home?.status}`}`.trim();
  }
  const unloaded = report.pages.filter((p) => !p.loaded).map((p) => p.path);
  if (unloaded.length > 0) return `pages not loaded: ${unloaded.join(', ')}`;
  if (report.failedEverywhere.length > 0) {
    return `found on no page: ${report.failedEverywhere.join(', ')}`;
  }
  return 'no page checked';
}

export function shopLine(shop: string, outcome: DoctorOutcome): ShopLine {
  if ('error' in outcome) {
    return {
      shop,
      pagesChecked: 0,
      pages: 0,
      textsNotFound: [],
      linkFiles: null,
      ok: false,
      problem: outcome.error,
    };
  }
  const { report } = outcome;
  const links = report.appLinks;
  const problem = problemOf(report);
  return {
    shop,
    pagesChecked: report.pages.filter((p) => p.loaded).length,
    pages: report.pages.length,
    textsNotFound: [...report.failedEverywhere],
    linkFiles:
      links === undefined || links === null || links.files.length === 0
        ? null
        : { ok: links.files.filter((f) => f.ok).length, total: links.files.length },
    ok: report.ok,
    ...(problem === undefined ? {} : { problem }),
  };
}

/** Runs `work` on every item, at most `limit` at a time, keeping the items' order. */
export async function eachLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** One shop's doctor as `npm run doctor -- <shop> --json` runs it, stopped past its deadline. */
export function runDoctor(shop: string, options: AllOptions): Promise<DoctorOutcome> {
  const root = path.resolve(__dirname, '..');
  const args = [
    path.join(__dirname, 'doctor.ts'),
    shop,
    '--json',
    '--timeout-ms',
    String(options.timeoutMs),
    '--settle-ms',
    String(options.settleMs),
  ];
  return new Promise((resolve) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that its browser goes with it when it is stopped.
      detached: true,
    });
    let out = '';
    let err = '';
    let fault: string | undefined;
    const stop = (why: string) => {
      fault ??= why;
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
    };
    const timer = setTimeout(
      () => stop(`the doctor took longer than ${options.shopTimeoutMs} ms and was stopped`),
      options.shopTimeoutMs,
    );
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (out.length > MAX_OUTPUT) stop(`the doctor printed more than ${MAX_OUTPUT} bytes`);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      // Only the end is kept: it says why a run died.
      err = (err + chunk.toString('utf8')).slice(-4096);
    });
    child.on('error', (error) => stop(`the doctor could not start: ${error.message}`));
    child.on('close', (code) => {
      clearTimeout(timer);
      if (fault !== undefined) return resolve({ error: fault });
      try {
        const report = JSON.parse(out) as DoctorReport;
        if (typeof report === 'object' && report !== null && typeof report.ok === 'boolean') {
          return resolve({ report });
        }
      } catch {
        // Not a report: said below.
      }
      const last = err.trim().split('\n').at(-1) ?? '';
      resolve({
        error: `the doctor ended (exit ${code}) without a report${last ? `: ${last}` : ''}`,
      });
    });
  });
}

export async function doctorAll(
  options: AllOptions,
  run: (shop: string) => Promise<DoctorOutcome> = (shop) => runDoctor(shop, options),
  dir: string = defaultShopsDir(),
): Promise<AllReport> {
  const shops = shopFolders(dir);
  const lines = await eachLimited(shops, options.concurrency, async (shop) =>
    shopLine(shop, await run(shop).catch((error: Error) => ({ error: error.message }))),
  );
  return { shops: lines, ok: lines.every((line) => line.ok) };
}

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - [...text].length));
}

export function formatAll(report: AllReport): string {
  const header = ['shop', 'pages checked', 'marked texts not found', 'link files', 'verdict'];
  const rows = report.shops.map((line) => [
    line.shop,
    `${line.pagesChecked}/${line.pages}`,
    line.textsNotFound.length === 0
      ? '0'
      : `${line.textsNotFound.length}: ${line.textsNotFound.join(', ')}`,
    line.linkFiles === null ? 'none' : `${line.linkFiles.ok}/${line.linkFiles.total} match`,
    line.ok ? 'ok' : `fails: ${line.problem ?? ''}`,
  ]);
  const widths = header.map((h, i) =>
    Math.max([...h].length, ...rows.map((r) => [...r[i]].length)),
  );
  const format = (row: string[]) =>
    row.map((cell, i) => (i === row.length - 1 ? cell : pad(cell, widths[i]))).join('  ');
  const failed = report.shops.filter((line) => !line.ok).length;
  return [
    format(header),
    ...rows.map(format),
    failed === 0
      ? `All ${report.shops.length} shops pass.`
      : `${failed} of ${report.shops.length} shops fail.`,
  ].join('\n');
}

export const ALL_USAGE =
  'Usage: npm run doctor -- --all [--json] [--report FILE] [--concurrency N] [--timeout-ms N] [--settle-ms N] [--shop-timeout-ms N]\n' +
  '  --all             every folder under shops/ with a shop.json, one table at the end\n' +
  '  --concurrency     how many shops are checked at once (default 2)\n' +
  '  --shop-timeout-ms longest run of one shop before it is stopped and failed (default 600000)\n' +
  '  --report FILE     also write the JSON report to FILE\n' +
  "  the other options are each shop's doctor's";

export function parseAllArgs(argv: readonly string[]): AllOptions {
  const options = {
    json: false,
    report: undefined as string | undefined,
    concurrency: 2,
    timeoutMs: 15000,
    settleMs: 2000,
    shopTimeoutMs: 600_000,
  };
  const number = (name: string, value: string | undefined, least: number) => {
    const parsed = Number(value);
    if (value === undefined || value === '' || !Number.isInteger(parsed) || parsed < least) {
      throw new UsageError(`${name} needs a whole number, at least ${least}`);
    }
    return parsed;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--all') continue;
    if (arg === '--json') options.json = true;
    else if (arg === '--report') {
      const file = argv[++i];
      if (file === undefined || file === '') throw new UsageError('--report needs a file name');
      options.report = file;
    } else if (arg === '--concurrency') options.concurrency = number(arg, argv[++i], 1);
    else if (arg === '--timeout-ms') options.timeoutMs = number(arg, argv[++i], 1);
    else if (arg === '--settle-ms') options.settleMs = number(arg, argv[++i], 0);
    else if (arg === '--shop-timeout-ms') options.shopTimeoutMs = number(arg, argv[++i], 1);
    else if (arg === '--help' || arg === '-h') throw new UsageError('');
    else throw new UsageError(`Unknown argument "${arg}" (--all checks every shop: name none)`);
  }
  return options;
}

export const doctorAllCommand: ReportCommand<AllOptions, AllReport> = {
  usage: ALL_USAGE,
  parseArgs: parseAllArgs,
  run: async (options) => {
    const report = await doctorAll(options);
    if (options.report !== undefined) {
      fs.writeFileSync(options.report, `${JSON.stringify(report, null, 2)}\n`);
    }
    return report;
  },
  format: formatAll,
};
