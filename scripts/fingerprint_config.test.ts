/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// The runtime version an update must match, as expo-updates computes it for a build, in a
// scratch copy of the project: each shop has its own, another shop's profile in eas.json leaves
// it as it was, a shop's native asset moves it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyProject } from './check_prebuild';

jest.setTimeout(180000);

let scratch: string;
beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'fingerprint-'));
  copyProject(scratch);
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

function fingerprint(shop: string): string {
  const result = spawnSync(
    path.join(scratch, 'node_modules', '.bin', 'expo-updates'),
    ['fingerprint:generate', '--platform', 'android'],
    { cwd: scratch, env: { ...process.env, SHOP: shop, EXPO_OFFLINE: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(result.stderr);
  return (JSON.parse(result.stdout) as { hash: string }).hash;
}

function editJson(file: string, edit: (json: Record<string, any>) => void): void {
  const json = JSON.parse(fs.readFileSync(path.join(scratch, file), 'utf8'));
  edit(json);
  fs.writeFileSync(path.join(scratch, file), JSON.stringify(json, null, 2));
}

describe("a build's fingerprint", () => {
  it("is the shop's own, kept by a new shop's profile, scripts and .gitignore, moved by a native asset", () => {
    const demo = fingerprint('demo');
    expect(demo).toMatch(/^[0-9a-f]{40}$/);
    expect(fingerprint('kitap')).not.toBe(demo);

    editJson('eas.json', (eas) => {
      eas.build.yeni = { extends: 'base', env: { SHOP: 'yeni' }, channel: 'yeni' };
    });
    editJson('package.json', (pkg) => {
      pkg.scripts.yeni = 'echo yeni';
    });
    fs.appendFileSync(path.join(scratch, '.gitignore'), '\n/notes/\n');
    expect(fingerprint('demo')).toBe(demo);

    fs.copyFileSync(
      path.join(scratch, 'shops/kitap/assets/images/icon.png'),
      path.join(scratch, 'shops/demo/assets/images/icon.png'),
    );
    expect(fingerprint('demo')).not.toBe(demo);
  });
});
