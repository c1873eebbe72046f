// A stand-in for the shop platform's account service: it answers the deletion call the way the
// preview is set to and keeps the last requests it received, for the device frame's panel and
// tests. Any page in the browser can call it, so what it keeps is bounded.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { DELETE_ACCOUNT_METHOD } from '../src/common/account_service';
import { sendJson } from './static';

/** How many of the latest requests are kept. */
export const KEPT_REQUESTS = 300;

export const ACCOUNT_MODES = ['ok', 'error', 'hang'] as const;
export type AccountMode = (typeof ACCOUNT_MODES)[number];

export interface RecordedRequest {
  readonly at: string;
  readonly method: string;
  /** The request target as sent, query included. */
  readonly url: string;
  readonly path: string;
  /** Decoded query parameters, in the order they came. */
  readonly query: readonly (readonly [string, string])[];
  /** Header names in lower case, as they came. */
  readonly headers: readonly (readonly [string, string])[];
  /** The status answered; null while the answer is held back, "dropped" once it never came. */
  readonly answer: number | null | 'dropped';
}

export function isAccountMode(value: unknown): value is AccountMode {
  return typeof value === 'string' && (ACCOUNT_MODES as readonly string[]).includes(value);
}

function headerPairs(request: IncomingMessage): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
    pairs.push([request.rawHeaders[i].toLowerCase(), request.rawHeaders[i + 1]]);
  }
  return pairs;
}

export class AccountService {
  private readonly received: RecordedRequest[] = [];
  /** Answers held back in "hang" mode; ended only when the preview stops. */
  private readonly hanging = new Set<ServerResponse>();
  /** Counts every change of the list, so a poll can learn that nothing changed. */
  private changes = 0;
  mode: AccountMode = 'ok';

  constructor(private readonly keep = KEPT_REQUESTS) {}

  get requests(): readonly RecordedRequest[] {
    return this.received;
  }

  clear(): void {
    this.received.length = 0;
    this.changes++;
  }

  /** The list as JSON, or 304 when the poll's If-None-Match names the list as it still is. */
  serveList(request: IncomingMessage, response: ServerResponse): void {
    const tag = `"${this.changes}"`;
    response.setHeader('etag', tag);
    if (request.headers['if-none-match'] === tag) {
      response.writeHead(304, { 'cache-control': 'no-store' }).end();
      return;
    }
    sendJson(response, 200, this.received);
  }

  handle(request: IncomingMessage, response: ServerResponse): void {
    let target: URL;
    try {
      target = new URL(request.url ?? '/', 'http://account.invalid');
    } catch {
      // A target no URL parser takes ("//" alone, say) was never the app's.
      sendJson(response, 400, { success: false, message: 'bad request target' });
      return;
    }
    const record: { -readonly [K in keyof RecordedRequest]: RecordedRequest[K] } = {
      at: new Date().toISOString(),
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      path: target.pathname,
      query: Array.from(target.searchParams.entries()),
      headers: headerPairs(request),
      answer: null,
    };
    this.received.push(record);
    if (this.received.length > this.keep) this.received.splice(0, this.received.length - this.keep);
    this.changes++;
    // What the app got: the status once sent, or nothing when the connection closed unanswered.
    response.on('finish', () => {
      record.answer = response.statusCode;
      this.changes++;
    });
    response.on('close', () => {
      if (response.writableFinished) return;
      record.answer = 'dropped';
      this.changes++;
    });
    // The app calls from the preview's own origin; other pages may try it too.
    response.setHeader('access-control-allow-origin', '*');
    // The method the app sends; anything else is not the app's request.
    if (request.method !== DELETE_ACCOUNT_METHOD) {
      response.setHeader('allow', DELETE_ACCOUNT_METHOD);
      sendJson(response, 405, { success: false, message: `${DELETE_ACCOUNT_METHOD} only` });
      return;
    }
    switch (this.mode) {
      case 'ok':
        sendJson(response, 200, { success: true, message: 'Hesap silindi' });
        return;
      case 'error':
        sendJson(response, 500, { success: false, message: 'Hesap silinemedi' });
        return;
      case 'hang':
        this.hanging.add(response);
        response.on('close', () => this.hanging.delete(response));
        return;
    }
  }

  /** Ends the held-back answers by closing their connections. */
  dropHanging(): void {
    for (const response of this.hanging) response.destroy();
    this.hanging.clear();
  }
}
