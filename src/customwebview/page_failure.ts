// A page that could not be reached gets the app's own view over the page area instead of the
// web view's error page, with a way back. Kept apart from ChangeListener's flags and from the
// page event steps, which run exactly as before: this only listens beside them.

import { notifyListeners, type Listener } from '../common/listeners';
import { startIgnoringOutcome } from '../common/unwaited';
import type {
  NetworkState,
  Unsubscribe,
  WebPaneController,
  WebPaneHandlers,
} from '../platform/ports';

/**
 * Android WebViewClient codes for a load that could not reach the shop. The WebView turns
 * Chromium's network errors into these: no network and DNS failures become HOST_LOOKUP, a
 * refused, reset or closed connection CONNECT, a time-out TIMEOUT; errors without an Android
 * code of their own (an empty answer, a network change mid-load) come as UNKNOWN. The preview's
 * pane reports -1 too, for a frame that loaded without the shop's page: the browser's error page.
 */
export const ANDROID_UNREACHABLE = Object.freeze({
  UNKNOWN: -1,
  HOST_LOOKUP: -2,
  CONNECT: -6,
  IO: -7,
  TIMEOUT: -8,
});

/** iOS NSURLErrorDomain codes for the same. The library drops -999 (cancelled) itself. */
export const IOS_UNREACHABLE = Object.freeze({
  UNKNOWN: -1,
  TIMED_OUT: -1001,
  CANNOT_FIND_HOST: -1003,
  CANNOT_CONNECT_TO_HOST: -1004,
  NETWORK_CONNECTION_LOST: -1005,
  DNS_LOOKUP_FAILED: -1006,
  NOT_CONNECTED_TO_INTERNET: -1009,
  INTERNATIONAL_ROAMING_OFF: -1018,
  CALL_IS_ACTIVE: -1019,
  DATA_NOT_ALLOWED: -1020,
});

const UNREACHABLE_CODES: ReadonlySet<number> = new Set([
  ...Object.values(ANDROID_UNREACHABLE),
  ...Object.values(IOS_UNREACHABLE),
]);

/**
 * Whether a main-frame load error means the page could not be reached. HTTP statuses never
 * count (the shop's own error page is shown); nor do bad addresses, unsupported schemes,
 * authentication, redirect loops or certificate errors, which a retry would not mend.
 */
export function isUnreachable(code: number): boolean {
  return UNREACHABLE_CODES.has(code);
}

/** How many content-process losses without a finished page between them show the view. */
export const CONTENT_LOSSES_SHOWN = 2;

export interface PageFailureDeps {
  readonly network: NetworkState;
}

/** Whether the failure view is shown, and what its retry loads. */
export class PageFailure {
  private shown = false;
  private failedUrl: string | null = null;
  private controller: WebPaneController | null = null;
  /** The page that started last since the last finished one: what a failure failed to load. */
  private startedUrl: string | null = null;
  private contentLosses = 0;
  /** The last network report; null until the first. */
  private online: boolean | null = null;
  private readonly listeners = new Set<Listener>();
  private unsubscribe: Unsubscribe | null = null;

  constructor(private readonly deps: PageFailureDeps) {}

  get isShown(): boolean {
    return this.shown;
  }

  /** The address the retry loads; null: the pane reloads what it has. */
  get address(): string | null {
    return this.failedUrl;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Follows the network from now on: its return retries a shown failure once. */
  watchNetwork(): void {
    if (this.unsubscribe !== null) return;
    this.unsubscribe = this.deps.network.onChange((online) => this.networkReported(online));
    // A report that comes first wins over the answer to this question.
    this.deps.network.isOnline().then(
      (online) => {
        if (this.online === null) this.online = online;
      },
      () => undefined,
    );
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  pageStarted(url: string | null): void {
    if (url !== null) this.startedUrl = url;
  }

  pageFinished(): void {
    this.startedUrl = null;
    this.contentLosses = 0;
    this.setShown(false);
  }

  pageError(controller: WebPaneController, url: string | null, code: number): void {
    if (!isUnreachable(code)) return;
    // iOS names the page still shown in its error, not the one that failed; the start says.
    this.show(controller, this.startedUrl ?? url);
  }

  contentGone(controller: WebPaneController, url: string | null): void {
    this.contentLosses += 1;
    if (this.contentLosses >= CONTENT_LOSSES_SHOWN) this.show(controller, url ?? this.startedUrl);
  }

  /** "Tekrar dene": the failed address again, or the pane's page when the address is unknown. */
  retry(): void {
    const controller = this.controller;
    if (controller === null || !this.shown) return;
    const failedUrl = this.failedUrl;
    // A retry that cannot start leaves the view where it is; the user may try again.
    startIgnoringOutcome(() =>
      failedUrl === null ? controller.reloadPage() : controller.loadRequest(failedUrl),
    );
  }

  /**
   * Sends the pane to an address while the view is shown. The page under the view may be an
   * error page without the bridge, which runs no navigation script: the pane loads it itself.
   */
  load(address: string): Promise<null> {
    const controller = this.controller;
    if (controller === null) return Promise.resolve(null);
    this.startedUrl = null;
    return controller.loadRequest(address).then(
      () => null,
      () => null,
    );
  }

  private networkReported(online: boolean): void {
    const returned = online && this.online !== true;
    this.online = online;
    if (returned) this.retry();
  }

  private show(controller: WebPaneController, url: string | null): void {
    this.controller = controller;
    this.failedUrl = url;
    this.setShown(true);
  }

  private setShown(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    notifyListeners(this.listeners);
  }
}

/**
 * The screen's handlers with the failure view following the same events. Each original handler
 * runs first and as before; what it returns is what the pane gets.
 */
export function withPageFailure(handlers: WebPaneHandlers, failure: PageFailure): WebPaneHandlers {
  return Object.freeze<WebPaneHandlers>({
    ...handlers,
    onPageStarted(controller, url) {
      try {
        return handlers.onPageStarted(controller, url);
      } finally {
        failure.pageStarted(url);
      }
    },
    onPageFinished(controller, url) {
      try {
        return handlers.onPageFinished(controller, url);
      } finally {
        failure.pageFinished();
      }
    },
    onPageError(controller, url, code, message) {
      try {
        return handlers.onPageError(controller, url, code, message);
      } finally {
        failure.pageError(controller, url, code);
      }
    },
    onContentGone(controller, url) {
      try {
        return handlers.onContentGone?.(controller, url);
      } finally {
        failure.contentGone(controller, url);
      }
    },
  });
}
