import type { HttpResponse, PictureFetcher, PictureFetchOptions } from '../platform/ports';

/**
 * How a scripted picture fetch ends:
 * - an answer: its head at once, with this status; bytes() gives the body (empty unless set);
 * - rejects: a transport failure; throws: the call itself throws;
 * - hangs: no answer, until the request's signal aborts it.
 */
export type PictureAnswer =
  | { readonly status: number; readonly bytes?: () => Promise<Uint8Array> }
  | 'rejects'
  | 'throws'
  | 'hangs';

export interface PictureFetch {
  readonly url: string;
  readonly options: PictureFetchOptions;
}

/** Records every fetch with what it was asked with, and answers each as scripted. */
export class ScriptedPictureFetcher implements PictureFetcher {
  readonly calls: PictureFetch[] = [];

  /** A test may change the answer between fetches. */
  constructor(public answer: PictureAnswer) {}

  fetchPicture(url: string, options: PictureFetchOptions = {}): Promise<HttpResponse> {
    this.calls.push({ url, options });
    const { answer } = this;
    switch (answer) {
      case 'rejects':
        return Promise.reject(new TypeError('Network request failed'));
      case 'throws':
        throw new Error('the fetcher broke');
      case 'hangs':
        return new Promise((_resolve, reject) => {
          options.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        });
      default:
        return Promise.resolve({
          status: answer.status,
          bytes: answer.bytes ?? (() => Promise.resolve(new Uint8Array())),
        });
    }
  }
}

/** A fetcher answering 200 with these bytes, unless another answer is given. */
export function aPictureFetcher(answer: PictureAnswer | Uint8Array): ScriptedPictureFetcher {
  return new ScriptedPictureFetcher(answer instanceof Uint8Array ? picture(answer) : answer);
}

/** A 200 answer whose body is these bytes, or what `bytes` gives. */
export function picture(bytes: Uint8Array | (() => Promise<Uint8Array>)): PictureAnswer {
  return {
    status: 200,
    bytes: typeof bytes === 'function' ? bytes : () => Promise.resolve(bytes),
  };
}
