import type { OpenRequest, OpenRequests, Unsubscribe } from '../platform/ports';

/** Open requests as a test sends them: one that opened the app, then more while it runs. */
export class ScriptedOpenRequests implements OpenRequests {
  initialAsked = 0;
  private readonly listeners = new Set<(request: OpenRequest) => void>();
  private readonly waiting: OpenRequest[] = [];

  constructor(private readonly first: Promise<OpenRequest | null> | OpenRequest | null = null) {}

  initial(): Promise<OpenRequest | null> {
    this.initialAsked += 1;
    return Promise.resolve(this.first);
  }

  listen(listener: (request: OpenRequest) => void): Unsubscribe {
    this.listeners.add(listener);
    for (const request of this.waiting.splice(0)) listener(request);
    return () => this.listeners.delete(listener);
  }

  /** Delivers a request to the listeners, or keeps it for the first one. */
  send(request: OpenRequest): void {
    if (this.listeners.size === 0) this.waiting.push(request);
    for (const listener of [...this.listeners]) listener(request);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
