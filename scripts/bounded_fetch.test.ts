/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// The tools' one way to read a site, against loopback servers that break each bound: a body that
// trickles, a small gzip answer that unpacks to far more than the cap, and redirects elsewhere.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

import { boundedGet, type BoundedRead } from './bounded_fetch';

const CAP = 64 * 1024;
// 16 MiB of zeros packs into about 16 KiB: under the cap as sent, 256 times the cap unpacked.
const BOMB = zlib.gzipSync(Buffer.alloc(16 * 1024 * 1024));

type Route = (request: IncomingMessage, response: ServerResponse) => void;

let site: Server;
let origin: string;
let other: Server;
let otherOrigin: string;
const otherPaths: string[] = [];
const stops = new Set<() => void>();

function serve(routes: Record<string, Route>): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const route = routes[new URL(request.url ?? '/', 'http://x').pathname];
    if (route) route(request, response);
    else response.writeHead(404).end('no');
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    );
  });
}

/** Writes a chunk every few milliseconds until the reader goes, or stopped after the test. */
function endless(response: ServerResponse, chunk: () => Buffer, into: NodeJS.WritableStream) {
  const timer = setInterval(() => into.write(chunk()), 5);
  const stop = () => clearInterval(timer);
  stops.add(stop);
  response.on('close', stop);
}

beforeAll(async () => {
  ({ server: other, origin: otherOrigin } = await serve({
    '/x': (request, response) => {
      otherPaths.push(request.url ?? '');
      response.writeHead(200).end('elsewhere');
    },
  }));
  ({ server: site, origin } = await serve({
    '/page': (_request, response) => response.writeHead(200).end('page'),
    '/gzip-page': (_request, response) => {
      response.writeHead(200, { 'content-encoding': 'gzip' }).end(zlib.gzipSync('packed page'));
    },
    '/trickle': (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      endless(response, () => Buffer.from('a'), response);
    },
    '/bomb': (_request, response) => {
      response.writeHead(200, { 'content-encoding': 'gzip', 'content-length': BOMB.length });
      response.end(BOMB);
    },
    '/endless-gzip': (_request, response) => {
      response.writeHead(200, { 'content-encoding': 'gzip' });
      const packer = zlib.createGzip();
      packer.pipe(response);
      endless(response, () => Buffer.alloc(64 * 1024), packer);
    },
    '/declared-large': (_request, response) => {
      response.writeHead(200, { 'content-length': CAP + 1 });
      response.write('a');
    },
    '/odd-coding': (_request, response) => {
      response.writeHead(200, { 'content-encoding': 'zstd' }).end('x');
    },
    '/to-page': (_request, response) => response.writeHead(302, { location: '/page' }).end(),
    '/to-to-page': (_request, response) => response.writeHead(301, { location: '/to-page' }).end(),
    '/to-other': (_request, response) =>
      response.writeHead(302, { location: `${otherOrigin}/x` }).end(),
    '/to-localhost': (_request, response) =>
      response.writeHead(307, { location: `http://localhost:${new URL(origin).port}/page` }).end(),
    '/to-nowhere': (_request, response) =>
      response.writeHead(302, { location: 'http://[not an address/' }).end(),
  }));
});

afterEach(() => {
  for (const stop of stops) stop();
  stops.clear();
});

afterAll(async () => {
  for (const server of [site, other]) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

const get = (path: string, maxRedirects = 5, timeoutMs = 2000) =>
  boundedGet(`${origin}${path}`, { timeoutMs, maxBytes: CAP, maxRedirects });

const failure = (read: BoundedRead) =>
  read.kind === 'failed' ? { reason: read.reason, detail: read.detail } : read;

describe('boundedGet', () => {
  it.each([
    ['/page', 'page', '/page'],
    ['/gzip-page', 'packed page', '/gzip-page'],
    ['/to-to-page', 'page', '/page'],
  ])('reads %s', async (path, text, from) => {
    const read = await get(path);
    expect(read).toMatchObject({ kind: 'answer', status: 200, url: `${origin}${from}` });
    if (read.kind === 'answer') expect(read.body.toString()).toBe(text);
  });

  it('stops a body that trickles at the deadline for the whole read', async () => {
    expect(failure(await get('/trickle', 0, 300))).toEqual({
      reason: 'timeout',
      detail: 'no answer within 300 ms',
    });
  });

  it.each(['/bomb', '/endless-gzip'])(
    'counts the bytes of %s once unpacked, and stops at the cap',
    async (path) => {
      expect(BOMB.length).toBeLessThan(CAP);
      expect(failure(await get(path))).toEqual({
        reason: 'too-large',
        detail: 'is larger than 64 KiB once decoded',
      });
    },
  );

  it('refuses a body declared larger than the cap before reading it', async () => {
    expect(failure(await get('/declared-large'))).toMatchObject({ reason: 'too-large' });
  });

  it.each([
    ['another port of this machine', '/to-other', () => `${otherOrigin}/x`],
    [
      'the same port under another name',
      '/to-localhost',
      () => `http://localhost:${new URL(origin).port}/page`,
    ],
  ])('follows no redirect to %s', async (_case, path, target) => {
    const read = await get(path);
    expect(read).toMatchObject({
      kind: 'failed',
      reason: 'off-origin',
      location: target(),
      detail: expect.stringContaining(`to another origin: ${target()}`),
    });
    expect(otherPaths).toEqual([]);
  });

  it('gives a redirect past the last one it may follow as the answer, unfollowed', async () => {
    const read = await get('/to-to-page', 1);
    expect(read).toMatchObject({ kind: 'answer', status: 302, location: `${origin}/page` });
  });

  it.each<[string, string, Partial<ReturnType<typeof failure>>]>([
    ['a redirect to no address', '/to-nowhere', { reason: 'off-origin' }],
    ['an encoding it cannot undo', '/odd-coding', { reason: 'undecodable' }],
  ])('reports %s', async (_case, path, expected) => {
    expect(failure(await get(path))).toMatchObject(expected);
  });

  it.each([
    ['a closed port', async () => `${await closedOrigin()}/page`, /ECONNREFUSED/],
    ['a scheme other than http(s)', async () => 'ftp://127.0.0.1/x', /not http/],
    ['no address', async () => 'not an address', /not an address/],
  ])('reports %s as unreachable', async (_case, address, detail) => {
    const read = await boundedGet(await address(), { timeoutMs: 2000, maxBytes: CAP });
    expect(read).toMatchObject({ kind: 'failed', reason: 'unreachable' });
    expect(read.kind === 'failed' ? read.detail : '').toMatch(detail);
  });
});

async function closedOrigin(): Promise<string> {
  const { server, origin: closed } = await serve({});
  await new Promise((resolve) => server.close(resolve));
  return closed;
}
