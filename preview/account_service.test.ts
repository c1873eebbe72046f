import http, { createServer, type Server } from 'node:http';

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

const DELETE_CALL =
  '/v1/Account/DeleteAccount?storeID=1001&email=demo.customer%2Btest%40example.com';

describe('AccountService', () => {
  it('records the request with its decoded query in order and its headers', async () => {
    await request(`${origin}${DELETE_CALL}`, { headers: { 'X-Probe': 'yes' } });
    expect(service.requests).toHaveLength(1);
    const [recorded] = service.requests;
    expect(recorded).toMatchObject({
      method: 'GET',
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
    await request(`${origin}/v1/Account/DeleteAccount?email=a%26b&storeID=1&email=c`);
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
    const answer = await request(`${origin}${DELETE_CALL}`);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.text)).toMatchObject({ success });
  });

  it('in mode hang records the request and never answers it', async () => {
    service.mode = 'hang';
    let answered = false;
    const pending = request(`${origin}${DELETE_CALL}`).then(() => {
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
    await request(`${origin}${DELETE_CALL}`);
    expect(service.requests.map((r) => r.answer)).toEqual([status]);
  });

  it('records a held-back answer as waiting, and as never answered once the caller gives up', async () => {
    service.mode = 'hang';
    const caller = http.get(`${origin}${DELETE_CALL}`);
    caller.on('error', () => undefined);
    while (service.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(service.requests[0].answer).toBeNull();
    caller.destroy();
    while (service.requests[0].answer === null) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(service.requests[0].answer).toBe('dropped');
  });

  it('records other methods and refuses them', async () => {
    const answer = await request(`${origin}${DELETE_CALL}`, { method: 'POST', body: 'x' });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET');
    expect(service.requests.map((r) => [r.method, r.answer])).toEqual([['POST', 405]]);
  });

  it('forgets what it received when cleared', async () => {
    await request(`${origin}${DELETE_CALL}`);
    service.clear();
    expect(service.requests).toEqual([]);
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
