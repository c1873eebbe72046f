// The doctor's page check in a real Chromium against pages whose own scripts fight it: a loop
// that never yields, while the page loads or once it has, a frame-buster, and a page slower than
// the page's own limit. Each is a line of the report, and the home page beside it is checked.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { checkPages, type PageCheckOptions } from '../scripts/doctor/check_pages';
import type { PageReport } from '../scripts/doctor/report';
import { checkedTexts } from '../scripts/doctor/texts';

const page = (script: string) =>
  `<!doctype html><html><head><title>t</title></head><body><footer id="footer">f</footer>` +
  `${script}</body></html>`;

const PAGES: Record<string, string> = {
  '/': page(''),
  '/busy': page('<script>for (;;) {}</script>'),
  '/busy-later': page(
    '<script>addEventListener("load", function () { setTimeout(function () { for (;;) {} }, 0); });</script>',
  ),
  '/buster': page('<script>if (top !== self) top.location = self.location;</script>'),
  '/slow': page(''),
};
const SLOW_MS = 1500;

let server: Server;
let homeUrl: string;
const timers = new Set<NodeJS.Timeout>();

beforeAll(async () => {
  server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    const body = PAGES[pathname];
    if (body === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('no');
      return;
    }
    const send = () => response.writeHead(200, { 'content-type': 'text/html' }).end(body);
    if (pathname !== '/slow') {
      send();
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      send();
    }, SLOW_MS);
    timers.add(timer);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  homeUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  for (const timer of timers) clearTimeout(timer);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function check(
  paths: readonly string[],
  more: Partial<PageCheckOptions> = {},
): Promise<Record<string, PageReport>> {
  const pages = await checkPages({
    homeUrl,
    paths,
    texts: checkedTexts('platform-branding'),
    styleSheet: '',
    timeoutMs: 3000,
    settleMs: 100,
    ...more,
  });
  return Object.fromEntries(pages.map((report) => [report.path, report]));
}

describe("the doctor's page check", () => {
  it.each([
    ['busy', 'a loop that never yields while it loads'],
    ['busy-later', 'a loop that starts once it has loaded'],
  ])('reports %s (%s) as a page that failed, and checks the home page', async (path) => {
    const pages = await check(['/', path]);
    expect(pages['/']).toMatchObject({
      loaded: true,
      results: { hideFooter: { status: 'found' } },
    });
    expect(pages[path].loaded).toBe(false);
    expect(pages[path].error).toMatch(
      /did not end within 5000 ms: a script of the page kept it busy/,
    );
    expect(Object.keys(pages[path].results)).toEqual(Object.keys(pages['/'].results));
  });

  it("checks a frame-buster's page as any other: it cannot move the stand-in app", async () => {
    const pages = await check(['/', 'buster']);
    expect(pages.buster).toMatchObject({ loaded: true, results: pages['/'].results });
    expect(pages.buster.results.hideFooter).toEqual({ status: 'found' });
  });

  it('ends a page past its own limit with a line saying so', async () => {
    const pages = await check(['slow'], { pageTimeoutMs: SLOW_MS / 2 });
    expect(pages.slow).toMatchObject({
      loaded: false,
      error: `did not finish within ${SLOW_MS / 2} ms`,
    });
    expect(pages.slow.results.hideFooter).toEqual({ status: 'not loaded' });
  });
});
