/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// The runtime version an update must match, as expo-updates computes it for a build, in a
// scratch copy of the project: each shop has its own, another shop's profile in eas.json leaves
// it as it was, a shop's native asset moves it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyProject } from './check_prebuild';
import { collectOutput } from './child_output';

jest.setTimeout(180000);

// Three copies, one for each state of the project, so the fingerprints are made side by side
// (each is a node process of several seconds).
const scratches: string[] = [];
function scratchCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fingerprint-'));
  scratches.push(dir);
  copyProject(dir);
  return dir;
}
afterAll(() => scratches.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

async function fingerprint(scratch: string, shop: string): Promise<string> {
  const result = await collectOutput(
    path.join(scratch, 'node_modules', '.bin', 'expo-updates'),
    ['fingerprint:generate', '--platform', 'android'],
    { cwd: scratch, env: { ...process.env, SHOP: shop, EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) throw new Error(result.stderr);
  return (JSON.parse(result.stdout) as { hash: string }).hash;
}

function editJson(scratch: string, file: string, edit: (json: Record<string, any>) => void) {
  const json = JSON.parse(fs.readFileSync(path.join(scratch, file), 'utf8'));
  edit(json);
  fs.writeFileSync(path.join(scratch, file), JSON.stringify(json, null, 2));
}

/** A new shop's profile, a script and a .gitignore line: what new-shop and a maintainer add. */
function addNewShopsLines(scratch: string): void {
  editJson(scratch, 'eas.json', (eas) => {
    eas.build.yeni = { extends: 'base', env: { SHOP: 'yeni' }, channel: 'yeni' };
  });
  editJson(scratch, 'package.json', (pkg) => {
    pkg.scripts.yeni = 'echo yeni';
  });
  fs.appendFileSync(path.join(scratch, '.gitignore'), '\n/notes/\n');
}

describe("a build's fingerprint", () => {
  it("is the shop's own, kept by a new shop's profile, scripts and .gitignore, moved by a native asset", async () => {
    const asIs = scratchCopy();
    const edited = scratchCopy();
    addNewShopsLines(edited);
    const withAsset = scratchCopy();
    addNewShopsLines(withAsset);
    fs.copyFileSync(
      path.join(withAsset, 'shops/kitap/assets/images/icon.png'),
      path.join(withAsset, 'shops/demo/assets/images/icon.png'),
    );
    const [demo, kitap, demoEdited, demoWithAsset] = await Promise.all([
      fingerprint(asIs, 'demo'),
      fingerprint(asIs, 'kitap'),
      fingerprint(edited, 'demo'),
      fingerprint(withAsset, 'demo'),
    ]);
    expect(demo).toMatch(/^[0-9a-f]{40}$/);
    expect(kitap).not.toBe(demo);
    expect(demoEdited).toBe(demo);
    expect(demoWithAsset).not.toBe(demo);
  });
});
