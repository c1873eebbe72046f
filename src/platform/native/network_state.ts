// The device's network through expo-network: reachability as the system reports it.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { NetworkState as NetworkStatePort, Unsubscribe } from '../ports';

/**
 * Online when the internet is reachable: Android says so only for a validated network (not a
 * captive portal), iOS copies isConnected into it. A report with neither field says nothing.
 */
export function onlineOf(state: NetworkState): boolean | null {
  if (typeof state.isInternetReachable === 'boolean') return state.isInternetReachable;
  if (typeof state.isConnected === 'boolean') return state.isConnected;
  return null;
}

type Listener = (online: boolean) => void;

export class ExpoNetworkState implements NetworkStatePort {
  private readonly listeners = new Set<{ readonly listener: Listener }>();
  private subscribed = false;

  async isOnline(): Promise<boolean | null> {
    try {
      return onlineOf(await getNetworkStateAsync());
    } catch {
      return null;
    }
  }

  onChange(listener: Listener): Unsubscribe {
    const entry = { listener };
    this.listeners.add(entry);
    // One library listener for the process's life: when its last listener goes, iOS cancels
    // the path monitor, and a cancelled monitor never reports again.
    if (!this.subscribed) {
      this.subscribed = true;
      addNetworkStateListener((state) => this.report(state));
    }
    return () => {
      this.listeners.delete(entry);
    };
  }

  private report(state: NetworkState): void {
    const online = onlineOf(state);
    if (online === null) return;
    for (const { listener } of [...this.listeners]) {
      try {
        listener(online);
      } catch {
        // One failing listener keeps the others informed.
      }
    }
  }
}
