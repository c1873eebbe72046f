// Lazily made values: the platform's one-per-process components come into being on first use.

/** Makes the value on first call and gives the same one afterwards. */
export function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}
