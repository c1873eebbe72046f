// The phone's web view gives location to the shop's own pages only, and only when the shop turns
// it on; the shop's frame tells the browser the same through its permissions policy. A page of
// another origin in the frame (a redirect) is refused by the policy's origin.

/** The frame's allow attribute, or undefined for none (a cross-origin frame then has no location). */
export function shopFrameAllow(location: boolean, shopOrigin: string): string | undefined {
  if (!location) return undefined;
  let origin: string;
  try {
    origin = new URL(shopOrigin).origin;
  } catch {
    return undefined;
  }
  return origin === 'null' ? undefined : `geolocation ${origin}`;
}
