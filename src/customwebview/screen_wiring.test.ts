import { AppService } from '../common/app_service';
import { ChangeListener } from '../common/property_change_notifier';
import type { LaunchScreenKeeper, RunningPlatformName } from '../platform/ports';
import { RecordingController, neverSettles } from '../testing/fake_web_pane';
import { FakeUrlOpener } from '../testing/fake_url_opener';
import { Gate } from '../common/gate';
import { ReadAhead } from '../common/read_ahead';
import { ScriptedOpenRequests } from '../testing/fake_open_requests';
import { FixedAssets } from '../testing/fixed_assets';
import { RecordingDebugLog } from '../testing/recording_debug_log';
import { aScreenDeps, testHomeUrl } from '../testing/screen_deps';
import { aDeletionSender } from '../testing/deletion_senders';
import { NotificationApi } from '../notificationapi';
import { aPushMessage } from '../testing/push_messages';
import { RecordingNotifications } from '../testing/recording_notifications';
import { ScriptedDialogs } from '../testing/scripted_dialogs';
import { Curves } from '../common/animation';
import {
  closeSmartBanner,
  hideBrandingBlock,
  readBodyClass,
  readEmailField,
  startupPageScripts,
} from './page_scripts';
import {
  InAppWebViewExampleScreen,
  _InAppWebViewExampleScreenState,
  type ScreenDeps,
} from './screen_wiring';
import { TABS } from './tabs';
import { createWebViewOptions } from './web_view_options';
import { failingBothWays, nextTurn } from '../testing/promises';

const homeUrl = testHomeUrl;

function depsWith(overrides: Partial<ScreenDeps> = {}) {
  const fakes = aScreenDeps();
  const deps: ScreenDeps = { ...fakes, ...overrides };
  return { deps, ticker: fakes.ticker, launchScreen: fakes.launchScreen, debugLog: fakes.debugLog };
}

function readyState(overrides: Partial<ScreenDeps> = {}) {
  const made = depsWith(overrides);
  const state = new InAppWebViewExampleScreen().createState(made.deps);
  state.initState();
  return { state, ...made };
}

/** Answers the calls the refresh action must not wait for with runs that never settle. */
class StuckController extends RecordingController {
  override reloadPage(): Promise<void> {
    void super.reloadPage();
    return neverSettles();
  }

  override loadRequest(url: string): Promise<void> {
    void super.loadRequest(url);
    return neverSettles();
  }
}

const lateFields = [
  'pullToRefreshController',
  '_animation',
  '_animationController',
  '_drawerSlideController',
  '_unmodifiableListView',
  'tabController',
  'localNotifications',
] as const;

describe('creating the state', () => {
  it('the screen carries no fields and makes a fresh state', () => {
    const screen = new InAppWebViewExampleScreen();
    expect(Object.keys(screen)).toEqual([]);
    const { deps } = depsWith();
    expect(screen.createState(deps)).toBeInstanceOf(_InAppWebViewExampleScreenState);
    expect(screen.createState(deps)).not.toBe(screen.createState(deps));
  });

  it('starts without a controller, at the home address, with the option group', () => {
    const state = new _InAppWebViewExampleScreenState(depsWith().deps);
    expect(state.webViewController).toBeNull();
    expect(state.url).toBe(homeUrl);
    expect(state.homeUrl).toBe(homeUrl);
    expect(state.webViewOptions).toEqual(createWebViewOptions());
  });

  it('gives every state its own web view key', () => {
    const { deps } = depsWith();
    const keys = new Set(
      Array.from({ length: 5 }, () => new _InAppWebViewExampleScreenState(deps).webViewKey),
    );
    expect(keys.size).toBe(5);
  });

  it.each(lateFields)('reading %s before initState is refused with a clear error', (name) => {
    const state = new _InAppWebViewExampleScreenState(depsWith().deps);
    expect(() => state[name]).toThrow(new RegExp(`${name} is read before initState`));
  });

  it('refuses the deletion routines before initState, naming what is missing', () => {
    const state = new _InAppWebViewExampleScreenState(depsWith().deps);
    expect(() => state._toggleDeleteBubble()).toThrow(/accountDeletion is read before initState/);
  });

  it('does not touch the launch screen or ask for frames before initState', () => {
    const { deps, launchScreen, ticker } = depsWith();
    new _InAppWebViewExampleScreenState(deps);
    expect(launchScreen.releases).toBe(0);
    expect(ticker.requests).toBe(0);
  });
});

