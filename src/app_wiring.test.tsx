import { act, screen } from '@testing-library/react-native';

import { AppService } from './common/app_service';
import { currentShop } from './config/current_shop';
import { NotificationApi } from './notificationapi';
import type { PlatformAdapters } from './platform/platform_adapters';
import { WebPane } from './platform/web_pane';
import { ScriptedOpenRequests } from './testing/fake_open_requests';
import { nextTurnInAct } from './testing/promises';
import { FakePushClient } from './testing/fake_push_client';
import { fakePlatformAdapters } from './testing/fake_platform_adapters';
import { RecordingNotifications } from './testing/recording_notifications';
import { startedApp, SwitchedForeground } from './testing/started_app';

function adapters(
  push: FakePushClient,
  journal: string[],
  openRequests = new ScriptedOpenRequests(),
): PlatformAdapters {
  return fakePlatformAdapters({ push, journal, openRequests, WebPane });
}

/** The address the web view was first made with, as the native view receives it. */
function firstPageOfWebView(): unknown {
  const views = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNCWebView');
  return (views[0]?.props.source as { uri?: unknown } | undefined)?.uri;
}

describe('the app root', () => {
  it('shows the screen behind the launch screen, which the screen releases once start-up is done', async () => {
    const journal: string[] = [];
    let answerToken!: (token: string) => void;
    const push = new FakePushClient({}, journal);
    push.getToken = () => new Promise((resolve) => (answerToken = resolve));

    const app = startedApp(adapters(push, journal));
    expect(app.root).not.toBeNull();
    app.renderRoot();
    await act(async () => {});
    expect(screen.getByTestId('shop-screen')).toBeTruthy();
    expect(journal).not.toContain('launchScreen.release');

    await act(async () => {
      answerToken('tok');
      await app.started;
    });
    expect(screen.getByTestId('shop-screen')).toBeTruthy();
    expect(journal.slice(-2)).toEqual(['analytics.logEvent:app_open', 'launchScreen.release']);
  });

  it.each([
    [
      'a tap on a notification with a shop link',
      { kind: 'notification', data: { url: 'https://demo.shop.example/kampanya' } },
      'https://demo.shop.example/kampanya',
    ],
    [
      'a link on the shop',
      { kind: 'link', url: 'https://demo.shop.example/urun/7' },
      'https://demo.shop.example/urun/7',
    ],
    [
      'a tap on a notification with a link elsewhere',
      { kind: 'notification', data: { url: 'https://evil.example/' } },
      'https://demo.shop.example/',
    ],
    [
      'a tap on a notification without a link',
      { kind: 'notification', data: { title: 'T' } },
      'https://demo.shop.example/',
    ],
    ['nothing', null, 'https://demo.shop.example/'],
  ] as const)(
    'started by %s, makes the web view with its first page',
    async (_case, request, first) => {
      const journal: string[] = [];
      const openRequests = new ScriptedOpenRequests(request);
      const app = startedApp(adapters(new FakePushClient({}, journal), journal, openRequests));
      app.renderRoot();
      await act(async () => {
        await app.started;
      });
      expect(screen.queryByTestId('shop-screen')).not.toBeNull();
      expect(firstPageOfWebView()).toBe(first);
      // Asked once, while the launch screen held; the screen took the answer as it stood.
      expect(openRequests.initialAsked).toBe(1);
      expect(openRequests.listening).toBe(1);
    },
  );

  it('makes the web view while the push service is still busy, and keeps the launch screen until it is done', async () => {
    const journal: string[] = [];
    let initialised!: () => void;
    const push = new FakePushClient({}, journal);
    push.initialiseDefaultApp = () => new Promise<void>((resolve) => (initialised = resolve));
    const app = startedApp(adapters(push, journal));
    app.renderRoot();
    await act(async () => {});
    // The pane already loads the home page behind the kept launch screen.
    expect(firstPageOfWebView()).toBe('https://demo.shop.example/');
    expect(journal).not.toContain('launchScreen.release');
    expect(journal).not.toContain('analytics.logEvent:app_open');

    await act(async () => {
      initialised();
      await app.started;
    });
    expect(journal.slice(-2)).toEqual(['analytics.logEvent:app_open', 'launchScreen.release']);
  });

  it('never shows the root on a platform without push options', async () => {
    const journal: string[] = [];
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const unsupported = { ...adapters(new FakePushClient({}, journal), journal) };
    const app = startedApp({ ...unsupported, platform: { os: 'windows' } });
    app.renderRoot();
    await act(async () => {
      await app.started;
    });
    expect(screen.queryByTestId('shop-screen')).toBeNull();
    expect(journal).toEqual(['launchScreen.keep']);
    expect(errors).toHaveBeenCalledWith(
      expect.objectContaining({
        message: expect.stringContaining('have not been configured for windows'),
      }),
    );
    errors.mockRestore();
  });

  it('wires the app-wide holders: the shop into AppService, the adapters into NotificationApi', async () => {
    AppService.resetForTests();
    const journal: string[] = [];
    const component = new RecordingNotifications();
    const wired: PlatformAdapters = {
      ...adapters(new FakePushClient({}, journal), journal),
      localNotifications: () => component,
    };
    const app = startedApp(wired);
    expect(AppService.storeID).toBe(currentShop.storeId);
    expect(AppService.afterDeleteUrl).toBe(currentShop.homeUrl);
    expect(AppService.navBarColor).toBe(currentShop.colors.navBar);
    expect(NotificationApi.pictureFetcher).toBe(wired.pictureFetcher);
    expect(NotificationApi.debugLog).toBe(wired.debugLog);
    expect(NotificationApi.notificationColor).toBe(currentShop.colors.notification);
    // The component is the screen's, stored by its set-up.
    expect(NotificationApi.localNotifications).toBeNull();
    app.renderRoot();
    await act(async () => {
      await app.started;
    });
    expect(NotificationApi.localNotifications).toBe(component);
  });
});

