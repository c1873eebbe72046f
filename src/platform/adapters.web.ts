import { ConsoleDebugLog } from './console_debug_log';
import { once, type PlatformAdapters } from './adapters_types';
import { FetchHttpClient } from './fetch_http_client';
import {
  InBrowserAnalytics,
  InBrowserAssets,
  InBrowserNotifications,
  InBrowserPushClient,
  InBrowserSystemBack,
  InBrowserUrlOpener,
  NoLaunchScreen,
  platformFromLocation,
} from './preview/in_browser';

export function createPlatformAdapters(): PlatformAdapters {
  const debugLog = new ConsoleDebugLog(true);
  const platform = platformFromLocation(globalThis.location?.search ?? '');
  return {
    platform,
    push: new InBrowserPushClient(),
    analytics: new InBrowserAnalytics(debugLog),
    launchScreen: new NoLaunchScreen(),
    debugLog,
    urlOpener: new InBrowserUrlOpener(debugLog),
    assets: new InBrowserAssets(),
    systemBack: new InBrowserSystemBack(debugLog),
    http: new FetchHttpClient(),
    localNotifications: once(() => new InBrowserNotifications(debugLog, platform)),
  };
}