describe('initState', () => {
  it('leaves tab 0 selected and url at the home address', () => {
    const { state } = readyState();
    expect(state.tabController.index).toBe(0);
    expect(state.tabController.length).toBe(TABS.length);
    expect(state.url).toBe(state.homeUrl);
    expect(state.webViewController).toBeNull();
  });

  it('keeps the five start-up scripts in a list that cannot change', () => {
    const { state } = readyState();
    const list = state._unmodifiableListView;
    expect(list).toEqual(startupPageScripts());
    expect(list).toHaveLength(5);
    expect(Object.isFrozen(list)).toBe(true);
    expect(() => (list as unknown as unknown[]).push(list[0])).toThrow(TypeError);
    expect(state._unmodifiableListView).toHaveLength(5);
  });

  it('makes the 260 ms bubble controller, eased in and out, and the 150 ms drawer controller', () => {
    const { state, ticker } = readyState();
    expect(state._animationController.durationMs).toBe(260);
    expect(state._drawerSlideController.durationMs).toBe(150);
    expect(state._animation.value).toBe(0);

    state._animationController.forward();
    state._drawerSlideController.forward();
    ticker.frame();
    ticker.elapse(65, 5);
    expect(state._animation.value).toBeCloseTo(Curves.easeInOut.transform(0.25), 9);
    ticker.elapse(85, 5);
    expect(state._drawerSlideController.isCompleted).toBe(true);
    expect(state._animationController.isCompleted).toBe(false);
    ticker.elapse(110, 5);
    expect(state._animationController.isCompleted).toBe(true);
    expect(state._animation.value).toBe(1);
  });

  it('attaches an enabled pull-to-refresh with the blue indicator', () => {
    const { state } = readyState();
    expect(state.pullToRefreshController.enabled).toBe(true);
    expect(state.pullToRefreshController.indicatorColor).toBe(0xff2196f3);
  });

  it('releases the launch screen after the pull-to-refresh exists and before the script list', () => {
    const seen: Record<string, boolean> = {};
    let state: _InAppWebViewExampleScreenState | undefined;
    const launchScreen: LaunchScreenKeeper = {
      keep: () => Promise.resolve(),
      release: () => {
        const has = (read: () => unknown) => {
          try {
            read();
            return true;
          } catch {
            return false;
          }
        };
        seen.pullRefresh = has(() => state!.pullToRefreshController);
        seen.animation = has(() => state!._animation);
        seen.scripts = has(() => state!._unmodifiableListView);
        seen.tabs = has(() => state!.tabController);
        return Promise.resolve();
      },
    };
    state = new _InAppWebViewExampleScreenState(depsWith({ launchScreen }).deps);
    state.initState();
    expect(seen).toEqual({ pullRefresh: true, animation: true, scripts: false, tabs: false });
  });

  it('made while start-up still runs, lets the launch screen go only when start-up is done', () => {
    const startupSettled = new Gate();
    const { deps, launchScreen } = depsWith({ startupSettled });
    const state = new _InAppWebViewExampleScreenState(deps);
    state.initState();
    expect(launchScreen.releases).toBe(0);
    startupSettled.open();
    expect(launchScreen.releases).toBe(1);
  });

  it('releases the launch screen once, without waiting for it', () => {
    const { deps, launchScreen } = depsWith({});
    const stuck: LaunchScreenKeeper = {
      keep: () => Promise.resolve(),
      release: () => {
        void launchScreen.release();
        return neverSettles();
      },
    };
    const state = new _InAppWebViewExampleScreenState({ ...deps, launchScreen: stuck });
    state.initState();
    expect(launchScreen.releases).toBe(1);
    expect(state.tabController.index).toBe(0);
  });

  it.each(failingBothWays('no launch screen'))(
    'writes a failed release to the debug log and goes on when release %s',
    async (_how, release) => {
      const launchScreen: LaunchScreenKeeper = { keep: () => Promise.resolve(), release };
      const { state, debugLog } = readyState({ launchScreen });
      await nextTurn();
      expect(debugLog.lines).toEqual(['Launch screen release failed: no launch screen']);
      expect(state._unmodifiableListView).toHaveLength(5);
      expect(state.tabController.index).toBe(0);
    },
  );

  it('runs once', () => {
    const { state } = readyState();
    expect(() => state.initState()).toThrow(/initState/);
  });
});

