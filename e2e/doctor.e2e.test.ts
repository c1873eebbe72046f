// `npm run doctor` in a real Chromium against the demo shop's site and against copies of it
// whose pages have drifted from what the app's texts address.
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { collectOutput, type ChildOutput } from '../scripts/child_output';
import type { DoctorReport } from '../scripts/doctor/report';
import { APP_PAGE_PATHS } from '../scripts/doctor/texts';

const projectRoot = path.resolve(__dirname, '..');
const demoShopDir = path.join(projectRoot, 'demo-shop');
const PAGES = APP_PAGE_PATHS;
const PAGE_FILES = PAGES.map((page) => (page === '/' ? 'index.html' : `${page}/index.html`));

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/** A plain static site: "x", "x/" and "x/index.html" alike, 404.html for what is not there. */
function serveFolder(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const candidates = [path.join(dir, pathname), path.join(dir, pathname, 'index.html')];
    const file = candidates.find(
      (f) => f.startsWith(dir) && fs.existsSync(f) && fs.statSync(f).isFile(),
    );
    const served = file ?? path.join(dir, '404.html');
    response.writeHead(file === undefined ? 404 : 200, {
      'content-type': CONTENT_TYPES[path.extname(served)] ?? 'application/octet-stream',
    });
    response.end(fs.readFileSync(served));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, server });
    });
  });
}

function runDoctor(args: readonly string[]): Promise<ChildOutput> {
  const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');
  return collectOutput(tsx, ['scripts/doctor.ts', ...args], { cwd: projectRoot });
}

async function doctorJson(homeUrl: string): Promise<{ code: number | null; report: DoctorReport }> {
  const run = await runDoctor(['demo', '--json', '--home-url', homeUrl, '--settle-ms', '100']);
  if (run.stderr !== '') throw new Error(run.stderr);
  return { code: run.status, report: JSON.parse(run.stdout) as DoctorReport };
}

/** text name → page path → status */
function statuses(report: DoctorReport): Record<string, Record<string, string>> {
  return Object.fromEntries(
    report.texts.map((text) => [
      text.name,
      Object.fromEntries(report.pages.map((page) => [page.path, page.results[text.name]?.status])),
    ]),
  );
}

const everywhere = (status: string) => Object.fromEntries(PAGES.map((page) => [page, status]));

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'doctor-e2e-'));
const servers: Server[] = [];