describe('a start in the background for a push (iOS hands the root isHeadless)', () => {
  function backgroundStart() {
    const journal: string[] = [];
    const foreground = new SwitchedForeground(false);
    const app = startedApp(adapters(new FakePushClient({}, journal), journal), foreground);
    app.renderRoot({ isHeadless: true });
    return { journal, foreground, app };
  }

  it('runs no start-up step and shows nothing', async () => {
    const { journal, foreground } = backgroundStart();
    await nextTurnInAct(act);
    await nextTurnInAct(act);
    expect(journal).toEqual(['launchScreen.keep']);
    expect(screen.queryByTestId('shop-screen')).toBeNull();
    expect(foreground.listening).toBe(1);
  });

  it('starts up and shows the screen once the user brings the app to the front', async () => {
    const { journal, foreground, app } = backgroundStart();
    await nextTurnInAct(act);
    await act(async () => foreground.bringForward());
    await act(async () => {
      await app.started;
    });
    expect(journal).toEqual(
      expect.arrayContaining(['push.initialiseDefaultApp', 'analytics.logEvent:app_open']),
    );
    expect(screen.getByTestId('shop-screen')).toBeTruthy();
    expect(foreground.listening).toBe(0);
  });

  it('starts up at once when the app is already in front as the root mounts', async () => {
    const journal: string[] = [];
    const app = startedApp(
      adapters(new FakePushClient({}, journal), journal),
      new SwitchedForeground(true),
    );
    app.renderRoot({ isHeadless: true });
    await act(async () => {
      await app.started;
    });
    expect(journal).toContain('analytics.logEvent:app_open');
    expect(screen.getByTestId('shop-screen')).toBeTruthy();
  });
});

describe("on iOS, the screen's permission requests and start-up's", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** An iPhone whose start-up permission request answers as told; one journal for both. */
  function iPhone(requestPermission: 'answers' | 'never') {
    const journal: string[] = [];
    const push = new FakePushClient({ requestPermission }, journal);
    const notifications = new RecordingNotifications({ ios: true, journal });
    const app = startedApp({
      ...adapters(push, journal),
      platform: { os: 'ios' },
      localNotifications: () => notifications,
    });
    return { journal, app, push };
  }

  const asks = (journal: string[]) =>
    journal.filter((entry) => /requestPermission|notifications\.(initialise|ask)/.test(entry));

  it("wait until start-up's provisional request has been answered", async () => {
    const { journal, app, push } = iPhone('answers');
    const answerIn = currentShop.pushStepTimeLimitMs / 2;
    push.requestPermission = () => {
      journal.push('push.requestPermission');
      return new Promise((resolve) => setTimeout(resolve, answerIn));
    };
    app.renderRoot();
    await act(() => jest.advanceTimersByTimeAsync(answerIn - 1));
    expect(screen.getByTestId('shop-screen')).toBeTruthy();
    expect(asks(journal)).toEqual(['push.requestPermission']);

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(asks(journal)).toEqual([
      'push.requestPermission',
      'notifications.initialise',
      'notifications.askIOSPermissions',
    ]);
  });

  it("wait while start-up's request has no answer, and follow once it is given up", async () => {
    const { journal, app } = iPhone('never');
    app.renderRoot();
    await act(() => jest.advanceTimersByTimeAsync(currentShop.pushStepTimeLimitMs - 1));
    // The screen is set up and shown meanwhile; only its requests wait.
    expect(screen.getByTestId('shop-screen')).toBeTruthy();
    expect(asks(journal)).toEqual(['push.requestPermission']);

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(asks(journal)).toEqual([
      'push.requestPermission',
      'notifications.initialise',
      'notifications.askIOSPermissions',
    ]);
  });
});
