import type {
  Analytics,
  AppAssets,
  DebugLog,
  LaunchScreenKeeper,
  PushClient,
  RunningPlatform,
  SystemBack,
  UrlOpener,
} from './ports';

/** Everything the app is wired with, one implementation per platform build. */
export interface PlatformAdapters {
  readonly platform: RunningPlatform;
  readonly push: PushClient;
  readonly analytics: Analytics;
  readonly launchScreen: LaunchScreenKeeper;
  readonly debugLog: DebugLog;
  readonly urlOpener: UrlOpener;
  readonly assets: AppAssets;
  readonly systemBack: SystemBack;
}
