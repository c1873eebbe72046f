import { ConsoleDebugLog } from './console_debug_log';
import { FirebaseAnalytics } from './native/analytics';
import { ExpoLaunchScreen } from './native/launch_screen';
import { FirebasePushClient } from './native/push_client';
import { reactNativePlatform } from './native/running_platform';
import type { PlatformAdapters } from './adapters_types';

export function createPlatformAdapters(): PlatformAdapters {
  return {
    platform: reactNativePlatform,
    push: new FirebasePushClient(),
    analytics: new FirebaseAnalytics(),
    launchScreen: new ExpoLaunchScreen(),
    debugLog: new ConsoleDebugLog(__DEV__),
  };
}
