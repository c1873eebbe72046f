import type { ComponentType } from 'react';

import type { PlatformAdapters } from '../platform/platform_adapters';
import type { Analytics, PushClient, WebPaneProps } from '../platform/ports';
import { ScriptedOpenRequests } from './fake_open_requests';
import { FakeNetworkState } from './fake_network_state';
import { FakeSystemBack } from './fake_system_back';
import { FakeUrlOpener } from './fake_url_opener';
import { FixedAssets } from './fixed_assets';
import { RecordingAnalytics } from './recording_analytics';
import { RecordingDebugLog } from './recording_debug_log';
import { RecordingHttpClient } from './recording_http_client';
import { RecordingLaunchScreen } from './recording_launch_screen';
import { RecordingNotifications } from './recording_notifications';

export interface FakeAdapterChoices {
  readonly push: PushClient;
  readonly WebPane: ComponentType<WebPaneProps>;
  /** Where the analytics and the launch screen note their calls, in order. */
  readonly journal: string[];
  readonly analytics?: Analytics;
  readonly openRequests?: ScriptedOpenRequests;
}

/** An Android phone's adapters, all fakes but the push client and the pane a test chooses. */
export function fakePlatformAdapters(choices: FakeAdapterChoices): PlatformAdapters {
  const { push, WebPane, journal } = choices;
  const http = new RecordingHttpClient();
  return {
    platform: { os: 'android' },
    push,
    analytics: choices.analytics ?? new RecordingAnalytics('answers', journal),
    launchScreen: new RecordingLaunchScreen(journal),
    debugLog: new RecordingDebugLog(),
    urlOpener: new FakeUrlOpener(),
    assets: new FixedAssets(),
    systemBack: new FakeSystemBack(),
    pictureFetcher: http,
    accountDeletionSender: http,
    localNotifications: () => new RecordingNotifications(),
    network: new FakeNetworkState(),
    openRequests: choices.openRequests ?? new ScriptedOpenRequests(),
    WebPane,
  };
}
