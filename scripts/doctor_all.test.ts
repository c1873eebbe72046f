/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// `doctor --all` over throw-away shops: the demo shop served twice on 127.0.0.1, once with its
// markup changed so that the branding block's id no longer matches, and a shop whose settings
// do not parse; then the pieces on their own, without a browser.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createShopSite } from '../preview/shop_proxy';
import type { DoctorReport } from './doctor/report';
import {
  doctorAll,
  eachLimited,
  formatAll,
  parseAllArgs,
  type AllReport,
  type DoctorOutcome,
} from './doctor_all';
import { APP_PAGE_PATHS } from './doctor/texts';

jest.setTimeout(180000);

const projectRoot = path.resolve(__dirname, '..');
// The demo shop names no pages of its own: the doctor loads the app's.
const PAGES = APP_PAGE_PATHS.length;
const demoJson = JSON.parse(
  fs.readFileSync(path.join(projectRoot, 'shops/demo/shop.json'), 'utf8'),
) as Record<string, unknown>;

let scratch: string;
let shopsDir: string;
const servers: { server: Server; stop: () => void }[] = [];

/** The demo shop's pages from `demoDir` on a free loopback port; its home address. */
async function serve(demoDir: string): Promise<string> {
  const site = createShopSite({ bridgeScript: '', phoneUserAgent: false, demoDir });
  const server = createServer((request, response) => site.handle(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push({ server, stop: site.stop });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

function addShop(name: string, json: string): void {
  fs.mkdirSync(path.join(shopsDir, name), { recursive: true });
  fs.cpSync(path.join(projectRoot, 'shops/demo/assets'), path.join(shopsDir, name, 'assets'), {
    recursive: true,
  });
  fs.writeFileSync(path.join(shopsDir, name, 'shop.json'), json);
}

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'doctor-all-'));
  shopsDir = path.join(scratch, 'shops');
  const changed = path.join(scratch, 'redesigned-site');
  fs.cpSync(path.join(projectRoot, 'demo-shop'), changed, { recursive: true });
  const pages = fs.readdirSync(changed, { recursive: true, encoding: 'utf8' });
  let edited = 0;
  for (const page of pages.filter((p) => p.endsWith('.html'))) {
    const file = path.join(changed, page);
    const html = fs.readFileSync(file, 'utf8');
    if (!html.includes('id="platform-branding"')) continue;
    fs.writeFileSync(file, html.replaceAll('id="platform-branding"', 'id="platform-mark"'));
    edited += 1;
  }
  expect(edited).toBeGreaterThan(0);
  addShop(
    'asil',
    JSON.stringify({ ...demoJson, homeUrl: await serve(path.join(projectRoot, 'demo-shop')) }),
  );
  addShop('degisik', JSON.stringify({ ...demoJson, homeUrl: await serve(changed) }));
  addShop('bozuk', '{ "displayName": ');
});

