// The shop's own origin in the preview: the embedded demo shop, or a real shop origin behind a
// proxy. Every HTML page gets the page bridge as the first script it runs; everything else
// passes unchanged. Only origin-form request targets ("/path?query") are served: the proxy
// never reaches a host other than the shop's, and a bad request gets an answer, not a crash.
import { createReadStream, promises as fs } from 'node:fs';
import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import path from 'node:path';
import { pipeline, Readable, type Transform } from 'node:stream';
import zlib from 'node:zlib';

import { HeadInjector, scriptElement } from './html_injection';
import {
  phoneRequestHeaders,
  phoneUserAgent,
  platformEntryAnswer,
  requestOs,
  userAgentScript,
} from './phone_user_agent';
import { contentTypeOf, isHtmlType, resolveFile, sendFile, sendText } from './static';
import {
  demoDisposition,
  isIosPdfView,
  pdfViewPage,
  phoneDownloadAnswered,
  type DownloadRecord,
} from './phone_downloads';

export const DEMO_SHOP_DIR = path.resolve(__dirname, '..', 'demo-shop');

/** The demo shop's page that never loads: its connection is closed unanswered. */
export const BROKEN_PAGE = '/broken';
/** The demo shop's slow page, sent in parts over this long. */
export const SLOW_PAGE = '/yavas';
export const SLOW_PAGE_MS = 2500;
/** Where the slow page's file is cut into the parts sent one by one. */
const PART_MARK = '<!-- chunk -->';

/** The phone's network as the device frame's switch sets it. */
export type ShopNetwork = 'online' | 'offline' | 'slow';
/** How long a slow network holds each shop request before it is served. */
export const SLOW_NETWORK_MS = 1500;

export interface ShopSiteOptions {
  /** The page bridge's script text. */
  readonly bridgeScript: string;
  /** Markup added after the bridge in every page's head. */
  readonly pageExtras?: string;
  /** The network switch now: offline refuses every request, slow holds each one first. */
  readonly network?: () => ShopNetwork;
  readonly slowNetworkMs?: number;
  /** Proxies this origin instead of serving the demo shop. */
  readonly shopOrigin?: string;
  /**
   * The app's origin: the shop's pages may then be framed by it (and by the shop itself) only,
   * so no other page can show them in a frame it names.
   */
  readonly appOrigin?: string;
  readonly demoDir?: string;
  readonly slowPageMs?: number;
  /**
   * The shop sees the phone's web view: its user agent in requests and in navigator (default
   * true); the platform is the one the pane's first load named.
   */
  readonly phoneUserAgent?: boolean;
  /** A page load the phone would not show: the preview answers it as the phone does. */
  readonly onDownload?: (record: DownloadRecord) => void;
}

export interface ShopSite {
  readonly handle: (request: IncomingMessage, response: ServerResponse) => void;
  /** Stops the slow page's pending parts. */
  readonly stop: () => void;
}

