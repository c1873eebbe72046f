// Two local servers for the doctor: one serves the app's stand-in (a top page holding the page
// bridge's session), the other relays the shop's site and puts the bridge first in every HTML
// page's head. The shop thus runs in a frame at an origin of its own, as in the preview.
// Both listen on 127.0.0.1 and answer only requests whose Host header names them. The relay
// asks the shop's origin only, for origin-form targets ("/path?query"), and holds at most
// PAGE_LIMIT_BYTES of any decoded answer.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { scriptElement, withElement } from '../../preview/html_injection';
import { upstreamAddress } from '../../preview/shop_proxy';
import { pageBridgeScript } from '../../src/platform/page_bridge/page_script';

/** The most of one answer, once decoded, that the relay holds; a larger one is not relayed. */
export const PAGE_LIMIT_BYTES = 20 * 1024 * 1024;

/** Set on the relay's own answer for a page past the limit, so the report can say why. */
export const TOO_LARGE_HEADER = 'x-shop-doctor-error';
export const TOO_LARGE = 'too-large';

export interface DoctorServers {
  /** The stand-in app's origin; its page is `${appOrigin}/app.html`. */
  readonly appOrigin: string;
  /** Where the shop's pages are relayed: same paths as on the shop's own origin. */
  readonly proxyOrigin: string;
  /** The most of one decoded answer the relay holds. */
  readonly pageLimitBytes: number;
  close(): Promise<void>;
}

export interface DoctorServerOptions {
  /** The shop's origin, e.g. "https://shop.example". */
  readonly shopOrigin: string;
  readonly token: string;
  /** PageBridgeSession as a script that sets window.PageBridgeSession. */
  readonly sessionBundle: string;
  /** How long a relayed request may take. */
  readonly timeoutMs: number;
  /** How long a bridge request may go unanswered. */
  readonly requestTimeoutMs: number;
  /** The most of one decoded answer the relay holds (PAGE_LIMIT_BYTES by default). */
  readonly pageLimitBytes?: number;
}

// Hop-by-hop headers, and what fetch sets or undoes itself.
const DROPPED_REQUEST_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'expect',
  'te',
  'trailer',
  'proxy-connection',
  'accept-encoding',
  'content-length',
]);

// fetch has already decoded the body; the framing rules would keep the relayed page out of the
// frame or its injected bridge from running.
const DROPPED_RESPONSE_HEADERS = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-encoding',
  'content-length',
  'content-security-policy',
  'content-security-policy-report-only',
  'x-frame-options',
  'strict-transport-security',
  'cross-origin-opener-policy',
  'cross-origin-embedder-policy',
  'cross-origin-resource-policy',
  'set-cookie',
]);

function listen(handler: (request: IncomingMessage, response: ServerResponse) => void) {
  let port = 0;
  const server = createServer((request, response) => {
    // A site that a DNS name rebinds to 127.0.0.1 sends its own name here.
    const host = (request.headers.host ?? '').toLowerCase();
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
      response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('This server answers to 127.0.0.1 and localhost only');
      return;
    }
    handler(request, response);
  });
  return new Promise<{ server: Server; origin: string }>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      port = (server.address() as AddressInfo).port;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

export async function startDoctorServers(options: DoctorServerOptions): Promise<DoctorServers> {
  let proxyOrigin = '';
  const app = await listen((request, response) => {
    if (request.url === '/app.html') {
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      response.end(appPage(options, proxyOrigin));
    } else {
      response.writeHead(404).end();
    }
  });
  const bridge = scriptElement(
    pageBridgeScript({
      token: options.token,
      transport: { kind: 'parent', targetOrigin: app.origin },
    }),
  );
  const proxy = await listen((request, response) => {
    relay(request, response, options, proxyOrigin, bridge).catch((error: unknown) => {
      if (!response.headersSent) {
        response.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      }
      response.end(`The shop did not answer: ${describe(error)}`);
    });
  });
  proxyOrigin = proxy.origin;
  return {
    appOrigin: app.origin,
    proxyOrigin,
    pageLimitBytes: options.pageLimitBytes ?? PAGE_LIMIT_BYTES,
    close: async () => {
      await Promise.all([close(app.server), close(proxy.server)]);
    },
  };
}

async function relay(
  request: IncomingMessage,
  response: ServerResponse,
  options: DoctorServerOptions,
  proxyOrigin: string,
  bridge: string,
): Promise<void> {
  const limit = options.pageLimitBytes ?? PAGE_LIMIT_BYTES;
  const upstream = upstreamAddress(options.shopOrigin, request.url);
  if (upstream === null) {
    request.resume();
    response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('Bad request target: only "/path?query" is relayed to the shop');
    return;
  }
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined || DROPPED_REQUEST_HEADERS.has(name)) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    headers.set(
      name,
      name === 'origin' || name === 'referer'
        ? text.replace(proxyOrigin, options.shopOrigin)
        : text,
    );
  }
  const method = request.method ?? 'GET';
  const sent = method === 'GET' || method === 'HEAD' ? null : await readBody(request, limit);
  if (sent === TOO_LARGE) {
    response.writeHead(413, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(`The request body is larger than ${limit} bytes`);
    return;
  }
  const body = sent === null ? undefined : new Uint8Array(sent);
  const answer = await fetch(upstream, {
    method,
    headers,
    body,
    redirect: 'manual',
    signal: AbortSignal.timeout(options.timeoutMs),
  });

  const out: Record<string, string | string[]> = {};
  answer.headers.forEach((value, name) => {
    if (!DROPPED_RESPONSE_HEADERS.has(name)) out[name] = value;
  });
  const location = answer.headers.get('location');
  if (location !== null) {
    out.location = relayedAddress(location, upstream, options.shopOrigin, proxyOrigin);
  }
  const cookies = answer.headers.getSetCookie().map(relayedCookie);
  if (cookies.length > 0) out['set-cookie'] = cookies;

  // fetch decodes while it reads: the limit counts decoded bytes, checked chunk by chunk.
  const read = await readCapped(answer.body, limit);
  if (read === TOO_LARGE) {
    response.writeHead(502, {
      'content-type': 'text/plain; charset=utf-8',
      [TOO_LARGE_HEADER]: TOO_LARGE,
    });
    response.end(`The page is larger than ${limit} bytes once decoded: not relayed`);
    return;
  }
  let bytes = read;
  if (/^text\/html\b/i.test(answer.headers.get('content-type') ?? '')) {
    const charset = declaredCharset(answer.headers.get('content-type') ?? '', bytes);
    // The bridge pushes a <meta charset> beyond the bytes browsers look in: say it in the header.
    out['content-type'] = `text/html; charset=${charset}`;
    bytes = withBridge(bytes, bridge);
  }
  response.writeHead(answer.status, out);
  response.end(method === 'HEAD' ? undefined : bytes);
}

