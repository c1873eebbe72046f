import { registerRootComponent } from 'expo';
import { useLayoutEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { AppState } from 'react-native';

import type { RootHost } from './platform/ports';

/** Whether the app is in front of the user, and when it comes there. */
export interface AppForeground {
  isActive(): boolean;
  onActive(listener: () => void): () => void;
}

export const reactNativeForeground: AppForeground = {
  isActive: () => AppState.currentState === 'active',
  onActive(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};

/**
 * Registers the app's root component at once (the binding to the platform) and keeps it empty
 * until `show` is called, so nothing but the launch screen is seen while start-up runs.
 */
export function bindReactNativeRoot(
  App: ComponentType,
  register: (root: ComponentType<{ isHeadless?: boolean }>) => void = registerRootComponent,
  foreground: AppForeground = reactNativeForeground,
): RootHost {
  let shown = false;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const isShown = () => shown;
  let markMounted!: () => void;
  const mounted = new Promise<void>((resolve) => (markMounted = resolve));

  // iOS hands isHeadless to the root when the push service launches the app in the background.
  function Root({ isHeadless }: { isHeadless?: boolean }) {
    const visible = useSyncExternalStore(subscribe, isShown, isShown);
    // The library turns isHeadless back to false on the way to the front only for the old
    // architecture's root view; on the new one the prop stays true, so the app's own coming to
    // the front ends the background start.
    const [broughtForward, setBroughtForward] = useState(false);
    const inBackground = isHeadless === true && !broughtForward;
    // At commit, not after the next paint: start-up goes on in the same turn.
    useLayoutEffect(() => {
      if (!inBackground) {
        markMounted();
        return;
      }
      const stop = foreground.onActive(() => setBroughtForward(true));
      // Come to the front between the launch and this subscription.
      if (foreground.isActive()) setBroughtForward(true);
      return stop;
    }, [inBackground]);
    return visible && !inBackground ? <App /> : null;
  }

  register(Root);
  return {
    mounted: () => mounted,
    show() {
      if (shown) return;
      shown = true;
      listeners.forEach((listener) => listener());
    },
  };
}
