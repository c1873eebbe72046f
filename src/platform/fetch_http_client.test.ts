import { FetchHttpClient } from './fetch_http_client';

// Jest's fetch is a stub, so a recording fetch stands in for the platform's.
function recordingFetch(answer: () => Promise<Response>) {
  const calls: [string, RequestInit][] = [];
  const fetchImpl = (input: string, init: RequestInit): Promise<Response> => {
    calls.push([input, init]);
    return answer();
  };
  return { calls, fetchImpl };
}

const response = (status: number, body: Uint8Array): Response =>
  ({
    status,
    arrayBuffer: () => Promise.resolve(body.slice().buffer),
  }) as unknown as Response;

describe('FetchHttpClient', () => {
  it('makes a plain GET that follows redirects, with no headers of its own', async () => {
    const { calls, fetchImpl } = recordingFetch(() =>
      Promise.resolve(response(200, new Uint8Array())),
    );
    await new FetchHttpClient(fetchImpl).get('https://cdn.example/p.png');
    expect(calls).toEqual([['https://cdn.example/p.png', { method: 'GET', redirect: 'follow' }]]);
  });

  it.each([200, 404, 500])('yields status %i and the whole body as bytes', async (status) => {
    const body = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const { fetchImpl } = recordingFetch(() => Promise.resolve(response(status, body)));
    const answer = await new FetchHttpClient(fetchImpl).get('https://cdn.example/p.png');
    expect(answer.status).toBe(status);
    const bytes = await answer.bytes();
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(bytes)).toEqual(Array.from(body));
  });

  it('rejects on a transport failure', async () => {
    const { fetchImpl } = recordingFetch(() =>
      Promise.reject(new TypeError('Network request failed')),
    );
    await expect(new FetchHttpClient(fetchImpl).get('https://cdn.example/p.png')).rejects.toThrow(
      'Network request failed',
    );
  });
});
