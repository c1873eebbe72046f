import { useCallback, useSyncExternalStore } from 'react';

import type { Listener } from '../common/listeners';

/** Something that calls its listeners whenever what it holds changes. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** What `read` gives of `source` now; the caller redraws on each of its changes while mounted. */
export function useListenedValue<T>(source: Listenable, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  return useSyncExternalStore(subscribe, read);
}
