// The browser preview's servers: the device frame with the app on the preview's own origin, the
// demo account service beside it, and the shop on a second port, so the shop is a separate
// origin whose path "/" is its main page. Both listen on 127.0.0.1 only and answer only requests
// that name them in the Host header, so a site that a DNS name rebinds to 127.0.0.1 is refused.
// The preview's control paths change state only for its own page: its Origin and JSON.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { pageBridgeScriptFromFrameName } from '../src/platform/page_bridge/page_script';
import { DELETE_ACCOUNT_PATH } from '../src/common/account_service';
import { AccountService, isAccountMode } from './account_service';
import { checkoutRoutes, createDemoBank } from './demo_bank';
import { makePicturePng } from './picture';
import { PICTURE_RELAY_PATH, relayPicture } from './picture_relay';
import { phonePageExtras } from './phone_page';
import { createShopSite, requestPath, type ShopNetwork } from './shop_proxy';
import { DownloadLog } from './phone_downloads';
import { resolveFile, sendFile, sendJson, sendText } from './static';

export const HOST = '127.0.0.1';
const FRAME_DIR = path.join(__dirname, 'frame');

export interface PreviewOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly shopPort: number;
  /** The demo shop's card payment bank; 0 picks a free port (the default). */
  readonly bankPort?: number;
  /** Proxies this shop origin instead of serving the demo shop. */
  readonly shopOrigin?: string;
  /** The app's web export. */
  readonly distDir: string;
  /** The shop folder whose logo the launch screen shows (SHOP, "demo" by default). */
  readonly shop?: string;
}

export interface Preview {
  /** The device frame page. */
  readonly url: string;
  /** The shop's home address behind the proxy. */
  readonly shopUrl: string;
  readonly port: number;
  readonly shopPort: number;
  /** The demo bank's origin ("http://127.0.0.1:<port>"). */
  readonly bankOrigin: string;
  readonly accountService: AccountService;
  close(): Promise<void>;
}

