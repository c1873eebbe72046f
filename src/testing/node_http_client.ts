import * as http from 'node:http';
import * as https from 'node:https';

import { BodyTooLargeError } from '../platform/fetch_http_client';
import type {
  AccountDeletionRequest,
  AccountDeletionSender,
  HttpResponse,
  PictureFetcher,
  PictureFetchOptions,
} from '../platform/ports';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
export const MAX_REDIRECTS = 5;

/** Every address this client was asked for, redirects included, in order. */
export interface NodeHttpClientLog {
  readonly requested: string[];
}

/** What one request sends; a redirect other than 307 and 308 turns it into a GET, as fetch does. */
interface Outgoing {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly signal?: AbortSignal;
  readonly maxBytes?: number;
}

/**
 * Requests over Node's own HTTP stack, for tests against a real local server. Resolves at the
 * response head, as fetch does; bytes() waits for the whole body. No connection is kept alive,
 * so a closed server leaves nothing open. The signal and the size limit act as in the app's
 * client: the limit while the body arrives, the signal on the request and the body alike.
 */
export class NodeHttpClient implements PictureFetcher, AccountDeletionSender, NodeHttpClientLog {
  readonly requested: string[] = [];

  /** The most body bytes any answer had read when it ended, for tests of the size limit. */
  mostBytesRead = 0;

  fetchPicture(url: string, options: PictureFetchOptions = {}): Promise<HttpResponse> {
    return this.follow(url, 0, { method: 'GET', headers: {}, ...options });
  }

  async sendAccountDeletion({
    method,
    url,
    headers = {},
    body,
  }: AccountDeletionRequest): Promise<void> {
    const response = await this.follow(url, 0, { method, headers, body });
    // The answer's body is not read; drained, so its connection ends.
    response.message.resume();
  }

  private async follow(
    url: string,
    redirects: number,
    outgoing: Outgoing,
  ): Promise<HttpResponse & { message: http.IncomingMessage }> {
    const target = new URL(url);
    const response = await this.request(target, outgoing);
    const location = response.message.headers.location;
    if (REDIRECTS.has(response.status) && location !== undefined) {
      response.message.resume();
      if (redirects >= MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
      const keepsMethod = response.status === 307 || response.status === 308;
      const next = keepsMethod ? outgoing : { ...outgoing, method: 'GET', body: undefined };
      return this.follow(new URL(location, target).href, redirects + 1, next);
    }
    return response;
  }

  private request(
    target: URL,
    outgoing: Outgoing,
  ): Promise<HttpResponse & { message: http.IncomingMessage }> {
    this.requested.push(target.href);
    const transport =
      target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
    if (transport === null)
      return Promise.reject(new Error(`unsupported scheme ${target.protocol}`));
    return new Promise((resolve, reject) => {
      const request = transport.request(
        target.href,
        {
          agent: false,
          method: outgoing.method,
          headers: outgoing.headers,
          ...(outgoing.signal ? { signal: outgoing.signal } : {}),
        },
        (message) => {
          const body = this.collect(message, outgoing.maxBytes);
          body.catch(() => {});
          resolve({ status: message.statusCode ?? 0, bytes: () => body, message });
        },
      );
      request.on('error', reject);
      request.end(outgoing.body);
    });
  }

  private collect(message: http.IncomingMessage, maxBytes?: number): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let length = 0;
      const tooLarge = () => {
        message.destroy();
        // As the app's own client says it.
        reject(new BodyTooLargeError(maxBytes ?? 0));
      };
      const declared = Number(message.headers['content-length']);
      if (maxBytes !== undefined && Number.isFinite(declared) && declared > maxBytes) {
        tooLarge();
        return;
      }
      message.on('data', (chunk: Buffer) => {
        length += chunk.length;
        this.mostBytesRead = Math.max(this.mostBytesRead, length);
        if (maxBytes !== undefined && length > maxBytes) tooLarge();
        else chunks.push(chunk);
      });
      message.on('end', () => {
        // A copy: the concatenated buffer may be a slice of Node's shared pool.
        resolve(new Uint8Array(Buffer.concat(chunks)));
      });
      message.on('error', reject);
      message.on('aborted', () => reject(new Error('response aborted')));
      message.on('close', () => reject(new Error('response closed early')));
    });
  }
}