describe('the refresh action', () => {
  it.each<RunningPlatformName>(['android', 'ios', 'other'])(
    'does nothing on %s before the web view exists',
    async (os) => {
      const { state } = readyState({ platform: { os } });
      await expect(state.pullToRefreshController.onRefresh()).resolves.toBeUndefined();
      const later = new RecordingController({ currentUrl: homeUrl });
      state.webViewController = later;
      await nextTurn();
      expect(later.calls).toEqual([]);
    },
  );

  it.each<[string, RunningPlatformName, string | null, unknown[]]>([
    ['android reloads', 'android', `${homeUrl}sepet`, [{ op: 'reloadPage' }]],
    [
      'ios loads the current address again',
      'ios',
      `${homeUrl}sepet`,
      [{ op: 'currentUrl' }, { op: 'loadRequest', url: `${homeUrl}sepet` }],
    ],
    ['ios without a current address loads nothing', 'ios', null, [{ op: 'currentUrl' }]],
    ['another platform does nothing', 'other', homeUrl, []],
    ['macos does nothing', 'macos', homeUrl, []],
  ])('%s', async (_case, os, currentUrl, expectedCalls) => {
    const { state } = readyState({ platform: { os } });
    const controller = new RecordingController({ currentUrl });
    state.webViewController = controller;
    await state.pullToRefreshController.onRefresh();
    expect(controller.calls).toEqual(expectedCalls);
  });

  it.each<RunningPlatformName>(['android', 'ios'])(
    'on %s does not wait for the reload it starts',
    async (os) => {
      const { state } = readyState({ platform: { os } });
      const controller = new StuckController({ currentUrl: homeUrl });
      state.webViewController = controller;
      await expect(state._onRefresh()).resolves.toBeUndefined();
      expect(controller.calls.length).toBeGreaterThan(0);
    },
  );

  it('ends quietly on iOS when the current address cannot be read', async () => {
    const { state } = readyState({ platform: { os: 'ios' } });
    const controller = new RecordingController();
    controller.currentUrl = () => Promise.reject(new Error('page gone'));
    state.webViewController = controller;
    await expect(state._onRefresh()).resolves.toBeUndefined();
    expect(controller.calls).toEqual([]);
  });

  it('leaves the indicator to the page events', async () => {
    const { state } = readyState();
    const endRefreshing = jest.fn();
    state.pullToRefreshController.attach({ endRefreshing });
    state.webViewController = new RecordingController();
    await state.pullToRefreshController.onRefresh();
    expect(endRefreshing).not.toHaveBeenCalled();
  });
});

describe('page routines on the state', () => {
  beforeEach(() => {
    jest.spyOn(AppService, 'brandingElementId', 'get').mockReturnValue('platform-branding');
  });
  afterEach(() => jest.restoreAllMocks());

  it('leave the page alone while no controller exists', async () => {
    const { state } = readyState();
    await expect(state.navigateTo(`${homeUrl}sepet`)).resolves.toBeNull();
    await expect(state.stylechange()).resolves.toBeUndefined();
    await expect(state.toggleSiteMenu()).resolves.toBeUndefined();
  });

  it('use the controller the state holds when they start', async () => {
    const { state } = readyState();
    const controller = new RecordingController({ answers: { [readBodyClass]: 'x' } });
    state.webViewController = controller;

    await state.navigateTo(`${homeUrl}sepet`);
    await state.stylechange();
    await state.toggleSiteMenu();
    expect(controller.scripts[0]).toBe('window.location.href = "https://demo.shop.example/sepet"');
    expect(controller.scripts[1]).toBe(closeSmartBanner);
    expect(controller.scripts[6]).toBe(hideBrandingBlock('platform-branding'));
    expect(controller.scripts.slice(7)).toEqual([
      readBodyClass,
      "document.body.className = 'current-page-default-entry navigation-active'",
    ]);
  });
});

