import { createServer, type IncomingMessage, type Server } from 'node:http';

import { PICTURE_RELAY_HEADER } from '../src/platform/preview/relayed_http_client';
import { isThisMachine, PICTURE_RELAY_PATH, relayPicture } from './picture_relay';
import { close, listenOnFreePort, request } from './test_http';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let pictures: Server;
let picturesOrigin: string;
let relay: Server;
let relayOrigin: string;
const seen: IncomingMessage['headers'][] = [];

beforeAll(async () => {
  pictures = createServer((incoming, response) => {
    seen.push(incoming.headers);
    const path = incoming.url ?? '/';
    if (path.startsWith('/p.png')) {
      response.writeHead(200, { 'content-type': 'image/png', 'set-cookie': 'x=1' }).end(PNG);
    } else if (path === '/gone.png') {
      response.writeHead(404, { 'content-type': 'text/html' }).end('<b>no</b>');
    } else if (path === '/big.png') {
      response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(2048));
    } else if (path === '/endless.png') {
      response.writeHead(200, { 'content-type': 'image/png' });
      const timer = setInterval(() => response.write(Buffer.alloc(512)), 5);
      response.on('close', () => clearInterval(timer));
    } else if (path === '/hang.png') {
      // never answers
    } else if (path === '/to-preview') {
      response.writeHead(302, { location: `${relayOrigin}/__preview/account-requests` }).end();
    } else if (path === '/to-file') {
      response.writeHead(302, { location: 'file:///etc/passwd' }).end();
    } else if (path === '/moved') {
      response.writeHead(301, { location: '/p.png?moved' }).end();
    } else {
      response.writeHead(404).end();
    }
  });
  picturesOrigin = await listenOnFreePort(pictures);
  relay = createServer((incoming, response) => {
    const port = Number(new URL(relayOrigin).port);
    void relayPicture(incoming, response, relayOrigin, {
      ownPort: port,
      deadlineMs: 300,
      maxBytes: 1024,
    });
  });
  relayOrigin = await listenOnFreePort(relay);
});

afterAll(async () => {
  await close(relay);
  await close(pictures);
});

beforeEach(() => {
  seen.length = 0;
});

const fromApp = { [PICTURE_RELAY_HEADER]: '1' };
const ask = (url: string, headers: Record<string, string> = fromApp, method = 'GET') =>
  request(`${relayOrigin}${PICTURE_RELAY_PATH}?url=${encodeURIComponent(url)}`, {
    headers,
    method,
  });

describe('the picture relay', () => {
  it('fetches a picture of another origin with a GET of its own: no caller header, no cookie', async () => {
    const answer = await ask(`${picturesOrigin}/p.png?t=1`, {
      ...fromApp,
      cookie: 'session=secret',
      authorization: 'Bearer secret',
      'x-forwarded-for': '1.2.3.4',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers[PICTURE_RELAY_HEADER]).toBe('answered');
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.body.equals(PNG)).toBe(true);
    expect(Object.keys(seen[0]).sort()).toEqual(['accept', 'connection', 'host']);
  });

  it.each([
    ['a status other than 200, as it came', '/gone.png', 404, 'answered'],
    ['a redirect, followed', '/moved', 200, 'answered'],
    ['a picture past the limit', '/big.png', 502, 'too-large'],
    ['an endless body, stopped at the limit', '/endless.png', 502, 'too-large'],
    ['a server past the deadline', '/hang.png', 502, 'timed-out'],
    ["a redirect to the preview's own server", '/to-preview', 502, 'unreachable'],
    ['a redirect to a file', '/to-file', 502, 'unreachable'],
  ])('%s', async (_name, path, status, outcome) => {
    const answer = await ask(`${picturesOrigin}${path}`);
    expect([answer.status, answer.headers[PICTURE_RELAY_HEADER]]).toEqual([status, outcome]);
    // Whatever the server sent, the app is never handed a page to run.
    expect(answer.headers['content-type']).not.toMatch(/html/);
  });

  it('says unreachable for a server where nothing listens', async () => {
    const answer = await ask('http://127.0.0.1:1/p.png');
    expect(answer.headers[PICTURE_RELAY_HEADER]).toBe('unreachable');
  });

  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['data:image/png;base64,AAAA'],
    ['ftp://127.0.0.1/x.png'],
    ['http://user:pass@127.0.0.1/x.png'],
    ['not an address'],
    [''],
  ])('refuses %j', async (url) => {
    const answer = await ask(url);
    expect([answer.status, answer.headers[PICTURE_RELAY_HEADER]]).toEqual([400, 'refused']);
    expect(seen).toEqual([]);
  });

  it.each([
    '127.0.0.1',
    'localhost',
    '[::1]',
    '0.0.0.0',
    '127.1.2.3',
    '[::ffff:7f00:1]',
    '[::ffff:127.0.0.1]',
    '[0:0:0:0:0:ffff:7f00:1]',
    '[0:0:0:0:0:0:0:1]',
  ])("never fetches the preview's own server at %s", async (host) => {
    const port = new URL(relayOrigin).port;
    const answer = await ask(`http://${host}:${port}/__preview/account-requests`);
    expect(answer.status).toBe(502);
    expect(answer.headers[PICTURE_RELAY_HEADER]).toBe('unreachable');
  });

  it.each<[string, Record<string, string>, string, number]>([
    ['without the header only the preview page sends', {}, 'GET', 403],
    ['from a page of another origin', { ...fromApp, origin: 'http://evil.example' }, 'GET', 403],
    ['with another method', fromApp, 'POST', 405],
  ])('refuses a request %s', async (_name, headers, method, status) => {
    const answer = await ask(`${picturesOrigin}/p.png`, headers, method);
    expect(answer.status).toBe(status);
    expect(seen).toEqual([]);
  });
});

describe('isThisMachine', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::FFFF:7F01:203', true],
    ['0:0:0:0:0:ffff:7f00:1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['0000::0001', true],
    ['::ffff:0:0', true],
    ['0:0:0:0:0:0:0:0', true],
    ['::ffff:a00:1', false],
    ['::2', false],
    ['1::', false],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['192.168.1.2', false],
    ['::ffff:10.0.0.1', false],
    ['2001:db8::1', false],
  ])('%s: %s', (address, expected) => {
    expect(isThisMachine(address)).toBe(expected);
  });
});
