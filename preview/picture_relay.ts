// Push pictures reach the preview as they reach a phone: a phone's HTTP knows no CORS, a browser
// page's does, so the app asks the preview's server, which fetches the picture itself. Any page
// in the browser can aim a request at 127.0.0.1, so this is no open relay: only GET, only from
// the preview's own page (a header other origins cannot send without a preflight, which is never
// granted), only http(s) addresses without credentials and never the preview's own server, no
// header of the caller's passed on (so no cookie), and the app's own limits: 10 s, 5 MiB.
import type { LookupFunction } from 'node:net';
import { lookup as dnsLookup } from 'node:dns';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { BlockList, isIP } from 'node:net';

import { PICTURE_DEADLINE_MS, PICTURE_MAX_BYTES } from '../src/notificationapi';
import {
  PICTURE_RELAY_HEADER,
  PICTURE_RELAY_OUTCOME,
  PICTURE_RELAY_PATH,
  type PictureRelayOutcome,
} from '../src/platform/preview/relayed_http_client';

export { PICTURE_RELAY_PATH };

export const MAX_REDIRECTS = 5;

export interface PictureRelayOptions {
  /** The preview server's own port: nothing on this machine at that port is fetched. */
  readonly ownPort: number;
  readonly deadlineMs?: number;
  readonly maxBytes?: number;
  readonly lookup?: typeof dnsLookup;
}

// Compared by number, so every spelling of an address matches: "::ffff:7f00:1" is 127.0.0.1,
// and the list checks IPv4-mapped IPv6 addresses against its IPv4 entries.
const THIS_MACHINE = new BlockList();
THIS_MACHINE.addSubnet('127.0.0.0', 8, 'ipv4');
THIS_MACHINE.addAddress('0.0.0.0', 'ipv4');
THIS_MACHINE.addAddress('::1', 'ipv6');
THIS_MACHINE.addAddress('::', 'ipv6');

