import { ChangeListener } from '../common/property_change_notifier';
import { PAGE_ERROR_CODE } from '../platform/preview/frame_pane_events';
import { FakeNetworkState } from '../testing/fake_network_state';
import { RecordingController } from '../testing/fake_web_pane';
import { RecordingPaneHandlers } from '../testing/recording_pane_handlers';
import { aScreenDeps, testHomeUrl } from '../testing/screen_deps';
import { hideChatBox, navigateToScript } from './page_scripts';
import {
  ANDROID_UNREACHABLE,
  IOS_UNREACHABLE,
  isUnreachable,
  PageFailure,
  withPageFailure,
} from './page_failure';
import { CHAT_BOX_DELAY_AFTER_ERROR_MS } from './page_events';
import { InAppWebViewExampleScreen } from './screen_wiring';

describe('isUnreachable', () => {
  it.each([
    // Android WebViewClient codes, as react-native-webview passes them on.
    ['Android: no network or DNS failure (HOST_LOOKUP)', -2, true],
    ['Android: connection refused, reset or closed (CONNECT)', -6, true],
    ['Android: time-out (TIMEOUT)', -8, true],
    ['Android: read or write failed (IO)', -7, true],
    ['Android: a network error without a code of its own (UNKNOWN)', -1, true],
    ['Android: malformed address (BAD_URL)', -12, false],
    ['Android: unsupported scheme', -10, false],
    ['Android: server authentication failed', -4, false],
    ['Android: proxy authentication failed', -5, false],
    ['Android: redirect loop', -9, false],
    ['Android: SSL handshake failed', -11, false],
    ['Android: file not found', -14, false],
    ['Android: unsafe resource (Safe Browsing)', -16, false],
    ['Android: untrusted certificate (SslError primary code)', 3, false],
    ['Android: expired certificate (SslError primary code)', 1, false],
    // iOS NSURLErrorDomain codes.
    ['iOS: not connected to the internet', -1009, true],
    ['iOS: cannot find host', -1003, true],
    ['iOS: cannot connect to host', -1004, true],
    ['iOS: timed out', -1001, true],
    ['iOS: network connection lost', -1005, true],
    ['iOS: DNS lookup failed', -1006, true],
    ['iOS: data not allowed (cellular data off for the app)', -1020, true],
    ['iOS: international roaming off', -1018, true],
    ['iOS: a call is active (no data during a call)', -1019, true],
    ['iOS: cancelled (the library drops it, but never a failure)', -999, false],
    ['iOS: unsupported address', -1002, false],
    ['iOS: untrusted server certificate', -1202, false],
    ['iOS: secure connection failed', -1200, false],
    ['iOS: WebKit frame load interrupted', 102, false],
    // HTTP statuses never: the shop's own error page is shown.
    ['HTTP 404', 404, false],
    ['HTTP 500', 500, false],
    ['HTTP 503', 503, false],
    // The preview's pane: a frame that loaded without the shop's page.
    ['preview: no shop page in the frame', PAGE_ERROR_CODE, true],
  ])('%s (%d): %s', (_name, code, unreachable) => {
    expect(isUnreachable(code)).toBe(unreachable);
  });

  it('holds no code twice across the tables but the shared -1', () => {
    const android = Object.values(ANDROID_UNREACHABLE);
    const ios: readonly number[] = Object.values(IOS_UNREACHABLE);
    expect(android.filter((code) => ios.includes(code))).toEqual([-1]);
  });
});

const home = testHomeUrl;
const basket = `${home}sepet`;
const broken = `${home}broken`;

