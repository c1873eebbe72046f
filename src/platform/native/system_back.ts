import { BackHandler } from 'react-native';

import type { SystemBack, Unsubscribe } from '../ports';

/** Android's back button and gesture; iOS never sends one. */
export class ReactNativeSystemBack implements SystemBack {
  intercept(handler: () => Promise<boolean>): Unsubscribe {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Consumed at once; the handler's caller leaves through leaveApp() after a yes.
      handler().catch(() => {});
      return true;
    });
    return () => subscription.remove();
  }

  leaveApp(): void {
    BackHandler.exitApp();
  }
}
