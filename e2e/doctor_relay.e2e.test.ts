// The doctor's relay under attack: request targets that name another host, foreign Host headers,
// pages that decode to far more than they weigh and pages that hide a "<head>" from a regular
// expression. Plain Node here (the unit tests' fetch is a stub); the last row runs the doctor
// itself, in Chromium.
import { spawn } from 'node:child_process';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { DoctorReport } from '../scripts/doctor/report';
import {
  PAGE_LIMIT_BYTES,
  TOO_LARGE,
  TOO_LARGE_HEADER,
  startDoctorServers,
  type DoctorServers,
} from '../scripts/doctor/servers';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly text: string;
}

/** A raw request: the target is sent as it stands. */
function send(origin: string, target: string, headers: Record<string, string> = {}) {
  const { hostname, port } = new URL(origin);
  return new Promise<Answer>((resolve, reject) => {
    const outgoing = httpRequest(
      { host: hostname, port, path: target, headers, agent: false },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        answer.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

const closed = (server: Server) =>
  new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });

/** 64 MiB of spaces as one gzip member, about 64 KiB on the wire. */
const BOMB_MEMBER = gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x20), { level: 9 });

const projectRoot = path.resolve(__dirname, '..');
const reachedOther: { url: string; cookie: string | undefined }[] = [];
let shop: Server;
let other: Server;
let shopOrigin: string;
let otherHost: string;
let servers: DoctorServers;

beforeAll(async () => {
  shop = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    if (pathname === '/bomb' || pathname === '/sepet') {
      // Members one after another: 1 GiB of page from 1 MiB of gzip (64 MiB for the small one).
      const members = pathname === '/bomb' ? 16 : 1;
      response.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
      let sent = 0;
      const more = () => {
        while (sent < members) {
          sent += 1;
          if (!response.write(BOMB_MEMBER)) {
            response.once('drain', more);
            return;
          }
        }
        response.end();
      };
      response.on('error', () => undefined);
      more();
      return;
    }
    const pages: Record<string, string> = {
      '/': '<!doctype html><html><head><title>Home</title></head><body>home</body></html>',
      '/commented':
        '<!doctype html><!-- <head> --><html data-x="<head>"><head><title>C</title></head></html>',
      '/script-first': '<html><script>window.first = "page";</script><head></head></html>',
    };
    const page = pages[pathname];
    if (page === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('no');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  });
  other = createServer((request, response) => {
    reachedOther.push({ url: request.url ?? '', cookie: request.headers.cookie });
    response.writeHead(200, { 'content-type': 'text/html' }).end('<head></head>other host');
  });
  shopOrigin = await listen(shop);
  otherHost = new URL(await listen(other)).host;
  servers = await startDoctorServers({
    shopOrigin,
    token: 'feedfacefeedfacefeedfacefeedface',
    sessionBundle: 'window.PageBridgeSession = function () {};',
    timeoutMs: 20_000,
    requestTimeoutMs: 5000,
  });
});

afterAll(async () => {
  await servers?.close();
  await Promise.all([closed(shop), closed(other)]);
});

beforeEach(() => {
  reachedOther.length = 0;
});

describe("the doctor's relay", () => {
  it.each([
    ['a scheme-relative target', (host: string) => `//${host}/x`],
    ['three slashes', (host: string) => `///${host}/x`],
    ['a backslash after the slash', (host: string) => `/\\${host}/x`],
    ['the absolute form', (host: string) => `http://${host}/x`],
    ['the path a doctorPaths entry "a/..//host/x" comes to', (host: string) => `//${host}/x`],
  ])('answers %s with 400 and asks no other host', async (_case, target) => {
    const answer = await send(servers.proxyOrigin, target(otherHost), {
      cookie: 'session=customer-secret',
    });
    expect(answer.status).toBe(400);
    expect(answer.text).not.toContain('other host');
    expect(reachedOther).toEqual([]);
  });

  it('answers a target the URL parser refuses with 400, and goes on', async () => {
    expect((await send(servers.proxyOrigin, '//[/x.png')).status).toBe(400);
    expect((await send(servers.proxyOrigin, '/')).text).toContain('home');
  });

  it.each(['proxyOrigin', 'appOrigin'] as const)(
    'refuses a foreign Host header on the %s server',
    async (which) => {
      const origin = servers[which];
      const answer = await send(origin, which === 'appOrigin' ? '/app.html' : '/', {
        host: `rebound.example:${new URL(origin).port}`,
      });
      expect(answer.status).toBe(403);
    },
  );

  it('puts the bridge after the real <head> tag, not into a comment or an attribute', async () => {
    const answer = await send(servers.proxyOrigin, '/commented');
    expect(answer.text).toMatch(
      /^<!doctype html><!-- <head> --><html data-x="<head>"><head><script>\(function \(\) \{/,
    );
  });

  it('puts the bridge before a page script that comes before <head>', async () => {
    const answer = await send(servers.proxyOrigin, '/script-first');
    expect(answer.text.indexOf('__shopBridge')).toBeLessThan(answer.text.indexOf('window.first'));
    expect(answer.text).toMatch(/^<html><script>\(function/);
  });

  it('stops reading a page that decodes to 1 GiB at its limit, and says it is too large', async () => {
    const before = process.memoryUsage().rss;
    const answer = await send(servers.proxyOrigin, '/bomb');
    const grown = process.memoryUsage().rss - before;
    expect(answer.status).toBe(502);
    expect(answer.headers[TOO_LARGE_HEADER]).toBe(TOO_LARGE);
    expect(answer.text).toContain(`larger than ${PAGE_LIMIT_BYTES} bytes`);
    // The relay held at most about the limit, not the gigabyte.
    expect(grown).toBeLessThan(PAGE_LIMIT_BYTES * 6);
  }, 60_000);
});

describe("the doctor's report of a page that is too large", () => {
  it('names the page as too large and still checks the others', async () => {
    const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');
    const args = ['scripts/doctor.ts', 'demo', '--json', '--home-url', `${shopOrigin}/`];
    const run = await new Promise<{ stdout: string; stderr: string }>((resolve, reject) => {
      const child = spawn(tsx, [...args, '--settle-ms', '0'], { cwd: projectRoot });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
      child.on('error', reject);
      child.on('close', () => resolve({ stdout, stderr }));
    });
    expect(run.stderr).toBe('');
    const report = JSON.parse(run.stdout) as DoctorReport;
    const pages = Object.fromEntries(report.pages.map((page) => [page.path, page]));
    // The basket page decodes to 64 MiB, past the relay's 20 MiB.
    expect(pages.sepet).toMatchObject({
      loaded: false,
      error: 'is too large: more than 20 MiB once decoded',
    });
    expect(pages['/']).toMatchObject({ loaded: true });
  }, 120_000);
});
