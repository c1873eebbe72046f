/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// The build listing over a generated tree of 300 shop folders, for each kind of run, and the
// command itself as the workflow runs it, on a throw-away git repository.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fromEnv, MATRIX_LIMIT, shopFolders, shopJobs, type BuildRun } from './shop_jobs';

const projectRoot = path.resolve(__dirname, '..');
const COUNT = 300;
const name = (i: number) => `shop${String(i).padStart(3, '0')}`;

let tree: string;
let shopsDir: string;
beforeAll(() => {
  tree = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-jobs-'));
  shopsDir = path.join(tree, 'shops');
  for (let i = 0; i < COUNT; i++) {
    fs.mkdirSync(path.join(shopsDir, name(i), 'assets'), { recursive: true });
    fs.writeFileSync(path.join(shopsDir, name(i), 'shop.json'), '{}');
  }
  // Neither is a shop: a folder still being filled in and a file beside the folders.
  fs.mkdirSync(path.join(shopsDir, 'half-made'));
  fs.writeFileSync(path.join(shopsDir, 'README.md'), '');
});
afterAll(() => fs.rmSync(tree, { recursive: true, force: true }));

const all = () => shopFolders(shopsDir);

describe('shop listing over 300 shop folders', () => {
  it('lists the folders that hold a shop.json, sorted', () => {
    expect(all()).toHaveLength(COUNT);
    expect(all()[0]).toBe('shop000');
    expect(all()).not.toContain('half-made');
  });

  it.each<[string, BuildRun, string[]]>([
    ["one shop's folder", { kind: 'push', changed: ['shops/shop042/shop.json'] }, ['shop042']],
    [
      "two shops' assets",
      {
        kind: 'push',
        changed: ['shops/shop007/assets/css/global.css', 'shops/shop123/assets/images/icon.png'],
      },
      ['shop007', 'shop123'],
    ],
    ['a tag', { kind: 'tag', ref: 'refs/tags/shop/shop299/v1.4.0' }, ['shop299']],
    [
      'a run by hand naming shops',
      { kind: 'manual', shops: 'shop010, shop002' },
      ['shop002', 'shop010'],
    ],
    [
      'a file beside the shop folders and a folder without a shop',
      { kind: 'push', changed: ['shops/README.md', 'shops/half-made/notes.txt'] },
      [],
    ],
  ])(
    'builds for %s only those shops, through EAS Build as 300 are more than one matrix holds',
    (_what, run, shops) => {
      const jobs = shopJobs(all(), run);
      expect(jobs.eas).toEqual(shops);
      expect(jobs.matrix).toEqual([]);
      // The same shops on the workflow's own matrix in a repository whose shops fit one.
      const fitting = [...new Set([...shops, ...all().slice(0, MATRIX_LIMIT - shops.length)])];
      expect(shopJobs(fitting, run)).toMatchObject({ matrix: shops, eas: [] });
    },
  );

  it.each<[string, BuildRun]>([
    ['shared code', { kind: 'push', changed: ['shops/shop001/shop.json', 'src/main.tsx'] }],
    ['the workflow itself', { kind: 'push', changed: ['.github/workflows/build-shops.yml'] }],
    ['a push whose changes git cannot tell', { kind: 'push', changed: undefined }],
    ['a run by hand for all', { kind: 'manual', shops: 'all' }],
  ])('builds every shop for %s, through EAS Build past one matrix', (_what, run) => {
    const jobs = shopJobs(all(), run);
    expect(jobs.matrix).toEqual([]);
    expect(jobs.eas).toEqual(all());
    expect(jobs.reason).toContain(
      `${COUNT} shops through EAS Build, as the repository holds ${COUNT} shops, more than one matrix holds (${MATRIX_LIMIT})`,
    );
  });

  it("takes one road for every shop, by the repository's count, whatever one run builds", () => {
    const fitting = all().slice(0, MATRIX_LIMIT);
    const oneShop: BuildRun = { kind: 'push', changed: ['shops/shop001/shop.json'] };
    expect(shopJobs(fitting, { kind: 'push', changed: ['package.json'] })).toMatchObject({
      matrix: fitting,
      eas: [],
    });
    expect(shopJobs(fitting, oneShop)).toMatchObject({ matrix: ['shop001'], eas: [] });
    const past = [...fitting, 'shop999'];
    expect(shopJobs(past, oneShop)).toMatchObject({ matrix: [], eas: ['shop001'] });
  });

  it("gives a tag's version for the store release", () => {
    expect(shopJobs(all(), { kind: 'tag', ref: 'refs/tags/shop/shop001/v2.10.3' }).version).toBe(
      '2.10.3',
    );
  });

  it.each<[string, BuildRun, string]>([
    [
      'a tag for a shop that does not exist',
      { kind: 'tag', ref: 'refs/tags/shop/nope/v1.0.0' },
      'The tag "shop/nope/v1.0.0" names the shop "nope", which has no folder with a shop.json under shops/.',
    ],
    [
      'a tag for a folder without a shop.json',
      { kind: 'tag', ref: 'refs/tags/shop/half-made/v1.0.0' },
      'The tag "shop/half-made/v1.0.0" names the shop "half-made", which has no folder with a shop.json under shops/.',
    ],
    [
      'a tag of another form',
      { kind: 'tag', ref: 'refs/tags/shop/shop001/1.0' },
      'The tag "shop/shop001/1.0" is not shop/<shop>/v<major>.<minor>.<patch>.',
    ],
    [
      'a tag whose shop is a path',
      { kind: 'tag', ref: 'refs/tags/shop/../v1.0.0' },
      'names the shop "..", which has no folder',
    ],
    [
      'a run by hand naming an unknown shop',
      { kind: 'manual', shops: 'shop001,ghost;rm' },
      'No folder with a shop.json under shops/ for: ghost;rm.',
    ],
  ])('refuses %s with a clear line', (_what, run, message) => {
    expect(() => shopJobs(all(), run)).toThrow(message);
  });
});

