// expo-network's native module ExpoNetwork, played in Jest under the library's own JavaScript.
// Android registers its network callback when the module is made and sends every change;
// iOS starts its path monitor with the first listener, which reports the current path at once,
// and cancels it with the last: a cancelled monitor cannot be started again.
import type { NetworkState } from 'expo-network';

import type { FakeOs, NativeCall } from './native_modules';

export const NETWORK_EVENT = 'onNetworkStateChanged';

export const WIFI_ONLINE: NetworkState = Object.freeze({
  type: 'WIFI' as NetworkState['type'],
  isConnected: true,
  isInternetReachable: true,
});
export const NO_NETWORK: NetworkState = Object.freeze({
  type: 'NONE' as NetworkState['type'],
  isConnected: false,
  isInternetReachable: false,
});

/** The JavaScript side of the module, through which native events reach the app. */
interface ModuleEmitter {
  emit(eventName: string, ...args: unknown[]): void;
}

export class FakeExpoNetworkModule {
  readonly journal: NativeCall[] = [];
  /** Makes the state reads fail, as the native side does once the app's context is gone. */
  failRead: Error | null = null;
  private emitter: ModuleEmitter | null = null;
  private monitor: 'stopped' | 'running' | 'cancelled' = 'stopped';

  constructor(
    readonly os: FakeOs,
    public state: NetworkState = WIFI_ONLINE,
  ) {}

  /** The module object as the library finds it among the installed modules. */
  asInstalled(): Record<string, unknown> {
    return {
      getNetworkStateAsync: () => {
        this.record('getNetworkStateAsync', []);
        if (this.failRead !== null) return Promise.reject(this.failRead);
        return Promise.resolve({ ...this.state });
      },
      startObserving: (eventName: string) => {
        this.record('startObserving', [eventName]);
        if (this.os !== 'ios' || this.monitor === 'cancelled') return;
        this.monitor = 'running';
        this.send();
      },
      stopObserving: (eventName: string) => {
        this.record('stopObserving', [eventName]);
        if (this.os === 'ios') this.monitor = 'cancelled';
      },
    };
  }

  /** Where native events go once the library has made its module object. */
  attach(emitter: ModuleEmitter): void {
    this.emitter = emitter;
  }

  /** The system's network changes (or reports the same state again). */
  change(state: NetworkState): void {
    this.state = state;
    if (this.os === 'android' || this.monitor === 'running') this.send();
  }

  private send(): void {
    this.emitter?.emit(NETWORK_EVENT, { ...this.state });
  }

  private record(method: string, args: unknown[]): void {
    this.journal.push({ module: 'ExpoNetwork', method, args });
  }
}

interface ExpoGlobal {
  expo?: { modules?: Record<string, unknown> };
}

/**
 * Loads in a fresh registry with the fake installed as ExpoNetwork, so that expo-network's
 * own JavaScript, loaded by `load`, runs over it.
 */
export function loadWithExpoNetwork<T>(fake: FakeExpoNetworkModule, load: () => T): T {
  const expo = (globalThis as ExpoGlobal).expo;
  if (expo?.modules === undefined) throw new Error('the expo global has no module table');
  const modules = expo.modules;
  let loaded: { value: T } | null = null;
  jest.isolateModules(() => {
    modules.ExpoNetwork = fake.asInstalled();
    try {
      const value = load();
      // The module object the library has just made, from the same registry.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const made = require('expo-network/build/ExpoNetwork') as { default: ModuleEmitter };
      fake.attach(made.default);
      loaded = { value };
    } finally {
      delete modules.ExpoNetwork;
    }
  });
  if (loaded === null) throw new Error('nothing was loaded');
  return (loaded as { value: T }).value;
}