function isShopNetwork(value: unknown): value is ShopNetwork {
  return value === 'online' || value === 'offline' || value === 'slow';
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

const BODY_LIMIT = 16 * 1024;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    request.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > BODY_LIMIT) {
        reject(new Error('body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * True when the Host header names this server: 127.0.0.1 or localhost with its port. Pages of
 * other sites carry their own host name there, also when their name resolves to 127.0.0.1.
 */
export function namesThisServer(request: IncomingMessage, port: number): boolean {
  const host = (request.headers.host ?? '').toLowerCase();
  return host === `${HOST}:${port}` || host === `localhost:${port}`;
}

function refuseHost(response: ServerResponse): void {
  sendText(response, 403, 'This server answers to 127.0.0.1 and localhost only');
}

/**
 * A request that may change the preview's state: sent by the device frame page itself, so with
 * the preview's exact origin and a JSON body type. A page of another origin can send neither
 * without the browser asking the preview first (a preflight, which it does not answer).
 */
function fromPreviewPage(request: IncomingMessage, origin: string): boolean {
  const type = request.headers['content-type'] ?? '';
  return request.headers.origin === origin && /^application\/json\s*(;|$)/i.test(type);
}

const CONTROL_REFUSED = {
  error: "changes come from the preview's own page only: its Origin and a JSON content type",
};

interface Setting<T> {
  /** The body's field that carries the new value, and the answer's. */
  readonly key: string;
  readonly isValid: (value: unknown) => value is T;
  readonly invalid: string;
  readonly get: () => T;
  readonly set: (value: T) => void;
}

/** One of the preview's switches: GET reads it, POST from the preview's own page changes it. */
async function serveSetting<T>(
  request: IncomingMessage,
  response: ServerResponse,
  origin: string,
  setting: Setting<T>,
): Promise<void> {
  const method = request.method ?? 'GET';
  if (method !== 'POST' && method !== 'GET' && method !== 'HEAD') {
    sendJson(response, 405, { error: 'GET or POST only' });
    return;
  }
  if (method === 'POST') {
    if (!fromPreviewPage(request, origin)) {
      request.resume();
      sendJson(response, 403, CONTROL_REFUSED);
      return;
    }
    let value: unknown;
    try {
      value = (JSON.parse(await readBody(request)) as Record<string, unknown>)[setting.key];
    } catch {
      value = undefined;
    }
    if (!setting.isValid(value)) {
      sendJson(response, 400, { error: setting.invalid });
      return;
    }
    setting.set(value);
  }
  sendJson(response, 200, { [setting.key]: setting.get() });
}

function shopFolderName(shop: string | undefined): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { shopName } = require('../src/config/shop_dir') as { shopName(name?: string): string };
  return shopName(shop);
}

function logoFile(shop: string | undefined): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { shopDir } = require('../src/config/shop_dir') as { shopDir(name?: string): string };
  return path.join(shopDir(shop), 'assets', 'images', 'Logo_orig.png');
}

export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const accountService = new AccountService();
  // What the phone did with the files the shop's pages led to.
  const downloads = new DownloadLog();
  const picture = makePicturePng();
  const logo = logoFile(options.shop);
  let origin = '';
  let shopUrl = '';
  // The device frame's network switch, which the shop obeys.
  let network: ShopNetwork = 'online';

  async function handleApp(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!namesThisServer(request, port)) {
      refuseHost(response);
      return;
    }
    const pathname = requestPath(request.url);
    if (pathname === null) {
      sendText(response, 400, 'Bad request target');
      return;
    }
    const url = new URL(request.url ?? '/', origin);
    const method = request.method ?? 'GET';
    const reading = method === 'GET' || method === 'HEAD';

    if (pathname === DELETE_ACCOUNT_PATH) {
      accountService.handle(request, response);
      return;
    }
    if (pathname === '/') {
      // The app and the shop's bridge trust this exact origin; "localhost" is another one.
      if (request.headers.host !== new URL(origin).host) {
        response.writeHead(302, { location: `${origin}/${url.search}` }).end();
        return;
      }
      sendFile(response, path.join(FRAME_DIR, 'index.html'), { method });
      return;
    }
    if (pathname === '/__preview/frame.js' || pathname === '/__preview/frame.css') {
      sendFile(response, path.join(FRAME_DIR, path.basename(pathname)), { method });
      return;
    }
    if (pathname === '/__preview/picture.png') {
      response.writeHead(200, {
        'content-type': 'image/png',
        'cache-control': 'no-cache',
        'access-control-allow-origin': '*',
      });
      response.end(method === 'HEAD' ? undefined : picture);
      return;
    }
    if (pathname === PICTURE_RELAY_PATH) {
      // A push picture fetched as a phone fetches it: no CORS, the app's limits.
      await relayPicture(request, response, origin, { ownPort: port });
      return;
    }
    if (pathname === '/__preview/logo.png') {
      sendFile(response, logo, { method });
      return;
    }
    if (pathname === '/__preview/info') {
      sendJson(response, 200, {
        appUrl: `${origin}/app/`,
        shopUrl,
        proxied: options.shopOrigin ?? null,
        // The device frame keeps the phone's answers per shop folder.
        shop: shopFolderName(options.shop),
      });
      return;
    }
    if (pathname === '/__preview/account-mode') {
      await serveSetting(request, response, origin, {
        key: 'mode',
        isValid: isAccountMode,
        invalid: 'mode must be "ok", "error" or "hang"',
        get: () => accountService.mode,
        set: (mode) => (accountService.mode = mode),
      });
      return;
    }
    if (pathname === '/__preview/network') {
      await serveSetting(request, response, origin, {
        key: 'state',
        isValid: isShopNetwork,
        invalid: 'state must be "online", "offline" or "slow"',
        get: () => network,
        set: (state) => (network = state),
      });
      return;
    }
    if (pathname === '/__preview/downloads') {
      if (!reading) sendJson(response, 405, { error: 'GET only' });
      else sendJson(response, 200, downloads.list());
      return;
    }
    if (pathname === '/__preview/account-requests') {
      if (method !== 'DELETE' && !reading) {
        sendJson(response, 405, { error: 'GET or DELETE only' });
        return;
      }
      if (method === 'DELETE') {
        if (!fromPreviewPage(request, origin)) {
          request.resume();
          sendJson(response, 403, CONTROL_REFUSED);
          return;
        }
        accountService.clear();
      }
      accountService.serveList(request, response);
      return;
    }
    if (pathname === '/app' || pathname === '/app/') {
      const index = await resolveFile(options.distDir, '/index.html');
      if (index === null) {
        sendText(response, 503, 'The web build is not ready yet: reload in a moment.');
        return;
      }
      sendFile(response, index, { method });
      return;
    }
    // The export's own paths start at the root: /_expo/..., /assets/...
    const file = await resolveFile(options.distDir, pathname);
    if (file === null) sendText(response, 404, 'Not found');
    else sendFile(response, file, { method });
  }

  const appServer = createServer((request, response) => {
    handleApp(request, response).catch(() => {
      if (!response.headersSent) sendText(response, 500, 'Preview server error');
      else response.destroy();
    });
  });
  const port = await listen(appServer, options.port);
  origin = `http://${HOST}:${port}`;

  let shopServer: Server;
  let stopShop: () => void;
  let shopPort: number;
  let bankOrigin = '';
  // The demo shop's checkout knows the bank; a proxied shop has its own.
  const checkout =
    options.shopOrigin === undefined
      ? checkoutRoutes(
          () => bankOrigin,
          () => new URL(shopUrl).origin,
        )
      : null;
  try {
    const site = createShopSite({
      bridgeScript: pageBridgeScriptFromFrameName({ targetOrigin: origin }),
      pageExtras: phonePageExtras(origin),
      network: () => network,
      shopOrigin: options.shopOrigin,
      // Only the app may frame the shop: a page that could would name the frame itself.
      appOrigin: origin,
      onDownload: (record) => downloads.add(record),
    });
    stopShop = site.stop;
    shopServer = createServer((request, response) => {
      if (!namesThisServer(request, shopPort)) {
        refuseHost(response);
      } else if (checkout === null || network === 'offline') {
        site.handle(request, response);
      } else {
        checkout(request, response).then(
          (answered) => {
            if (!answered) site.handle(request, response);
          },
          () => {
            if (!response.headersSent) sendText(response, 500, 'Demo shop error');
            else response.destroy();
          },
        );
      }
    });
    shopPort = await listen(shopServer, options.shopPort);
  } catch (error) {
    await closeServer(appServer);
    throw error;
  }
  shopUrl = `http://${HOST}:${shopPort}/`;

  const bank = createDemoBank({
    shopOrigin: () => new URL(shopUrl).origin,
    appOrigin: () => origin,
  });
  const bankServer = createServer((request, response) => {
    if (namesThisServer(request, bankPort)) bank.handle(request, response);
    else refuseHost(response);
  });
  let bankPort: number;
  try {
    bankPort = await listen(bankServer, options.bankPort ?? 0);
  } catch (error) {
    stopShop();
    await Promise.all([closeServer(appServer), closeServer(shopServer)]);
    throw error;
  }
  bankOrigin = `http://${HOST}:${bankPort}`;

  return {
    url: `${origin}/`,
    shopUrl,
    port,
    shopPort,
    bankOrigin,
    accountService,
    async close() {
      stopShop();
      bank.stop();
      accountService.dropHanging();
      await Promise.all([closeServer(appServer), closeServer(shopServer), closeServer(bankServer)]);
    },
  };
}
