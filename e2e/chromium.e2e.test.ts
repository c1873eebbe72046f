// The Chromium packed in the npm package: unpacked by two test processes at once, it still
// comes out whole, in our own folder, and draws text.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { chromium } from 'playwright-core';

import type { ChromiumChoice } from '../scripts/chromium';

const run = promisify(execFile);
const projectRoot = path.resolve(__dirname, '..');
const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');
const packageMajor = (
  JSON.parse(
    fs.readFileSync(
      path.join(path.dirname(require.resolve('@sparticuz/chromium')), '..', 'package.json'),
      'utf8',
    ),
  ) as { version: string }
).version.split('.')[0];

const CHOOSE = `
const { chooseChromium } = require('./scripts/chromium');
process.stdout.write(JSON.stringify(chooseChromium({ PATH: '' }, process.argv[process.argv.length - 1])));
`;

const onLinuxX64 = process.platform === 'linux' && process.arch === 'x64';

(onLinuxX64 ? describe : describe.skip)('the packaged Chromium', () => {
  let scratch: string;

  beforeAll(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'packaged-chromium-'));
  });

  afterAll(() => {
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('unpacks whole when two processes ask at once, and leaves the shared temporary folder alone', async () => {
    const cacheRoot = path.join(scratch, 'cache');
    const theirTmp = path.join(scratch, 'tmp');
    fs.mkdirSync(theirTmp);
    const ask = () =>
      run(tsx, ['-e', CHOOSE, cacheRoot], {
        cwd: projectRoot,
        env: { ...process.env, TMPDIR: theirTmp },
      });
    const answers = await Promise.all([ask(), ask()]);
    const [first, second] = answers.map(({ stdout }) => JSON.parse(stdout) as ChromiumChoice);

    expect(second).toEqual(first);
    expect(path.dirname(first.executablePath)).toBe(
      path.join(cacheRoot, fs.readdirSync(cacheRoot)[0]),
    );
    // The loser's half is gone; nothing but tsx's own cache landed in the processes' TMPDIR.
    expect(fs.readdirSync(cacheRoot)).toHaveLength(1);
    expect(fs.readdirSync(theirTmp).filter((name) => !name.startsWith('tsx-'))).toEqual([]);

    const { stdout: version } = await run(first.executablePath, ['--version']);
    expect(version).toMatch(new RegExp(`^Chromium ${packageMajor}\\.`));

    const isRoot = process.getuid?.() === 0;
    const browser = await chromium.launch({
      executablePath: first.executablePath,
      env: { ...process.env, ...first.env },
      args: isRoot ? ['--no-sandbox'] : [],
    });
    try {
      const page = await browser.newPage();
      await page.setContent('<span id="word" style="font: 20px sans-serif">Çıkış</span>');
      const width = await page.$eval('#word', (element) => element.getBoundingClientRect().width);
      expect(width).toBeGreaterThan(20);
    } finally {
      await browser.close();
    }
  }, 120_000);
});
