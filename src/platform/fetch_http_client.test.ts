import { restoreGlobals } from '../testing/globals';
import { recordingPlatformFetch } from '../testing/platform_fetch';
import { BodyTooLargeError, FetchHttpClient } from './fetch_http_client';
import type { AccountDeletionRequest } from './ports';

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
    await new FetchHttpClient(fetchImpl).fetchPicture('https://cdn.example/p.png');
    expect(calls).toEqual([['https://cdn.example/p.png', { method: 'GET', redirect: 'follow' }]]);
  });

  it.each([200, 404, 500])('yields status %i and the whole body as bytes', async (status) => {
    const body = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const { fetchImpl } = recordingFetch(() => Promise.resolve(response(status, body)));
    const answer = await new FetchHttpClient(fetchImpl).fetchPicture('https://cdn.example/p.png');
    expect(answer.status).toBe(status);
    const bytes = await answer.bytes();
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(bytes)).toEqual(Array.from(body));
  });

  it('rejects on a transport failure', async () => {
    const { fetchImpl } = recordingFetch(() =>
      Promise.reject(new TypeError('Network request failed')),
    );
    await expect(
      new FetchHttpClient(fetchImpl).fetchPicture('https://cdn.example/p.png'),
    ).rejects.toThrow('Network request failed');
  });
});

