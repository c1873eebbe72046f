// The preview's network: the device frame's network switch, heard over the channel, and until
// the switch has spoken the browser's online and offline events of the app's own window.
import type { NetworkState, Unsubscribe } from '../ports';
import type { FrameToApp, PreviewNetwork } from './channel_protocol';
import { frameChannelFromGlobals } from './frame_channel';

/** What the adapter reads of a window. */
export interface OnlineSource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** The device frame's messages, as far as the network needs them. */
export interface NetworkSwitch {
  listen(listener: (message: FrameToApp) => void): Unsubscribe;
}

export class BrowserNetworkState implements NetworkState {
  /** The switch's last setting; null until it has sent one. */
  private switched: PreviewNetwork | null = null;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(
    private readonly source: OnlineSource | null,
    networkSwitch: NetworkSwitch | null = null,
  ) {
    // Listens for the whole run, so the first setting is kept even before anyone asks.
    networkSwitch?.listen((message) => {
      if (message.type !== 'network') return;
      this.switched = message.state;
      const online = this.onlineNow() !== false;
      [...this.listeners].forEach((listener) => listener(online));
    });
  }

  isOnline(): Promise<boolean | null> {
    return Promise.resolve(this.onlineNow());
  }

  /** Offline when the switch or the desktop says so. */
  private onlineNow(): boolean | null {
    if (this.switched === 'offline') return false;
    if (this.source !== null) return this.source.navigator.onLine;
    return this.switched === null ? null : true;
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    // A fresh function per call, so one listener added twice is reported twice and removed apart.
    const fromSwitch = (online: boolean) => listener(online);
    this.listeners.add(fromSwitch);
    const source = this.source;
    // The desktop's own network changes still count while the switch stays on online.
    const online = () => {
      if (this.switched !== 'offline') listener(true);
    };
    const offline = () => listener(false);
    source?.addEventListener('online', online);
    source?.addEventListener('offline', offline);
    return () => {
      this.listeners.delete(fromSwitch);
      source?.removeEventListener('online', online);
      source?.removeEventListener('offline', offline);
    };
  }
}

/** The app's window and the device frame's switch, or neither outside a browser. */
export function networkStateFromGlobals(): BrowserNetworkState {
  const source = typeof window === 'undefined' ? null : (window as unknown as OnlineSource);
  return new BrowserNetworkState(source, source === null ? null : frameChannelFromGlobals());
}