/** "https://host[:port]" from the setting; a path, query or other scheme is refused. */
export function parseShopOrigin(value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PREVIEW_SHOP_ORIGIN is not an address: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PREVIEW_SHOP_ORIGIN must be http or https: "${value}"`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(`PREVIEW_SHOP_ORIGIN must be an origin without a path: "${value}"`);
  }
  return new URL(url.origin);
}

/**
 * True for a request target in origin form, with exactly one leading "/". Not so "//host/x",
 * "/\host/x" (a URL parser reads both as another host), the absolute form "http://host/x" and
 * "*".
 */
export function isOriginFormTarget(target: string | undefined): target is string {
  return target !== undefined && /^\/(?![/\\])/.test(target);
}

/**
 * The upstream address for a request target: the upstream's origin followed by the target's
 * path and query, checked to still have that origin. Null for any other target; nothing may be
 * requested for it.
 */
export function upstreamAddress(upstream: URL | string, target: string | undefined): URL | null {
  if (!isOriginFormTarget(target)) return null;
  const origin = new URL(upstream).origin;
  let address: URL;
  try {
    address = new URL(`${origin}${target}`);
  } catch {
    return null;
  }
  return address.origin === origin ? address : null;
}

/** The target's path, or null for a target the preview does not serve (answered with 400). */
export function requestPath(target: string | undefined): string | null {
  if (!isOriginFormTarget(target)) return null;
  try {
    return new URL(target, 'http://target.invalid').pathname;
  } catch {
    return null;
  }
}

/**
 * A redirect to the upstream's own origin, absolute or scheme-relative, stays on the proxy's
 * origin; a relative one or one to another site is kept as it came.
 */
export function relayedLocation(
  location: string,
  requested: URL,
  proxyOrigin: string | null,
): string {
  if (proxyOrigin === null || !/^[A-Za-z][A-Za-z0-9+.-]*:|^[/\\]{2}/.test(location.trim())) {
    return location;
  }
  let target: URL;
  try {
    target = new URL(location, requested);
  } catch {
    return location;
  }
  return target.origin === requested.origin
    ? `${proxyOrigin}${target.pathname}${target.search}${target.hash}`
    : location;
}

/** Answers a request that cannot be served, or ends the connection if the head has gone. */
function refuse(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  try {
    sendText(response, status, text);
  } catch {
    response.destroy();
  }
}

/**
 * The handler behind the phone's network: offline ends the connection unanswered (what a
 * phone without a network gets, as /broken does); slow serves the request after a delay.
 */
function behindNetwork(
  options: ShopSiteOptions,
  signal: AbortSignal,
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): (request: IncomingMessage, response: ServerResponse) => void {
  const network = options.network;
  if (network === undefined) return handle;
  const slowMs = options.slowNetworkMs ?? SLOW_NETWORK_MS;
  return (request, response) => {
    const state = network();
    if (state === 'offline') {
      request.socket.destroy();
      return;
    }
    if (state !== 'slow') {
      handle(request, response);
      return;
    }
    delay(slowMs, signal).then(
      (served) => {
        if (served && !request.socket.destroyed) handle(request, response);
        else request.socket.destroy();
      },
      () => request.socket.destroy(),
    );
  };
}

/** What goes first into a page's head for this request: the bridge, then the phone's navigator. */
type PageElement = (request: IncomingMessage) => string;

/** The pane's first load, which names the platform; true when it was answered. */
function answeredEntry(request: IncomingMessage, response: ServerResponse): boolean {
  const entry = platformEntryAnswer(request);
  if (entry === null) return false;
  request.resume();
  if (entry.status === 302) response.writeHead(entry.status, entry.headers).end();
  else sendText(response, entry.status, 'os must be "android" or "ios"');
  return true;
}

/** The demo shop's pages keep location to their own origin. */
export const DEMO_PERMISSIONS_POLICY = 'geolocation=(self)';

/** The policy an HTML page is sent with: framed by the app and the shop only. */
export function frameAncestorsPolicy(appOrigin: string): string {
  return `frame-ancestors 'self' ${new URL(appOrigin).origin}`;
}

export function createShopSite(options: ShopSiteOptions): ShopSite {
  const bridge = scriptElement(options.bridgeScript);
  const pagePolicy: OutgoingHttpHeaders =
    options.appOrigin === undefined
      ? {}
      : { 'content-security-policy': frameAncestorsPolicy(options.appOrigin) };
  const extras = options.pageExtras ?? '';
  const phone = options.phoneUserAgent ?? true;
  const element: PageElement = (request) => {
    if (!phone) return bridge + extras;
    const os = requestOs(request);
    const agent = phoneUserAgent(os, request.headers['user-agent']);
    return bridge + scriptElement(userAgentScript(os, agent)) + extras;
  };
  const stopping = new AbortController();
  const downloads = phone ? options.onDownload : undefined;
  if (options.shopOrigin !== undefined) {
    const upstream = parseShopOrigin(options.shopOrigin);
    return {
      handle: behindNetwork(options, stopping.signal, (request, response) => {
        try {
          if (phone && answeredEntry(request, response)) return;
          proxy(upstream, element, pagePolicy, phone, request, response, downloads);
        } catch {
          refuse(response, 502, 'The preview could not relay this request');
        }
      }),
      stop: () => stopping.abort(),
    };
  }
  const demo: DemoShop = {
    dir: options.demoDir ?? DEMO_SHOP_DIR,
    element,
    // As on the phone, location is for the shop's own pages: none may hand it to a frame of
    // another origin.
    pagePolicy: { ...pagePolicy, 'permissions-policy': DEMO_PERMISSIONS_POLICY },
    slowPageMs: options.slowPageMs ?? SLOW_PAGE_MS,
    signal: stopping.signal,
    onDownload: downloads,
  };
  return {
    handle: behindNetwork(options, stopping.signal, (request, response) => {
      try {
        if (phone && answeredEntry(request, response)) return;
      } catch {
        refuse(response, 400, 'Bad request');
        return;
      }
      serveDemo(demo, request, response).catch(() => {
        refuse(response, 500, 'Demo shop error');
      });
    }),
    stop: () => stopping.abort(),
  };
}

interface DemoShop {
  readonly dir: string;
  readonly element: PageElement;
  /** Headers every HTML page is sent with. */
  readonly pagePolicy: OutgoingHttpHeaders;
  readonly slowPageMs: number;
  readonly signal: AbortSignal;
  readonly onDownload?: (record: DownloadRecord) => void;
}

/** "/x" and "/x/" name the same page. */
function pagePath(pathname: string): string {
  return pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
}

async function serveDemo(
  demo: DemoShop,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const pathname = requestPath(request.url);
  if (pathname === null) {
    sendText(response, 400, 'Bad request target');
    return;
  }
  const page = pagePath(pathname);
  if (page === BROKEN_PAGE) {
    request.socket.destroy();
    return;
  }
  const file = await resolveFile(demo.dir, pathname);
  if (page === SLOW_PAGE && file !== null && request.method !== 'HEAD') {
    await sendSlowly(demo, file, request, response);
    return;
  }
  if (file === null) {
    const notFound = await resolveFile(demo.dir, '/404.html');
    if (notFound === null) sendText(response, 404, 'Not found');
    else sendPage(demo, notFound, 404, request, response);
    return;
  }
  if (isHtmlType(contentTypeOf(file))) {
    sendPage(demo, file, 200, request, response);
    return;
  }
  const disposition = demoDisposition(file, request.url);
  const headers: Record<string, string> =
    disposition === undefined ? {} : { 'content-disposition': disposition };
  const answer = { contentType: contentTypeOf(file), disposition };
  if (phoneDownloadAnswered(demo.onDownload, request, answer, response)) return;
  if (demo.onDownload !== undefined && isIosPdfView(request, answer)) {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      ...demo.pagePolicy,
    });
    const page = pdfViewPage(request.url ?? '/');
    pipeline(Readable.from([page]), new HeadInjector(demo.element(request)), response, () => {});
    return;
  }
  sendFile(response, file, { method: request.method, headers });
}

function sendPage(
  demo: DemoShop,
  file: string,
  status: number,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  response.writeHead(status, {
    'content-type': contentTypeOf(file),
    'cache-control': 'no-cache',
    ...demo.pagePolicy,
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  pipeline(createReadStream(file), new HeadInjector(demo.element(request)), response, () => {});
}

function delay(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve(false);
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve(true);
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

/** The head and the first part at once, the rest spread over the page's time. */
async function sendSlowly(
  demo: DemoShop,
  file: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const parts = (await fs.readFile(file, 'utf8')).split(PART_MARK);
  response.writeHead(200, {
    'content-type': contentTypeOf(file),
    'cache-control': 'no-store',
    ...demo.pagePolicy,
  });
  const injector = new HeadInjector(demo.element(request));
  pipeline(injector, response, () => {});
  let closed = false;
  response.on('close', () => {
    closed = true;
  });
  injector.write(parts[0]);
  const gap = demo.slowPageMs / Math.max(1, parts.length - 1);
  for (const part of parts.length > 1 ? parts.slice(1) : ['']) {
    if (!(await delay(gap, demo.signal)) || closed) {
      response.destroy();
      return;
    }
    injector.write(part);
  }
  injector.end();
}

// Headers that belong to one connection, never forwarded.
const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
];

function forwardable(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  const result: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.includes(name) || named.includes(name)) continue;
    result[name] = value;
  }
  return result;
}

const DECODERS: Record<string, () => Transform> = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

/** Only encodings the proxy can undo for a page it must add the bridge to. */
function decodableEncodings(accepted: string | string[] | undefined): string | undefined {
  if (accepted === undefined) return undefined;
  const kept = String(accepted)
    .split(',')
    .map((token) => token.trim())
    .filter((token) => {
      const name = token.split(';')[0].trim().toLowerCase();
      return name in DECODERS || name === 'identity';
    });
  return kept.length > 0 ? kept.join(', ') : 'identity';
}

/** Headers of an HTML answer that would stop the page from being framed or running the bridge. */
const FRAMING_HEADERS = [
  'content-security-policy',
  'content-security-policy-report-only',
  'x-frame-options',
];

function proxy(
  upstream: URL,
  element: PageElement,
  pagePolicy: OutgoingHttpHeaders,
  phone: boolean,
  request: IncomingMessage,
  response: ServerResponse,
  onDownload?: (record: DownloadRecord) => void,
): void {
  const target = upstreamAddress(upstream, request.url);
  if (target === null) {
    sendText(response, 400, 'Bad request target: only "/path?query" is relayed to the shop');
    request.resume();
    return;
  }
  // The proxy's own origin, for redirects to the shop; the servers check the Host header.
  const host = request.headers.host;
  const proxyOrigin = host === undefined || host === '' ? null : `http://${host}`;
  const forwarded = forwardable(request.headers);
  const headers = phone
    ? phoneRequestHeaders(forwarded, request.headers, requestOs(request))
    : forwarded;
  headers.host = upstream.host;
  const acceptEncoding = decodableEncodings(request.headers['accept-encoding']);
  if (acceptEncoding === undefined) delete headers['accept-encoding'];
  else headers['accept-encoding'] = acceptEncoding;

  const client = target.protocol === 'https:' ? https : http;
  let answered = false;
  const outgoing = client.request(
    target.href,
    { method: request.method, headers },
    (answer: IncomingMessage) => {
      answered = true;
      try {
        const file = {
          status: answer.statusCode,
          contentType: answer.headers['content-type'],
          disposition: answer.headers['content-disposition'],
        };
        if (phoneDownloadAnswered(onDownload, request, file, response)) {
          answer.destroy();
          return;
        }
        relayAnswer(answer, target, proxyOrigin, element(request), pagePolicy, request, response);
      } catch {
        answer.destroy();
        refuse(
          response,
          502,
          `The shop at ${upstream.origin} sent an answer that cannot be relayed`,
        );
      }
    },
  );
  outgoing.on('error', (error) => {
    answered = true;
    refuse(response, 502, `The shop at ${upstream.origin} did not answer: ${error.message}`);
  });
  // The proxy asks for no upgrade, so a 101 is no answer it can relay; Node would otherwise close
  // the connection without an error and leave the browser waiting.
  outgoing.on('upgrade', (_answer: IncomingMessage, socket: Socket) => {
    answered = true;
    socket.destroy();
    refuse(response, 502, `The shop at ${upstream.origin} switched protocols instead of answering`);
  });
  outgoing.on('close', () => {
    if (!answered) refuse(response, 502, `The shop at ${upstream.origin} gave no answer`);
  });
  pipeline(request, outgoing, () => {});
}

