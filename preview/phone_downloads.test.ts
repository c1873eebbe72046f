import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import { invoicePdf } from '../scripts/make_demo_invoice';
import { cookieNames, phoneDownload, type DownloadRecord } from './phone_downloads';
import { platformCookieName } from './phone_user_agent';
import { createShopSite, DEMO_SHOP_DIR } from './shop_proxy';
import { close, listenOnFreePort, request } from './test_http';

describe('what the phone does with a page load', () => {
  it.each([
    ['android', 'application/pdf', undefined, 'download-manager'],
    ['ios', 'application/pdf', undefined, null],
    ['android', 'application/pdf', 'attachment; filename="f.pdf"', 'download-manager'],
    ['ios', 'application/pdf', 'attachment; filename="f.pdf"', 'handed-to-system'],
    ['ios', 'application/zip', undefined, 'handed-to-system'],
    ['android', 'text/html; charset=utf-8', 'attachment', 'download-manager'],
    ['android', 'text/html; charset=utf-8', undefined, null],
    ['ios', 'image/png', 'inline', null],
    ['android', 'application/json', undefined, null],
    ['android', undefined, undefined, 'download-manager'],
    ['ios', 'application/pdf', 'inline; attachment', null],
    // WebView parses the header without regard to case; the iOS library compares its start.
    ['android', 'text/plain', 'Attachment', 'download-manager'],
    ['ios', 'application/pdf', 'Attachment', null],
  ] as const)('%s, %s, %s → %s', (os, type, disposition, expected) => {
    expect(phoneDownload(os, type, disposition)).toBe(expected);
  });

  it.each([
    [undefined, []],
    ['oturum=a; sepet=b', ['oturum', 'sepet']],
    [`${platformCookieName('8091')}=ios; oturum=a`, ['oturum']],
    ['; =x; a', ['a']],
  ])('names the cookies of %s, without their values', (header, names) => {
    expect(cookieNames(header)).toEqual(names);
  });
});

describe("the demo shop's invoice", () => {
  it('is the file the script makes', () => {
    const file = path.join(DEMO_SHOP_DIR, 'hesabim/siparisler/fatura-1001.pdf');
    expect(readFileSync(file).equals(invoicePdf())).toBe(true);
  });

  const records: DownloadRecord[] = [];
  let origin = '';
  let server: ReturnType<typeof createServer>;
  beforeAll(async () => {
    const site = createShopSite({ bridgeScript: '', onDownload: (r) => records.push(r) });
    server = createServer(site.handle);
    origin = await listenOnFreePort(server);
  });
  afterAll(() => close(server));
  beforeEach(() => {
    records.length = 0;
  });

  const port = () => new URL(origin).port;
  const navigation = (os: 'android' | 'ios') => ({
    'sec-fetch-mode': 'navigate',
    cookie: `oturum=musteri-1; ${platformCookieName(port())}=${os}`,
  });

  it.each([
    ['android', '', 'download-manager'],
    ['android', '?indir=1', 'download-manager'],
    ['ios', '?indir=1', 'handed-to-system'],
  ] as const)(
    'a page load of it on %s (%s) gets 204 and one record: %s',
    async (os, query, what) => {
      const pathQuery = `/hesabim/siparisler/fatura-1001.pdf${query}`;
      const answer = await request(`${origin}${pathQuery}`, { headers: navigation(os) });
      expect(answer.status).toBe(204);
      expect(answer.body.length).toBe(0);
      expect(records).toEqual([
        expect.objectContaining({ os, what, path: pathQuery, cookies: ['oturum'] }),
      ]);
    },
  );

  it('on ios a page load of the PDF is a page showing it, as iOS shows it in the pane', async () => {
    const answer = await request(`${origin}/hesabim/siparisler/fatura-1001.pdf`, {
      headers: navigation('ios'),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain(
      '<object data="/hesabim/siparisler/fatura-1001.pdf" type="application/pdf">',
    );
    expect(records).toEqual([]);
  });

  it.each([
    ["the viewer's own request (no page load)", '', 'no-cors', undefined],
    ['a fetch of the attachment', '?indir=1', 'cors', 'attachment; filename="fatura-1001.pdf"'],
  ])('%s: the file itself, no record', async (_name, query, mode, disposition) => {
    const headers = { ...navigation('ios'), 'sec-fetch-mode': mode };
    const answer = await request(`${origin}/hesabim/siparisler/fatura-1001.pdf${query}`, {
      headers,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
    expect(answer.headers['content-disposition']).toBe(disposition);
    expect(answer.body.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect(records).toEqual([]);
  });

  it("a missing invoice is the shop's own 404 page, not a download", async () => {
    const answer = await request(`${origin}/hesabim/siparisler/fatura-0999.pdf`, {
      headers: navigation('android'),
    });
    expect(answer.status).toBe(404);
    expect(answer.text).toContain('Sayfa bulunamadı');
    expect(records).toEqual([]);
  });
});

describe("a proxied shop's file", () => {
  const records: DownloadRecord[] = [];
  let upstream: ReturnType<typeof createServer>;
  let proxy: ReturnType<typeof createServer>;
  let origin = '';
  beforeAll(async () => {
    upstream = createServer((request, response) => {
      const missing = request.url === '/yok.pdf';
      response.writeHead(missing ? 404 : 200, {
        'content-type': 'application/pdf',
        'content-disposition': 'attachment; filename="fatura.pdf"',
      });
      response.end('%PDF-1.4\n');
    });
    const site = createShopSite({
      bridgeScript: '',
      shopOrigin: await listenOnFreePort(upstream),
      onDownload: (r) => records.push(r),
    });
    proxy = createServer(site.handle);
    origin = await listenOnFreePort(proxy);
  });
  afterAll(async () => {
    await close(proxy);
    await close(upstream);
  });
  beforeEach(() => {
    records.length = 0;
  });

  it.each([
    ['/fatura.pdf', 204, ['handed-to-system']],
    ['/yok.pdf', 404, []],
  ])('%s: %s, recorded as %j', async (urlPath, status, whats) => {
    const port = new URL(origin).port;
    const answer = await request(`${origin}${urlPath}`, {
      headers: {
        'sec-fetch-mode': 'navigate',
        cookie: `${platformCookieName(port)}=ios`,
      },
    });
    expect(answer.status).toBe(status);
    expect(records.map((r) => r.what)).toEqual(whats);
  });
});