/** The screen set up as in the app, its pane created with a recording controller. */
function aScreen() {
  const deps = aScreenDeps();
  const state = new InAppWebViewExampleScreen().createState(deps);
  state.initState();
  const controller = new RecordingController();
  const handlers = state.webPaneHandlers;
  void handlers.onCreated(controller);
  const changes: boolean[] = [];
  state.pageFailure.addListener(() => changes.push(state.pageFailure.isShown));
  return {
    deps,
    state,
    controller,
    handlers,
    changes,
    failure: state.pageFailure,
    /** A page that starts and finishes, as the pane reports a load that worked. */
    loads(url: string) {
      void handlers.onPageStarted(controller, url);
      void handlers.onProgress(controller, 100);
      void handlers.onPageFinished(controller, url);
    },
    fails(url: string | null, code: number) {
      void handlers.onPageError(controller, url, code, 'failed');
    },
    loadsRequested: () => controller.calls.flatMap((c) => (c.op === 'loadRequest' ? [c.url] : [])),
    reloads: () => controller.calls.filter((c) => c.op === 'reloadPage').length,
  };
}

async function flush(): Promise<void> {
  await Promise.resolve();
  await Promise.resolve();
}

describe('the failure view of the screen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['Android, no network', ANDROID_UNREACHABLE.HOST_LOOKUP],
    ['iOS, not connected', IOS_UNREACHABLE.NOT_CONNECTED_TO_INTERNET],
    ['the preview', PAGE_ERROR_CODE],
  ])('shows for an unreachable page (%s), once, and the error steps run as before', (_n, code) => {
    const screen = aScreen();
    screen.loads(home);
    void screen.handlers.onPageStarted(screen.controller, broken);
    screen.fails(broken, code);
    screen.fails(broken, code);

    expect(screen.failure.isShown).toBe(true);
    expect(screen.changes).toEqual([true]);
    // The chat box is still hidden 150 ms after the error, as for every page error.
    const before = screen.controller.scripts.filter((s) => s === hideChatBox).length;
    jest.advanceTimersByTime(CHAT_BOX_DELAY_AFTER_ERROR_MS);
    expect(screen.controller.scripts.filter((s) => s === hideChatBox).length).toBe(before + 2);
    // No app-wide flag is the view's.
    expect(ChangeListener.loginIsLoading.value).toBe(false);
  });

  it.each([404, 500])('does not show for the shop page of HTTP %d', (status) => {
    const screen = aScreen();
    // The pane reports an HTTP error page as a page that finished; an error with the status
    // as its code, should one come, is no failure either.
    screen.loads(`${home}yok`);
    screen.fails(`${home}yok`, status);
    expect(screen.failure.isShown).toBe(false);
    expect(screen.changes).toEqual([]);
  });

  it('does not show for errors a retry would not mend', () => {
    const screen = aScreen();
    screen.fails(`${home}x`, -12);
    screen.fails(`${home}x`, -1202);
    expect(screen.failure.isShown).toBe(false);
  });

  it('hides when a page finishes, and shows again for the next failure', () => {
    const screen = aScreen();
    screen.fails(broken, ANDROID_UNREACHABLE.CONNECT);
    screen.loads(home);
    expect(screen.failure.isShown).toBe(false);
    screen.fails(broken, ANDROID_UNREACHABLE.TIMEOUT);
    expect(screen.changes).toEqual([true, false, true]);
  });

  describe('"Tekrar dene"', () => {
    it('loads the address Android names in its error', async () => {
      const screen = aScreen();
      screen.loads(home);
      void screen.handlers.onPageStarted(screen.controller, broken);
      screen.fails(broken, ANDROID_UNREACHABLE.HOST_LOOKUP);
      screen.failure.retry();
      await flush();
      expect(screen.loadsRequested()).toEqual([broken]);
      // Still shown until the page is there.
      expect(screen.failure.isShown).toBe(true);
    });

    it('loads the page that started on iOS, whose error names the page still shown', async () => {
      const screen = aScreen();
      screen.loads(home);
      void screen.handlers.onPageStarted(screen.controller, basket);
      screen.fails(home, IOS_UNREACHABLE.CANNOT_FIND_HOST);
      screen.failure.retry();
      await flush();
      expect(screen.loadsRequested()).toEqual([basket]);
    });

    it('reloads the pane when the failure named no address and no page started', async () => {
      const screen = aScreen();
      screen.loads(home);
      screen.fails(null, PAGE_ERROR_CODE);
      screen.failure.retry();
      await flush();
      expect(screen.loadsRequested()).toEqual([]);
      expect(screen.reloads()).toBe(1);
    });

    it('does nothing once the view is gone', async () => {
      const screen = aScreen();
      screen.fails(broken, ANDROID_UNREACHABLE.CONNECT);
      screen.loads(home);
      screen.failure.retry();
      await flush();
      expect(screen.loadsRequested()).toEqual([]);
      expect(screen.reloads()).toBe(0);
    });
  });

  describe('the network coming back', () => {
    it('reloads the failed address once per return', async () => {
      const screen = aScreen();
      await flush();
      screen.deps.network.report(false);
      screen.fails(broken, ANDROID_UNREACHABLE.HOST_LOOKUP);

      screen.deps.network.report(true);
      await flush();
      expect(screen.loadsRequested()).toEqual([broken]);

      // Failed again: another "online" without an offline between is no return.
      screen.fails(broken, ANDROID_UNREACHABLE.HOST_LOOKUP);
      screen.deps.network.report(true);
      await flush();
      expect(screen.loadsRequested()).toEqual([broken]);

      screen.deps.network.report(false);
      screen.deps.network.report(true);
      await flush();
      expect(screen.loadsRequested()).toEqual([broken, broken]);
    });

    it('reloads nothing when no failure is shown', async () => {
      const screen = aScreen();
      screen.deps.network.report(false);
      screen.deps.network.report(true);
      screen.fails(broken, ANDROID_UNREACHABLE.CONNECT);
      screen.loads(home);
      screen.deps.network.report(false);
      screen.deps.network.report(true);
      await flush();
      expect(screen.loadsRequested()).toEqual([]);
    });

    it('takes a first "online" while the device was known online for no return', async () => {
      const screen = aScreen();
      // The answer to the first question, before any report.
      await flush();
      screen.fails(broken, IOS_UNREACHABLE.TIMED_OUT);
      screen.deps.network.report(true);
      await flush();
      expect(screen.loadsRequested()).toEqual([]);
    });

    it('stops listening to the network when the screen goes', () => {
      const screen = aScreen();
      expect(screen.deps.network.listenerCount).toBe(1);
      screen.state.dispose();
      expect(screen.deps.network.listenerCount).toBe(0);
    });
  });

  describe('a tab tap while the view is shown', () => {
    it("loads the tab's page through the pane, and the view hides once a page finishes", async () => {
      const screen = aScreen();
      screen.loads(home);
      screen.fails(broken, ANDROID_UNREACHABLE.HOST_LOOKUP);
      const scriptsBefore = screen.controller.scripts.length;

      screen.state.onTabTap(1);
      await flush();
      expect(screen.loadsRequested()).toEqual([basket]);
      expect(screen.controller.scripts.slice(scriptsBefore)).not.toContain(
        navigateToScript(basket),
      );
      expect(screen.failure.isShown).toBe(true);

      screen.loads(basket);
      expect(screen.failure.isShown).toBe(false);
      // Without the view, tabs go back to the page's own navigation.
      screen.state.onTabTap(2);
      expect(screen.controller.scripts).toContain(navigateToScript(`${home}arama`));
      expect(screen.loadsRequested()).toEqual([basket]);
    });

    it("retries the tab's page if that one fails too", async () => {
      const screen = aScreen();
      screen.fails(broken, ANDROID_UNREACHABLE.HOST_LOOKUP);
      screen.state.onTabTap(3);
      // The preview names the page it was sent to; no page started.
      screen.fails(`${home}hesabim`, PAGE_ERROR_CODE);
      screen.failure.retry();
      await flush();
      expect(screen.loadsRequested()).toEqual([`${home}hesabim`, `${home}hesabim`]);
    });
  });

  describe('the web content process gone', () => {
    const gone = (screen: ReturnType<typeof aScreen>, url: string) =>
      void screen.handlers.onContentGone?.(screen.controller, url);

    it('once is left to the pane, which opens the page again', () => {
      const screen = aScreen();
      gone(screen, basket);
      expect(screen.failure.isShown).toBe(false);
    });

    it('twice in a row shows the view, whose retry loads that page', async () => {
      const screen = aScreen();
      gone(screen, basket);
      gone(screen, basket);
      expect(screen.failure.isShown).toBe(true);
      screen.failure.retry();
      await flush();
      expect(screen.loadsRequested()).toEqual([basket]);
    });

    it('twice with a finished page between does not', () => {
      const screen = aScreen();
      gone(screen, basket);
      screen.loads(basket);
      gone(screen, basket);
      expect(screen.failure.isShown).toBe(false);
    });

    it('leaves the page error steps alone', () => {
      const screen = aScreen();
      gone(screen, basket);
      gone(screen, basket);
      jest.advanceTimersByTime(CHAT_BOX_DELAY_AFTER_ERROR_MS);
      expect(screen.controller.scripts).not.toContain(hideChatBox);
    });
  });
});

