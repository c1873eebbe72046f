import { ConsoleDebugLog } from './console_debug_log';
import { FirebaseAnalytics } from './native/analytics';
import { BundledAppAssets } from './native/app_assets';
import { ExpoLaunchScreen } from './native/launch_screen';
import { FirebasePushClient } from './native/push_client';
import { reactNativePlatform } from './native/running_platform';
import { ReactNativeSystemBack } from './native/system_back';
import { NativeOpenRequests } from './native/open_requests';
import { LinkingUrlOpener } from './native/url_opener';
import { once } from '../common/once';
import type { PlatformAdapters } from './platform_adapters';
import { FetchHttpClient } from './fetch_http_client';
import { NotifeeLocalNotifications } from './native/local_notifications';
import { ExpoNetworkState } from './native/network_state';
import { WebPane } from './web_pane';

export function createPlatformAdapters(): PlatformAdapters {
  const push = new FirebasePushClient(reactNativePlatform.os);
  const http = new FetchHttpClient();
  return {
    platform: reactNativePlatform,
    push,
    analytics: new FirebaseAnalytics(),
    launchScreen: new ExpoLaunchScreen(),
    debugLog: new ConsoleDebugLog(__DEV__),
    urlOpener: new LinkingUrlOpener(),
    assets: new BundledAppAssets(),
    systemBack: new ReactNativeSystemBack(),
    pictureFetcher: http,
    accountDeletionSender: http,
    // Made with the rest at start: the notification library wants its background handler early.
    openRequests: new NativeOpenRequests(reactNativePlatform.os, undefined, (listener) =>
      push.onNotificationOpenedApp(listener),
    ),
    localNotifications: once(() => new NotifeeLocalNotifications()),
    network: new ExpoNetworkState(),
    WebPane,
  };
}
