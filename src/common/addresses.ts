// Addresses as the web views report them: text that may be missing, empty or unparsable.

/**
 * The address as it was given, or null when it is missing, empty or does not parse. Unlike the
 * preview's addressOf, which gives the parser's full form, the text itself is kept.
 */
export function addressAsGiven(address: string | null | undefined): string | null {
  if (address === null || address === undefined || address === '') return null;
  try {
    void new URL(address);
    return address;
  } catch {
    return null;
  }
}

/** "scheme://host[:port]" of the address, or null when it has no such origin or does not parse. */
export function originOf(address: string | null | undefined): string | null {
  const given = addressAsGiven(address);
  if (given === null) return null;
  const origin = new URL(given).origin;
  return origin === 'null' ? null : origin;
}