describe('PageFailure on its own', () => {
  const home = testHomeUrl;

  function aFailure(network = new FakeNetworkState()) {
    const failure = new PageFailure({ network });
    const controller = new RecordingController();
    return { failure, network, controller };
  }

  it('stops telling a listener once it is removed', () => {
    const { failure, controller } = aFailure();
    const kept = jest.fn();
    const removed = jest.fn();
    failure.addListener(kept);
    failure.addListener(removed);
    failure.removeListener(removed);
    failure.pageError(controller, home, ANDROID_UNREACHABLE.CONNECT);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });

  it('subscribes to the network once however often it is asked, and disposes safely', () => {
    const { failure, network } = aFailure();
    // Never watched: nothing to end.
    expect(() => failure.dispose()).not.toThrow();
    failure.watchNetwork();
    failure.watchNetwork();
    expect(network.listenerCount).toBe(1);
    failure.dispose();
    failure.dispose();
    expect(network.listenerCount).toBe(0);
  });

  it('lets a network report made before the first answer win over that answer', async () => {
    // The answer says offline, but the report that came first already said online.
    const network = new FakeNetworkState(false);
    const { failure, controller } = aFailure(network);
    failure.watchNetwork();
    network.report(true);
    await Promise.resolve();
    await Promise.resolve();
    failure.pageError(controller, `${home}x`, ANDROID_UNREACHABLE.HOST_LOOKUP);
    // Online again while known online: no return, so no retry.
    network.report(true);
    expect(controller.calls).toEqual([]);
  });

  it('keeps the started page across a start that names no address', () => {
    const { failure, controller } = aFailure();
    failure.pageStarted(`${home}sepet`);
    failure.pageStarted(null);
    failure.pageError(controller, home, IOS_UNREACHABLE.CANNOT_FIND_HOST);
    expect(failure.address).toBe(`${home}sepet`);
  });

  it.each([
    ['before any failure gave it a pane', false, 'answers' as const, []],
    ['through the pane of the failure', true, 'answers' as const, ['/sepet']],
    ['when the pane fails the load', true, 'rejects' as const, ['/sepet']],
  ])('load resolves to null %s', async (_name, failed, mode, loaded) => {
    const { failure, controller } = aFailure();
    if (failed) failure.pageError(controller, null, ANDROID_UNREACHABLE.CONNECT);
    controller.mode = mode;
    await expect(failure.load(`${home}sepet`)).resolves.toBeNull();
    expect(
      controller.calls.flatMap((c) => (c.op === 'loadRequest' ? [new URL(c.url).pathname] : [])),
    ).toEqual(loaded);
  });
});

describe('withPageFailure', () => {
  it("passes a content loss to the screen's own handler and hands back what it returns", () => {
    const handlers = new RecordingPaneHandlers();
    const done = Promise.resolve();
    handlers.onContentGone.mockReturnValue(done);
    const failure = new PageFailure({ network: new FakeNetworkState() });
    const wrapped = withPageFailure(handlers, failure);
    const controller = new RecordingController();

    expect(wrapped.onContentGone?.(controller, testHomeUrl)).toBe(done);
    expect(handlers.onContentGone).toHaveBeenCalledWith(controller, testHomeUrl);
  });
});
