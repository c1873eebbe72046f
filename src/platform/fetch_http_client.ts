import { startIgnoringOutcome } from '../common/unwaited';
import type {
  AccountDeletionRequest,
  AccountDeletionSender,
  HttpResponse,
  PictureFetcher,
  PictureFetchOptions,
} from './ports';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** What bytes() rejects with for a body past its `maxBytes`. */
export class BodyTooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`The body is larger than ${maxBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/**
 * The app's HTTP through the platform's fetch, redirects followed. A picture is a GET with no
 * headers of the app's own, its body read as a stream where the platform gives one (browsers,
 * and expo/fetch on the phone), so a size limit stops the read the moment it is passed.
 */
export class FetchHttpClient implements PictureFetcher, AccountDeletionSender {
  constructor(private readonly fetchImpl: Fetch = (input, init) => fetch(input, init)) {}

  async fetchPicture(url: string, options: PictureFetchOptions = {}): Promise<HttpResponse> {
    const init: RequestInit = { method: 'GET', redirect: 'follow' };
    if (options.signal !== undefined) init.signal = options.signal;
    const response = await this.fetchImpl(url, init);
    return {
      status: response.status,
      bytes: () => readBody(response, options.maxBytes),
    };
  }

  async sendAccountDeletion({ method, url, headers, body }: AccountDeletionRequest): Promise<void> {
    const init: RequestInit = { method, redirect: 'follow' };
    if (headers !== undefined) init.headers = { ...headers };
    if (body !== undefined) init.body = body;
    // Settled at the answer's head: its status and body are not the app's concern.
    await this.fetchImpl(url, init);
  }
}

async function readBody(response: Response, maxBytes: number | undefined): Promise<Uint8Array> {
  if (maxBytes === undefined) return new Uint8Array(await response.arrayBuffer());
  const declared = Number(response.headers?.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    startIgnoringOutcome(() => response.body?.cancel());
    throw new BodyTooLargeError(maxBytes);
  }
  const reader = response.body?.getReader();
  if (reader === undefined) {
    // No stream to read from: the whole body, checked once it is in.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBytes) throw new BodyTooLargeError(maxBytes);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      startIgnoringOutcome(() => reader.cancel());
      throw new BodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
