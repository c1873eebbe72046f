import { ConsoleDebugLog } from './console_debug_log';
import type { PlatformAdapters } from './adapters_types';
import {
  InBrowserAnalytics,
  InBrowserAssets,
  InBrowserPushClient,
  InBrowserSystemBack,
  InBrowserUrlOpener,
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
    urlOpener: new InBrowserUrlOpener(debugLog),
    assets: new InBrowserAssets(),
    systemBack: new InBrowserSystemBack(debugLog),
  };
}
