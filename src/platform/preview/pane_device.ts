// What the preview's pane tells the device frame and hears from it and from its page: the
// address for the frame's address bar, and the pull-to-refresh a phone's finger would start.
import type { Unsubscribe, WebPaneHandlers } from '../ports';
import type { AppToFrame, FrameToApp } from './channel_protocol';

/** The mark of the pull message the preview's proxy adds to each shop page's touch script. */
export const PULL_REFRESH_MESSAGE = 'shop-preview:pull-refresh';

export interface DeviceChannel {
  post(message: AppToFrame): void;
  listen(listener: (message: FrameToApp) => void): Unsubscribe;
}

/** The handlers, each also reporting the page's address to the device frame first. */
export function reportingAddresses(
  handlers: WebPaneHandlers,
  channel: DeviceChannel,
): WebPaneHandlers {
  const report = (url: string | null, phase: 'started' | 'finished' | 'error') =>
    channel.post({ type: 'web-address', url, phase });
  return {
    ...handlers,
    onPageStarted: (controller, url) => {
      report(url, 'started');
      return handlers.onPageStarted(controller, url);
    },
    onPageFinished: (controller, url) => {
      report(url, 'finished');
      return handlers.onPageFinished(controller, url);
    },
    onPageError: (controller, url, code, message) => {
      report(url, 'error');
      return handlers.onPageError(controller, url, code, message);
    },
  };
}

export interface PullMessageEvent {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
}

export interface PullSources {
  readonly channel: DeviceChannel;
  /** The app's window, where the shop page's messages arrive. */
  readonly host: {
    addEventListener(type: 'message', listener: (event: PullMessageEvent) => void): void;
    removeEventListener(type: 'message', listener: (event: PullMessageEvent) => void): void;
  };
  /** The shop page's window now: only its pulls count. */
  readonly page: () => unknown;
  readonly trustedOrigin: string;
}

/**
 * Runs `refresh` for a pull in the shop's main page, which the preview's touch script reports,
 * and for the device frame's reload. Messages of other frames or origins are dropped.
 */
export function listenForPulls(sources: PullSources, refresh: () => void): Unsubscribe {
  const onMessage = (event: PullMessageEvent) => {
    if (event.data !== PULL_REFRESH_MESSAGE || event.origin !== sources.trustedOrigin) return;
    const page = sources.page();
    if (page === null || page === undefined || event.source !== page) return;
    refresh();
  };
  sources.host.addEventListener('message', onMessage);
  const stopChannel = sources.channel.listen((message) => {
    if (message.type === 'refresh') refresh();
  });
  return () => {
    sources.host.removeEventListener('message', onMessage);
    stopChannel();
  };
}
