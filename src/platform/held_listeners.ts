import type { Unsubscribe } from './ports';

/**
 * Listeners of something the system hands the app at any time: what comes while none listens
 * is kept for the first listener, and one listener's failure keeps it from none of the others.
 */
export class HeldListeners<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private readonly waiting: T[] = [];

  listen(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    for (const value of this.waiting.splice(0)) listener(value);
    return () => {
      this.listeners.delete(listener);
    };
  }

  deliver(value: T): void {
    if (this.listeners.size === 0) {
      this.waiting.push(value);
      return;
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch {
        // The others still hear of it.
      }
    }
  }
}
