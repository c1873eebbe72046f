import type { Analytics, DebugLog, LaunchScreenKeeper, PushClient, RunningPlatform } from './ports';

/** Everything the app is wired with, one implementation per platform build. */
export interface PlatformAdapters {
  readonly platform: RunningPlatform;
  readonly push: PushClient;
  readonly analytics: Analytics;
  readonly launchScreen: LaunchScreenKeeper;
  readonly debugLog: DebugLog;
}
