// Every read the shop tools make of a site outside this machine's own files goes through here:
// one deadline for the whole read (connecting, the head, every byte of the body, and any
// redirects), a cap on the body's bytes counted after decompression (a small gzip answer can
// unpack to gigabytes), and redirects followed only while they stay on the address's origin.
// A read that breaks a bound is stopped at once and reported; nothing here throws.
import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

export const DEFAULT_MAX_REDIRECTS = 5;

export interface BoundedReadOptions {
  /** The whole read, redirects included. */
  readonly timeoutMs: number;
  /** The most of the body kept, decoded; a longer body is a failure. */
  readonly maxBytes: number;
  /** Redirects to the same origin followed (default none: a redirect is the answer). */
  readonly maxRedirects?: number;
  readonly accept?: string;
}

export interface BoundedAnswer {
  readonly kind: 'answer';
  /** Where the answer came from, after the redirects followed. */
  readonly url: string;
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** Empty for a redirect that was not followed. */
  readonly body: Buffer;
  /** A redirect's target, resolved, when it was not followed. */
  readonly location?: string;
}

export type BoundedFailureReason =
  | 'timeout'
  | 'too-large'
  /** A redirect to another origin, or to no address: never followed. */
  | 'off-origin'
  | 'undecodable'
  | 'unreachable';

export interface BoundedFailure {
  readonly kind: 'failed';
  readonly reason: BoundedFailureReason;
  /** Says what happened, for a report line: "no answer within 15000 ms". */
  readonly detail: string;
  readonly url: string;
  /** The status of the answer that was cut off, when its head had come. */
  readonly status?: number;
  /** Where a redirect that was not followed points. */
  readonly location?: string;
}

export type BoundedRead = BoundedAnswer | BoundedFailure;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const DECODERS: Record<string, () => zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress> = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

/** A GET of `url`, following same-origin redirects up to `maxRedirects`; never rejects. */
export async function boundedGet(url: string, options: BoundedReadOptions): Promise<BoundedRead> {
  const ends = Date.now() + options.timeoutMs;
  const maxRedirects = options.maxRedirects ?? 0;
  let at: URL;
  try {
    at = new URL(url);
  } catch {
    return { kind: 'failed', reason: 'unreachable', detail: 'is not an address', url };
  }
  const origin = at.origin;
  for (let hop = 0; ; hop++) {
    const read = await getOnce(at, options, ends);
    if (read.kind === 'failed' || read.location === undefined || hop >= maxRedirects) return read;
    const next = new URL(read.location);
    if (next.origin !== origin) {
      return {
        kind: 'failed',
        reason: 'off-origin',
        detail: `redirects (HTTP ${read.status}) to another origin: ${next.href}`,
        url: read.url,
        status: read.status,
        location: next.href,
      };
    }
    at = next;
  }
}

function getOnce(url: URL, options: BoundedReadOptions, ends: number): Promise<BoundedRead> {
  return new Promise((resolve) => {
    const href = url.href;
    let request: http.ClientRequest | undefined;
    let body: Readable | undefined;
    let status: number | undefined;
    let settled = false;
    const finish = (read: BoundedRead) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      body?.destroy();
      request?.destroy();
      resolve(read);
    };
    const fail = (reason: BoundedFailureReason, detail: string) =>
      finish({
        kind: 'failed',
        reason,
        detail,
        url: href,
        ...(status === undefined ? {} : { status }),
      });
    const left = Math.max(0, ends - Date.now());
    const timer = setTimeout(
      () => fail('timeout', `no answer within ${options.timeoutMs} ms`),
      left,
    );
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      fail('unreachable', `cannot be asked: ${url.protocol} is not http(s)`);
      return;
    }
    const tooLarge = () =>
      fail('too-large', `is larger than ${sizeText(options.maxBytes)} once decoded`);
    try {
      request = (url.protocol === 'https:' ? https : http).get(
        href,
        {
          agent: false,
          headers: {
            accept: options.accept ?? '*/*',
            'accept-encoding': 'gzip, deflate, br',
          },
        },
        (answer) => {
          status = answer.statusCode ?? 0;
          answer.on('error', (error: Error) =>
            fail('unreachable', `does not answer: ${error.message}`),
          );
          if (REDIRECTS.has(status)) {
            answer.resume();
            let location: string | undefined;
            const header = answer.headers.location;
            try {
              location = header === undefined ? undefined : new URL(header, url).href;
            } catch {
              fail('off-origin', `redirects (HTTP ${status}) to no address: ${header}`);
              return;
            }
            finish({
              kind: 'answer',
              url: href,
              status,
              headers: answer.headers,
              body: Buffer.alloc(0),
              ...(location === undefined ? {} : { location }),
            });
            return;
          }
          const encoding = String(answer.headers['content-encoding'] ?? 'identity')
            .trim()
            .toLowerCase();
          const decoder = DECODERS[encoding];
          if (encoding !== 'identity' && encoding !== '' && decoder === undefined) {
            answer.resume();
            fail('undecodable', `is sent with the unknown encoding "${encoding}"`);
            return;
          }
          const declared = Number(answer.headers['content-length']);
          if (decoder === undefined && Number.isFinite(declared) && declared > options.maxBytes) {
            tooLarge();
            return;
          }
          body = decoder === undefined ? answer : answer.pipe(decoder());
          const chunks: Buffer[] = [];
          let size = 0;
          body.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > options.maxBytes) tooLarge();
            else chunks.push(chunk);
          });
          body.on('end', () =>
            finish({
              kind: 'answer',
              url: href,
              status: status ?? 0,
              headers: answer.headers,
              body: Buffer.concat(chunks),
            }),
          );
          body.on('error', (error: Error) =>
            fail('undecodable', `cannot be decoded: ${error.message}`),
          );
          answer.on('close', () => {
            if (!answer.complete)
              fail('unreachable', 'does not answer: the connection closed early');
          });
        },
      );
    } catch (error) {
      fail('unreachable', `cannot be asked: ${(error as Error).message}`);
      return;
    }
    request.on('error', (error: Error) => fail('unreachable', `does not answer: ${error.message}`));
  });
}

export function sizeText(bytes: number): string {
  const mib = 1024 * 1024;
  if (bytes % mib === 0) return `${bytes / mib} MiB`;
  if (bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} bytes`;
}
