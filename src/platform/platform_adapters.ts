import type { ComponentType } from 'react';

import type {
  AccountDeletionSender,
  Analytics,
  AppAssets,
  DebugLog,
  LaunchScreenKeeper,
  LocalNotifications,
  NetworkState,
  OpenRequests,
  PictureFetcher,
  PushClient,
  RunningPlatform,
  SystemBack,
  UrlOpener,
  WebPaneProps,
} from './ports';

/** Everything the app is wired with, one implementation per platform build. */
export interface PlatformAdapters {
  readonly platform: RunningPlatform;
  readonly push: PushClient;
  readonly analytics: Analytics;
  readonly launchScreen: LaunchScreenKeeper;
  readonly debugLog: DebugLog;
  /** The browser preview's own log, written in release builds too; phones have none. */
  readonly previewLog?: DebugLog;
  readonly urlOpener: UrlOpener;
  readonly assets: AppAssets;
  readonly systemBack: SystemBack;
  readonly pictureFetcher: PictureFetcher;
  readonly accountDeletionSender: AccountDeletionSender;
  readonly openRequests: OpenRequests;
  /** The process's one local-notification component, made on first call. */
  readonly localNotifications: () => LocalNotifications;
  readonly network: NetworkState;
  /** The web view component the screen shows the shop's pages in. */
  readonly WebPane: ComponentType<WebPaneProps>;
}
