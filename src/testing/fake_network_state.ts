import type { NetworkState, Unsubscribe } from '../platform/ports';

/** The device's network as a test sets it; every report reaches the listeners subscribed then. */
export class FakeNetworkState implements NetworkState {
  private readonly listeners = new Set<{ readonly listener: (online: boolean) => void }>();

  /** What isOnline() answers: null while the system cannot tell. */
  constructor(public online: boolean | null = true) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  isOnline(): Promise<boolean | null> {
    return Promise.resolve(this.online);
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The system reports a state, changed or not. */
  report(online: boolean): void {
    this.online = online;
    for (const { listener } of [...this.listeners]) listener(online);
  }
}
