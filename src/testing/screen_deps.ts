import type { ScreenDeps } from '../customwebview/screen_wiring';
import { Gate } from '../common/gate';
import { NotificationApi } from '../notificationapi';
import { ReadAhead } from '../common/read_ahead';
import { ScriptedOpenRequests } from './fake_open_requests';
import { FakeSystemBack } from './fake_system_back';
import { FakeUrlOpener } from './fake_url_opener';
import { FakeNetworkState } from './fake_network_state';
import { FixedAssets } from './fixed_assets';
import { ManualFrameTicker } from './manual_ticker';
import { RecordingDebugLog } from './recording_debug_log';
import { FakePushClient } from './fake_push_client';
import { aDeletionSender, type ScriptedDeletionSender } from './deletion_senders';
import { RecordingNotifications } from './recording_notifications';
import { RecordingLaunchScreen } from './recording_launch_screen';
import { ScriptedDialogs } from './scripted_dialogs';

export const testHomeUrl = 'https://demo.shop.example/';

/** The screen's deps with a fake behind every port, typed as the fakes so tests can read them. */
export interface FakeScreenDeps extends ScreenDeps {
  readonly launchScreen: RecordingLaunchScreen;
  readonly ticker: ManualFrameTicker;
  readonly debugLog: RecordingDebugLog;
  readonly urlOpener: FakeUrlOpener;
  readonly assets: FixedAssets;
  readonly dialogs: ScriptedDialogs;
  readonly systemBack: FakeSystemBack;
  readonly accountDeletionSender: ScriptedDeletionSender;
  readonly push: FakePushClient;
  readonly network: FakeNetworkState;
  readonly openRequests: ScriptedOpenRequests;
}

/** An Android development build of the demo shop; overrides replace single deps. */
export function aScreenDeps(): FakeScreenDeps;
export function aScreenDeps<O extends Partial<ScreenDeps>>(
  overrides: O,
): Omit<FakeScreenDeps, keyof O> & O;
export function aScreenDeps(overrides: Partial<ScreenDeps> = {}): ScreenDeps {
  const defaults: FakeScreenDeps = {
    homeUrl: testHomeUrl,
    launchScreen: new RecordingLaunchScreen(),
    ticker: new ManualFrameTicker(),
    platform: { os: 'android' },
    debugLog: new RecordingDebugLog(),
    urlOpener: new FakeUrlOpener(),
    assets: new FixedAssets(),
    dialogs: new ScriptedDialogs(),
    systemBack: new FakeSystemBack(),
    developmentBuild: true,
    accountDeletionSender: aDeletionSender('answered'),
    accountServiceUrl: 'https://account.shop.example',
    push: new FakePushClient(),
    createLocalNotifications: () => new RecordingNotifications(),
    storeLocalNotifications: (component) => {
      NotificationApi.localNotifications = component;
    },
    network: new FakeNetworkState(),
    openRequests: new ScriptedOpenRequests(),
    firstOpenRequest: new ReadAhead(async () => null),
    pushLinkKey: 'url',
    appLinkHosts: ['demo.shop.example'],
    startupSettled: Gate.opened(),
    startupPermissionStep: Gate.opened(),
  };
  return { ...defaults, ...overrides };
}
