import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A fresh empty folder for each test of the enclosing describe, removed after it: call at the
 * describe's top level and read the folder through the function it gives.
 */
export function scratchFolderEachTest(prefix: string): () => string {
  let dir: string | undefined;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  });
  afterEach(() => {
    if (dir !== undefined) fs.rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });
  return () => {
    if (dir === undefined) throw new Error('the scratch folder is made for each test only');
    return dir;
  };
}
