// The preview's network: the browser's online and offline events of the app's own window.
import type { NetworkState, Unsubscribe } from '../ports';

/** What the adapter reads of a window; the device frame may later stand in for it. */
export interface OnlineSource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export class BrowserNetworkState implements NetworkState {
  constructor(private readonly source: OnlineSource | null) {}

  isOnline(): Promise<boolean | null> {
    return Promise.resolve(this.source === null ? null : this.source.navigator.onLine);
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    const source = this.source;
    if (source === null) return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    source.addEventListener('online', online);
    source.addEventListener('offline', offline);
    return () => {
      source.removeEventListener('online', online);
      source.removeEventListener('offline', offline);
    };
  }
}

/** The app's window, or null outside a browser. */
export function networkStateFromGlobals(): BrowserNetworkState {
  const source = typeof window === 'undefined' ? null : (window as unknown as OnlineSource);
  return new BrowserNetworkState(source);
}
