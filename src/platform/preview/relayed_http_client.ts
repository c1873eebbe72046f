// The app's HTTP in the preview as on a phone, which knows no CORS: a picture of another origin
// is fetched by the preview's server (preview/picture_relay.ts) and handed back with what became
// of it, so a failure reads as the phone's client would give it.
import { BodyTooLargeError, FetchHttpClient } from '../fetch_http_client';
import type {
  AccountDeletionRequest,
  AccountDeletionSender,
  HttpResponse,
  PictureFetcher,
  PictureFetchOptions,
} from '../ports';

export const PICTURE_RELAY_PATH = '/__preview/picture-fetch';
/** Sent by the app (a header no other origin can send without a preflight) and answered with. */
export const PICTURE_RELAY_HEADER = 'x-shop-preview-relay';

export const PICTURE_RELAY_OUTCOME = Object.freeze({
  /** The server answered; its status and body follow. */
  answered: 'answered',
  tooLarge: 'too-large',
  timedOut: 'timed-out',
  unreachable: 'unreachable',
  refused: 'refused',
} as const);

export type PictureRelayOutcome =
  (typeof PICTURE_RELAY_OUTCOME)[keyof typeof PICTURE_RELAY_OUTCOME];

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export class RelayedHttpClient implements PictureFetcher, AccountDeletionSender {
  private readonly direct: FetchHttpClient;

  constructor(
    /** The preview server's origin, the app's own. */
    private readonly ownOrigin: string,
    private readonly fetchImpl: Fetch = (input, init) => fetch(input, init),
  ) {
    this.direct = new FetchHttpClient(fetchImpl);
  }

  async fetchPicture(url: string, options: PictureFetchOptions = {}): Promise<HttpResponse> {
    if (sameOrigin(url, this.ownOrigin)) return this.direct.fetchPicture(url, options);
    const relay = `${this.ownOrigin}${PICTURE_RELAY_PATH}?url=${encodeURIComponent(url)}`;
    const init: RequestInit = {
      method: 'GET',
      headers: { [PICTURE_RELAY_HEADER]: '1' },
      credentials: 'omit',
    };
    if (options.signal !== undefined) init.signal = options.signal;
    const response = await this.fetchImpl(relay, init);
    const outcome = response.headers?.get(PICTURE_RELAY_HEADER);
    if (outcome === PICTURE_RELAY_OUTCOME.tooLarge) {
      const maxBytes = options.maxBytes ?? 0;
      return { status: 200, bytes: () => Promise.reject(new BodyTooLargeError(maxBytes)) };
    }
    if (outcome !== PICTURE_RELAY_OUTCOME.answered) {
      // Refused, unreachable or too slow: no answer, as a failed connection on a phone.
      throw new TypeError(`The picture could not be fetched (${outcome ?? 'no relay'})`);
    }
    // The body is read with the app's own client, its size limit included.
    return new FetchHttpClient(() => Promise.resolve(response)).fetchPicture(relay, options);
  }

  /** Straight to the account service: the preview's own stand-in answers at this origin. */
  sendAccountDeletion(request: AccountDeletionRequest): Promise<void> {
    return this.direct.sendAccountDeletion(request);
  }
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}
