// Work nobody waits for: its outcome is never read, and its failure must not surface as an
// unhandled rejection or an exception in the caller.

/** Starts work that nobody waits for; its failure, thrown or rejected, is dropped. */
export function startIgnoringOutcome(work: () => unknown): void {
  try {
    const started = work();
    if (isThenable(started)) started.then(undefined, dropFailure);
  } catch {
    // Dropped like a rejection.
  }
}

function dropFailure(): void {}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
