// Which shops a run of the build workflow builds, and where: the workflow's own matrix while the
// repository's shops fit one (GitHub allows 256 jobs a matrix), EAS Build past that, from one job.
// Run: npx tsx scripts/shop_jobs.ts   (reads the run from GitHub's variables, see fromEnv)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** GitHub's limit on the jobs of one matrix. */
export const MATRIX_LIMIT = 256;

const SHOP_NAME = /^[a-z0-9][a-z0-9_-]*$/;
const SHOP_TAG = /^refs\/tags\/shop\/([^/]+)\/v(\d+\.\d+\.\d+)$/;

export type BuildRun =
  /** A push to a branch: the files it changed, or undefined when they cannot be known. */
  | { readonly kind: 'push'; readonly changed: readonly string[] | undefined }
  | { readonly kind: 'tag'; readonly ref: string }
  /** A run by hand: "all", or shop names split by commas or blanks. */
  | { readonly kind: 'manual'; readonly shops: string }
  | { readonly kind: 'pull_request'; readonly changed: readonly string[] | undefined };

export interface ShopJobs {
  /** The shops for the workflow's matrix, while the repository holds no more than MATRIX_LIMIT. */
  readonly matrix: readonly string[];
  /** The shops to hand to EAS Build instead, once the repository holds more. */
  readonly eas: readonly string[];
  /** The tag's version, for a store release of one shop. */
  readonly version?: string;
  /** Why these shops, in a line for the run's log. */
  readonly reason: string;
}

export class ListingError extends Error {}

/** Every folder under shopsDir that holds a shop.json, sorted; its settings are not read here. */
export function shopFolders(shopsDir: string): string[] {
  const shops = fs
    .readdirSync(shopsDir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && SHOP_NAME.test(d.name))
    .filter((d) => fs.existsSync(path.join(shopsDir, d.name, 'shop.json')))
    .map((d) => d.name)
    .sort();
  if (shops.length === 0) throw new ListingError('No folder under shops/ holds a shop.json.');
  return shops;
}

/** The shops whose folders the changes touch; all of them for a change anywhere else. */
function changedShops(all: readonly string[], changed: readonly string[]): string[] | 'all' {
  const known = new Set(all);
  const touched = new Set<string>();
  for (const file of changed) {
    const parts = file.split('/');
    if (parts[0] !== 'shops') return 'all';
    // A file right in shops/, or a folder without a shop.json (yet), concerns no built shop.
    if (parts.length > 2 && known.has(parts[1])) touched.add(parts[1]);
  }
  return all.filter((shop) => touched.has(shop));
}

/**
 * One road for every shop of the repository, chosen by how many it holds, so that a shop's builds
 * never take both and its build numbers come from one counter.
 */
function place(
  all: readonly string[],
  shops: readonly string[],
  reason: string,
  version?: string,
): ShopJobs {
  const fits = all.length <= MATRIX_LIMIT;
  const count = `${shops.length} shop${shops.length === 1 ? '' : 's'}`;
  return {
    matrix: fits ? [...shops] : [],
    eas: fits ? [] : [...shops],
    ...(version === undefined ? {} : { version }),
    reason: fits
      ? `${reason}: ${count}`
      : `${reason}: ${count} through EAS Build, as the repository holds ${all.length} shops, more than one matrix holds (${MATRIX_LIMIT})`,
  };
}

export function shopJobs(all: readonly string[], run: BuildRun): ShopJobs {
  switch (run.kind) {
    case 'tag': {
      const match = SHOP_TAG.exec(run.ref);
      const tag = run.ref.replace(/^refs\/tags\//, '');
      if (match === null) {
        throw new ListingError(`The tag "${tag}" is not shop/<shop>/v<major>.<minor>.<patch>.`);
      }
      const [, shop, version] = match;
      if (!all.includes(shop)) {
        throw new ListingError(
          `The tag "${tag}" names the shop "${shop}", which has no folder with a shop.json under shops/.`,
        );
      }
      return place(all, [shop], `tag ${tag}`, version);
    }
    case 'manual': {
      const asked = run.shops.split(/[\s,]+/).filter((s) => s !== '');
      if (asked.length === 0 || (asked.length === 1 && asked[0] === 'all')) {
        return place(all, all, 'run by hand for every shop');
      }
      const unknown = asked.filter((s) => !all.includes(s));
      if (unknown.length > 0) {
        throw new ListingError(
          `No folder with a shop.json under shops/ for: ${unknown.join(', ')}.`,
        );
      }
      return place(
        all,
        all.filter((s) => asked.includes(s)),
        'run by hand',
      );
    }
    case 'push':
    case 'pull_request': {
      if (run.changed === undefined) return place(all, all, `${run.kind}, its changes unknown`);
      const shops = changedShops(all, run.changed);
      return shops === 'all'
        ? place(all, all, `${run.kind} changing files outside shops/`)
        : place(all, shops, `${run.kind} changing shops/`);
    }
  }
}

/** git's list of the files changed between two commits, or undefined when git cannot tell. */
export function gitChanged(cwd: string, before: string, after: string): string[] | undefined {
  // A new branch's push has no "before"; a forced push's may be gone from the clone.
  if (!/^[0-9a-f]{40}$/.test(before) || /^0+$/.test(before) || !/^[0-9a-f]{40}$/.test(after)) {
    return undefined;
  }
  const result = spawnSync('git', ['diff', '--name-only', '-z', before, after], {
    cwd,
    encoding: 'utf8',
    timeout: 60_000,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) return undefined;
  return result.stdout.split('\0').filter((f) => f !== '');
}

/** The run as GitHub describes it in the job's environment (set by the workflow step). */
export function fromEnv(env: Readonly<Record<string, string | undefined>>, cwd: string): BuildRun {
  const event = env.GITHUB_EVENT_NAME ?? '';
  const ref = env.GITHUB_REF ?? '';
  const tag = ref.startsWith('refs/tags/');
  const asked = (env.SHOPS_INPUT ?? '').trim();
  if (event === 'workflow_dispatch') {
    // A manual run on a release tag that names no shops builds the tag's own shop.
    if (tag && (asked === '' || asked === 'all')) return { kind: 'tag', ref };
    return { kind: 'manual', shops: asked === '' ? 'all' : asked };
  }
  if (event === 'push' && tag) return { kind: 'tag', ref };
  const changed = gitChanged(cwd, env.BEFORE_SHA ?? '', env.AFTER_SHA ?? '');
  return event === 'pull_request' ? { kind: 'pull_request', changed } : { kind: 'push', changed };
}

function main(): number {
  // The workflow runs it at the checkout's root.
  const root = process.cwd();
  try {
    const jobs = shopJobs(shopFolders(path.join(root, 'shops')), fromEnv(process.env, root));
    console.log(jobs.reason);
    const lines = [
      `matrix=${JSON.stringify(jobs.matrix)}`,
      `eas=${JSON.stringify(jobs.eas)}`,
      `version=${jobs.version ?? ''}`,
    ];
    const out = process.env.GITHUB_OUTPUT;
    if (out) fs.appendFileSync(out, `${lines.join('\n')}\n`);
    else console.log(lines.join('\n'));
    return 0;
  } catch (error) {
    if (!(error instanceof ListingError)) throw error;
    console.error(`::error::${error.message}`);
    return 1;
  }
}

if (require.main === module) process.exit(main());
