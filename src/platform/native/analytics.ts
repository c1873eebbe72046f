import { getAnalytics } from '@react-native-firebase/analytics';

import type { Analytics, AnalyticsParams } from '../ports';

interface AwaitableAnalytics {
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
}

/** Firebase Analytics of the default app. */
export class FirebaseAnalytics implements Analytics {
  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    // The modular logEvent drops the completion; the instance's method returns it.
    const analytics = getAnalytics() as unknown as AwaitableAnalytics;
    return analytics.logEvent(name, Object.fromEntries(params));
  }
}
