export type Listener = () => void;

/**
 * Calls each listener once. A copy is walked, so listeners added meanwhile wait for the next
 * round, and one removed by an earlier listener is skipped.
 */
export function notifyListeners(listeners: ReadonlySet<Listener>): void {
  if (listeners.size === 0) return;
  for (const listener of Array.from(listeners)) {
    if (listeners.has(listener)) listener();
  }
}