/** The whole stream, or TOO_LARGE as soon as it passes `limit` bytes (the rest is not read). */
async function readCapped(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<Buffer | typeof TOO_LARGE> {
  if (body === null) return Buffer.alloc(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      return TOO_LARGE;
    }
    chunks.push(value);
  }
}

function readBody(request: IncomingMessage, limit: number): Promise<Buffer | typeof TOO_LARGE> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    request.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) {
        request.removeAllListeners('data');
        request.resume();
        resolve(TOO_LARGE);
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** A redirect to the shop's own origin stays in the relay; one elsewhere is left as it is. */
function relayedAddress(
  location: string,
  base: URL,
  shopOrigin: string,
  proxyOrigin: string,
): string {
  let target: URL;
  try {
    target = new URL(location, base);
  } catch {
    return location;
  }
  return target.origin === shopOrigin
    ? `${proxyOrigin}${target.pathname}${target.search}${target.hash}`
    : location;
}

/** The relay is plain http on another host: cookies bound to https or a domain would be lost. */
function relayedCookie(cookie: string): string {
  return cookie
    .split(';')
    .filter((part) => !/^\s*(secure|domain=.*|partitioned)\s*$/i.test(part))
    .map((part) => (/^\s*samesite\s*=\s*none\s*$/i.test(part) ? ' SameSite=Lax' : part))
    .join(';');
}

/** The page's character set: from the header, else a <meta> in the first bytes, else UTF-8. */
export function declaredCharset(contentType: string, bytes: Buffer): string {
  const fromHeader = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType)?.[1];
  if (fromHeader !== undefined) return fromHeader;
  const head = bytes.subarray(0, 1024).toString('latin1');
  const fromMeta =
    /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(head)?.[1] ??
    /<meta[^>]+content\s*=\s*["'][^"']*charset=([\w.:-]+)/i.exec(head)?.[1];
  return fromMeta ?? 'utf-8';
}

/**
 * The page with the bridge (a script element) as the first script it runs: found by the HTML
 * tokenizer, as in the preview, so that "<head>" in a comment or an attribute does not count.
 */
export function withBridge(page: Buffer, bridge: string): Buffer {
  return withElement(page, bridge);
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}

/**
 * The stand-in app: the bridge's session in a phone-wide page, the shop in its frame. The frame
 * may not navigate the app's page (a frame-buster's `top.location = …`), which would end the
 * session; the shop keeps its own origin, scripts, forms and popups.
 */
function appPage(options: DoctorServerOptions, proxyOrigin: string): string {
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Doctor</title>
<script>${options.sessionBundle.replace(/<\/script/gi, '<\\/script')}</script></head>
<body style="margin: 0">
<iframe id="shop" style="width: 390px; height: 844px; border: 0"
  sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-modals"></iframe>
<script>
  var SHOP = ${json(proxyOrigin)};
  var frame = document.getElementById('shop');
  var session = new PageBridgeSession({
    token: ${json(options.token)},
    trustedOrigin: SHOP,
    requestTimeoutMs: ${json(options.requestTimeoutMs)},
    send: function (request) { frame.contentWindow.postMessage(JSON.stringify(request), SHOP); }
  });
  var readies = 0;
  var loads = 0;
  var lastHref = null;
  var onLoad = null;
  window.addEventListener('message', function (event) {
    var outcome = session.receive(event.data, {
      origin: event.origin,
      isMainFrame: event.source === frame.contentWindow
    });
    if (outcome.kind === 'ready') { readies++; lastHref = outcome.href; }
  });
  frame.addEventListener('load', function () {
    loads++;
    // A new document: what the old one was asked is never answered.
    session.pageGone();
    if (onLoad) onLoad();
  });
  window.doctor = {
    open: function (url, timeoutMs) {
      return new Promise(function (resolve) {
        var readiesBefore = readies;
        var timer = setTimeout(function () { onLoad = null; resolve({ timedOut: true }); }, timeoutMs);
        onLoad = function () {
          onLoad = null;
          clearTimeout(timer);
          resolve({ timedOut: false, bridged: readies > readiesBefore, href: lastHref });
        };
        frame.src = url;
      });
    },
    loads: function () { return loads; },
    readies: function () { return readies; },
    run: function (source) { return session.runScript(source); },
    style: function (css) { return session.injectStyleSheet(css); }
  };
</script></body></html>`;
}
