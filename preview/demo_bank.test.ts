import { createServer, type Server } from 'node:http';

import {
  BANK_3DS_PATH,
  BANK_CODE_PATH,
  BANK_HANG_PATH,
  checkoutRoutes,
  createDemoBank,
  DEMO_BANK_CODE,
  paymentOf,
  type DemoBank,
} from './demo_bank';
import { listenOnFreePort, request } from './test_http';

const SHOP = 'http://127.0.0.1:8091';
const APP = 'http://127.0.0.1:8090';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('paymentOf', () => {
  const fields = (over: Record<string, string> = {}) =>
    new URLSearchParams({
      order: 'DM-1',
      amount: '609.70',
      return: `${SHOP}/sepet/odeme/sonuc/`,
      ...over,
    });
  it.each<[string, URLSearchParams, boolean]>([
    ['a payment of the shop', fields(), true],
    ['a return to another origin', fields({ return: 'http://127.0.0.1:9/steal' }), false],
    ['a return to a look-alike host', fields({ return: `${SHOP}.evil.example/` }), false],
    ['a return that is no address', fields({ return: '/sepet' }), false],
    ['markup in the order', fields({ order: '<b>1</b>' }), false],
    ['an amount that is text', fields({ amount: 'çok' }), false],
  ])('%s', (_case, given, accepted) => {
    expect(paymentOf(given, SHOP) !== null).toBe(accepted);
  });
});

describe('the demo bank', () => {
  let server: Server;
  let bank: DemoBank;
  let origin = '';

  beforeAll(async () => {
    bank = createDemoBank({ shopOrigin: () => SHOP, appOrigin: () => APP });
    server = createServer((req, res) => bank.handle(req, res));
    origin = await listenOnFreePort(server);
  });
  afterAll(async () => {
    bank.stop();
    await new Promise((resolve) => server.close(resolve));
  });

  const payment = new URLSearchParams({
    order: 'DM-7',
    amount: '10',
    return: `${SHOP}/sepet/odeme/sonuc/`,
  });

  it('answers a form posted to its 3-D Secure page with the code form, telling the pane its address and carrying no bridge', async () => {
    const answer = await request(`${origin}${BANK_3DS_PATH}`, {
      method: 'POST',
      headers: FORM,
      body: payment.toString(),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.text).toContain('id="bank-code-form"');
    expect(answer.text).toContain('web-view-document');
    expect(answer.text).not.toContain('__shopBridge');
  });

  it('takes the redirect’s GET as the same page', async () => {
    const answer = await request(`${origin}${BANK_3DS_PATH}?${payment.toString()}`);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('DM-7');
  });

  it.each([
    ['a wrong code: the form again, saying so', 'x', 'bank-wrong-code', false],
    ['the right code: a form posted back to the shop', DEMO_BANK_CODE, 'bank-return-form', true],
  ])('%s', async (_case, code, mark, returns) => {
    const body = new URLSearchParams(payment);
    body.set('code', code);
    const answer = await request(`${origin}${BANK_CODE_PATH}`, {
      method: 'POST',
      headers: FORM,
      body: body.toString(),
    });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain(mark);
    expect(answer.text.includes(`action="${SHOP}/sepet/odeme/sonuc/"`)).toBe(returns);
  });

  it.each<
    [
      string,
      string,
      { method?: string; headers?: Record<string, string>; body?: string; rawPath?: string },
      number,
    ]
  >([
    [
      'a return address elsewhere',
      BANK_3DS_PATH,
      { method: 'POST', headers: FORM, body: 'order=1&amount=1&return=http://x.example/' },
      400,
    ],
    [
      'a body past 16 KiB',
      BANK_CODE_PATH,
      { method: 'POST', headers: FORM, body: `order=${'1'.repeat(20000)}` },
      413,
    ],
    ['another host named in the target', '/', { rawPath: '//x.example/3ds' }, 400],
    ['a GET of the code form', BANK_CODE_PATH, {}, 405],
    ['an unknown page', '/nope', {}, 404],
  ])('answers %s', async (_case, path, options, status) => {
    const answer = await request(`${origin}${path}`, options);
    expect(answer.status).toBe(status);
  });

  it('never answers its hanging page, and stop() ends it', async () => {
    let settled = false;
    const hanging = request(`${origin}${BANK_HANG_PATH}`, { method: 'POST' }).then(
      () => (settled = true),
      () => (settled = true),
    );
    // Another request is answered meanwhile: the bank itself does not hang.
    await request(`${origin}/nope`);
    expect(settled).toBe(false);
    bank.stop();
    await hanging;
    expect(settled).toBe(true);
  });
});

describe("the demo shop's checkout routes", () => {
  let server: Server;
  let origin = '';
  beforeAll(async () => {
    const routes = checkoutRoutes(
      () => 'http://127.0.0.1:8092',
      () => SHOP,
    );
    server = createServer((req, res) => {
      void routes(req, res).then((answered) => {
        if (!answered) res.writeHead(299).end();
      });
    });
    origin = await listenOnFreePort(server);
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it("redirects the checkout's POST to the bank's page, with the shop's own return address", async () => {
    const answer = await request(`${origin}/sepet/odeme/ode`, {
      method: 'POST',
      headers: FORM,
      body: 'order=DM-2&amount=5&return=http://evil.example/',
    });
    expect(answer.status).toBe(303);
    const target = new URL(String(answer.headers.location));
    expect(target.origin + target.pathname).toBe('http://127.0.0.1:8092/3ds');
    expect(target.searchParams.get('return')).toBe(`${SHOP}/sepet/odeme/sonuc/`);
  });

  it.each([
    ['a fresh GET of the redirect, as a step back would make', '/sepet/odeme/ode', 303],
    ["the bank's address for the checkout page", '/sepet/odeme/banka.js', 200],
    ['any other page, left to the shop', '/sepet/', 299],
  ])('%s', async (_case, path, status) => {
    const answer = await request(`${origin}${path}`);
    expect(answer.status).toBe(status);
  });
});