function relayAnswer(
  answer: IncomingMessage,
  target: URL,
  proxyOrigin: string | null,
  element: string,
  pagePolicy: OutgoingHttpHeaders,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  const status = answer.statusCode ?? 502;
  const answerHeaders = forwardable(answer.headers);
  const location = answer.headers.location;
  if (location !== undefined) {
    answerHeaders.location = relayedLocation(location, target, proxyOrigin);
  }
  // The upstream's reason phrase is not copied: Node's own goes with the status.
  const html = isHtmlType(answer.headers['content-type']);
  if (!html) {
    response.writeHead(status, answerHeaders);
    pipeline(answer, response, () => {});
    return;
  }
  // The shop's own policy would keep the bridge from running; the preview's own takes its place.
  for (const name of FRAMING_HEADERS) delete answerHeaders[name];
  Object.assign(answerHeaders, pagePolicy);
  // The bridge changes the length.
  delete answerHeaders['content-length'];
  const encoding = String(answer.headers['content-encoding'] ?? 'identity').toLowerCase();
  const hasBody = request.method !== 'HEAD' && status !== 204 && status !== 304;
  const decoder = encoding === 'identity' ? null : DECODERS[encoding];
  if (!hasBody || decoder === undefined) {
    // Nothing to add the bridge to, or a coding the proxy cannot undo: sent as it came.
    response.writeHead(status, answerHeaders);
    pipeline(answer, response, () => {});
    return;
  }
  delete answerHeaders['content-encoding'];
  response.writeHead(status, answerHeaders);
  const injector = new HeadInjector(element);
  if (decoder === null) pipeline(answer, injector, response, () => {});
  else pipeline(answer, decoder(), injector, response, () => {});
}
