// A file the pane cannot save (iOS: an attachment) goes to the system, whose browser downloads
// it; the page that linked it stays on screen, so the header and the overlay follow that page.

import { ChangeListener } from '../common/property_change_notifier';
import type { UrlOpener } from '../platform/ports';

const FETCHABLE = /^https?:\/\//i;

/** Only addresses another app can fetch: a blob: or data: file lives in the pane alone. */
export function downloadAddressForSystem(url: string | null): string | null {
  return url !== null && FETCHABLE.test(url) ? url : null;
}

export async function handOverDownload(
  url: string | null,
  shownPageIsMain: boolean,
  urlOpener: UrlOpener,
): Promise<void> {
  // The file's load was reported as a page start, yet no page followed it.
  ChangeListener.isNotMainPage.value = !shownPageIsMain;
  ChangeListener.loginIsLoading.value = false;
  const address = downloadAddressForSystem(url);
  if (address === null) return;
  try {
    await urlOpener.open(address);
  } catch {
    // Handed over; the system's answer is not the pane's business.
  }
}
