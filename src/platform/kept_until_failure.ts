/** Reads once and keeps the answer; a failed read is not kept, so the next call tries again. */
export function keptUntilFailure<T>(read: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () => {
    if (kept === null) {
      const reading = read();
      reading.catch(() => {
        if (kept === reading) kept = null;
      });
      kept = reading;
    }
    return kept;
  };
}
