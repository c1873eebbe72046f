/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// The doctor's home check and release-check's deletion page check against loopback sites that
// break the bounds of a read: a body that trickles, a small gzip answer that unpacks to far more
// than the tools keep, and a redirect to another host.
import { spawn } from 'node:child_process';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';

import type { ShopSettings } from '../src/config/shop_settings';
import type { DoctorReport } from './doctor/report';
import { boundedGet } from './bounded_fetch';
import { deletionPageProblems } from './release_check';

jest.setTimeout(60000);

const projectRoot = path.resolve(__dirname, '..');
const MIB = 1024 * 1024;
const FILE = 'shops/x/shop.json';

let site: Server;
let origin: string;
let other: Server;
let otherOrigin: string;
const otherPaths: string[] = [];
const stops = new Set<() => void>();

/** `mib` MiB of zeros, gzipped as it goes: a few dozen KiB on the wire. */
function sendBomb(response: ServerResponse, mib: number): void {
  const zeros = Buffer.alloc(MIB);
  let left = mib;
  const source = new Readable({
    read() {
      this.push(left-- > 0 ? zeros : null);
    },
  });
  response.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
  source.pipe(zlib.createGzip()).pipe(response);
}

function sendTrickle(response: ServerResponse): void {
  response.writeHead(200, { 'content-type': 'text/html' });
  const timer = setInterval(() => response.write('a'), 20);
  const stop = () => clearInterval(timer);
  stops.add(stop);
  response.on('close', stop);
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

beforeAll(async () => {
  other = createServer((request, response) => {
    otherPaths.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
  });
  otherOrigin = await listen(other);
  site = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    // The doctor's home is a folder: "/bomb/" and the deletion page "/bomb" are the same.
    const page = pathname.replace(/\/$/, '');
    if (page === '/fine') response.writeHead(200, { 'content-type': 'text/html' }).end('ok');
    else if (page === '/moved') response.writeHead(302, { location: '/fine' }).end();
    else if (page === '/elsewhere') {
      response.writeHead(302, { location: `${otherOrigin}${pathname}` }).end();
    } else if (page === '/trickle') sendTrickle(response);
    else if (page === '/bomb') sendBomb(response, 64);
    else if (page === '/large') {
      response.writeHead(200, { 'content-type': 'text/html' });
      Readable.from(Array.from({ length: 8 }, () => Buffer.alloc(MIB, 'a'))).pipe(response);
    } else response.writeHead(404).end();
  });
  origin = await listen(site);
});

afterEach(() => {
  for (const stop of stops) stop();
  stops.clear();
  otherPaths.length = 0;
});

afterAll(async () => {
  for (const server of [site, other]) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

describe("release-check's deletion page", () => {
  const problems = (page: string, timeoutMs = 2000) =>
    deletionPageProblems(
      { accountDeletionWebUrl: `${origin}${page}` } as ShopSettings,
      FILE,
      boundedGet,
      timeoutMs,
    );

  it.each(['/fine', '/moved'])('is fine at %s', async (page) => {
    expect(await problems(page)).toEqual([]);
  });

  it.each<[string, string, number, RegExp]>([
    ['a body that trickles', '/trickle', 400, /^does not answer: no answer within 400 ms \(/],
    ['64 MiB once unpacked', '/bomb', 5000, /^is larger than 5 MiB once decoded \(/],
    ['8 MiB sent as it is', '/large', 5000, /^is larger than 5 MiB once decoded \(/],
    [
      'a redirect to another host',
      '/elsewhere',
      2000,
      /^redirects \(HTTP 302\) to another origin: http:\/\/127\.0\.0\.1:\d+\/elsewhere \(/,
    ],
  ])('is a problem with %s', async (_case, page, timeoutMs, message) => {
    const found = await problems(page, timeoutMs);
    expect(found).toEqual([
      { file: FILE, field: 'accountDeletionWebUrl', message: expect.stringMatching(message) },
    ]);
    expect(otherPaths).toEqual([]);
  });
});

function doctorHome(home: string, timeoutMs: number): Promise<DoctorReport> {
  const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');
  const args = ['scripts/doctor.ts', 'demo', '--json', '--home-url', home];
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [...args, '--timeout-ms', String(timeoutMs)], { cwd: projectRoot });
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', () => {
      try {
        resolve(JSON.parse(stdout) as DoctorReport);
      } catch (error) {
        reject(error as Error);
      }
    });
  });
}

type HomeCase = [name: string, home: string, timeoutMs: number, expected: Record<string, unknown>];

const HOME_CASES: HomeCase[] = [
  [
    '64 MiB once unpacked',
    '/bomb/',
    10000,
    { ok: false, status: 200, error: 'its page is larger than 20 MiB once decoded' },
  ],
  ['a body that trickles', '/trickle/', 1000, { ok: false, error: 'no answer within 1000 ms' }],
  [
    'a redirect to another host',
    '/elsewhere/',
    5000,
    {
      ok: false,
      status: 302,
      finalUrl: expect.stringMatching(/\/elsewhere\/$/),
      error: 'it redirects (HTTP 302) to another origin, which is not followed',
    },
  ],
];

describe("the doctor's home check", () => {
  // The three doctors run side by side: each is a process of several seconds.
  const reports = new Map<string, DoctorReport>();
  let otherPathsAsked: string[];
  beforeAll(async () => {
    await Promise.all(
      HOME_CASES.map(async ([, home, timeoutMs]) => {
        reports.set(home, await doctorHome(`${origin}${home}`, timeoutMs));
      }),
    );
    otherPathsAsked = [...otherPaths];
  });

  it.each(HOME_CASES)('fails a home with %s, and loads no page', (_case, home, _ms, expected) => {
    const report = reports.get(home)!;
    expect(report.home).toMatchObject({ url: `${origin}${home}`, ...expected });
    expect(report.pages).toEqual([]);
    expect(report.ok).toBe(false);
    expect(otherPathsAsked).toEqual([]);
  });
});
