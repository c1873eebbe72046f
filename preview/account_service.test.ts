import http, { createServer, type Server } from 'node:http';

import { deleteAccountRequest } from '../src/customwebview/account_deletion';
import { AppService } from '../src/common/app_service';
import { DELETE_ACCOUNT_METHOD } from '../src/common/account_service';
import { NodeHttpClient } from '../src/testing/node_http_client';
import { AccountService, isAccountMode } from './account_service';
import { close, listenOnFreePort, request } from './test_http';

let service: AccountService;
let server: Server;
let origin: string;

beforeEach(async () => {
  service = new AccountService();
  server = createServer((incoming, response) => service.handle(incoming, response));
  origin = await listenOnFreePort(server);
});

afterEach(async () => {
  service.dropHanging();
  await close(server);
});

/** The app's method: the service takes no other. */
const asTheAppSends = { method: DELETE_ACCOUNT_METHOD };

const DELETE_CALL =
  '/v1/Account/DeleteAccount?storeID=1001&email=demo.customer%2Btest%40example.com';

describe('AccountService', () => {
  it('records the request with its decoded query in order and its headers', async () => {
    await request(`${origin}${DELETE_CALL}`, { ...asTheAppSends, headers: { 'X-Probe': 'yes' } });
    expect(service.requests).toHaveLength(1);
    const [recorded] = service.requests;
    expect(recorded).toMatchObject({
      method: DELETE_ACCOUNT_METHOD,
      url: DELETE_CALL,
      path: '/v1/Account/DeleteAccount',
      query: [
        ['storeID', '1001'],
        ['email', 'demo.customer+test@example.com'],
      ],
    });
    expect(recorded.headers).toContainEqual(['x-probe', 'yes']);
    expect(Number.isNaN(Date.parse(recorded.at))).toBe(false);
  });

  it('keeps repeated and out-of-order keys as they came', async () => {
    await request(
      `${origin}/v1/Account/DeleteAccount?email=a%26b&storeID=1&email=c`,
      asTheAppSends,
    );
    expect(service.requests[0].query).toEqual([
      ['email', 'a&b'],
      ['storeID', '1'],
      ['email', 'c'],
    ]);
  });

  it.each([
    ['ok', 200, true],
    ['error', 500, false],
  ] as const)('in mode %s answers %i', async (mode, status, success) => {
    service.mode = mode;
    const answer = await request(`${origin}${DELETE_CALL}`, asTheAppSends);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.text)).toMatchObject({ success });
  });

  it('in mode hang records the request and never answers it', async () => {
    service.mode = 'hang';
    let answered = false;
    const pending = request(`${origin}${DELETE_CALL}`, asTheAppSends).then(() => {
      answered = true;
    });
    while (service.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Any answer would have been written while the request was handled.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    service.dropHanging();
    await expect(pending).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it.each([
    ['ok', 200],
    ['error', 500],
  ] as const)('in mode %s records the answer %i once sent', async (mode, status) => {
    service.mode = mode;
    await request(`${origin}${DELETE_CALL}`, asTheAppSends);
    expect(service.requests.map((r) => r.answer)).toEqual([status]);
  });

  it('records a held-back answer as waiting, and as never answered once the caller gives up', async () => {
    service.mode = 'hang';
    const caller = http.request(`${origin}${DELETE_CALL}`, asTheAppSends);
    caller.end();
    caller.on('error', () => undefined);
    while (service.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(service.requests[0].answer).toBeNull();
    caller.destroy();
    while (service.requests[0].answer === null) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(service.requests[0].answer).toBe('dropped');
  });

  it("takes the deletion request as the app sends it, whatever the app's method", async () => {
    AppService.userEmail = 'demo.customer+test@example.com';
    await new NodeHttpClient().sendAccountDeletion(deleteAccountRequest(origin));
    expect(service.requests.map((r) => [r.method, r.path, r.answer])).toEqual([
      [DELETE_ACCOUNT_METHOD, '/v1/Account/DeleteAccount', 200],
    ]);
  });

  it.each(['GET', 'POST', 'PUT', 'DELETE', 'PATCH'].filter((m) => m !== DELETE_ACCOUNT_METHOD))(
    "records %s, another method than the app's, and refuses it naming the app's",
    async (method) => {
      const answer = await request(`${origin}${DELETE_CALL}`, { method, body: 'x' });
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe(DELETE_ACCOUNT_METHOD);
      expect(service.requests.map((r) => [r.method, r.answer])).toEqual([[method, 405]]);
    },
  );

  it.each(['//', '//x:99999/'])(
    'answers 400 to the target %p, which no URL parser takes, and goes on serving',
    async (rawPath) => {
      const answer = await request(origin, { rawPath });
      expect(answer.status).toBe(400);
      expect((await request(`${origin}${DELETE_CALL}`, asTheAppSends)).status).toBe(200);
    },
  );

  it('forgets what it received when cleared', async () => {
    await request(`${origin}${DELETE_CALL}`, asTheAppSends);
    service.clear();
    expect(service.requests).toEqual([]);
  });
});

describe('AccountService keeps the last requests only', () => {
  let small: AccountService;
  let smallServer: Server;
  let smallOrigin: string;

  beforeEach(async () => {
    small = new AccountService(3);
    smallServer = createServer((incoming, response) => {
      if (incoming.url === '/list') small.serveList(incoming, response);
      else small.handle(incoming, response);
    });
    smallOrigin = await listenOnFreePort(smallServer);
  });

  afterEach(async () => {
    small.dropHanging();
    await close(smallServer);
  });

  it('drops the oldest once more came than it keeps', async () => {
    for (let i = 1; i <= 7; i++) await request(`${smallOrigin}/v1/Account/DeleteAccount?n=${i}`);
    expect(small.requests.map((r) => r.query)).toEqual([[['n', '5']], [['n', '6']], [['n', '7']]]);
    const list = await request(`${smallOrigin}/list`);
    expect(JSON.parse(list.text)).toHaveLength(3);
  });

  it('answers a poll whose list has not changed with 304 and no body', async () => {
    await request(`${smallOrigin}${DELETE_CALL}`);
    const first = await request(`${smallOrigin}/list`);
    const tag = first.headers.etag;
    expect(tag).toMatch(/^"[^"]+"$/);
    const again = await request(`${smallOrigin}/list`, { headers: { 'if-none-match': tag } });
    expect([again.status, again.text]).toEqual([304, '']);
  });

  it.each<[string, (service: AccountService) => Promise<unknown>]>([
    ['a new request', () => request(`${smallOrigin}${DELETE_CALL}`)],
    ['a clear', async (service) => service.clear()],
  ])('sends the list again after %s', async (_name, change) => {
    await request(`${smallOrigin}${DELETE_CALL}`);
    const tag = (await request(`${smallOrigin}/list`)).headers.etag;
    await change(small);
    const next = await request(`${smallOrigin}/list`, { headers: { 'if-none-match': tag } });
    expect(next.status).toBe(200);
    expect(next.headers.etag).not.toBe(tag);
  });

  it('sends the list again once a held-back answer is given up', async () => {
    small.mode = 'hang';
    const caller = http.get(`${smallOrigin}${DELETE_CALL}`);
    caller.on('error', () => undefined);
    while (small.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    const waiting = await request(`${smallOrigin}/list`);
    caller.destroy();
    while (small.requests[0].answer === null)
      await new Promise((resolve) => setTimeout(resolve, 5));
    const next = await request(`${smallOrigin}/list`, {
      headers: { 'if-none-match': waiting.headers.etag },
    });
    expect(next.status).toBe(200);
    expect(JSON.parse(next.text)[0].answer).toBe('dropped');
  });
});

describe('isAccountMode', () => {
  it.each<[unknown, boolean]>([
    ['ok', true],
    ['error', true],
    ['hang', true],
    ['OK', false],
    ['', false],
    [undefined, false],
    [1, false],
  ])('%p: %p', (value, expected) => {
    expect(isAccountMode(value)).toBe(expected);
  });
});
