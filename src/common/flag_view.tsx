// A view rebuilt alone from one flag, at most once per displayed frame.
import React, { useCallback, useSyncExternalStore } from 'react';

import type { ObservableFlag } from './property_change_notifier';

export interface FlagViewProps {
  flag: ObservableFlag;
  build: (value: boolean) => React.ReactNode;
}

function FlagViewBody({ flag, build }: FlagViewProps): React.ReactNode {
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      let frame: number | undefined;
      // Changes within one handler run or one frame collapse into a single rebuild at the next
      // frame, which reads the latest value; a true-then-false therefore never shows true.
      const listener = () => {
        if (frame !== undefined) return;
        frame = requestAnimationFrame(() => {
          frame = undefined;
          onStoreChange();
        });
      };
      flag.addListener(listener);
      return () => {
        flag.removeListener(listener);
        if (frame !== undefined) cancelAnimationFrame(frame);
      };
    },
    [flag],
  );
  const value = useSyncExternalStore(subscribe, () => flag.value);
  return build(value);
}

// Memoised so a parent's rebuild with the same flag and build callback leaves this view alone.
export const FlagView = React.memo(FlagViewBody);