/** A copy of the demo shop with some of its page files changed. */
async function variant(
  name: string,
  edit: (file: string, html: string) => string | null,
  extraFiles: Record<string, string> = {},
) {
  const dir = path.join(scratch, name);
  fs.cpSync(demoShopDir, dir, { recursive: true });
  for (const [file, text] of Object.entries(extraFiles)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  for (const file of PAGE_FILES) {
    const full = path.join(dir, file);
    const changed = edit(file, fs.readFileSync(full, 'utf8'));
    if (changed === null) fs.rmSync(full);
    else fs.writeFileSync(full, changed);
  }
  const site = await serveFolder(dir);
  servers.push(site.server);
  return site.url;
}

const withoutFooter = (html: string) => {
  const out = html.replace(/<footer id="footer">[\s\S]*?<\/footer>/, '');
  if (out === html) throw new Error('the demo page has no footer to take out');
  return out;
};

const inHead = (html: string, extra: string) => html.replace('</head>', `${extra}</head>`);

let demo: string;
let noFooterOnBasket: string;
let noFooterAnywhere: string;
let quirks: string;
let noBasketPage: string;

beforeAll(async () => {
  const demoSite = await serveFolder(demoShopDir);
  servers.push(demoSite.server);
  demo = demoSite.url;
  noFooterOnBasket = await variant('no-footer-on-basket', (file, html) =>
    file === 'sepet/index.html' ? withoutFooter(html) : html,
  );
  noFooterAnywhere = await variant('no-footer-anywhere', (_file, html) => withoutFooter(html));
  quirks = await variant(
    'quirks',
    (file, html) => {
      if (file === 'hesabim/index.html') {
        // The page's own rule outweighs both the inline style and the app's style sheet.
        return inHead(
          html,
          '<style>html body #whatsapp-order { display: block !important; }</style>' +
            '<script>window.addEventListener("load", function () { window.Tawk_API = ' +
            '{ hideWidget: function () { throw new Error("widget not ready"); } }; });</script>',
        );
      }
      if (file === 'arama/index.html') {
        // Outweighs the inline style only: the app's style sheet, injected later, still hides it.
        return inHead(html, '<style>#footer { display: block !important; }</style>');
      }
      if (file === 'sepet/index.html') {
        // A close button that leaves the page: the texts after it must still check the basket.
        return inHead(
          html,
          '<script>document.addEventListener("click", function (event) {' +
            ' if (event.target.closest(".smartbanner-close")) location.href = "/bos"; });</script>',
        );
      }
      return html;
    },
    { 'bos/index.html': '<!doctype html><html><head></head><body>Boş</body></html>' },
  );
  noBasketPage = await variant('no-basket-page', (file, html) =>
    file === 'sepet/index.html' ? null : html,
  );
});

afterAll(async () => {
  await Promise.all(
    servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
  );
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('the doctor against the demo shop', () => {
  it('finds every element the app addresses and exits 0, in JSON', async () => {
    const { code, report } = await doctorJson(demo);
    expect(code).toBe(0);
    expect(report).toMatchObject({
      shop: 'demo',
      file: 'shops/demo/shop.json',
      settings: { ok: true, errors: [] },
      home: { url: demo, ok: true, status: 200 },
      failedEverywhere: [],
      ok: true,
    });
    expect(report.assets.every((asset) => asset.ok)).toBe(true);
    expect(report.texts.filter((t) => t.everyPage).map((t) => t.name)).toEqual([
      'dismissCookieNotice',
      'closeSmartBanner',
      'hideFooter',
      'hideOrderButton',
      'hideLightbox',
      'hideBrandingBlock',
    ]);
    expect(report.pages.map((page) => [page.path, page.url, page.loaded, page.status])).toEqual(
      PAGES.map((page) => [page, page === '/' ? demo : `${demo}${page}`, true, 200]),
    );
    const { readEmailField, ...rest } = statuses(report);
    for (const row of Object.values(rest)) expect(row).toEqual(everywhere('found'));
    // Only the account-edit page has the e-mail field.
    expect(readEmailField).toEqual({
      ...everywhere('not found'),
      'hesabim/duzenle': 'found',
    });
  });

  it('prints a table of texts by pages for people', async () => {
    const run = await runDoctor(['demo', '--home-url', demo, '--settle-ms', '100']);
    expect(run.status).toBe(0);
    const lines = run.stdout.split('\n');
    const header = lines.find((line) => line.trim().startsWith('text'));
    expect(header?.trim().split(/\s{2,}/)).toEqual(['text', ...PAGES]);
    const footer = lines.find((line) => line.includes(' hideFooter '));
    expect(footer?.trim().split(/\s{2,}/)).toEqual(['* hideFooter', ...PAGES.map(() => 'found')]);
    expect(lines[lines.length - 2]).toBe('The shop is ready for the app.');
  });
});

describe('the doctor against pages that have drifted', () => {
  it('shows a rule that no longer matches on one page as not found there, and still exits 0', async () => {
    const { code, report } = await doctorJson(noFooterOnBasket);
    expect(statuses(report).hideFooter).toEqual({ ...everywhere('found'), sepet: 'not found' });
    const basket = report.pages.find((page) => page.path === 'sepet');
    expect(basket?.results.hideFooter?.message).toMatch(/null/);
    expect(report.failedEverywhere).toEqual([]);
    expect(code).toBe(0);
  });

  it('exits 1 when an every-page text finds its element on no page', async () => {
    const { code, report } = await doctorJson(noFooterAnywhere);
    expect(statuses(report).hideFooter).toEqual(everywhere('not found'));
    expect(report.failedEverywhere).toEqual(['hideFooter']);
    expect(report.ok).toBe(false);
    expect(code).toBe(1);

    const human = await runDoctor(['demo', '--home-url', noFooterAnywhere, '--settle-ms', '100']);
    expect(human.status).toBe(1);
    expect(human.stdout).toContain('✗ hideFooter found its element on none of the pages');
  });

  it('tells a text that hid nothing or threw from one that found its element', async () => {
    const { code, report } = await doctorJson(quirks);
    const table = statuses(report);
    expect(table.hideOrderButton).toEqual({ ...everywhere('found'), hesabim: 'hid nothing' });
    expect(table.hideChatBox).toEqual({ ...everywhere('found'), hesabim: 'threw' });
    const account = report.pages.find((page) => page.path === 'hesabim');
    expect(account?.results.hideChatBox).toEqual({ status: 'threw', message: 'widget not ready' });
    // The shop's style sheet is in the page, as in the app.
    expect(table.hideFooter).toEqual(everywhere('found'));
    const basket = Object.fromEntries(
      Object.entries(table).map(([name, row]) => [name, row.sepet]),
    );
    expect(basket).toEqual({
      ...Object.fromEntries(report.texts.map((text) => [text.name, 'found'])),
      readEmailField: 'not found',
    });
    expect(code).toBe(0);
  });

  it('reports a page that is not there and exits 1', async () => {
    const { code, report } = await doctorJson(noBasketPage);
    const basket = report.pages.find((page) => page.path === 'sepet');
    expect(basket).toMatchObject({
      loaded: false,
      status: 404,
      error: 'answered HTTP 404',
      results: { hideFooter: { status: 'not loaded' } },
    });
    expect(report.pages.filter((page) => page.loaded)).toHaveLength(PAGES.length - 1);
    expect(report.failedEverywhere).toEqual([]);
    expect(code).toBe(1);
  });
});

describe('the doctor before any page', () => {
  it('exits 1 without loading pages when the home address does not answer', async () => {
    const closed = await serveFolder(demoShopDir);
    await new Promise<void>((resolve) => closed.server.close(() => resolve()));
    const { code, report } = await doctorJson(closed.url);
    expect(report.home).toMatchObject({ url: closed.url, ok: false });
    expect(report.home?.error).toMatch(/ECONNREFUSED/);
    expect(report.pages).toEqual([]);
    expect(code).toBe(1);
  });

  it("gives the settings' own message for a shop that is not there", async () => {
    const run = await runDoctor(['no-such-shop', '--json']);
    const report = JSON.parse(run.stdout) as DoctorReport;
    expect(report.settings.ok).toBe(false);
    expect(report.settings.errors).toEqual([
      'shops/no-such-shop/shop.json: not found (is "no-such-shop" a folder under shops/ with a shop.json?)',
    ]);
    expect(report.home).toBeNull();
    expect(run.status).toBe(1);
  });

  it.each([
    [['--json', '--timeout-ms', 'soon'], '--timeout-ms needs a whole number of milliseconds'],
    [['--timeout-ms', '0'], '--timeout-ms needs a whole number of milliseconds, at least 1'],
    [['demo', '--home-url'], '--home-url needs an absolute http(s) address ending in "/"'],
    [['demo', 'kitap'], 'Unknown argument "kitap"'],
    [
      ['--home-url', 'http://127.0.0.1:1/shop'],
      '--home-url needs an absolute http(s) address ending in "/"',
    ],
    [
      ['--home-url', 'ftp://127.0.0.1/'],
      '--home-url needs an absolute http(s) address ending in "/"',
    ],
  ])('refuses %p with exit 2', async (args, message) => {
    const run = await runDoctor(args);
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(message);
  });
});