/** True for an address that names this machine: loopback, or "any" (which connects to it). */
export function isThisMachine(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return THIS_MACHINE.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** The address to fetch, or why not: http(s) only, no user or password. */
export function pictureTarget(text: string | null): URL | null {
  if (text === null || text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url;
}

function portOf(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

function answer(
  response: ServerResponse,
  outcome: PictureRelayOutcome,
  status = outcome === PICTURE_RELAY_OUTCOME.refused ? 400 : 502,
  body?: Buffer,
  type?: string,
): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  const headers: Record<string, string> = {
    [PICTURE_RELAY_HEADER]: outcome,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  };
  if (type !== undefined && /^image\/[\w.+-]+$/i.test(type)) headers['content-type'] = type;
  else headers['content-type'] = 'application/octet-stream';
  response.writeHead(status, headers);
  response.end(body);
}

interface Fetched {
  readonly status: number;
  readonly type: string | undefined;
  readonly body: Buffer;
}

type Hop =
  | { readonly kind: 'fetched'; readonly fetched: Fetched }
  | { readonly kind: 'redirect'; readonly location: URL | null }
  | { readonly kind: 'too-large' };

/**
 * One GET, pinned to the address its name was checked at (a name that changes its answer in
 * between would otherwise reach the preview itself).
 */
function fetchOnce(
  url: URL,
  options: Required<Omit<PictureRelayOptions, 'lookup'>> & { lookup: typeof dnsLookup },
  signal: AbortSignal,
): Promise<Hop> {
  return new Promise((resolve, reject) => {
    // An address written as an IP is connected to without a lookup.
    const literal = url.hostname.replace(/^\[|\]$/g, '');
    if (isIP(literal) !== 0 && isThisMachine(literal) && portOf(url) === options.ownPort) {
      reject(new Error("the preview's own server is not fetched"));
      return;
    }
    const pinned: LookupFunction = (hostname, lookupOptions, callback) => {
      options.lookup(hostname, { ...lookupOptions, all: false }, (error, address, family) => {
        if (error) {
          callback(error, '', 0);
          return;
        }
        if (isThisMachine(String(address)) && portOf(url) === options.ownPort) {
          callback(new Error("the preview's own server is not fetched"), '', 0);
          return;
        }
        callback(null, String(address), family);
      });
    };
    const client = url.protocol === 'https:' ? https : http;
    const outgoing = client.request(
      url,
      { method: 'GET', headers: { accept: 'image/*,*/*;q=0.8' }, lookup: pinned, signal },
      (incoming: IncomingMessage) => {
        const status = incoming.statusCode ?? 502;
        if ([301, 302, 303, 307, 308].includes(status)) {
          incoming.resume();
          let location: URL | null = null;
          try {
            location = incoming.headers.location ? new URL(incoming.headers.location, url) : null;
          } catch {
            location = null;
          }
          resolve({ kind: 'redirect', location });
          return;
        }
        const declared = Number(incoming.headers['content-length']);
        if (Number.isFinite(declared) && declared > options.maxBytes) {
          resolve({ kind: 'too-large' });
          incoming.destroy();
          return;
        }
        const chunks: Buffer[] = [];
        let length = 0;
        incoming.on('data', (chunk: Buffer) => {
          length += chunk.length;
          if (length > options.maxBytes) {
            // Settled first: destroying the stream reports it aborted at once.
            resolve({ kind: 'too-large' });
            incoming.destroy();
            return;
          }
          chunks.push(chunk);
        });
        incoming.on('end', () =>
          resolve({
            kind: 'fetched',
            fetched: {
              status,
              type: incoming.headers['content-type'],
              body: Buffer.concat(chunks),
            },
          }),
        );
        incoming.on('error', reject);
        incoming.on('aborted', () => reject(new Error('aborted')));
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** Whether the request may use the relay: the preview's page itself, with a GET. */
export function relayRequestRefusal(request: IncomingMessage, origin: string): string | null {
  if (request.method !== 'GET') return 'GET only';
  if (request.headers[PICTURE_RELAY_HEADER] !== '1') return "the preview's own page only";
  const from = request.headers.origin;
  if (from !== undefined && from !== origin) return "the preview's own page only";
  return null;
}

/** Answers one relay request; never throws, never leaves the request unanswered. */
export async function relayPicture(
  request: IncomingMessage,
  response: ServerResponse,
  origin: string,
  options: PictureRelayOptions,
): Promise<void> {
  const refusal = relayRequestRefusal(request, origin);
  if (refusal !== null) {
    request.resume();
    answer(response, PICTURE_RELAY_OUTCOME.refused, request.method === 'GET' ? 403 : 405);
    return;
  }
  let target: URL | null;
  try {
    target = pictureTarget(new URL(request.url ?? '', origin).searchParams.get('url'));
  } catch {
    target = null;
  }
  if (target === null) {
    answer(response, PICTURE_RELAY_OUTCOME.refused);
    return;
  }
  const settings = {
    ownPort: options.ownPort,
    deadlineMs: options.deadlineMs ?? PICTURE_DEADLINE_MS,
    maxBytes: options.maxBytes ?? PICTURE_MAX_BYTES,
    lookup: options.lookup ?? dnsLookup,
  };
  const deadline = AbortSignal.timeout(settings.deadlineMs);
  // The caller going away stops the download too.
  const gone = new AbortController();
  response.on('close', () => gone.abort());
  const signal = AbortSignal.any([deadline, gone.signal]);
  try {
    let url: URL = target;
    for (let hop = 0; ; hop++) {
      const result = await fetchOnce(url, settings, signal);
      if (result.kind === 'too-large') {
        answer(response, PICTURE_RELAY_OUTCOME.tooLarge);
        return;
      }
      if (result.kind === 'fetched') {
        const { status, type, body } = result.fetched;
        answer(response, PICTURE_RELAY_OUTCOME.answered, status, body, type);
        return;
      }
      const next = pictureTarget(result.location?.href ?? null);
      if (next === null || hop >= MAX_REDIRECTS) {
        answer(response, PICTURE_RELAY_OUTCOME.unreachable);
        return;
      }
      url = next;
    }
  } catch {
    answer(
      response,
      deadline.aborted ? PICTURE_RELAY_OUTCOME.timedOut : PICTURE_RELAY_OUTCOME.unreachable,
    );
  }
}
