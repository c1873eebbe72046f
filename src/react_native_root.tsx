import { registerRootComponent } from 'expo';
import { useLayoutEffect, useSyncExternalStore, type ComponentType } from 'react';

import type { RootHost } from './platform/ports';

/**
 * Registers the app's root component at once (the binding to the platform) and keeps it empty
 * until `show` is called, so nothing but the launch screen is seen while start-up runs.
 */
export function bindReactNativeRoot(
  App: ComponentType,
  register: (root: ComponentType<{ isHeadless?: boolean }>) => void = registerRootComponent,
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
    // At commit, not after the next paint: start-up goes on in the same turn.
    useLayoutEffect(() => {
      if (!isHeadless) markMounted();
    }, [isHeadless]);
    return visible && !isHeadless ? <App /> : null;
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
