/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// The doctor's check of the link files against a real HTTP server on 127.0.0.1, and the pure
// comparisons behind it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { appleAppSiteAssociation, assetLinksJson } from '../../src/config/native_files';
import type { ShopSettings } from '../../src/config/shop_schema';
import {
  checkAppLinkFiles,
  compareAssetLinks,
  compareSiteAssociation,
  type WellKnownResult,
} from './well_known';

const FP_A = `AA${':AA'.repeat(31)}`;
const FP_B = `0B${':0B'.repeat(31)}`;
const PACKAGE = 'com.example.kitap';
const APP_ID = 'ABCDE12345.com.example.kitap.ios';

type Row = [what: string, parsed: unknown, status: string, detail?: string];

// Every row gets its four values: a shorter one would hand Jest's done callback to the test.
const rows = (list: Row[]) =>
  list.map(([what, parsed, status, detail]) => [what, parsed, status, detail ?? '']);

const statement = (packageName = PACKAGE, fingerprints = [FP_A, FP_B], relation = true) => ({
  relation: relation ? ['delegate_permission/common.handle_all_urls'] : ['other/relation'],
  target: {
    namespace: 'android_app',
    package_name: packageName,
    sha256_cert_fingerprints: fingerprints,
  },
});

describe('compareAssetLinks', () => {
  it.each(
    rows([
      ['the statement as the build writes it', [statement()], 'matches'],
      [
        "the app's statement among others, with one more certificate",
        [statement('com.other.app'), statement(PACKAGE, [FP_B, FP_A, `CC${':CC'.repeat(31)}`])],
        'matches',
      ],
      [
        'the fingerprints split over two statements',
        [statement(PACKAGE, [FP_A]), statement(PACKAGE, [FP_B])],
        'matches',
      ],
      [
        'another package only',
        [statement('com.other.app')],
        'differs',
        'no statement for the package',
      ],
      [
        'one fingerprint missing',
        [statement(PACKAGE, [FP_A])],
        'differs',
        `lacks the fingerprint ${FP_B}`,
      ],
      [
        'a fingerprint in lower case',
        [statement(PACKAGE, [FP_A, FP_B.toLowerCase()])],
        'differs',
        'lacks the fingerprint',
      ],
      [
        'another relation',
        [statement(PACKAGE, [FP_A, FP_B], false)],
        'differs',
        'without the relation',
      ],
      [
        'a web target',
        [{ ...statement(), target: { namespace: 'web', site: 'https://x' } }],
        'differs',
      ],
      ['an object instead of a list', statement(), 'malformed', 'not a list'],
      ['a list of junk', [null, 7, 'x', { target: null }], 'differs'],
    ]),
  )('%s', (_what, parsed, status, detail) => {
    const verdict = compareAssetLinks(parsed, PACKAGE, [FP_A, FP_B]);
    expect(verdict.status).toBe(status);
    if (detail !== '') expect(verdict.detail).toContain(detail);
  });
});

describe('compareSiteAssociation', () => {
  const file = (details: unknown) => ({ applinks: { details } });
  it.each(
    rows([
      [
        'the file as the build writes it',
        file([{ appIDs: [APP_ID], components: [{ '/': '*' }] }]),
        'matches',
      ],
      [
        'with webcredentials and another app, exclusions before the catch-all',
        {
          webcredentials: { apps: [APP_ID] },
          ...file([
            { appIDs: ['ZZZZZ99999.other'], components: [{ '/': '/x/*' }] },
            { appIDs: [APP_ID], components: [{ '/': '/hesabim/*', exclude: true }, { '/': '/*' }] },
          ]),
        },
        'matches',
      ],
      [
        'the older form, appID and paths',
        file([{ appID: APP_ID, paths: ['NOT /admin/*', '*'] }]),
        'matches',
      ],
      [
        'a component without a path pattern',
        file([{ appIDs: [APP_ID], components: [{}] }]),
        'matches',
      ],
      [
        'another team',
        file([{ appIDs: ['ZZZZZ99999.com.example.kitap.ios'], components: [{ '/': '*' }] }]),
        'differs',
        'does not name',
      ],
      [
        'some paths only',
        file([{ appIDs: [APP_ID], components: [{ '/': '/urun/*' }] }]),
        'differs',
        'not for every path',
      ],
      [
        'a catch-all that excludes',
        file([{ appIDs: [APP_ID], components: [{ '/': '*', exclude: true }] }]),
        'differs',
        'not for every path',
      ],
      [
        'a catch-all for one query only',
        file([{ appIDs: [APP_ID], components: [{ '/': '*', '?': { a: 'b' } }] }]),
        'differs',
      ],
      ['no applinks', { webcredentials: { apps: [APP_ID] } }, 'differs', 'no applinks.details'],
      ['a list', [], 'malformed', 'not a JSON object'],
    ]),
  )('%s', (_what, parsed, status, detail) => {
    const verdict = compareSiteAssociation(parsed, APP_ID);
    expect(verdict.status).toBe(status);
    if (detail !== '') expect(verdict.detail).toContain(detail);
  });
});

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const servers: Server[] = [];

