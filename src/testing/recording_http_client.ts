import type {
  AccountDeletionRequest,
  AccountDeletionSender,
  HttpResponse,
  PictureFetcher,
} from '../platform/ports';

/**
 * How the next requests end:
 * - ok: the fixed answer; status404 / status500: that status, with the answer's body;
 * - rejects: a transport failure; hangs: no answer until the connection is cut;
 * - slow: the fixed answer after 2.5 s; bodyFails: 200, but the body breaks off.
 */
export type HttpMode =
  'ok' | 'status404' | 'status500' | 'rejects' | 'hangs' | 'slow' | 'bodyFails';

export const HTTP_MODES: readonly HttpMode[] = [
  'ok',
  'status404',
  'status500',
  'rejects',
  'hangs',
  'slow',
  'bodyFails',
];

const SLOW_ANSWER_MS = 2500;

/**
 * Both HTTP ports in one: records every picture fetch and deletion request (their addresses, in
 * order) and answers with a fixed status and body, or fails as its mode says.
 */
export class RecordingHttpClient implements PictureFetcher, AccountDeletionSender {
  /** Every address asked for, pictures and deletions, in order. */
  readonly requests: string[] = [];
  /** The picture fetches' addresses alone. */
  readonly pictures: string[] = [];
  /** The deletion requests alone, as sent. */
  readonly deletions: AccountDeletionRequest[] = [];
  /** A test may switch it between requests. */
  mode: HttpMode;
  private readonly hanging: ((error: Error) => void)[] = [];
  private readonly answer: { status: number; body?: Uint8Array };

  constructor(answer: { status: number; body?: Uint8Array } | 'fails' = { status: 200 }) {
    this.mode = answer === 'fails' ? 'rejects' : 'ok';
    this.answer = answer === 'fails' ? { status: 200 } : answer;
  }

  async sendAccountDeletion(request: AccountDeletionRequest): Promise<void> {
    this.deletions.push(request);
    await this.respond(request.url);
  }

  fetchPicture(url: string): Promise<HttpResponse> {
    this.pictures.push(url);
    return this.respond(url);
  }

  private respond(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    const response = (status: number): HttpResponse => ({
      status,
      bytes: () => Promise.resolve(this.answer.body ?? new Uint8Array()),
    });
    switch (this.mode) {
      case 'ok':
        return Promise.resolve(response(this.answer.status));
      case 'status404':
        return Promise.resolve(response(404));
      case 'status500':
        return Promise.resolve(response(500));
      case 'rejects':
        return Promise.reject(new TypeError('Network request failed'));
      case 'hangs':
        return new Promise((_resolve, reject) => this.hanging.push(reject));
      case 'slow':
        return new Promise((resolve) =>
          setTimeout(() => resolve(response(this.answer.status)), SLOW_ANSWER_MS),
        );
      case 'bodyFails':
        return Promise.resolve({
          status: 200,
          bytes: () => Promise.reject(new Error('connection reset in the body')),
        });
    }
  }

  /** Cuts every hung connection, as the client's own time-out eventually does. */
  cutHungConnections(): void {
    for (const reject of this.hanging.splice(0)) reject(new Error('connection cut'));
  }
}
