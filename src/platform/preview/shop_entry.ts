// The shop's origin in the preview learns which phone it is shown on before its first page: the
// pane's first load goes through this path of the preview's proxy, which keeps the platform in a
// cookie of the shop's origin and sends the browser on to the page. Every later request of the
// frame, reloads and links included, then carries the platform, so the proxy can speak to the
// shop with that phone's user agent. A frame name or a bridge message would reach the page only
// after its first request had gone out with the desktop's.

export type PreviewOs = 'android' | 'ios';

export const PLATFORM_ENTRY_PATH = '/__preview/platform';

/**
 * The first address of the pane's frame: the entry on the shop's origin with the page to go on
 * to, or the page itself when it is on another origin (nothing of the preview's there).
 */
export function platformEntryAddress(
  initialUrl: string,
  shopOrigin: string,
  os: PreviewOs,
): string {
  let page: URL;
  let origin: string;
  try {
    page = new URL(initialUrl);
    origin = new URL(shopOrigin).origin;
  } catch {
    return initialUrl;
  }
  if (page.origin !== origin) return initialUrl;
  const next = `${page.pathname}${page.search}${page.hash}`;
  return `${origin}${PLATFORM_ENTRY_PATH}?os=${os}&to=${encodeURIComponent(next)}`;
}
