/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// The CI workflow that builds every shop: valid for GitHub Actions, its matrix exactly the shop
// folders, each platform job built and signed as the README says.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parse } from 'yaml';

import { BUILD_RUN_NUMBER_VAR } from '../src/config/build_number';
import { SHOP_FOLDERS } from '../src/testing/shop_folders';
import { jobRuns, type Value } from './workflow_expressions';
import { compareVersions, minimumXcodeFor, pinnedFirebaseIosSdk } from './xcode_requirements';

const projectRoot = path.resolve(__dirname, '..');
const WORKFLOW = '.github/workflows/build-shops.yml';
const workflowText = fs.readFileSync(path.join(projectRoot, WORKFLOW), 'utf8');

type Json = Record<string, any>;
const workflow = parse(workflowText) as Json;

interface Step {
  id?: string;
  uses?: string;
  run?: string;
  with?: Json;
  env?: Json;
}

const steps = (job: string): Step[] => workflow.jobs[job].steps as Step[];
const runs = (job: string): string =>
  steps(job)
    .map((step) => step.run ?? '')
    .join('\n');

function validate(text: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workflow-'));
  try {
    const file = path.join(dir, 'build-shops.yml');
    fs.writeFileSync(file, text);
    return spawnSync(path.join(projectRoot, 'node_modules', '.bin', 'action-validator'), [file], {
      encoding: 'utf8',
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the workflow's own listing step, as a manual run for every shop, in a folder (given the
 * project's scripts and packages) and returns the shops it hands the matrix.
 */
function listedShops(cwd: string): string[] {
  const output = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'gh-output-')), 'out');
  fs.writeFileSync(output, '');
  const step = steps('shops').find((s) => s.id === 'list')!;
  if (cwd !== projectRoot) {
    for (const dir of ['scripts', 'node_modules']) {
      if (!fs.existsSync(path.join(cwd, dir))) {
        fs.symlinkSync(path.join(projectRoot, dir), path.join(cwd, dir), 'dir');
      }
    }
  }
  const result = spawnSync('bash', ['-e', '-c', step.run!], {
    cwd,
    env: {
      ...process.env,
      GITHUB_OUTPUT: output,
      GITHUB_EVENT_NAME: 'workflow_dispatch',
      SHOPS_INPUT: 'all',
    },
    encoding: 'utf8',
  });
  const text = fs.readFileSync(output, 'utf8');
  fs.rmSync(path.dirname(output), { recursive: true, force: true });
  if (result.status !== 0) throw new Error(result.stderr);
  const line = text.split('\n').find((l) => l.startsWith('matrix='));
  return JSON.parse(line!.slice('matrix='.length)) as string[];
}

describe('the build workflow', () => {
  it('passes the workflow validator, which refuses a broken copy', () => {
    const ok = validate(workflowText);
    expect(ok.stderr).toBe('');
    expect(ok.status).toBe(0);
    const broken = validate(
      workflowText.replace('runs-on: ubuntu-latest', 'run-on: ubuntu-latest'),
    );
    expect(broken.status).toBe(1);
    expect(broken.stderr).toMatch(/run-on|runs-on/);
  });

  it('builds a matrix of exactly the shop folders', () => {
    expect(listedShops(projectRoot)).toEqual(SHOP_FOLDERS);
    for (const job of ['android', 'ios']) {
      expect(workflow.jobs[job].needs).toEqual(['shops', 'test']);
      expect(workflow.jobs[job].strategy.matrix).toEqual({
        shop: '${{ fromJSON(needs.shops.outputs.shops) }}',
      });
      expect(workflow.jobs[job].env.SHOP).toBe('${{ matrix.shop }}');
    }
    expect(workflow.jobs.shops.outputs.shops).toBe('${{ steps.list.outputs.matrix }}');
    expect(workflow.jobs.shops.outputs.eas).toBe('${{ steps.list.outputs.eas }}');
    expect(steps('shops').find((s) => s.id === 'list')?.run).toBe('npx tsx scripts/shop_jobs.ts');
  });

  it('lists only the folders that hold a shop', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shops-list-'));
    try {
      const shop = (name: string, withSettings = true) => {
        fs.mkdirSync(path.join(dir, 'shops', name), { recursive: true });
        if (withSettings) fs.writeFileSync(path.join(dir, 'shops', name, 'shop.json'), '{}');
      };
      shop('zeytin');
      shop('a-1_b');
      shop('notes', false);
      // new-shop's half-built copy, before it is moved into place
      shop('.new-x-123');
      fs.writeFileSync(path.join(dir, 'shops', 'README.md'), '');
      expect(listedShops(dir)).toEqual(['a-1_b', 'zeytin']);
      fs.rmSync(path.join(dir, 'shops'), { recursive: true });
      fs.mkdirSync(path.join(dir, 'shops'));
      expect(() => listedShops(dir)).toThrow('No folder under shops/ holds a shop.json.');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('runs npm ci and npm test before any shop is built', () => {
    expect(
      steps('test')
        .map((s) => s.run)
        .filter(Boolean),
    ).toEqual(['npm ci', 'npm test']);
    for (const job of ['android', 'ios']) {
      const commands = steps(job).map((s) => s.run ?? '');
      expect(commands.indexOf('npm ci')).toBeLessThan(
        commands.findIndex((c) => c.includes('expo prebuild')),
      );
    }
  });

  it('builds the Android bundle with JDK 17 on Linux and the iOS archive on macOS', () => {
    expect(workflow.jobs.android['runs-on']).toMatch(/^ubuntu/);
    expect(steps('android').find((s) => s.uses?.startsWith('actions/setup-java'))?.with).toEqual({
      distribution: 'temurin',
      'java-version': 17,
    });
    expect(runs('android')).toContain('npx expo prebuild --platform android');
    expect(runs('android')).toContain('./gradlew bundleRelease');
    expect(workflow.jobs.ios['runs-on']).toMatch(/^macos/);
    expect(runs('ios')).toContain('npx expo prebuild --platform ios');
    expect(runs('ios')).toMatch(/xcodebuild archive/);
    expect(runs('ios')).toMatch(/xcodebuild -exportArchive/);
    for (const job of ['android', 'ios']) {
      const upload = steps(job).find((s) => s.uses?.startsWith('actions/upload-artifact'));
      expect(upload?.with?.name).toBe(`${job}-\${{ matrix.shop }}`);
    }
  });

  it("signs from the shop's own environment, with every secret named in the README", () => {
    const readme = fs.readFileSync(path.join(projectRoot, 'README.md'), 'utf8');
    const secrets = [...workflowText.matchAll(/secrets\.([A-Z0-9_]+)/g)].map((m) => m[1]);
    expect(secrets.length).toBeGreaterThan(0);
    // A computed name (secrets[...]) would hand every shop's keys to every job.
    expect(workflowText).not.toMatch(/secrets\[/);
    for (const name of new Set(secrets)) expect(readme).toContain(`\`${name}\``);
    for (const job of ['android', 'ios']) {
      expect(workflow.jobs[job].environment).toBe('shop-${{ matrix.shop }}');
    }
  });

  it('uses the Node.js that the EAS builds pin', () => {
    const easJson = JSON.parse(fs.readFileSync(path.join(projectRoot, 'eas.json'), 'utf8')) as Json;
    const versions = ['android', 'ios'].map(
      (job) =>
        steps(job).find((s) => s.uses?.startsWith('actions/setup-node'))?.with?.['node-version'],
    );
    expect(versions).toEqual(Array(2).fill(easJson.build.base.node));
  });

  it("builds the stores' apps on a Node.js line that package.json supports and that still gets fixes", () => {
    const easJson = JSON.parse(fs.readFileSync(path.join(projectRoot, 'eas.json'), 'utf8')) as Json;
    const engines = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'))
      .engines.node as string;
    const pinned = String(easJson.build.base.node);
    const major = pinned.split('.')[0];
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(
      engines.split('||').map((range) => range.trim().replace(/^\^/, '').split('.')[0]),
    ).toContain(major);
    // Node.js 20 reached its end of life on 2026-04-30: local runs may keep it, builds may not.
    expect(Number(major)).toBeGreaterThanOrEqual(22);
  });

  it("runs npm test on one Node.js of each line package.json's engines names, 20 at its floor", () => {
    const engines = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'))
      .engines.node as string;
    const floors = engines.split('||').map((range) => range.trim().replace(/^\^/, ''));
    const tested = workflow.jobs.test.strategy.matrix.node as string[];
    expect(tested.map((v) => v.split('.')[0])).toEqual(floors.map((v) => v.split('.')[0]));
    expect(tested[0]).toBe(floors[0]);
    expect(steps('test').find((s) => s.uses?.startsWith('actions/setup-node'))?.with).toEqual({
      'node-version': '${{ matrix.node }}',
      cache: 'npm',
    });
  });

  it('selects, before pod install, an Xcode that builds the Firebase iOS SDK the installed library pins', () => {
    const needed = minimumXcodeFor(pinnedFirebaseIosSdk(projectRoot));
    const selected = String(workflow.jobs.ios.env.XCODE_VERSION);
    expect(compareVersions(selected, needed)).toBeGreaterThanOrEqual(0);
    const commands = steps('ios').map((s) => s.run ?? '');
    const select = commands.findIndex((c) =>
      c.includes('sudo xcode-select --switch "/Applications/Xcode_${XCODE_VERSION}.app"'),
    );
    expect(select).toBeGreaterThanOrEqual(0);
    // The step checks what it selected, so an image without that Xcode stops the job there.
    expect(commands[select]).toContain('"$found" != "Xcode $XCODE_VERSION"');
    expect(select).toBeLessThan(commands.findIndex((c) => c.includes('expo prebuild')));
    // The pods would take another Firebase iOS SDK than the one the table was read for.
    expect(workflowText).not.toContain('FIREBASE_SDK_VERSION');
  });

  it('numbers the store builds with the run number, in the build jobs only', () => {
    for (const job of ['android', 'ios']) {
      expect(workflow.jobs[job].env[BUILD_RUN_NUMBER_VAR]).toBe('${{ github.run_number }}');
    }
    expect(workflow.jobs.test.env?.[BUILD_RUN_NUMBER_VAR]).toBeUndefined();
  });

  describe('keys and pull requests', () => {
    // The listing hands every keyed job shops to build.
    const listed = { shops: { outputs: { shops: '["demo"]', eas: '["demo"]' } } };
    const github = (event: string, ref: string, extra: Record<string, Value> = {}) => ({
      github: { event_name: event, ref, repository: 'shop/app', ...extra },
      needs: listed,
    });
    const pullRequest = (from: string) =>
      github('pull_request', 'refs/pull/12/merge', {
        head_ref: 'feature',
        event: { pull_request: { head: { repo: { full_name: from } } } },
      });
    const EVENTS: [event: string, signs: boolean, contexts: Record<string, Value>][] = [
      ['a pull request from a branch of this repository', false, pullRequest('shop/app')],
      ['a pull request from a fork', false, pullRequest('someone/app')],
      ['a push to main', true, github('push', 'refs/heads/main')],
      ['a release tag', true, github('push', 'refs/tags/shop/demo/v1.4.0')],
      ['a manual run on main', true, github('workflow_dispatch', 'refs/heads/main')],
      ['a manual run on a tag', true, github('workflow_dispatch', 'refs/tags/shop/demo/v1.4.0')],
      ['a manual run on another branch', false, github('workflow_dispatch', 'refs/heads/feature')],
    ];

    /** Jobs that enter an environment or name a secret: they hold a shop's keys. */
    const keyed = Object.entries(workflow.jobs as Record<string, Json>)
      .filter(([, job]) => job.environment !== undefined || /\bsecrets\b/.test(JSON.stringify(job)))
      .map(([name]) => name);

    it('are held by the signing jobs only', () => {
      expect(keyed).toEqual(['android', 'ios', 'eas']);
    });

    it.each([
      ['android', 'shops'],
      ['ios', 'shops'],
      ['eas', 'eas'],
    ])('%s does not run when the listing hands it no shop', (job, output) => {
      const contexts = github('push', 'refs/heads/main');
      const none = { shops: { outputs: { ...listed.shops.outputs, [output]: '[]' } } };
      expect(jobRuns(workflow.jobs[job].if, { ...contexts, needs: none })).toBe(false);
    });

    it.each(EVENTS)('%s: the keyed jobs run: %p; the checks always', (_event, signs, contexts) => {
      for (const name of keyed) expect(jobRuns(workflow.jobs[name].if, contexts)).toBe(signs);
      for (const name of ['shops', 'test']) {
        expect(jobRuns(workflow.jobs[name].if, contexts)).toBe(true);
      }
    });

    it('never run for an event that hands a pull request the secrets', () => {
      // pull_request_target and workflow_run run with the secrets beside code from a pull request.
      expect(Object.keys(workflow.on)).toEqual(['push', 'pull_request', 'workflow_dispatch']);
      expect(workflow.on.push).toEqual({ branches: ['main'], tags: ['shop/*/v*'] });
    });

    it('are kept to main and release tags by the environments, as the README says', () => {
      const readme = fs.readFileSync(path.join(projectRoot, 'README.md'), 'utf8');
      expect(readme).toMatch(/under Deployment\s+branches and tags/);
      expect(readme).toMatch(/the branch `main` and the tag\s+pattern `shop\/\*\/v\*`/);
    });
  });
});