afterAll(async () => {
  for (const { server, stop } of servers) {
    stop();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** The command as a person runs it; not spawnSync, since the servers here must keep answering. */
function doctorAllCommand(...args: string[]) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(
      path.join(projectRoot, 'node_modules', '.bin', 'tsx'),
      ['scripts/doctor.ts', '--all', '--settle-ms', '200', ...args],
      { cwd: projectRoot, env: { ...process.env, SHOPS_DIR: shopsDir } },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

describe('doctor --all', () => {
  // Both runs go side by side: each is a process with a browser for several seconds.
  let asTable: ReturnType<typeof doctorAllCommand>;
  let asJson: ReturnType<typeof doctorAllCommand>;
  let kept: string;
  beforeAll(() => {
    kept = path.join(scratch, 'doctor-report.json');
    asTable = doctorAllCommand();
    asJson = doctorAllCommand('--json', '--concurrency', '1', '--report', kept);
  });
  afterAll(() => Promise.all([asTable, asJson]));

  it('checks every shop, goes on past the broken one, and fails for the changed markup', async () => {
    const { status, stdout } = await asTable;
    const lines = stdout.trim().split('\n');
    expect(lines[0]).toMatch(
      /^shop\s+pages checked\s+marked texts not found\s+link files\s+verdict$/,
    );
    const row = (shop: string) => lines.find((line) => line.startsWith(`${shop} `)) ?? '';
    expect(row('asil')).toMatch(new RegExp(`^asil\\s+${PAGES}/${PAGES}\\s+0\\s+none\\s+ok$`));
    expect(row('degisik')).toMatch(
      new RegExp(
        `^degisik\\s+${PAGES}/${PAGES}\\s+1: hideBrandingBlock\\s+none\\s+fails: found on no page: hideBrandingBlock$`,
      ),
    );
    expect(row('bozuk')).toMatch(
      /^bozuk\s+0\/0\s+0\s+none\s+fails: shops\/bozuk\/shop\.json: is not valid JSON/,
    );
    expect(lines.at(-1)).toBe('2 of 3 shops fail.');
    expect(status).toBe(1);
  });

  it('gives the same for machines with --json, one shop at a time, and keeps it in a file', async () => {
    const { status, stdout } = await asJson;
    const report = JSON.parse(stdout) as AllReport;
    expect(JSON.parse(fs.readFileSync(kept, 'utf8'))).toEqual(report);
    expect(report.ok).toBe(false);
    expect(
      report.shops.map(({ shop, pagesChecked, textsNotFound, ok }) => ({
        shop,
        pagesChecked,
        textsNotFound,
        ok,
      })),
    ).toEqual([
      { shop: 'asil', pagesChecked: PAGES, textsNotFound: [], ok: true },
      { shop: 'bozuk', pagesChecked: 0, textsNotFound: [], ok: false },
      { shop: 'degisik', pagesChecked: PAGES, textsNotFound: ['hideBrandingBlock'], ok: false },
    ]);
    expect(status).toBe(1);
  });
});

describe('doctor --all, its pieces', () => {
  const passing = (shop: string): DoctorOutcome => ({
    report: {
      shop,
      settings: { ok: true, errors: [] },
      assets: [],
      home: { url: 'https://x/', ok: true, status: 200 },
      pages: [{ path: '/', url: 'https://x/', loaded: true, status: 200, results: {} }],
      appLinks: null,
      failedEverywhere: [],
      ok: true,
    } as unknown as DoctorReport,
  });

  it('runs no more shops at once than the limit, and reports a doctor that died', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'doctor-all-pieces-'));
    try {
      for (const shop of ['a', 'b', 'c', 'd', 'e']) {
        fs.mkdirSync(path.join(dir, shop));
        fs.writeFileSync(path.join(dir, shop, 'shop.json'), '{}');
      }
      let running = 0;
      let most = 0;
      const report = await doctorAll(
        { ...parseAllArgs(['--all']), concurrency: 2 },
        async (shop) => {
          running += 1;
          most = Math.max(most, running);
          await new Promise((resolve) => setImmediate(resolve));
          running -= 1;
          if (shop === 'c') throw new Error('the browser crashed');
          if (shop !== 'b') return passing(shop);
          const { report } = passing(shop) as { report: DoctorReport };
          const file = (ok: boolean) => ({ file: 'assetlinks.json', ok });
          return {
            report: {
              ...report,
              appLinks: { hosts: ['x'], files: [file(true), file(false)], ok: false },
            } as unknown as DoctorReport,
          };
        },
        dir,
      );
      expect(most).toBe(2);
      expect(report.shops.map((s) => [s.shop, s.ok])).toEqual([
        ['a', true],
        ['b', true],
        ['c', false],
        ['d', true],
        ['e', true],
      ]);
      expect(formatAll(report).split('\n')).toEqual([
        'shop  pages checked  marked texts not found  link files  verdict',
        'a     1/1            0                       none        ok',
        'b     1/1            0                       1/2 match   ok',
        'c     0/0            0                       none        fails: the browser crashed',
        'd     1/1            0                       none        ok',
        'e     1/1            0                       none        ok',
        '1 of 5 shops fail.',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the order of the items whatever order they finish in', async () => {
    const order: number[] = [];
    const results = await eachLimited([3, 1, 2], 3, async (n) => {
      for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
      order.push(n);
      return n * 10;
    });
    expect(order).toEqual([1, 2, 3]);
    expect(results).toEqual([30, 10, 20]);
  });

  it.each([
    [['--all', '--concurrency', '0'], '--concurrency needs a whole number, at least 1'],
    [['--all', 'demo'], 'Unknown argument "demo" (--all checks every shop: name none)'],
    [['--all', '--shop-timeout-ms', 'soon'], '--shop-timeout-ms needs a whole number, at least 1'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseAllArgs(argv)).toThrow(message);
  });
});
