import { restoreGlobals } from '../../testing/globals';
import { recordingPlatformFetch } from '../../testing/platform_fetch';
import { BodyTooLargeError } from '../fetch_http_client';
import { PICTURE_RELAY_HEADER, PICTURE_RELAY_PATH, RelayedHttpClient } from './relayed_http_client';

const APP = 'http://127.0.0.1:8090';

function recordingFetch(answer: (url: string) => Response) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl = async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return answer(url);
  };
  return { calls, fetchImpl };
}

const relayed = (outcome: string | null, status = 200, body = new Uint8Array([1, 2, 3])) =>
  new Response(body, {
    status,
    headers: outcome === null ? {} : { [PICTURE_RELAY_HEADER]: outcome },
  });

describe('RelayedHttpClient', () => {
  it("fetches the app's own origin directly, every other one through the preview's server", async () => {
    const { calls, fetchImpl } = recordingFetch(() => relayed('answered'));
    const client = new RelayedHttpClient(APP, fetchImpl);
    await client.fetchPicture(`${APP}/__preview/picture.png`);
    await client.fetchPicture('http://127.0.0.1:8091/assets/p.png?t=a&b');
    expect(calls.map((call) => call.url)).toEqual([
      `${APP}/__preview/picture.png`,
      `${APP}${PICTURE_RELAY_PATH}?url=${encodeURIComponent('http://127.0.0.1:8091/assets/p.png?t=a&b')}`,
    ]);
    expect(calls[1].init).toMatchObject({
      method: 'GET',
      credentials: 'omit',
      headers: { [PICTURE_RELAY_HEADER]: '1' },
    });
  });

  it('hands a relayed fetch its signal, and sets none without one', async () => {
    const { calls, fetchImpl } = recordingFetch(() => relayed('answered'));
    const client = new RelayedHttpClient(APP, fetchImpl);
    const signal = new AbortController().signal;
    await client.fetchPicture('https://cdn.example/p.png', { signal });
    await client.fetchPicture('https://cdn.example/p.png');
    expect(calls.map((call) => call.init.signal)).toEqual([signal, undefined]);
    expect('signal' in calls[1].init).toBe(false);
  });

  it('relays an address that does not parse, for the server to refuse', async () => {
    const { calls, fetchImpl } = recordingFetch(() => relayed('refused', 502));
    await expect(
      new RelayedHttpClient(APP, fetchImpl).fetchPicture('http://[not an address'),
    ).rejects.toThrow(TypeError);
    expect(calls.map((call) => call.url)).toEqual([
      `${APP}${PICTURE_RELAY_PATH}?url=${encodeURIComponent('http://[not an address')}`,
    ]);
  });

  it("hands the server's status and body back, read with the size limit", async () => {
    const { fetchImpl } = recordingFetch(() => relayed('answered', 404));
    const client = new RelayedHttpClient(APP, fetchImpl);
    const response = await client.fetchPicture('https://cdn.example/p.png');
    expect(response.status).toBe(404);
    const small = await new RelayedHttpClient(
      APP,
      recordingFetch(() => relayed('answered')).fetchImpl,
    ).fetchPicture('https://cdn.example/p.png', { maxBytes: 2 });
    await expect(small.bytes()).rejects.toBeInstanceOf(BodyTooLargeError);
  });

  it("turns a picture the server found too large into the client's own too-large failure", async () => {
    const { fetchImpl } = recordingFetch(() => relayed('too-large', 502));
    const response = await new RelayedHttpClient(APP, fetchImpl).fetchPicture(
      'https://cdn.example/p.png',
      {
        maxBytes: 5,
      },
    );
    await expect(response.bytes()).rejects.toBeInstanceOf(BodyTooLargeError);
  });

  it.each(['unreachable', 'timed-out', 'refused', null])(
    'fails as a connection that got no answer when the relay says %s',
    async (outcome) => {
      const { fetchImpl } = recordingFetch(() => relayed(outcome, 502));
      await expect(
        new RelayedHttpClient(APP, fetchImpl).fetchPicture('https://cdn.example/p.png'),
      ).rejects.toThrow(TypeError);
    },
  );
});

describe('RelayedHttpClient: the account deletion request', () => {
  it.each([`${APP}/v1/Account/DeleteAccount?storeID=1&email=a`, 'https://account.example/v1/x'])(
    'goes straight to %s, never through the picture relay',
    async (url) => {
      const { calls, fetchImpl } = recordingFetch(() => new Response(null, { status: 405 }));
      await new RelayedHttpClient(APP, fetchImpl).sendAccountDeletion({ method: 'GET', url });
      expect(calls).toEqual([{ url, init: { method: 'GET', redirect: 'follow' } }]);
    },
  );
});

describe("RelayedHttpClient without a fetch of a test's own", () => {
  afterEach(restoreGlobals);

  it("uses the platform's fetch", async () => {
    const asked = recordingPlatformFetch(() => relayed('answered'));
    const client = new RelayedHttpClient(APP);
    await client.fetchPicture('https://cdn.example/p.png');
    await client.sendAccountDeletion({ method: 'GET', url: `${APP}/v1/x` });
    expect(asked).toEqual([
      `${APP}${PICTURE_RELAY_PATH}?url=${encodeURIComponent('https://cdn.example/p.png')}`,
      `${APP}/v1/x`,
    ]);
  });
});
