import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chooseChromium } from './chromium';

const packageVersion = (
  JSON.parse(
    fs.readFileSync(
      path.join(path.dirname(require.resolve('@sparticuz/chromium')), '..', 'package.json'),
      'utf8',
    ),
  ) as { version: string }
).version;

let scratch: string;
let cacheRoot: string;

beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-choice-'));
  cacheRoot = path.join(scratch, 'cache');
  // An already unpacked packaged browser, so no case here unpacks the real one.
  fs.mkdirSync(path.join(cacheRoot, packageVersion), { recursive: true });
  fs.writeFileSync(path.join(cacheRoot, packageVersion, 'chromium'), '', { mode: 0o755 });
});

afterEach(() => {
  fs.rmSync(scratch, { recursive: true, force: true });
});

function dir(name: string, chromium?: 'executable' | 'plain file' | 'folder'): string {
  const folder = path.join(scratch, name);
  fs.mkdirSync(folder, { recursive: true });
  const target = path.join(folder, 'chromium');
  if (chromium === 'executable') fs.writeFileSync(target, '', { mode: 0o755 });
  if (chromium === 'plain file') fs.writeFileSync(target, '', { mode: 0o644 });
  if (chromium === 'folder') fs.mkdirSync(target);
  return folder;
}

describe('which Chromium the browser tests drive', () => {
  it('takes CHROME_PATH over a chromium on PATH', () => {
    const bin = dir('bin', 'executable');
    expect(chooseChromium({ CHROME_PATH: '/opt/own/chrome', PATH: bin }, cacheRoot)).toEqual({
      executablePath: '/opt/own/chrome',
    });
  });

  it('takes the first executable chromium on PATH, passing over what cannot run', () => {
    const searchPath = [
      dir('empty'),
      dir('not-executable', 'plain file'),
      dir('a-folder', 'folder'),
      '',
      dir('first', 'executable'),
      dir('second', 'executable'),
    ].join(path.delimiter);
    expect(chooseChromium({ PATH: searchPath }, cacheRoot)).toEqual({
      executablePath: path.join(scratch, 'first', 'chromium'),
    });
  });

  it.each([
    ['CHROME_PATH is empty and PATH has none', { CHROME_PATH: '', PATH: '' }],
    ['there is no PATH at all', {}],
  ])('falls back to the packaged one, with its font set-up, when %s', (_case, env) => {
    if (process.platform !== 'linux' || process.arch !== 'x64') {
      expect(() => chooseChromium(env, cacheRoot)).toThrow(/Linux x64 only/);
      return;
    }
    const home = path.join(cacheRoot, packageVersion);
    expect(chooseChromium(env, cacheRoot)).toEqual({
      executablePath: path.join(home, 'chromium'),
      env: { FONTCONFIG_FILE: path.join(home, 'fonts.conf') },
    });
  });
});
