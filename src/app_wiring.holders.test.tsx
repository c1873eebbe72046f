// The app-wide holders are filled by the app's wiring alone: each test starts as a fresh process,
// with nothing in them, and reaches each one through what the app does with it.
import { act, screen } from '@testing-library/react-native';

import { AppService } from './common/app_service';
import { currentShop } from './config/current_shop';
import { DefaultFirebaseOptions } from './firebase_options';
import { NotificationApi } from './notificationapi';
import type { PlatformAdapters } from './platform/platform_adapters';
import type { RunningPlatformName } from './platform/ports';
import { WebPane } from './platform/web_pane';
import { FakePushClient } from './testing/fake_push_client';
import { fakePlatformAdapters } from './testing/fake_platform_adapters';
import { aPictureFetcher } from './testing/picture_fetchers';
import { pngBytes } from './testing/picture_server';
import { aPushMessage } from './testing/push_messages';
import { RecordingDebugLog } from './testing/recording_debug_log';
import { RecordingNotifications } from './testing/recording_notifications';
import { startedApp } from './testing/started_app';

beforeEach(() => {
  AppService.resetForTests();
  DefaultFirebaseOptions.resetForTests();
  NotificationApi.resetForTests();
});

/** The app started and shown on a phone of this system, with its own component and fetcher. */
async function runningApp(os: RunningPlatformName = 'android') {
  const journal: string[] = [];
  const push = new FakePushClient({}, journal);
  const component = new RecordingNotifications({ ios: os === 'ios' });
  const picture = pngBytes(3);
  const pictureFetcher = aPictureFetcher(picture);
  const debugLog = new RecordingDebugLog();
  const wired: PlatformAdapters = {
    ...fakePlatformAdapters({ push, journal, WebPane }),
    platform: { os },
    localNotifications: () => component,
    pictureFetcher,
    debugLog,
  };
  const app = startedApp(wired);
  app.renderRoot();
  await act(async () => {
    await app.started;
  });
  return { push, component, picture, pictureFetcher, debugLog };
}

/** A push message that arrives while the app is in front, and its presentation's end. */
async function arrivesInFront(push: FakePushClient, data: Record<string, string>): Promise<void> {
  await act(async () => {
    push.deliverForeground(aPushMessage({ data }));
    await new Promise((resolve) => setImmediate(resolve));
  });
}

const PICTURE = 'https://cdn.shop.example/kampanya.png';

describe('the wiring fills the app-wide holders', () => {
  it.each<RunningPlatformName>(['android', 'ios'])(
    "start-up brings up the push service with the shop's %s options",
    async (os) => {
      const { push } = await runningApp(os);
      expect(push.calls[0]).toEqual({
        kind: 'initialiseDefaultApp',
        options: currentShop.push[os as 'android' | 'ios'],
      });
    },
  );

  it("AppService gives the shop's values, which the shown screen draws with", async () => {
    await runningApp();
    expect(screen.getByTestId('shop-screen')).toBeTruthy();
    expect([
      AppService.storeID,
      AppService.afterDeleteUrl,
      AppService.brandingElementId,
      AppService.bottomNavBarColor,
      AppService.navBarColor,
      AppService.navIconColor,
    ]).toEqual([
      currentShop.storeId,
      currentShop.homeUrl,
      currentShop.brandingElementId,
      currentShop.colors.bottomNavBar,
      currentShop.colors.navBar,
      currentShop.colors.navIcon,
    ]);
  });

  it("a push in front is posted by the screen's component, with the picture the app's fetcher got, in the shop's colour", async () => {
    const { push, component, picture, pictureFetcher } = await runningApp();
    await arrivesInFront(push, { 'image-url': PICTURE, title: 'Kampanya', message: 'İndirim' });
    expect(pictureFetcher.calls.map((call) => call.url)).toEqual([PICTURE]);
    expect(component.posted.map((p) => [p.title, p.body])).toEqual([['Kampanya', 'İndirim']]);
    const android = component.posted[0]?.details.android;
    expect(android?.largeIcon).toEqual(picture);
    expect(android?.color).toBe(currentShop.colors.notification);
  });

  it("a push the presenter cannot post says why in the app's debug log", async () => {
    const { push, component, debugLog } = await runningApp();
    await arrivesInFront(push, { title: 'Kampanya', message: 'İndirim' });
    expect(component.posted).toEqual([]);
    expect(debugLog.lines).toContainEqual(
      expect.stringMatching(/^Notifications: not posted: the message has no picture address/),
    );
  });

  it("on iOS the presenter's permission request reaches the screen's component", async () => {
    const { component } = await runningApp('ios');
    component.permissionRequests.length = 0;
    await act(() => NotificationApi.requestIOSPermission());
    expect(component.permissionRequests).toHaveLength(1);
  });
});