describe('the account deletion on the state', () => {
  it('an answered deletion puts url back at the home page; the request goes to the account service', async () => {
    AppService.userEmail = 'ayse@example.com';
    const sender = aDeletionSender('answered');
    const { state } = readyState({ accountDeletionSender: sender });
    state.url = `${homeUrl}hesabim/duzenle`;

    // No web view yet: the attempt ends right after its request.
    await state._deleteAccount();

    expect(state.url).toBe(homeUrl);
    expect(sender.urls).toEqual([
      expect.stringMatching(/^https:\/\/account\.shop\.example\/v1\/Account\/DeleteAccount\?/),
    ]);
  });

  it('a deletion that got no answer leaves url where it was', async () => {
    AppService.userEmail = 'ayse@example.com';
    const { state } = readyState({ accountDeletionSender: aDeletionSender('rejects') });
    state.url = `${homeUrl}hesabim/duzenle`;

    await state._deleteAccount();

    expect(state.url).toBe(`${homeUrl}hesabim/duzenle`);
  });
});

describe('dispose', () => {
  it('releases the drawer controller and stops every controller ticking from the state', () => {
    const { state, ticker } = readyState();
    const drawerListener = jest.fn();
    const bubbleListener = jest.fn();
    state._drawerSlideController.addListener(drawerListener);
    state._animationController.addListener(bubbleListener);
    state._animationController.forward();
    state._drawerSlideController.forward();
    ticker.frame();
    ticker.frame();
    const bubbleValue = state._animationController.value;
    drawerListener.mockClear();
    bubbleListener.mockClear();

    state.dispose();
    expect(ticker.pending).toBe(0);
    ticker.elapse(400);
    expect(state._animationController.value).toBe(bubbleValue);
    expect(bubbleListener).not.toHaveBeenCalled();
    expect(drawerListener).not.toHaveBeenCalled();
    expect(() => state._drawerSlideController.forward()).toThrow(/after dispose/);

    const requestsBefore = ticker.requests;
    state._animationController.reverse();
    expect(ticker.requests).toBe(requestsBefore);
  });
  it('a second dispose does nothing more, and stops listening for opening requests once', () => {
    const openRequests = new ScriptedOpenRequests();
    const stop = jest.fn();
    jest.spyOn(openRequests, 'listen').mockReturnValue(stop);
    const { state } = readyState({ openRequests });
    state.dispose();
    expect(() => state.dispose()).not.toThrow();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe("the state's routines that hand on to the push handlers and the deletion", () => {
  afterEach(() => jest.restoreAllMocks());

  it('posts an Android foreground, background or opening message through the presenter', async () => {
    const show = jest.spyOn(NotificationApi, 'showNotification').mockResolvedValue(undefined);
    const { state } = readyState();
    const [foreground, background, opened] = [1, 2, 3].map((n) =>
      aPushMessage({ data: { title: `t${n}`, message: `m${n}` } }),
    );

    state._firebaseMessagingHandler(foreground);
    await state._firebaseMessagingBackgroundHandler(background);
    await state._firebaseonAppMessagingHandler(opened);

    expect(show.mock.calls).toEqual([[foreground], [background], [opened]]);
  });

  it("shows an iOS local notification's dialog", async () => {
    const dialogs = new ScriptedDialogs();
    const { state } = readyState({ platform: { os: 'ios' }, dialogs });
    await state._onDidReceiveLocalNotification(7, 'Kampanya', 'Bugün', null);
    expect(dialogs.shown.map((d) => [d.title, d.content])).toEqual([['Kampanya', 'Bugün']]);
  });

  it('toggles the bubble menu, and asks before deleting with the deletion dialog', async () => {
    const dialogs = new ScriptedDialogs();
    const { state } = readyState({ dialogs });
    state._toggleDeleteBubble();
    expect(state._animationController.status).toBe('forward');

    const asked = state._showIsToDeleteDialog();
    expect(dialogs.shown).toEqual([state._deleteAccountDialog()]);
    dialogs.press('Evet');
    await expect(asked).resolves.toBe(true);
  });

  it('keeps the local-notification component it made', () => {
    const component = new RecordingNotifications();
    const { state } = readyState({ createLocalNotifications: () => component });
    expect(state.localNotifications).toBe(component);
  });
});

describe('the pane handlers', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('are made once and stay the same object', () => {
    const { state } = readyState();
    const handlers = state.webPaneHandlers;
    expect(state.webPaneHandlers).toBe(handlers);
    expect(Object.isFrozen(handlers)).toBe(true);
  });

  it('work on this state, taken apart from it', async () => {
    const deps = aScreenDeps({ developmentBuild: false });
    const state = new InAppWebViewExampleScreen().createState(deps);
    state.initState();
    const { onCreated, onPageStarted, onPageFinished, onScroll } = state.webPaneHandlers;
    const controller = new RecordingController({
      answers: { [readEmailField]: 'ayse@example.com' },
    });
    onCreated(controller);
    expect(state.webViewController).toBe(controller);

    state.tabController.index = 3;
    onPageStarted(controller, homeUrl);
    expect(state.tabController.index).toBe(0);

    await onPageFinished(controller, `${homeUrl}hesabim/duzenle`);
    expect(state.url).toBe(`${homeUrl}hesabim/duzenle`);
    expect(AppService.userEmail).toBe('ayse@example.com');
    expect(deps.debugLog.lines).toEqual([]);
    onScroll(controller, 0, 801);
    expect(ChangeListener.isShowDeleteIcon.value).toBe(true);
  });

  it('hand non-web links to the system ports the state was given', async () => {
    const deps = aScreenDeps({ urlOpener: new FakeUrlOpener({ canOpen: true }) });
    const state = new _InAppWebViewExampleScreenState(deps);
    const controller = new RecordingController();
    await expect(
      state.webPaneHandlers.decideNavigation(controller, { url: 'tel:+905551112233' }),
    ).resolves.toBe('cancel');
    expect(deps.urlOpener.opened).toEqual(['tel:+905551112233']);
  });

  it("apply the style sheet from the state's assets", async () => {
    const deps = aScreenDeps({ assets: new FixedAssets('body{}') });
    const state = new _InAppWebViewExampleScreenState(deps);
    const controller = new RecordingController();
    state.webPaneHandlers.onPageStarted(controller, null);
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.calls).toEqual([{ op: 'injectStyleSheet', css: 'body{}' }]);
  });

  it.each<[string, string]>([
    ['https://demo.shop.example/', 'https://demo.shop.example'],
    ['http://localhost:8081/', 'http://localhost:8081'],
    ['https://shop.example:443/tr/', 'https://shop.example'],
  ])('trust the origin of the home address %s', (home, origin) => {
    expect(new _InAppWebViewExampleScreenState(aScreenDeps({ homeUrl: home })).trustedOrigin).toBe(
      origin,
    );
  });

  it('gives the pane the style sheet only when it was read before the screen was made', async () => {
    const deps = aScreenDeps({ assets: new FixedAssets('#footer { display: none; }') });
    expect(new _InAppWebViewExampleScreenState(deps).documentStartStyleSheet).toBeNull();
    await deps.assets.readStyleSheet();
    expect(new _InAppWebViewExampleScreenState(deps).documentStartStyleSheet).toBe(
      '#footer { display: none; }',
    );
  });
});

describe('tab and header actions', () => {
  const navigation = (address: string) => `window.location.href = "${address}"`;

  it.each<[number, string]>([
    [0, homeUrl],
    [1, `${homeUrl}sepet`],
    [2, `${homeUrl}arama`],
    [3, `${homeUrl}hesabim`],
  ])('tab %i sends the page to %s without waiting', (index, address) => {
    const { state } = readyState();
    const controller = new RecordingController({ scriptReply: () => neverSettles() });
    state.webViewController = controller;
    state.url = `${homeUrl}sepet`;
    expect(state.onTabTap(index)).toBeUndefined();
    expect(controller.scripts).toEqual([navigation(address)]);
    expect(state.url).toBe(index === 0 ? homeUrl : `${homeUrl}sepet`);
  });

  it.each(TABS.map((_, i) => i))(
    'tab %i before the web view exists loads nothing',
    async (index) => {
      const { state } = readyState();
      state.url = `${homeUrl}sepet`;
      state.onTabTap(index);
      expect(state.url).toBe(index === 0 ? homeUrl : `${homeUrl}sepet`);
      // Nothing is kept for later: a web view created afterwards gets no stale navigation.
      const later = new RecordingController();
      state.webViewController = later;
      await nextTurn();
      expect(later.calls).toEqual([]);
    },
  );

  it.each([-1, TABS.length, 1.5])('an index outside the bar (%s) does nothing', (index) => {
    const { state } = readyState();
    const controller = new RecordingController();
    state.webViewController = controller;
    state.url = `${homeUrl}sepet`;
    state.onTabTap(index);
    expect(controller.calls).toEqual([]);
    expect(state.url).toBe(`${homeUrl}sepet`);
  });

  it('does not touch the selected tab itself', () => {
    const { state } = readyState();
    state.webViewController = new RecordingController();
    state.tabController.index = 1;
    state.onTabTap(3);
    state.onSearchPressed();
    expect(state.tabController.index).toBe(1);
  });

  it('the search button loads the search page, like the "Ara" tab', () => {
    const { state } = readyState();
    const controller = new RecordingController();
    state.webViewController = controller;
    state.onSearchPressed();
    state.onTabTap(2);
    expect(controller.scripts).toEqual([
      navigation(`${homeUrl}arama`),
      navigation(`${homeUrl}arama`),
    ]);
  });

  it('the back button steps back in the page history, and does nothing without a web view', () => {
    const { state } = readyState();
    expect(() => state.onBackPressed()).not.toThrow();
    const controller = new RecordingController();
    state.webViewController = controller;
    state.onBackPressed();
    expect(controller.calls).toEqual([{ op: 'historyBack' }]);
  });

  it("the back button leaves a bank's page for the checkout, and the confirmation for home", async () => {
    // The finished page's chat-box timer would outlive the test.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { state } = readyState();
    const controller = new RecordingController();
    state.webViewController = controller;
    const events = state.webPaneHandlers;
    const checkout = `${homeUrl}sepet/odeme/`;
    await events.onPageStarted(controller, checkout);
    await events.onPageFinished(controller, checkout);
    await events.onPageStarted(controller, 'https://bank.example/3ds');
    state.onBackPressed();
    await events.onPageStarted(controller, `${homeUrl}sepet/odeme/sonuc/`);
    state.onBackPressed();
    await nextTurn();
    const moves = controller.calls.filter((c) => c.op === 'loadRequest' || c.op === 'historyBack');
    expect(moves).toEqual([
      { op: 'loadRequest', url: checkout },
      { op: 'loadRequest', url: homeUrl },
    ]);
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('the menu button toggles the site menu', async () => {
    const { state } = readyState();
    const controller = new RecordingController({ answers: { [readBodyClass]: 'x' } });
    state.webViewController = controller;
    expect(state.onMenuPressed()).toBeUndefined();
    await nextTurn();
    expect(controller.scripts).toEqual([
      readBodyClass,
      "document.body.className = 'current-page-default-entry navigation-active'",
    ]);
  });

  it.each<[string, boolean]>([
    ['Hayır', false],
    ['Evet', true],
  ])('_onWillPop asks through the dialog host: %s gives %s', async (label, answer) => {
    const deps = aScreenDeps();
    const state = new _InAppWebViewExampleScreenState(deps);
    const asked = state._onWillPop();
    expect(deps.dialogs.top.title).toBe('Çıkış');
    deps.dialogs.press(label);
    await expect(asked).resolves.toBe(answer);
  });
});

describe('pages that notifications and links open', () => {
  const campaign = { kind: 'notification', data: { url: `${testHomeUrl}kampanya` } } as const;
  const loads = (controller: RecordingController) =>
    controller.calls.flatMap((call) => (call.op === 'loadRequest' ? [call.url] : []));

  it('loads a request while the app runs in the pane, on the shop only', () => {
    const openRequests = new ScriptedOpenRequests();
    const { state, debugLog } = readyState({ openRequests });
    const controller = new RecordingController();
    state.webPaneHandlers.onCreated(controller);
    openRequests.send(campaign);
    openRequests.send({ kind: 'link', url: 'https://demo.shop.example/urun/3' });
    openRequests.send({ kind: 'notification', data: { url: 'https://evil.example/' } });
    openRequests.send({ kind: 'notification', data: { title: 'no link' } });
    expect(loads(controller)).toEqual([
      `${testHomeUrl}kampanya`,
      'https://demo.shop.example/urun/3',
    ]);
    // Development builds say why; the address itself stays out of the log.
    expect(debugLog.lines).toEqual([
      "Not opened: the notification link is not on the shop's origin",
    ]);
  });

  it('says nothing of a refused link in a release build', () => {
    const openRequests = new ScriptedOpenRequests();
    const { state, debugLog } = readyState({ openRequests, developmentBuild: false });
    state.webPaneHandlers.onCreated(new RecordingController());
    openRequests.send({ kind: 'link', url: 'http://demo.shop.example/' });
    expect(debugLog.lines).toEqual([]);
  });

  it("writes a refusal to the preview's log in a release build, without the query", () => {
    const openRequests = new ScriptedOpenRequests();
    const previewLog = new RecordingDebugLog();
    const { state, debugLog } = readyState({ openRequests, developmentBuild: false, previewLog });
    state.webPaneHandlers.onCreated(new RecordingController());
    openRequests.send({ kind: 'link', url: 'https://other.example/x?email=a%40b.example' });
    openRequests.send({ kind: 'notification', data: { url: '/sepet?kupon=1' } });
    expect(previewLog.lines).toEqual([
      'Not opened: the link is not an https link on a host that opens the app (https://other.example/x)',
      'Not opened: the notification link is no address (/sepet)',
    ]);
    expect(debugLog.lines).toEqual([]);
  });

  it('keeps a request that came before the pane, and loads it when the pane is made', () => {
    const openRequests = new ScriptedOpenRequests();
    const { state } = readyState({ openRequests });
    openRequests.send(campaign);
    const controller = new RecordingController();
    state.webPaneHandlers.onCreated(controller);
    expect(state.webViewController).toBe(controller);
    expect(loads(controller)).toEqual([`${testHomeUrl}kampanya`]);
  });

  it('starts on the page that opened the app, read before the screen was made', async () => {
    const firstOpenRequest = new ReadAhead(async () => campaign);
    await firstOpenRequest.read();
    const { state } = readyState({ firstOpenRequest });
    expect(state.initialUrl).toBe(`${testHomeUrl}kampanya`);
    // The home address stays what the tabs and the account deletion count from.
    expect(state.url).toBe(testHomeUrl);
    const controller = new RecordingController();
    state.webPaneHandlers.onCreated(controller);
    await nextTurn();
    expect(loads(controller)).toEqual([]);
  });

  it('opens the page of a request read too late for the first page as soon as it is there', async () => {
    let answer!: (request: typeof campaign) => void;
    const firstOpenRequest = new ReadAhead(() => new Promise<typeof campaign>((r) => (answer = r)));
    void firstOpenRequest.read();
    const { state } = readyState({ firstOpenRequest });
    expect(state.initialUrl).toBe(testHomeUrl);
    const controller = new RecordingController();
    state.webPaneHandlers.onCreated(controller);
    answer(campaign);
    await nextTurn();
    expect(loads(controller)).toEqual([`${testHomeUrl}kampanya`]);
  });

  it('stops listening when the screen goes', () => {
    const openRequests = new ScriptedOpenRequests();
    const { state } = readyState({ openRequests });
    expect(openRequests.listening).toBe(1);
    state.dispose();
    expect(openRequests.listening).toBe(0);
  });
});
