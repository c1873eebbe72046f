import * as http from 'node:http';
import * as https from 'node:https';

import type { HttpClient, HttpResponse } from '../platform/ports';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
export const MAX_REDIRECTS = 5;

/** Every address this client was asked for, redirects included, in order. */
export interface NodeHttpClientLog {
  readonly requested: string[];
}

/**
 * A GET over Node's own HTTP stack, for tests against a real local server. Resolves at the
 * response head, as fetch does; bytes() waits for the whole body. No connection is kept alive,
 * so a closed server leaves nothing open.
 */
export class NodeHttpClient implements HttpClient, NodeHttpClientLog {
  readonly requested: string[] = [];

  get(url: string): Promise<HttpResponse> {
    return this.follow(url, 0);
  }

  private async follow(url: string, redirects: number): Promise<HttpResponse> {
    const target = new URL(url);
    const response = await this.request(target);
    const location = response.message.headers.location;
    if (REDIRECTS.has(response.status) && location !== undefined) {
      response.message.resume();
      if (redirects >= MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
      return this.follow(new URL(location, target).href, redirects + 1);
    }
    return response;
  }

  private request(target: URL): Promise<HttpResponse & { message: http.IncomingMessage }> {
    this.requested.push(target.href);
    const transport =
      target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
    if (transport === null)
      return Promise.reject(new Error(`unsupported scheme ${target.protocol}`));
    return new Promise((resolve, reject) => {
      const request = transport.get(target.href, { agent: false }, (message) => {
        const body = collect(message);
        body.catch(() => {});
        resolve({ status: message.statusCode ?? 0, bytes: () => body, message });
      });
      request.on('error', reject);
    });
  }
}

function collect(message: http.IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => chunks.push(chunk));
    message.on('end', () => {
      // A copy: the concatenated buffer may be a slice of Node's shared pool.
      resolve(new Uint8Array(Buffer.concat(chunks)));
    });
    message.on('error', reject);
    message.on('aborted', () => reject(new Error('response aborted')));
  });
}
