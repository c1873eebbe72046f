import type { AccountDeletionRequest, AccountDeletionSender } from '../platform/ports';
import { deferred, type Deferred } from './promises';

/**
 * How a scripted deletion request ends: answered (the service's head came, whatever its
 * status), rejects (a transport failure), throws (the call itself throws), or held until the
 * test settles it with respond() or fail().
 */
export type DeletionAnswer = 'answered' | 'rejects' | 'throws' | 'held';

/** Records every deletion request sent, and ends each as scripted. */
export class ScriptedDeletionSender implements AccountDeletionSender {
  readonly requests: AccountDeletionRequest[] = [];
  private readonly held: Deferred<void>[] = [];

  constructor(public answer: DeletionAnswer = 'held') {}

  sendAccountDeletion(request: AccountDeletionRequest): Promise<void> {
    this.requests.push(request);
    switch (this.answer) {
      case 'answered':
        return Promise.resolve();
      case 'rejects':
        return Promise.reject(new TypeError('Network request failed'));
      case 'throws':
        throw new Error('the sender broke');
      case 'held': {
        const reply = deferred<void>();
        this.held.push(reply);
        return reply.promise;
      }
    }
  }

  /** The addresses sent to, in order. */
  get urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  /** The held request at `index` gets its answer. */
  respond(index: number): void {
    this.held[index].resolve();
  }

  /** Every request held so far gets its answer. */
  respondToAll(): void {
    for (const reply of this.held) reply.resolve();
  }

  /** The held request at `index` fails in transit. */
  fail(index: number, error: unknown = new TypeError('Network request failed')): void {
    this.held[index].reject(error);
  }
}

export function aDeletionSender(answer: DeletionAnswer = 'held'): ScriptedDeletionSender {
  return new ScriptedDeletionSender(answer);
}
