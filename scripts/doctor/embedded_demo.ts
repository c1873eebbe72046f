// The example shops' home addresses are not a site a new user can reach (a reserved .example
// host, or the preview's shop port while no preview runs), so their doctor runs against the
// embedded demo shop, which the doctor serves itself on a free loopback port for the run.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createShopSite } from '../../preview/shop_proxy';

/** The preview's own shop address, which `kitap` names as its home. */
const PREVIEW_SHOP_HOSTS = new Set(['127.0.0.1:8091', 'localhost:8091']);

/** True for a home address that stands for the embedded demo shop rather than a real site. */
export function isDemoShopAddress(homeUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(homeUrl);
  } catch {
    return false;
  }
  return url.hostname.endsWith('.example') || PREVIEW_SHOP_HOSTS.has(url.host);
}

export interface EmbeddedDemoShop {
  /** The demo shop's home address, ending in "/". */
  readonly homeUrl: string;
  close(): Promise<void>;
}

export async function startEmbeddedDemoShop(): Promise<EmbeddedDemoShop> {
  // The doctor's relay adds the app's bridge itself; this one only serves the pages.
  const site = createShopSite({ bridgeScript: '', phoneUserAgent: false });
  const server: Server = createServer((request, response) => {
    const host = (request.headers.host ?? '').toLowerCase();
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
      response.writeHead(403, { 'content-type': 'text/plain' }).end('127.0.0.1 only');
      return;
    }
    site.handle(request, response);
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
  return {
    homeUrl: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        site.stop();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
