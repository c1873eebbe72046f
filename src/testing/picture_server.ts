import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { PNG } from 'pngjs';

/** A small real PNG whose pixels depend on `seed`, so different pictures have different bytes. */
export function pngBytes(seed: number): Uint8Array {
  const png = new PNG({ width: 2, height: 2 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = (seed * 37 + i) & 0xff;
    png.data[i + 1] = (seed * 91) & 0xff;
    png.data[i + 2] = (seed * 13 + 7) & 0xff;
    png.data[i + 3] = 0xff;
  }
  return new Uint8Array(PNG.sync.write(png));
}

export interface Reply {
  readonly status: number;
  readonly body?: Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface Trickle {
  /** Milliseconds between two writes. */
  readonly everyMs: number;
  /** Bytes a write. */
  readonly chunk: number;
  /** Bytes in all, for every request of the path together. */
  readonly total: number;
}

/** What a trickling path has done so far. */
export interface TrickleState {
  sent: number;
  /** Its connections not yet closed. */
  open: number;
}

type Route =
  | { readonly kind: 'reply'; readonly reply: Reply }
  | { readonly kind: 'hang' }
  | { readonly kind: 'held'; readonly waiting: http.ServerResponse[]; released: Reply | null }
  | { readonly kind: 'trickle'; readonly trickle: Trickle; readonly state: TrickleState };

/**
 * A real HTTP server on 127.0.0.1 with an ephemeral port. Paths answer as told, hang until the
 * server is closed, are held until the test releases them, or trickle their bytes; unknown paths
 * answer 404.
 */
export class PictureServer {
  /** Every requested path, in order of arrival. */
  readonly requested: string[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly arrivals: { path: string; resolve: () => void }[] = [];

  private constructor(private readonly server: http.Server) {
    server.on('request', (request, response) => this.handle(request, response));
  }

  static async start(): Promise<PictureServer> {
    const pictures = new PictureServer(http.createServer());
    await pictures.listen();
    return pictures;
  }

  /** One server for the calling test file: listening before its tests, emptied before each. */
  static forThisFile(): PictureServer {
    const pictures = new PictureServer(http.createServer());
    beforeAll(() => pictures.listen());
    beforeEach(() => pictures.reset());
    afterAll(() => pictures.close());
    return pictures;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  answer(path: string, reply: Reply): string {
    this.routes.set(path, { kind: 'reply', reply });
    return this.url(path);
  }

  hang(path: string): string {
    this.routes.set(path, { kind: 'hang' });
    return this.url(path);
  }

  /** The path's requests wait until `release` answers them all with `reply`. */
  hold(path: string): { url: string; release: (reply: Reply) => void } {
    const route: Route = { kind: 'held', waiting: [], released: null };
    this.routes.set(path, route);
    return {
      url: this.url(path),
      release: (reply) => {
        route.released = reply;
        route.waiting.splice(0).forEach((response) => send(response, reply));
      },
    };
  }

  /** The path answers 200 and writes its bytes slowly, giving no length: only what arrives tells. */
  trickle(path: string, trickle: Trickle): { url: string; state: TrickleState } {
    const state: TrickleState = { sent: 0, open: 0 };
    this.routes.set(path, { kind: 'trickle', trickle, state });
    return { url: this.url(path), state };
  }

  /** Resolves once a request for `path` has arrived (at once if one already has). */
  arrival(path: string): Promise<void> {
    if (this.requested.includes(path)) return Promise.resolve();
    return new Promise((resolve) => this.arrivals.push({ path, resolve }));
  }

  /** Forgets the routes and the requests seen; the server keeps running. */
  reset(): void {
    this.routes.clear();
    this.requested.length = 0;
  }

  private listen(): Promise<void> {
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  /** Cuts every open connection (hung ones included) and stops listening. */
  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const path = request.url ?? '/';
    this.requested.push(path);
    this.arrivals
      .filter((waiter) => waiter.path === path)
      .forEach((waiter) => {
        this.arrivals.splice(this.arrivals.indexOf(waiter), 1);
        waiter.resolve();
      });
    const route = this.routes.get(path);
    if (route === undefined) return send(response, { status: 404 });
    switch (route.kind) {
      case 'reply':
        return send(response, route.reply);
      case 'hang':
        return;
      case 'held':
        if (route.released !== null) return send(response, route.released);
        route.waiting.push(response);
        return;
      case 'trickle':
        return trickle(response, route.trickle, route.state);
    }
  }
}

function trickle(
  response: http.ServerResponse,
  { everyMs, chunk, total }: Trickle,
  state: TrickleState,
): void {
  state.open += 1;
  response.writeHead(200, { 'content-type': 'image/png' });
  const timer = setInterval(() => {
    if (state.sent >= total) {
      clearInterval(timer);
      response.end();
      return;
    }
    state.sent += chunk;
    response.write(Buffer.alloc(chunk, 0x89));
  }, everyMs);
  response.on('close', () => {
    clearInterval(timer);
    state.open -= 1;
  });
}

function send(response: http.ServerResponse, reply: Reply): void {
  const body = reply.body ?? new Uint8Array();
  response.writeHead(reply.status, { 'content-length': String(body.byteLength), ...reply.headers });
  response.end(Buffer.from(body));
}
