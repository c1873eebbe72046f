// The header's back arrow around pages of other origins, a bank's 3-D Secure page above all.
// The pane's history then holds the bank's pages and the results of the forms sent to and from
// the bank: a step back into them would show the bank's page again or send its form again.

import { originOf } from '../common/addresses';
import type { WebPaneHandlers } from '../platform/ports';
import { isShopOrigin, MAIN_PAGE_PATH, pathOf } from './page_events';

export type BackStep =
  | { readonly kind: 'history' }
  /** A fresh load of a shop page, past the entries of the other origin. */
  | { readonly kind: 'load'; readonly url: string };

export interface BackInput {
  readonly homeUrl: string;
  /** The page that started last; null before the first. */
  readonly current: string | null;
  /** The last shop page that finished loading before it. */
  readonly lastShopPage: string | null;
  /** A shop page started right after a page of another origin, and the home page has not since. */
  readonly returnedFromElsewhere: boolean;
}

/** True for an address with an origin that is not the shop's; one without an origin is not. */
export function isElsewhere(url: string | null, homeUrl: string): boolean {
  return originOf(url) !== null && !isShopOrigin(url as string, homeUrl);
}

/**
 * On a page of another origin: back to the shop page the customer left from, loaded afresh. On a
 * shop page reached from one (the payment's return) and the pages after it: the home page. Else
 * one step back in the history.
 */
export function backStep(input: BackInput): BackStep {
  if (isElsewhere(input.current, input.homeUrl)) {
    return { kind: 'load', url: input.lastShopPage ?? input.homeUrl };
  }
  if (input.returnedFromElsewhere) return { kind: 'load', url: input.homeUrl };
  return { kind: 'history' };
}

/** Follows the pane's page starts and finishes for backStep. */
export class ForeignReturn {
  private current: string | null = null;
  private lastShopPage: string | null = null;
  private returned = false;

  constructor(private readonly homeUrl: string) {}

  pageStarted(url: string | null): void {
    if (url === null) return;
    const cameFromElsewhere = isElsewhere(this.current, this.homeUrl);
    this.current = url;
    if (isElsewhere(url, this.homeUrl)) return;
    if (pathOf(url) === MAIN_PAGE_PATH) this.returned = false;
    else if (cameFromElsewhere) this.returned = true;
  }

  pageFinished(url: string | null): void {
    if (originOf(url) !== null && !isElsewhere(url, this.homeUrl)) {
      this.lastShopPage = url;
    }
  }

  backStep(): BackStep {
    return backStep({
      homeUrl: this.homeUrl,
      current: this.current,
      lastShopPage: this.lastShopPage,
      returnedFromElsewhere: this.returned,
    });
  }
}

/** The screen's handlers with the tracker following the same page events; each runs first. */
export function withForeignReturn(
  handlers: WebPaneHandlers,
  tracker: ForeignReturn,
): WebPaneHandlers {
  return Object.freeze<WebPaneHandlers>({
    ...handlers,
    onPageStarted(controller, url) {
      try {
        return handlers.onPageStarted(controller, url);
      } finally {
        tracker.pageStarted(url);
      }
    },
    onPageFinished(controller, url) {
      try {
        return handlers.onPageFinished(controller, url);
      } finally {
        tracker.pageFinished(url);
      }
    },
  });
}