function serve(handler: Handler): Promise<{ origin: string; requests: string[] }> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    handler(request, response);
  });
  servers.push(server);
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ origin: `http://127.0.0.1:${port}`, requests });
    });
  });
}

afterAll(async () => {
  await Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    ),
  );
});

// A shop whose home host is its only app-link host; the doctor asks it at the test server, as it
// does with --home-url.
function aShop(homeUrl = 'https://kitap.example/'): ShopSettings {
  return {
    homeUrl,
    android: { package: PACKAGE },
    ios: { bundleIdentifier: 'com.example.kitap.ios', apsEnvironment: 'production' },
    appLinks: { androidCertSha256: [FP_A, FP_B], appleTeamId: 'ABCDE12345' },
  } as unknown as ShopSettings;
}

const json = (
  response: ServerResponse,
  body: string | Buffer,
  headers: Record<string, string> = {},
) => {
  response.writeHead(200, { 'content-type': 'application/json', ...headers });
  response.end(body);
};

/** Serves both files as given for this shop, each path's answer from its own handler. */
async function check(
  answers: (shop: ShopSettings) => Partial<Record<'assetlinks' | 'aasa', Handler>>,
  timeoutMs = 5000,
): Promise<{ byFile: Record<string, WellKnownResult>; requests: string[]; ok: boolean }> {
  let handlers: Partial<Record<'assetlinks' | 'aasa', Handler>> = {};
  const site = await serve((request, response) => {
    const handler =
      request.url === '/.well-known/assetlinks.json'
        ? handlers.assetlinks
        : request.url === '/.well-known/apple-app-site-association'
          ? handlers.aasa
          : undefined;
    if (handler !== undefined) handler(request, response);
    else {
      response.writeHead(404, { 'content-type': 'text/html' });
      response.end('<h1>Sayfa bulunamadı</h1>');
    }
  });
  const shop = aShop();
  handlers = answers(shop);
  const report = await checkAppLinkFiles({ settings: shop, homeUrl: `${site.origin}/`, timeoutMs });
  if (report === null) throw new Error('the shop has app links');
  expect(report.hosts).toEqual(['kitap.example']);
  const byFile = Object.fromEntries(report.files.map((file) => [file.file, file]));
  return { byFile, requests: site.requests, ok: report.ok };
}

