// The demo shop's card payment: a small stand-in bank on an origin of its own (a port beside the
// shop's), with a 3-D Secure page whose code form posts the customer back to the shop, and a
// page that never answers. It listens where the preview's other servers do and, like them,
// answers only requests that name it, reads bounded bodies and answers every bad request.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { webViewDocumentScript } from '../src/platform/preview/web_view_document';
import { requestPath } from './shop_proxy';
import { sendText } from './static';

/** The code the demo bank's page accepts. */
export const DEMO_BANK_CODE = '123456';
/** The bank's 3-D Secure page, and where its code form posts. */
export const BANK_3DS_PATH = '/3ds';
export const BANK_CODE_PATH = '/3ds/dogrula';
/** A payment page that never answers. */
export const BANK_HANG_PATH = '/askida';
/** The shop's return address the bank posts to, and its checkout's two ways to the bank. */
export const SHOP_RETURN_PATH = '/sepet/odeme/sonuc/';
export const SHOP_PAY_REDIRECT_PATH = '/sepet/odeme/ode';
export const SHOP_BANK_SCRIPT_PATH = '/sepet/odeme/banka.js';

const BODY_LIMIT = 16 * 1024;

/** An application/x-www-form-urlencoded body, at most BODY_LIMIT bytes; null past it. */
export function readForm(request: IncomingMessage): Promise<URLSearchParams | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let length = 0;
    let done = false;
    const finish = (value: URLSearchParams | null) => {
      if (done) return;
      done = true;
      resolve(value);
    };
    request.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > BODY_LIMIT) {
        finish(null);
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => finish(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    request.on('error', () => finish(null));
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface Payment {
  readonly order: string;
  readonly amount: string;
  readonly returnUrl: string;
}

const ORDER = /^[A-Za-z0-9-]{1,32}$/;
const AMOUNT = /^\d{1,7}(?:[.,]\d{1,2})?$/;

/** The payment a request names, or null when a field is missing, odd, or returns elsewhere. */
export function paymentOf(fields: URLSearchParams, shopOrigin: string): Payment | null {
  const order = fields.get('order') ?? '';
  const amount = fields.get('amount') ?? '';
  const returnUrl = fields.get('return') ?? '';
  if (!ORDER.test(order) || !AMOUNT.test(amount)) return null;
  let back: URL;
  try {
    back = new URL(returnUrl);
  } catch {
    return null;
  }
  // The bank sends the customer back to the shop that sent them, nowhere else.
  if (back.origin !== new URL(shopOrigin).origin) return null;
  return { order, amount, returnUrl: back.href };
}

function page(appOrigin: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="tr">
  <head>
    <script>${webViewDocumentScript(appOrigin)}</script>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)}</title>
    <style>
      body { font-family: sans-serif; margin: 0; padding: 24px 16px; background: #eef2f7; color: #123; }
      .card { background: #fff; border-radius: 8px; padding: 16px; }
      input, button { font-size: 18px; padding: 8px; margin-top: 8px; width: 100%; box-sizing: border-box; }
      .error { color: #b00020; }
    </style>
  </head>
  <body>
    <div class="card">${body}</div>
  </body>
</html>
`;
}

function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${name}" value="${escapeHtml(value)}" />`;
}

/** The 3-D Secure page: the amount and a form for the code sent by text message. */
export function codePage(appOrigin: string, payment: Payment, wrongCode = false): string {
  return page(
    appOrigin,
    '3-D Secure · Demo Banka',
    `<h1>Demo Banka 3-D Secure</h1>
      <p>Sipariş <strong id="bank-order">${escapeHtml(payment.order)}</strong>: <strong>${escapeHtml(payment.amount)} TL</strong></p>
      ${wrongCode ? '<p class="error" id="bank-wrong-code">Kod yanlış, yeniden girin.</p>' : ''}
      <form id="bank-code-form" method="post" action="${BANK_CODE_PATH}">
        ${hidden('order', payment.order)}${hidden('amount', payment.amount)}${hidden('return', payment.returnUrl)}
        <label for="bank-code">Telefonunuza gelen kod (${DEMO_BANK_CODE})</label>
        <input id="bank-code" name="code" inputmode="numeric" autocomplete="one-time-code" />
        <button id="bank-confirm" type="submit">Onayla</button>
      </form>`,
  );
}

/** The way back: a form posted to the shop's return address at once. */
export function returnPage(appOrigin: string, payment: Payment): string {
  return page(
    appOrigin,
    'Mağazaya dönülüyor · Demo Banka',
    `<p>Ödeme onaylandı, mağazaya dönülüyor…</p>
      <form id="bank-return-form" method="post" action="${escapeHtml(payment.returnUrl)}">
        ${hidden('order', payment.order)}${hidden('status', 'approved')}
        <noscript><button type="submit">Mağazaya dön</button></noscript>
      </form>
      <script>document.getElementById('bank-return-form').submit();</script>`,
  );
}

function sendHtml(response: ServerResponse, status: number, html: string): void {
  response.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    // A bank's pages are kept in no cache: a step back to one shows no copy of it.
    'cache-control': 'no-store',
  });
  response.end(html);
}

export interface DemoBankOptions {
  readonly shopOrigin: () => string;
  readonly appOrigin: () => string;
}

export interface DemoBank {
  readonly handle: (request: IncomingMessage, response: ServerResponse) => void;
  /** Ends the pages that never answer. */
  readonly stop: () => void;
}

export function createDemoBank(options: DemoBankOptions): DemoBank {
  const hanging = new Set<ServerResponse>();

  async function serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const pathname = requestPath(request.url);
    if (pathname === null) {
      sendText(response, 400, 'Bad request target');
      return;
    }
    const method = request.method ?? 'GET';
    if (pathname === BANK_HANG_PATH) {
      // Never answered: as a bank whose server has stopped; the connection stays open.
      request.resume();
      hanging.add(response);
      response.on('close', () => hanging.delete(response));
      return;
    }
    if (pathname !== BANK_3DS_PATH && pathname !== BANK_CODE_PATH) {
      request.resume();
      sendText(response, 404, 'Not found');
      return;
    }
    if (method !== 'POST' && !(method === 'GET' && pathname === BANK_3DS_PATH)) {
      request.resume();
      sendText(response, 405, 'POST only');
      return;
    }
    const fields =
      method === 'GET'
        ? new URL(request.url ?? '/', 'http://bank.invalid').searchParams
        : await readForm(request);
    if (fields === null) {
      sendText(response, 413, 'Too large');
      return;
    }
    const payment = paymentOf(fields, options.shopOrigin());
    if (payment === null) {
      sendHtml(
        response,
        400,
        page(options.appOrigin(), 'Demo Banka', '<p>Geçersiz ödeme isteği.</p>'),
      );
      return;
    }
    if (pathname === BANK_3DS_PATH) {
      sendHtml(response, 200, codePage(options.appOrigin(), payment));
      return;
    }
    if (fields.get('code') !== DEMO_BANK_CODE) {
      sendHtml(response, 200, codePage(options.appOrigin(), payment, true));
      return;
    }
    sendHtml(response, 200, returnPage(options.appOrigin(), payment));
  }

  return {
    handle: (request, response) => {
      serve(request, response).catch(() => {
        if (!response.headersSent) sendText(response, 500, 'Demo bank error');
        else response.destroy();
      });
    },
    stop: () => {
      for (const response of hanging) response.destroy();
      hanging.clear();
    },
  };
}

