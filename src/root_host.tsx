import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ComponentType } from 'react';

import type { RootHost } from './platform/ports';

/**
 * Registers the app's root component at once (the binding to the platform) and keeps it empty
 * until `show` is called, so nothing but the launch screen is seen while start-up runs.
 */
export function bindReactNativeRoot(
  App: ComponentType,
  register: (root: ComponentType) => void = registerRootComponent,
): RootHost {
  let shown = false;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const isShown = () => shown;

  function Root() {
    const visible = useSyncExternalStore(subscribe, isShown, isShown);
    return visible ? <App /> : null;
  }

  register(Root);
  return {
    show() {
      if (shown) return;
      shown = true;
      listeners.forEach((listener) => listener());
    },
  };
}