describe('the listing command', () => {
  let repo: string;
  const git = (...args: string[]) => {
    const result = spawnSync('git', args, { cwd: repo, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(result.stderr);
    return result.stdout.trim();
  };
  beforeAll(() => {
    repo = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-jobs-git-'));
    git('init', '-q');
    git('config', 'user.email', 'ci@example.com');
    git('config', 'user.name', 'CI');
    for (const shop of ['alpha', 'beta']) {
      fs.mkdirSync(path.join(repo, 'shops', shop), { recursive: true });
      fs.writeFileSync(path.join(repo, 'shops', shop, 'shop.json'), '{ broken');
    }
    fs.writeFileSync(path.join(repo, 'README.md'), 'one');
    git('add', '.');
    git('commit', '-q', '-m', 'one');
  });
  afterAll(() => fs.rmSync(repo, { recursive: true, force: true }));

  /** One commit with the edit, then the run as the workflow hands it to the command. */
  function pushOf(edit: () => void): Record<string, string> {
    const before = git('rev-parse', 'HEAD');
    edit();
    git('add', '.');
    git('commit', '-q', '-m', 'next');
    return {
      GITHUB_EVENT_NAME: 'push',
      GITHUB_REF: 'refs/heads/main',
      BEFORE_SHA: before,
      AFTER_SHA: git('rev-parse', 'HEAD'),
    };
  }

  it("reads a push's changed files from git, broken settings or not", () => {
    const env = pushOf(() =>
      fs.writeFileSync(path.join(repo, 'shops', 'beta', 'shop.json'), '{ still broken'),
    );
    expect(shopJobs(['alpha', 'beta'], fromEnv(env, repo)).matrix).toEqual(['beta']);
    const shared = pushOf(() => fs.writeFileSync(path.join(repo, 'README.md'), 'two'));
    expect(shopJobs(['alpha', 'beta'], fromEnv(shared, repo)).matrix).toEqual(['alpha', 'beta']);
  });

  it.each<[string, Record<string, string>, BuildRun]>([
    [
      'a manual run naming shops',
      {
        GITHUB_EVENT_NAME: 'workflow_dispatch',
        GITHUB_REF: 'refs/heads/main',
        SHOPS_INPUT: ' alpha ',
      },
      { kind: 'manual', shops: 'alpha' },
    ],
    [
      'a manual run with the input left empty',
      { GITHUB_EVENT_NAME: 'workflow_dispatch', GITHUB_REF: 'refs/heads/main', SHOPS_INPUT: '' },
      { kind: 'manual', shops: 'all' },
    ],
    [
      'a manual run on a release tag for all',
      {
        GITHUB_EVENT_NAME: 'workflow_dispatch',
        GITHUB_REF: 'refs/tags/shop/beta/v1.0.0',
        SHOPS_INPUT: 'all',
      },
      { kind: 'tag', ref: 'refs/tags/shop/beta/v1.0.0' },
    ],
    [
      'a push of a release tag',
      { GITHUB_EVENT_NAME: 'push', GITHUB_REF: 'refs/tags/shop/beta/v1.0.0' },
      { kind: 'tag', ref: 'refs/tags/shop/beta/v1.0.0' },
    ],
  ])('reads %s from the variables', (_what, env, run) => {
    expect(fromEnv(env, repo)).toEqual(run);
  });

  it('builds every shop for a new branch, whose push has no commit before it', () => {
    const env = {
      GITHUB_EVENT_NAME: 'push',
      BEFORE_SHA: '0'.repeat(40),
      AFTER_SHA: git('rev-parse', 'HEAD'),
    };
    expect(fromEnv(env, repo)).toEqual({ kind: 'push', changed: undefined });
  });

  it.each<[string, Record<string, string>, number, string[]]>([
    [
      'a tag',
      { GITHUB_EVENT_NAME: 'push', GITHUB_REF: 'refs/tags/shop/demo/v1.2.3' },
      0,
      ['matrix=["demo"]', 'eas=[]', 'version=1.2.3'],
    ],
    [
      'a tag for no shop',
      { GITHUB_EVENT_NAME: 'push', GITHUB_REF: 'refs/tags/shop/ghost/v1.2.3' },
      1,
      [],
    ],
  ])('writes the outputs for %s, or fails the run', (_what, env, status, outputs) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gh-output-'));
    const out = path.join(dir, 'out');
    fs.writeFileSync(out, '');
    try {
      const result = spawnSync(
        path.join(projectRoot, 'node_modules', '.bin', 'tsx'),
        ['scripts/shop_jobs.ts'],
        { cwd: projectRoot, env: { ...process.env, ...env, GITHUB_OUTPUT: out }, encoding: 'utf8' },
      );
      expect(result.status).toBe(status);
      expect(fs.readFileSync(out, 'utf8').split('\n').filter(Boolean)).toEqual(outputs);
      if (status !== 0) {
        expect(result.stderr).toContain(
          '::error::The tag "shop/ghost/v1.2.3" names the shop "ghost"',
        );
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
