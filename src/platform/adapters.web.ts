import { ConsoleDebugLog } from './console_debug_log';
import type { PlatformAdapters } from './adapters_types';
import {
  InBrowserAnalytics,
  InBrowserPushClient,
  NoLaunchScreen,
  platformFromLocation,
} from './preview/in_browser';

export function createPlatformAdapters(): PlatformAdapters {
  const debugLog = new ConsoleDebugLog(true);
  return {
    platform: platformFromLocation(globalThis.location?.search ?? ''),
    push: new InBrowserPushClient(),
    analytics: new InBrowserAnalytics(debugLog),
    launchScreen: new NoLaunchScreen(),
    debugLog,
  };
}
