/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// The build workflow's EAS road, its step run as the runner runs it, with an `npx` on the PATH
// that notes its arguments instead of asking EAS (and, as a careless tool would, reads stdin).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parse } from 'yaml';

const projectRoot = path.resolve(__dirname, '..');
const workflow = parse(
  fs.readFileSync(path.join(projectRoot, '.github/workflows/build-shops.yml'), 'utf8'),
) as { jobs: Record<string, { steps: { name?: string; run?: string }[] }> };
const step = workflow.jobs.eas.steps.find((s) => s.name === "Start each shop's build on EAS")!;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eas-fan-out-'));
  // Fails for the shop named in FAIL_FOR; its fifth argument is the profile.
  fs.writeFileSync(
    path.join(dir, 'npx'),
    '#!/bin/bash\nprintf "%s\\n" "$*" >> "$RUNNER_TEMP/calls"\ncat > /dev/null\n[ "$5" != "$FAIL_FOR" ]\n',
    { mode: 0o755 },
  );
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function run(env: Record<string, string>) {
  const result = spawnSync('bash', ['-e', '-c', step.run!], {
    env: { ...process.env, PATH: `${dir}:${process.env.PATH}`, RUNNER_TEMP: dir, ...env },
    encoding: 'utf8',
  });
  const callsFile = path.join(dir, 'calls');
  const calls = fs.existsSync(callsFile)
    ? fs.readFileSync(callsFile, 'utf8').trim().split('\n')
    : [];
  return { status: result.status, stdout: result.stdout, calls };
}

const call = (shop: string) =>
  `--yes eas-cli@27.5.0 build --profile ${shop} --platform all --non-interactive --no-wait`;

describe('the EAS road of the build workflow', () => {
  it('starts one build per shop, goes on past one EAS refuses, and fails the job for it', () => {
    const shops = ['alpha', 'beta', 'gamma'];
    const { status, stdout, calls } = run({
      EXPO_TOKEN: 'token',
      SHOPS: JSON.stringify(shops),
      FAIL_FOR: 'beta',
    });
    expect(calls).toEqual(shops.map(call));
    expect(stdout).toContain('::error::EAS Build did not take the build of beta.');
    expect(status).toBe(1);
  });

  it('passes when EAS takes every build', () => {
    const { status, calls } = run({ EXPO_TOKEN: 'token', SHOPS: '["alpha"]', FAIL_FOR: '' });
    expect(calls).toEqual([call('alpha')]);
    expect(status).toBe(0);
  });

  it('stops before asking EAS anything without a token', () => {
    const { status, stdout, calls } = run({ EXPO_TOKEN: '', SHOPS: '["alpha"]', FAIL_FOR: '' });
    expect(stdout).toContain('::error::The environment eas has no secret EXPO_TOKEN.');
    expect(calls).toEqual([]);
    expect(status).toBe(1);
  });
});
