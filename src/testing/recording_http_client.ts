import type { HttpClient, HttpResponse } from '../platform/ports';

/** Records every GET and answers with a fixed status and body, or fails as told. */
export class RecordingHttpClient implements HttpClient {
  readonly requests: string[] = [];

  constructor(
    private readonly answer: { status: number; body?: Uint8Array } | 'fails' = { status: 200 },
  ) {}

  get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    const answer = this.answer;
    if (answer === 'fails') return Promise.reject(new TypeError('Network request failed'));
    return Promise.resolve({
      status: answer.status,
      bytes: () => Promise.resolve(answer.body ?? new Uint8Array()),
    });
  }
}
