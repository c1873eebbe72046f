// A phone's web view knows the address of every document it shows, a bank's page too; the
// preview's pane, a parent of another origin, learns nothing of a frame's document without the
// bridge. The preview's own stand-in sites (the demo bank) tell it with this one message, which
// the pane takes from its frame's window only and only for an address of the sender's origin.
// It carries no token and opens nothing: the page gets no bridge by it.

import { originOf } from '../../common/addresses';
import { jsStringLiteral } from '../../common/js_literal';

export const WEB_VIEW_DOCUMENT = 'web-view-document';

/** Plain ES5, first in the page's head: posts the document's address to the app's origin. */
export function webViewDocumentScript(appOrigin: string): string {
  const target = originOf(appOrigin);
  if (target === null) throw new TypeError(`Not an origin: "${appOrigin}"`);
  return `(function () {
  try {
    if (window.parent !== window) {
      window.parent.postMessage({ kind: ${jsStringLiteral(WEB_VIEW_DOCUMENT)}, href: String(location.href) }, ${jsStringLiteral(target)});
    }
  } catch (e) {}
})();`;
}

export interface DocumentMessage {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
}

/**
 * The address a document of another origin than the shop's announced from the pane's frame, or
 * null for any other message. An address of another origin than the sender's is refused.
 */
export function otherOriginDocument(
  event: DocumentMessage,
  frameWindow: unknown,
  shopOrigin: string,
): string | null {
  if (event.source === null || event.source !== frameWindow) return null;
  const sender = originOf(event.origin);
  if (sender === null || sender === originOf(shopOrigin)) return null;
  const data = event.data as { kind?: unknown; href?: unknown } | null;
  if (typeof data !== 'object' || data === null || data.kind !== WEB_VIEW_DOCUMENT) return null;
  if (typeof data.href !== 'string' || originOf(data.href) !== sender) return null;
  return data.href;
}
