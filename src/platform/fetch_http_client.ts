import type { HttpClient, HttpResponse } from './ports';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** GET through the platform's fetch: no headers of the app's own, redirects followed. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: Fetch = (input, init) => fetch(input, init)) {}

  async get(url: string): Promise<HttpResponse> {
    const response = await this.fetchImpl(url, { method: 'GET', redirect: 'follow' });
    return {
      status: response.status,
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  }
}
