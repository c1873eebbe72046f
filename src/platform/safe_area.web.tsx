// In the preview the app runs in an iframe, where CSS env(safe-area-inset-*) is always 0, so the
// library measures no insets: the device frame names its phone's insets in the app's address.
import { useState, type ReactNode } from 'react';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

import { insetsFromLocation } from './preview/safe_area_insets';

export function AppSafeArea({ children }: { children?: ReactNode }) {
  const [insets] = useState(() => insetsFromLocation(globalThis.location?.search ?? ''));
  return (
    <SafeAreaProvider>
      {insets === null ? (
        children
      ) : (
        <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
      )}
    </SafeAreaProvider>
  );
}