describe('checkAppLinkFiles against a shop server', () => {
  it('finds both files matching when the shop serves what the build wrote', async () => {
    const { byFile, ok, requests } = await check((shop) => ({
      assetlinks: (_q, r) => json(r, assetLinksJson(shop)),
      aasa: (_q, r) => json(r, appleAppSiteAssociation(shop)),
    }));
    expect(byFile['assetlinks.json']).toMatchObject({
      status: 'matches',
      ok: true,
      host: 'kitap.example',
    });
    expect(byFile['apple-app-site-association']).toMatchObject({ status: 'matches', ok: true });
    expect(byFile['assetlinks.json'].url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/\.well-known\/assetlinks\.json$/,
    );
    expect(ok).toBe(true);
    expect(requests.sort()).toEqual([
      '/.well-known/apple-app-site-association',
      '/.well-known/assetlinks.json',
    ]);
  });

  it('says which file differs and how', async () => {
    const { byFile, ok } = await check((shop) => ({
      assetlinks: (_q, r) => json(r, JSON.stringify([statement(PACKAGE, [FP_A])])),
      aasa: (_q, r) => json(r, appleAppSiteAssociation(shop).replace('ABCDE12345', 'ZZZZZ99999')),
    }));
    expect(byFile['assetlinks.json']).toMatchObject({
      status: 'differs',
      ok: false,
      detail: `lacks the fingerprint ${FP_B}`,
    });
    expect(byFile['apple-app-site-association']).toMatchObject({
      status: 'differs',
      detail: `does not name "${APP_ID}"`,
    });
    expect(ok).toBe(false);
  });

  it("reports missing files, and the site's HTML page answered with 200 as not JSON", async () => {
    const { byFile } = await check(() => ({
      aasa: (_q, r) => {
        r.writeHead(200, { 'content-type': 'text/html' });
        r.end('<!doctype html><title>Kitap</title>');
      },
    }));
    expect(byFile['assetlinks.json']).toMatchObject({
      status: 'missing',
      detail: 'answers HTTP 404',
    });
    expect(byFile['apple-app-site-association']).toMatchObject({
      status: 'malformed',
      detail: 'is not JSON',
    });
  });

  it('refuses assetlinks.json served as another type, and truncated JSON', async () => {
    const { byFile } = await check((shop) => ({
      assetlinks: (_q, r) => json(r, assetLinksJson(shop), { 'content-type': 'text/plain' }),
      aasa: (_q, r) => json(r, appleAppSiteAssociation(shop).slice(0, 40)),
    }));
    expect(byFile['assetlinks.json']).toMatchObject({
      status: 'malformed',
      detail: expect.stringContaining('text/plain'),
    });
    expect(byFile['apple-app-site-association']).toMatchObject({
      status: 'malformed',
      detail: 'is not JSON',
    });
  });

  it('follows no redirect, to another origin or its own', async () => {
    const elsewhere = await serve((_q, r) => json(r, '[]'));
    const { byFile } = await check(() => ({
      assetlinks: (_q, r) => {
        r.writeHead(302, { location: `${elsewhere.origin}/.well-known/assetlinks.json` });
        r.end();
      },
      aasa: (_q, r) => {
        r.writeHead(301, { location: '/apple-app-site-association' });
        r.end();
      },
    }));
    expect(byFile['assetlinks.json']).toMatchObject({
      status: 'unreachable',
      detail: expect.stringContaining(`redirects (HTTP 302) to ${elsewhere.origin}/`),
    });
    expect(byFile['apple-app-site-association'].status).toBe('unreachable');
    expect(elsewhere.requests).toEqual([]);
  });

  it('stops reading past 1 MiB, sent plain or as a small gzip that decodes to more', async () => {
    const big = `[${' '.repeat(2 * 1024 * 1024)}]`;
    const { byFile } = await check(() => ({
      assetlinks: (_q, r) => {
        // No content-length: the limit must hold while reading.
        r.writeHead(200, { 'content-type': 'application/json', 'transfer-encoding': 'chunked' });
        r.end(big);
      },
      aasa: (_q, r) => json(r, gzipSync(big), { 'content-encoding': 'gzip' }),
    }));
    expect(byFile['assetlinks.json']).toMatchObject({
      status: 'malformed',
      detail: 'is larger than 1048576 bytes',
    });
    expect(byFile['apple-app-site-association']).toMatchObject({
      status: 'malformed',
      detail: 'is larger than 1048576 bytes',
    });
  });

  it('gives up on a server that never answers, or stops half-way, within the time limit', async () => {
    const started = Date.now();
    const { byFile } = await check(
      () => ({
        assetlinks: () => undefined,
        aasa: (_q, r) => {
          r.writeHead(200, { 'content-type': 'application/json' });
          r.write('{"applinks":');
        },
      }),
      300,
    );
    expect(Date.now() - started).toBeLessThan(3000);
    for (const file of Object.values(byFile)) {
      expect(file).toMatchObject({
        status: 'unreachable',
        detail: 'does not answer: no answer within 300 ms',
      });
    }
  });

  it('reports a server error and a closed port, never throwing', async () => {
    const { byFile } = await check(() => ({
      assetlinks: (_q, r) => {
        r.writeHead(500);
        r.end('oops');
      },
      aasa: (request) => request.socket.destroy(),
    }));
    expect(byFile['assetlinks.json']).toMatchObject({
      status: 'unreachable',
      detail: 'answers HTTP 500',
    });
    expect(byFile['apple-app-site-association'].status).toBe('unreachable');
  });

  it('asks nothing for a home on an IP address without listed hosts: its links open in the browser', async () => {
    const site = await serve((_q, r) => json(r, '[]'));
    const shop = aShop(`${site.origin}/`);
    expect(
      await checkAppLinkFiles({ settings: shop, homeUrl: shop.homeUrl, timeoutMs: 1000 }),
    ).toEqual({ hosts: [], files: [], ok: false });
    expect(site.requests).toEqual([]);
  });

  it('has nothing to check for a shop without app links', async () => {
    const { appLinks: _none, ...shop } = aShop('http://127.0.0.1:9/');
    expect(
      await checkAppLinkFiles({
        settings: shop as ShopSettings,
        homeUrl: shop.homeUrl,
        timeoutMs: 100,
      }),
    ).toBeNull();
  });
});