/**
 * The shop's side of the demo payment: the bank's address for the checkout page's form, and the
 * checkout that redirects, which answers a POST with a redirect to the bank's page (303: the
 * bank's page is then fetched with GET). A GET of it, as a fresh load of that history entry
 * would make, goes back to the checkout.
 */
export function checkoutRoutes(
  bankOrigin: () => string,
  shopOrigin: () => string,
): (request: IncomingMessage, response: ServerResponse) => Promise<boolean> {
  return async (request, response) => {
    const pathname = requestPath(request.url);
    if (pathname === SHOP_BANK_SCRIPT_PATH) {
      request.resume();
      response.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-cache',
      });
      response.end(`window.demoBankOrigin = ${JSON.stringify(bankOrigin())};\n`);
      return true;
    }
    if (pathname !== SHOP_PAY_REDIRECT_PATH) return false;
    if (request.method !== 'POST') {
      request.resume();
      response.writeHead(303, { location: '/sepet/odeme/' }).end();
      return true;
    }
    const fields = await readForm(request);
    if (fields === null) {
      sendText(response, 413, 'Too large');
      return true;
    }
    const payment = paymentOf(
      new URLSearchParams({
        order: fields.get('order') ?? '',
        amount: fields.get('amount') ?? '',
        return: `${shopOrigin()}${SHOP_RETURN_PATH}`,
      }),
      shopOrigin(),
    );
    if (payment === null) {
      sendText(response, 400, 'Bad payment');
      return true;
    }
    const target = new URL(BANK_3DS_PATH, bankOrigin());
    target.search = new URLSearchParams({
      order: payment.order,
      amount: payment.amount,
      return: payment.returnUrl,
    }).toString();
    response.writeHead(303, { location: target.href }).end();
    return true;
  };
}
