/**
 * The descriptor of an ordinary entry of a map, as assignment or JSON.parse makes it: those who
 * read the map may also list, change or remove it.
 */
export function ordinaryEntry(value: unknown): PropertyDescriptor {
  return { value, writable: true, enumerable: true, configurable: true };
}