describe('FetchHttpClient: the account deletion request', () => {
  it.each<[string, AccountDeletionRequest, RequestInit]>([
    [
      'a GET with nothing but its address',
      { method: 'GET', url: 'https://account.example/v1/x?a=1' },
      { method: 'GET', redirect: 'follow' },
    ],
    [
      'a request with headers and a body',
      {
        method: 'POST',
        url: 'https://account.example/v1/x',
        headers: { 'content-type': 'application/json' },
        body: '{"a":1}',
      },
      {
        method: 'POST',
        redirect: 'follow',
        headers: { 'content-type': 'application/json' },
        body: '{"a":1}',
      },
    ],
  ])('sends %s as given, redirects followed, no time limit', async (_case, request, init) => {
    const { calls, fetchImpl } = recordingFetch(() =>
      Promise.resolve(response(500, new Uint8Array([1]))),
    );
    await expect(new FetchHttpClient(fetchImpl).sendAccountDeletion(request)).resolves.toBe(
      undefined,
    );
    expect(calls).toStrictEqual([[request.url, init]]);
  });

  it('settles at the answer without reading its body', async () => {
    const arrayBuffer = jest.fn();
    const fetchImpl = () => Promise.resolve({ status: 200, arrayBuffer } as unknown as Response);
    await new FetchHttpClient(fetchImpl).sendAccountDeletion({
      method: 'GET',
      url: 'https://a.example/',
    });
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  it('rejects on a transport failure', async () => {
    const { fetchImpl } = recordingFetch(() =>
      Promise.reject(new TypeError('Network request failed')),
    );
    await expect(
      new FetchHttpClient(fetchImpl).sendAccountDeletion({
        method: 'GET',
        url: 'https://a.example/',
      }),
    ).rejects.toThrow('Network request failed');
  });
});

/** A body that sends `chunk` bytes a read, `chunks` times (endlessly when Infinity). */
function streamed(chunks: number, chunk: number, headers: Record<string, string> = {}) {
  const counts = { reads: 0, cancelled: false, wholeReads: 0 };
  let sent = 0;
  const body = {
    getReader: () => ({
      read: async () => {
        counts.reads += 1;
        if (sent >= chunks) return { done: true, value: undefined };
        sent += 1;
        return { done: false, value: new Uint8Array(chunk) };
      },
      cancel: async () => {
        counts.cancelled = true;
      },
    }),
    cancel: async () => {
      counts.cancelled = true;
    },
  };
  const response = {
    status: 200,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    body,
    // What a client without a limit does: the whole body, however long it takes.
    arrayBuffer: async () => {
      counts.wholeReads += 1;
      return new ArrayBuffer(Math.min(chunks, 64) * chunk);
    },
  } as unknown as Response;
  return { counts, fetchImpl: () => Promise.resolve(response) };
}

const MiB = 1024 * 1024;

describe('FetchHttpClient with a size limit and a signal', () => {
  it('passes the signal on to fetch', async () => {
    const { calls, fetchImpl } = recordingFetch(() =>
      Promise.resolve(response(200, new Uint8Array())),
    );
    const signal = new AbortController().signal;
    await new FetchHttpClient(fetchImpl).fetchPicture('https://cdn.example/p.png', { signal });
    expect(calls[0][1]).toEqual({ method: 'GET', redirect: 'follow', signal });
  });

  it('stops reading an endless body at the chunk that passes the limit', async () => {
    const { counts, fetchImpl } = streamed(Infinity, MiB);
    const answer = await new FetchHttpClient(fetchImpl).fetchPicture('https://cdn.example/p.png', {
      maxBytes: 5 * MiB,
    });
    await expect(answer.bytes()).rejects.toThrow(BodyTooLargeError);
    expect(counts).toEqual({ reads: 6, cancelled: true, wholeReads: 0 });
  });

  it('refuses a declared length past the limit without reading the body', async () => {
    const { counts, fetchImpl } = streamed(8, MiB, { 'content-length': String(8 * MiB) });
    const answer = await new FetchHttpClient(fetchImpl).fetchPicture('https://cdn.example/p.png', {
      maxBytes: 5 * MiB,
    });
    await expect(answer.bytes()).rejects.toThrow(BodyTooLargeError);
    expect(counts).toEqual({ reads: 0, cancelled: true, wholeReads: 0 });
  });

  it.each([4 * MiB, 5 * MiB])(
    'reads a body whose declared length %i is within the limit from its stream',
    async (declared) => {
      const { counts, fetchImpl } = streamed(declared / MiB, MiB, {
        'content-length': String(declared),
      });
      const answer = await new FetchHttpClient(fetchImpl).fetchPicture(
        'https://cdn.example/p.png',
        {
          maxBytes: 5 * MiB,
        },
      );
      expect((await answer.bytes()).byteLength).toBe(declared);
      expect(counts.cancelled).toBe(false);
    },
  );

  it('keeps the streamed chunks whole and in order', async () => {
    const chunks = [[1, 2], [3], [4, 5, 6]].map((bytes) => new Uint8Array(bytes));
    const reader = {
      read: async () => {
        const value = chunks.shift();
        return value === undefined ? { done: true, value } : { done: false, value };
      },
      cancel: async () => undefined,
    };
    const streaming = {
      status: 200,
      headers: { get: () => null },
      body: { getReader: () => reader },
    } as unknown as Response;
    const answer = await new FetchHttpClient(() => Promise.resolve(streaming)).fetchPicture(
      'https://cdn.example/p.png',
      { maxBytes: 6 },
    );
    expect(Array.from(await answer.bytes())).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('without a stream, reads a body of exactly the limit', async () => {
    const body = new Uint8Array(5 * MiB).fill(7);
    const { fetchImpl } = recordingFetch(() => Promise.resolve(response(200, body)));
    const answer = await new FetchHttpClient(fetchImpl).fetchPicture('https://cdn.example/p.png', {
      maxBytes: 5 * MiB,
    });
    // Compared as bytes: toEqual walks 5 MiB element by element for over a minute.
    expect(Buffer.compare(await answer.bytes(), body)).toBe(0);
  });

  it('reads a body within the limit whole, from its stream', async () => {
    const { counts, fetchImpl } = streamed(5, MiB);
    const answer = await new FetchHttpClient(fetchImpl).fetchPicture('https://cdn.example/p.png', {
      maxBytes: 5 * MiB,
    });
    expect((await answer.bytes()).byteLength).toBe(5 * MiB);
    expect(counts).toEqual({ reads: 6, cancelled: false, wholeReads: 0 });
  });

  it('without a stream, refuses a body past the limit once it is in', async () => {
    const { fetchImpl } = recordingFetch(() =>
      Promise.resolve(response(200, new Uint8Array(6 * MiB))),
    );
    const answer = await new FetchHttpClient(fetchImpl).fetchPicture('https://cdn.example/p.png', {
      maxBytes: 5 * MiB,
    });
    await expect(answer.bytes()).rejects.toThrow(BodyTooLargeError);
  });
});

describe("FetchHttpClient without a fetch of a test's own", () => {
  afterEach(restoreGlobals);

  it("uses the platform's fetch for both ports", async () => {
    const asked = recordingPlatformFetch(() => response(200, new Uint8Array([9])));
    const client = new FetchHttpClient();
    const answer = await client.fetchPicture('https://cdn.example/p.png');
    await client.sendAccountDeletion({ method: 'GET', url: 'https://account.example/x' });
    expect(Array.from(await answer.bytes())).toEqual([9]);
    expect(asked).toEqual(['https://cdn.example/p.png', 'https://account.example/x']);
  });
});
