import { once } from '../common/once';
import type { PlatformAdapters } from './platform_adapters';
import { PreviewAnalytics } from './preview/analytics';
import { InBrowserAssets } from './preview/assets';
import { PreviewDebugLog } from './preview/debug_log';
import { frameChannelFromGlobals } from './preview/frame_channel';
import { PreviewLaunchScreen } from './preview/launch_screen';
import { networkStateFromGlobals } from './preview/network_state';
import { PreviewNotifications } from './preview/local_notifications';
import { PreviewOpenRequests } from './preview/open_requests';
import { PreviewPushClient } from './preview/push_client';
import { RelayedHttpClient } from './preview/relayed_http_client';
import { platformFromLocation } from './preview/running_platform';
import { PreviewSystemBack } from './preview/system_back';
import { PreviewUrlOpener } from './preview/url_opener';
import { WebPane } from './web_pane';

/** The browser preview: the device frame page around the app plays the phone. */
export function createPlatformAdapters(): PlatformAdapters {
  const channel = frameChannelFromGlobals();
  const platform = platformFromLocation(globalThis.location?.search ?? '');
  // A phone's HTTP knows no CORS: pictures of other origins go through the preview's server.
  const http = new RelayedHttpClient(globalThis.location?.origin ?? '');
  return {
    platform,
    push: new PreviewPushClient(channel),
    analytics: new PreviewAnalytics(channel),
    launchScreen: new PreviewLaunchScreen(channel),
    debugLog: new PreviewDebugLog(channel),
    previewLog: new PreviewDebugLog(channel),
    urlOpener: new PreviewUrlOpener(channel),
    assets: new InBrowserAssets(),
    systemBack: new PreviewSystemBack(channel),
    pictureFetcher: http,
    accountDeletionSender: http,
    openRequests: new PreviewOpenRequests(channel, globalThis.location?.search ?? ''),
    localNotifications: once(() => new PreviewNotifications(channel, platform)),
    network: networkStateFromGlobals(),
    WebPane,
  };
}
