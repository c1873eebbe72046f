/*
 * Exercises the native web pane against a fake react-native-webview that records the props of each
 * render and the methods of each mounted instance. A test usually mounts a pane with recording
 * handlers, feeds it events by calling the callbacks it gave the fake, and then checks the
 * handlers, the calls the pane made on the web view, or the script texts it injected. The recorder
 * and the token counter belong to the module and outlast a test: the recorded lists are emptied
 * before each test, while the counter runs on. The lookup helpers read the newest entry, so with
 * several panes or a remount they speak of the latest one. A few tests run the injected texts in a
 * vm context to check what they do rather than how they are spelled.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Platform, RefreshControl, ScrollView, View } from 'react-native';
import vm from 'vm';

import { PullRefresh } from '../customwebview/pull_refresh';
import { createWebViewOptions } from '../customwebview/web_view_options';
import type { PageScript, WebPaneHandlers, WebPaneOptions, WebPaneProps } from './ports';
import { requestScript } from './page_bridge/bridge_session';
import { pageBridgeScript } from './page_bridge/page_script';
import { BRIDGE_NAME } from './page_bridge/protocol';
import { isolatedPageScript } from './page_bridge/isolated_script';
import { shopOriginTest } from './page_bridge/injected_scripts';
import {
  progressPercent,
  shouldStartLoad,
  WebPane,
  webViewPropsFromOptions,
} from './web_pane.native';
import { nextTurnInAct } from '../testing/promises';
import { RecordingPaneHandlers } from '../testing/recording_pane_handlers';

// Jest moves this call above the imports, so the factory cannot use the React and View imported
// here and fetches its own with requireActual.
jest.mock('react-native-webview', () => {
  const mockReact = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Exported below as mockState, which is how the tests reach the same arrays that the fake
  // component fills.
  const state = {
    renders: [] as Record<string, unknown>[],
    instances: [] as Record<string, jest.Mock>[],
  };
  const MockWebView = mockReact.forwardRef(function MockWebView(
    props: Record<string, unknown>,
    ref: React.Ref<unknown>,
  ) {
    // One set of mock methods per mounted instance, kept across re-renders. Call counts therefore
    // belong to one web view, and a remounted view starts again from zero.
    const methods = mockReact.useRef<Record<string, jest.Mock> | null>(null);
    if (methods.current === null) {
      methods.current = { injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn() };
    }
    mockReact.useImperativeHandle(ref, () => methods.current, []);
    // The empty dependency list adds an entry on mount and none on a re-render. The length of
    // instances thus counts mounts, while the length of renders counts renders, and the lifetime
    // tests rely on that difference.
    mockReact.useEffect(() => {
      state.instances.push(methods.current as Record<string, jest.Mock>);
    }, []);
    // Recorded during the render itself, so a re-render that changes no output is still counted.
    state.renders.push(props);
    return mockReact.createElement(View, { testID: 'web-view' });
  });
  // The default and the named export are the same component, so the fake works with either form of
  // import.
  return { __esModule: true, default: MockWebView, WebView: MockWebView, mockState: state };
});

// Only newToken is replaced. The rest of the module stays real, so requestScript builds the same
// text for a test's expectation as for the pane.
jest.mock('./page_bridge/bridge_session', () => {
  const actual = jest.requireActual('./page_bridge/bridge_session');
  let count = 0;
  // The first call gives pane-token-1, the next pane-token-2. Tokens stay distinct between panes,
  // and the mock's results let renderPane find out which one a pane got.
  return { ...actual, newToken: jest.fn(() => `pane-token-${++count}`) };
});

interface MockState {
  renders: Record<string, unknown>[];
  instances: Record<string, jest.Mock>[];
}
/**
 * requireMock returns the module object that the pane's own import gets, so both sides share one
 * state.
 */
const mockState = jest.requireMock<{ mockState: MockState }>('react-native-webview').mockState;
const { newToken } = jest.requireMock<{ newToken: jest.Mock }>('./page_bridge/bridge_session');

const shopOrigin = 'https://shop.example';
const home = `${shopOrigin}/`;

type AnyFn = (...args: never[]) => unknown;

/** The props the pane last gave the library's WebView. */
function webViewProps(): Record<string, unknown> {
  const props = mockState.renders[mockState.renders.length - 1];
  // Throwing here makes a missing render fail with a clear message instead of a type error further
  // on.
  if (props === undefined) throw new Error('The WebView was never rendered');
  return props;
}

/** Calls one of the WebView's callbacks as the library would, inside act. */
function emit(name: string, ...args: unknown[]): unknown {
  // Looked up at the moment of the call, so an event sent after a re-render goes to the newest
  // callback and not to a stale one.
  const callback = webViewProps()[name] as AnyFn | undefined;
  if (typeof callback !== 'function') throw new Error(`No ${name} callback`);
  let result: unknown;
  // The braces keep the callback from returning the result to act, which would treat a promise as
  // asynchronous work. The result leaves through the outer variable instead, because
  // onShouldStartLoadWithRequest must answer synchronously and tests check that answer.
  act(() => {
    result = (callback as (...a: unknown[]) => unknown)(...args);
  });
  return result;
}

/**
 * Returns the methods of the newest mount. After a remount this is the second view, so a call
 * counted here shows that the pane's ref has moved on to it.
 */
function webView(): Record<string, jest.Mock> {
  const instance = mockState.instances[mockState.instances.length - 1];
  if (instance === undefined) throw new Error('The WebView was never mounted');
  return instance;
}

/**
 * extra is spread last and so can override a default, as { loading: false } does for a finished
 * load. Callbacks that take the bare event, such as onNavigationStateChange, are given only the
 * nativeEvent part.
 */
function navEvent(url: string, extra: Record<string, unknown> = {}) {
  return {
    nativeEvent: {
      url,
      loading: true,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
      ...extra,
    },
  };
}

function errorEvent(url: string, code: number, description: string) {
  // preventDefault sits beside nativeEvent, not inside it, and is a mock so that a test can see
  // whether the pane called it.
  return { ...navEvent(url, { code, description }), preventDefault: jest.fn() };
}

/**
 * Objects are sent as JSON and strings unchanged, since the library delivers message data as text.
 * The url is the address of the sending page, which is separate from anything the message body
 * claims.
 */
function messageEvent(data: unknown, url: string, extra: Record<string, unknown> = {}) {
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  return navEvent(url, { data: text, ...extra });
}

function pageMessage(token: string, body: Record<string, unknown>) {
  return { bridge: BRIDGE_NAME, token, ...body };
}

const doc = (source: string, injectionTime: PageScript['injectionTime']): PageScript => ({
  source,
  injectionTime,
  forMainFrameOnly: true,
  world: 'page',
});

/**
 * The document-end script stands first in the list on purpose of the split test: the two start
 * scripts must keep their order among themselves, while this one must not appear in their text at
 * all.
 */
const startupScripts: readonly PageScript[] = [
  doc('document.title = "end"', 'documentEnd'),
  doc('window.first = 1', 'documentStart'),
  doc('window.second = 2', 'documentStart'),
];

/**
 * Overrides are spread last and replace the defaults. The returned handlers are taken from the
 * final props, so an override must also be a RecordingPaneHandlers. The returned pullToRefresh and
 * onRefresh are the defaults even if an override replaced them, so a test that passes its own
 * keeps its own reference.
 */
function paneProps(overrides: Partial<WebPaneProps> = {}) {
  const handlers = new RecordingPaneHandlers();
  const onRefresh = jest.fn(async () => undefined);
  const pullToRefresh = new PullRefresh({ enabled: true, indicatorColor: 0xff2196f3, onRefresh });
  const props: WebPaneProps = {
    webViewKey: 'pane-key',
    initialUrl: home,
    options: createWebViewOptions(),
    initialUserScripts: startupScripts,
    pullToRefresh,
    handlers,
    trustedOrigin: shopOrigin,
    documentStartStyleSheet: null,
    ...overrides,
  };
  return { props, handlers: props.handlers as RecordingPaneHandlers, pullToRefresh, onRefresh };
}

function renderPane(overrides: Partial<WebPaneProps> = {}) {
  const made = paneProps(overrides);
  const view = render(<WebPane {...made.props} />);
  // Read only after render, because the pane asks for its token while it mounts. The last result
  // is then the one this pane uses, and messages built with it count as coming from its bridge.
  const token = (newToken.mock.results[newToken.mock.results.length - 1] as { value: string })
    .value;
  return { ...made, view, token };
}

/**
 * Finds the control anew on each call. The props returned belong to one render, so call this again
 * after an event to see the new state; a test that needs onRefresh after unmount must fetch it
 * beforehand.
 */
function refreshControl() {
  return screen.UNSAFE_getByType(RefreshControl).props as {
    enabled: boolean;
    refreshing: boolean;
    colors: string[];
    tintColor: string;
    onRefresh: () => void;
  };
}

beforeEach(() => {
  // Without this the render and mount counts in the lifetime tests would include panes from
  // earlier tests.
  mockState.renders.length = 0;
  mockState.instances.length = 0;
});

afterEach(() => {
  // Puts back Platform.OS after jest.replaceProperty. Together with the return to real timers this
  // keeps the Android tests from affecting those that follow.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('shouldStartLoad', () => {
  const none = new Set<string>();

  // These schemes load in the pane itself. The comparison ignores case, so HTTPS: counts as
  // https:, and a null address is let through as well.
  it.each([
    ['http', 'http://shop.example/'],
    ['https', 'https://shop.example/sepet'],
    ['file', 'file:///data/index.html'],
    ['chrome', 'chrome://version'],
    ['data', 'data:text/html,<p>hi</p>'],
    ['javascript', 'javascript:void(0)'],
    ['about', 'about:blank'],
    ['an upper-case https', 'HTTPS://SHOP.EXAMPLE/'],
    ['a mixed-case about', 'About:Blank'],
    ['a missing address', null],
  ])('loads %s at once without asking', (_label, url) => {
    // answer is the immediate reply to the web view; askHandlers says whether the handlers are to
    // decide afterwards.
    expect(shouldStartLoad(url, none)).toEqual({ answer: true, askHandlers: false });
  });

  // Whatever is not on the list of loadable schemes is refused first and decided later. That
  // includes an address with no scheme at all.
  it.each([
    ['intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['tel', 'tel:+905551112233'],
    ['mailto', 'mailto:shop@example.com'],
    ['an upper-case tel', 'TEL:+905551112233'],
    ['an app scheme', 'whatsapp://send?text=merhaba'],
    ['an address without a scheme', 'shop.example/sepet'],
  ])('refuses %s at once and asks the handlers', (_label, url) => {
    expect(shouldStartLoad(url, none)).toEqual({ answer: false, askHandlers: true });
  });

  // The allowance is for the whole address and not for its scheme: with one phone number in the
  // set, another tel: address is still refused.
  it('lets an address through that the pane allowed once', () => {
    const allowed = new Set(['tel:+905551112233']);
    expect(shouldStartLoad('tel:+905551112233', allowed)).toEqual({
      answer: true,
      askHandlers: false,
    });
    expect(shouldStartLoad('tel:+900000000000', allowed)).toEqual({
      answer: false,
      askHandlers: true,
    });
  });
});

describe('webViewPropsFromOptions', () => {
  it('maps the default option group and the fixed settings', () => {
    // toEqual fails on an extra defined key as well as on a missing one, so a setting added to the
    // mapping has to be added here too.
    expect(webViewPropsFromOptions(createWebViewOptions())).toEqual({
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      allowsAirPlayForMediaPlayback: true,
      allowsPictureInPictureMediaPlayback: true,
      allowsBackForwardNavigationGestures: true,
      allowsLinkPreview: true,
      fraudulentWebsiteWarningEnabled: true,
      bounces: true,
      overScrollMode: 'always',
      hideKeyboardAccessoryView: false,
      dataDetectorTypes: ['none'],
      decelerationRate: 0.998,
      contentInsetAdjustmentBehavior: 'never',
      automaticallyAdjustsScrollIndicatorInsets: false,
      sharedCookiesEnabled: false,
      pagingEnabled: false,
      limitsNavigationsToAppBoundDomains: false,
      enableApplePay: false,
      textInteractionEnabled: true,
      pullToRefreshEnabled: false,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      setSupportMultipleWindows: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      nestedScrollEnabled: true,
      originWhitelist: ['*'],
      injectedJavaScriptForMainFrameOnly: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
  });

  const defaults = createWebViewOptions();
  // The ios group is merged one level down. Spreading a partial group straight over the defaults
  // would drop every iOS setting not named in it.
  const withIos = (ios: Partial<WebPaneOptions['ios']>): WebPaneOptions => ({
    ...defaults,
    ios: { ...defaults.ios, ...ios },
  });

  // Each row gives only the props its option should change. One option may drive two props, as
  // disallowOverScroll does with bounces and overScrollMode, and the single word 'all' becomes the
  // list ['all'].
  it.each<[string, WebPaneOptions, Record<string, unknown>]>([
    [
      'a user gesture required for media',
      { ...defaults, mediaPlaybackRequiresUserGesture: true },
      { mediaPlaybackRequiresUserAction: true },
    ],
    [
      'over-scroll disallowed',
      withIos({ disallowOverScroll: true }),
      { bounces: false, overScrollMode: 'never' },
    ],
    [
      'a list of data detectors',
      withIos({ dataDetectorTypes: ['phoneNumber', 'link'] }),
      { dataDetectorTypes: ['phoneNumber', 'link'] },
    ],
    ['every data detector', withIos({ dataDetectorTypes: 'all' }), { dataDetectorTypes: ['all'] }],
    [
      'the iOS switches turned around',
      withIos({
        allowsInlineMediaPlayback: false,
        allowsLinkPreview: false,
        isFraudulentWebsiteWarningEnabled: false,
        disableInputAccessoryView: true,
        decelerationRate: 'fast',
        contentInsetAdjustmentBehavior: 'automatic',
        sharedCookiesEnabled: true,
        isPagingEnabled: true,
        applePayAPIEnabled: true,
      }),
      {
        allowsInlineMediaPlayback: false,
        allowsLinkPreview: false,
        fraudulentWebsiteWarningEnabled: false,
        hideKeyboardAccessoryView: true,
        decelerationRate: 0.99,
        contentInsetAdjustmentBehavior: 'automatic',
        sharedCookiesEnabled: true,
        pagingEnabled: true,
        enableApplePay: true,
      },
    ],
  ])('follows %s', (_label, options, expected) => {
    // toMatchObject ignores keys that are not listed, but it compares arrays in full, so an
    // additional detector would still fail.
    expect(webViewPropsFromOptions(options)).toMatchObject(expected);
  });

  it('keeps the secure settings whatever the options say', () => {
    const props = webViewPropsFromOptions(
      withIos({ disallowOverScroll: true, dataDetectorTypes: 'all' }),
    );
    expect(props).toMatchObject({
      setSupportMultipleWindows: true,
      allowFileAccess: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      originWhitelist: ['*'],
    });
  });
});

describe('small conversions', () => {
  // The fraction is limited to 0 to 1 and rounded to a whole percentage: 0.005 is 0.5 percent and
  // becomes 1, while 1.2 stops at 100. NaN needs its own case because it survives rounding.
  it.each([
    [0.42, 42],
    [0, 0],
    [1, 100],
    [0.005, 1],
    [1.2, 100],
    [-0.1, 0],
    [Number.NaN, 0],
  ])('reports progress %p as %p', (progress, percent) => {
    // toBe tells 0 from -0, so the row for -0.1 also requires a plain 0.
    expect(progressPercent(progress)).toBe(percent);
  });

  it('keeps running the next text when one throws', () => {
    const log: string[] = [];
    // Both texts are joined into one script, where an uncaught error would end everything after
    // it. Seeing "second" in the log proves that the error stayed inside its own wrapper.
    const text = ['throw new Error("no such element")', 'log.push("second")']
      .map(isolatedPageScript)
      .join('\n');
    vm.runInNewContext(text, { log });
    expect(log).toEqual(['second']);
  });
});

describe('WebPane injection', () => {
  it('puts the bridge first, then the document-start scripts, each on its own', () => {
    const { token } = renderPane();
    const before = webViewProps().injectedJavaScriptBeforeContentLoaded as string;
    // The expected start is rebuilt from the same helpers with the pane's own token. The bridge
    // text opens inside the block of the origin test, so it is set up only on a page of the shop.
    const bridge = `if (${shopOriginTest(shopOrigin)}) {\n${pageBridgeScript({ token, transport: 'react-native' })}`;
    expect(before.startsWith(bridge)).toBe(true);
    // The bridge is cut off first, so the positions below are searched only in the text that
    // follows it.
    const rest = before.slice(bridge.length);
    const first = rest.indexOf(isolatedPageScript('window.first = 1'));
    const second = rest.indexOf(isolatedPageScript('window.second = 2'));
    // indexOf gives -1 for a missing text, so this check proves presence and the next one proves
    // order.
    expect(first).toBeGreaterThan(-1);
    expect(second).toBeGreaterThan(first);
    expect(before).not.toContain('document.title = "end"');
    // The library asks injected scripts to end in a plain value such as true, so the text must
    // keep this ending after any script is added.
    expect(before.trimEnd().endsWith('true;')).toBe(true);
  });

  it("carries the style sheet read before the pane was made in the bridge's document-start text", () => {
    const css = '#footer { display: none !important; }';
    const { token } = renderPane({ documentStartStyleSheet: css });
    const before = webViewProps().injectedJavaScriptBeforeContentLoaded as string;
    expect(
      before.startsWith(
        `if (${shopOriginTest(shopOrigin)}) {\n${pageBridgeScript({ token, transport: 'react-native', styleSheet: css })}`,
      ),
    ).toBe(true);
    // The style sheet travels as a string literal inside JavaScript source, hence the JSON form,
    // in which quotes and line breaks are escaped.
    expect(before).toContain(JSON.stringify(css));
  });

  it('injects the document-end scripts after the content, isolated from each other', () => {
    renderPane({
      initialUserScripts: [
        doc('throw new Error("missing footer")', 'documentEnd'),
        doc('log.push("ran")', 'documentEnd'),
      ],
    });
    const after = webViewProps().injectedJavaScript as string;
    const log: string[] = [];
    // The context poses as a page at the shop's origin and holds nothing else but log. The first
    // script throws, and the second must still write "ran".
    vm.runInNewContext(after, { log, window: { location: { origin: shopOrigin } } });
    expect(log).toEqual(['ran']);
  });

  it('injects nothing after the content without document-end scripts', () => {
    renderPane({ initialUserScripts: [doc('window.first = 1', 'documentStart')] });
    // The prop is left undefined rather than set to an empty wrapper when no script has the
    // documentEnd time.
    expect(webViewProps().injectedJavaScript).toBeUndefined();
  });

  // Distinct tokens keep the answers of two panes apart, since a message with another token is
  // dropped.
  it('gives each pane its own token', () => {
    const a = renderPane().token;
    const b = renderPane().token;
    expect(a).not.toBe(b);
  });

  it('hands every navigation to the pane and loads the first address', () => {
    renderPane();
    const props = webViewProps();
    // The whitelist of '*' stops the library from filtering addresses by itself, so each request
    // reaches the pane's own onShouldStartLoadWithRequest.
    expect(props).toMatchObject({
      ...webViewPropsFromOptions(createWebViewOptions()),
      originWhitelist: ['*'],
      source: { uri: home },
      permissionOrigin: shopOrigin,
      injectedJavaScriptForMainFrameOnly: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    expect(typeof props.onMessage).toBe('function');
    expect(typeof props.onShouldStartLoadWithRequest).toBe('function');
    // onLoadEnd fires twice on an Android error; the pane relies on onLoad and onError.
    expect(props.onLoadEnd).toBeUndefined();
  });

  it("draws none of the library's loading and error views over the page", () => {
    renderPane();
    const props = webViewProps() as Record<string, () => React.ReactElement>;
    for (const name of ['renderLoading', 'renderError']) {
      // The result of each function is drawn inside a plain View, whose child count must stay at
      // 0. Without these props the library would fall back to its own loading and error views.
      const drawn = render(<View testID="over-the-page">{props[name]!()}</View>);
      expect(screen.getByTestId('over-the-page').children).toHaveLength(0);
      drawn.unmount();
    }
  });
});

describe('WebPane events', () => {
  it('reports its creation once, right after mount', () => {
    const { handlers } = renderPane();
    expect(handlers.onCreated).toHaveBeenCalledTimes(1);
  });

  // An address that cannot be used does not suppress the event: the handler is still called, with
  // null in its place.
  it.each([
    ['an address', `${home}sepet`, `${home}sepet`],
    ['a missing address', '', null],
    ['an unparsable address', 'not an address', null],
  ])('reports a page start with %s', (_label, url, expected) => {
    const { handlers } = renderPane();
    emit('onLoadStart', navEvent(url));
    expect(handlers.onPageStarted).toHaveBeenCalledWith(handlers.controller, expected);
  });

  // No timer is run before the checks, because on iOS the finish is reported within the event
  // itself. React Native's Jest preset makes ios the default platform.
  it('reports a finished page at once on iOS', () => {
    const { handlers } = renderPane();
    emit('onLoad', navEvent(`${home}hesabim`, { loading: false }));
    expect(handlers.onPageFinished).toHaveBeenCalledTimes(1);
    expect(handlers.onPageFinished).toHaveBeenCalledWith(handlers.controller, `${home}hesabim`);
  });

  it("does not take iOS's history shim for a finished page", () => {
    const { handlers } = renderPane();
    // This event comes through onLoad too, but it still says loading: true and carries a
    // navigationType, unlike the finished load in the test above.
    emit('onLoad', navEvent(`${home}arama?q=1`, { navigationType: 'other' }));
    expect(handlers.onPageFinished).not.toHaveBeenCalled();
  });

  it('reports an iOS error with its code and text, keeping the library error view away', () => {
    const { handlers } = renderPane();
    const event = errorEvent(
      `${home}sepet`,
      -1009,
      'The Internet connection appears to be offline.',
    );
    emit('onError', event);
    // The library switches to its error view after onError unless the event's default was
    // prevented.
    expect(event.preventDefault).toHaveBeenCalled();
    expect(handlers.onPageError).toHaveBeenCalledWith(
      handlers.controller,
      `${home}sepet`,
      -1009,
      'The Internet connection appears to be offline.',
    );
  });

  describe('on Android', () => {
    // Both settings must be in place before a pane is rendered: the platform because it selects
    // the behaviour, the fake timers because the pane holds a finished load back on a timer.
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'android');
      jest.useFakeTimers();
    });

    it('reports a failed load as an error only, once', () => {
      const { handlers } = renderPane();
      const failing = `${home}sepet`;
      // The library's order on Android: finish, load end, error, load end.
      emit('onLoad', navEvent(failing, { loading: false }));
      // The error arrives while the finish is still held back, and it has to cancel it.
      emit('onError', errorEvent(failing, -2, 'net::ERR_NAME_NOT_RESOLVED'));
      // A finish that was still waiting would be reported here, so the next check means it is
      // really gone and not merely late.
      act(() => jest.runOnlyPendingTimers());
      expect(handlers.onPageFinished).not.toHaveBeenCalled();
      expect(handlers.onPageError).toHaveBeenCalledTimes(1);
      expect(handlers.onPageError).toHaveBeenCalledWith(
        handlers.controller,
        failing,
        -2,
        'net::ERR_NAME_NOT_RESOLVED',
      );
    });

    it('reports a successful load as finished, once', () => {
      const { handlers } = renderPane();
      emit('onLoad', navEvent(`${home}hesabim`, { loading: false }));
      // With no error in between, the held finish comes out when its timer runs.
      act(() => jest.runOnlyPendingTimers());
      expect(handlers.onPageFinished).toHaveBeenCalledTimes(1);
      expect(handlers.onPageFinished).toHaveBeenCalledWith(handlers.controller, `${home}hesabim`);
      expect(handlers.onPageError).not.toHaveBeenCalled();
    });

    // No timer is run here. The start of the next page must itself bring out the waiting finish,
    // or handlers would see the two pages in the wrong order.
    it('reports a finish before the next page starts', () => {
      const { handlers } = renderPane();
      emit('onLoad', navEvent(home, { loading: false }));
      emit('onLoadStart', navEvent(`${home}sepet`));
      expect(handlers.onPageFinished).toHaveBeenCalledWith(handlers.controller, home);
      // Jest numbers calls across all mocks, so comparing the two numbers gives the real order of
      // the two handlers.
      expect(handlers.onPageFinished.mock.invocationCallOrder[0]).toBeLessThan(
        handlers.onPageStarted.mock.invocationCallOrder[0] as number,
      );
    });

    it('takes a history change of a loaded page for no page start', () => {
      const { handlers } = renderPane();
      // On Android a load start with loading: false means that only the history changed, here by a
      // fragment. The iOS test further down sends the same flag and expects a page start.
      emit('onLoadStart', navEvent(`${home}#menu`, { loading: false }));
      expect(handlers.onPageStarted).not.toHaveBeenCalled();
    });
  });

  it('reports progress as a whole percentage', () => {
    const { handlers } = renderPane();
    emit('onLoadProgress', navEvent(home, { progress: 0.42 }));
    emit('onLoadProgress', navEvent(home, { progress: 1 }));
    expect(handlers.onProgress.mock.calls).toEqual([
      [handlers.controller, 42],
      [handlers.controller, 100],
    ]);
  });

  it('reports scroll offsets as whole numbers', () => {
    const { handlers } = renderPane();
    emit('onScroll', { nativeEvent: { contentOffset: { x: 10.4, y: 800.6 } } });
    expect(handlers.onScroll).toHaveBeenCalledWith(handlers.controller, 10, 801);
    // A small over-scroll rounds to 0, not -0.
    emit('onScroll', { nativeEvent: { contentOffset: { x: -0.3, y: -0.2 } } });
    // Math.round(-0.3) gives -0, which === treats as equal to 0, so Object.is is needed to tell
    // them apart.
    const [, x, y] = handlers.onScroll.mock.calls[1] as [unknown, number, number];
    expect([Object.is(x, 0), Object.is(y, 0)]).toEqual([true, true]);
  });

  it('hands on nothing but console messages from the bridge', () => {
    const { handlers, token } = renderPane();
    // Both messages carry the right token and come from the shop page, so it is their kind alone
    // that keeps them from the handlers.
    emit('onMessage', messageEvent(pageMessage(token, { kind: 'ready', href: home }), home));
    emit('onMessage', messageEvent(pageMessage(token, { kind: 'content-loaded' }), home));
    expect(handlers.onConsole).not.toHaveBeenCalled();
  });

  it('reports an error without a text as an empty one', () => {
    const { handlers } = renderPane();
    emit('onError', { ...navEvent(`${home}sepet`, { code: -1 }), preventDefault: jest.fn() });
    expect(handlers.onPageError).toHaveBeenCalledWith(handlers.controller, `${home}sepet`, -1, '');
  });

  it('on iOS takes every load start for a page start, whatever its loading flag', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const { handlers } = renderPane();
    emit('onLoadStart', navEvent(`${home}sepet`, { loading: false }));
    expect(handlers.onPageStarted).toHaveBeenCalledWith(handlers.controller, `${home}sepet`);
  });

  // The navigation state sets the current address and the download must leave it alone. No onLoad
  // has been sent, so there is no finished page whose address the pane could return to, and the
  // PDF's address must not take its place.
  it('keeps the current address on a download that comes before any page finished', async () => {
    const { handlers } = renderPane();
    emit('onNavigationStateChange', navEvent(`${home}sepet`).nativeEvent);
    emit('onFileDownload', { nativeEvent: { downloadUrl: `${home}fatura.pdf` } });
    await expect(handlers.controller.currentUrl()).resolves.toBe(`${home}sepet`);
  });

  it('keeps the address of the navigation state as the current one', async () => {
    const { handlers } = renderPane();
    // The initial address does not count as current. Until the first navigation state arrives the
    // answer is null.
    await expect(handlers.controller.currentUrl()).resolves.toBeNull();
    emit('onNavigationStateChange', navEvent(`${home}sepet`).nativeEvent);
    expect(handlers.onHistoryUpdated).toHaveBeenCalledWith(
      handlers.controller,
      `${home}sepet`,
      null,
    );
    await expect(handlers.controller.currentUrl()).resolves.toBe(`${home}sepet`);
  });

  it('forwards console messages of the shop page', () => {
    const { handlers, token } = renderPane();
    const message = pageMessage(token, { kind: 'console', level: 'warning', text: 'stok yok' });
    emit('onMessage', messageEvent(message, `${home}sepet`));
    expect(handlers.onConsole).toHaveBeenCalledWith(handlers.controller, {
      message: 'stok yok',
      level: 'warning',
    });
  });

  // The message is valid in token and origin, yet offsets have one source only. A second one could
  // contradict it and switch the pull to refresh at the wrong moment.
  it("does not take scroll offsets from the bridge, only from the library's onScroll", () => {
    const { handlers, token } = renderPane();
    emit('onMessage', messageEvent(pageMessage(token, { kind: 'scroll', x: 0, y: 900 }), home));
    expect(handlers.onScroll).not.toHaveBeenCalled();
  });

  // One handler fails by throwing and the other by a rejected promise, so the pane has to guard
  // against both kinds of failure.
  it('survives a handler that throws or rejects', () => {
    const { handlers } = renderPane();
    handlers.onProgress.mockImplementation(() => {
      throw new Error('handler failed');
    });
    handlers.onScroll.mockImplementation(() => Promise.reject(new Error('handler failed')));
    expect(() => emit('onLoadProgress', navEvent(home, { progress: 0.5 }))).not.toThrow();
    expect(() =>
      emit('onScroll', { nativeEvent: { contentOffset: { x: 0, y: 1 } } }),
    ).not.toThrow();
  });
});

describe('WebPane controller', () => {
  it('answers runScript through the bridge of the shop page', async () => {
    const { handlers, token } = renderPane();
    const value = handlers.controller.runScript('document.title');
    // The fake does not run the text, so the test plays the page's part: it checks the request
    // that was injected and then sends the result itself. The id is 1 for the pane's first
    // request, and the answer must repeat it to settle the right promise.
    expect(webView().injectJavaScript).toHaveBeenCalledWith(
      requestScript(
        { bridge: BRIDGE_NAME, token, kind: 'run', id: 1, source: 'document.title' },
        shopOrigin,
      ),
    );
    emit(
      'onMessage',
      messageEvent(pageMessage(token, { kind: 'result', id: 1, value: 'Sepet' }), `${home}sepet`),
    );
    await expect(value).resolves.toBe('Sepet');
  });

  // Each row spoils one condition and keeps the others valid. The last address begins with the
  // shop's whole origin, so comparing by prefix would accept it; the origins must match
  // completely.
  it.each([
    ['a wrong token', { token: 'other-token' }, `${home}sepet`, {}],
    ['a sub-frame', {}, `${home}sepet`, { isTopFrame: false }],
    ['another origin', {}, 'https://shop.example.evil.com/', {}],
  ])(
    'drops an answer from %s; a new page then ends the request with null',
    async (_label, over, url, extra) => {
      const { handlers, token } = renderPane();
      let settled: unknown = 'pending';
      // The promise is watched and not awaited, since it stays open until a new page starts and an
      // await here would hang.
      void handlers.controller.runScript('document.title').then((v) => (settled = v));
      const message = {
        ...pageMessage(token, { kind: 'result', id: 1, value: 'stolen' }),
        ...over,
      };
      emit('onMessage', messageEvent(message, url, extra));
      // Gives promise callbacks a turn to run. Without it, "pending" would hold even if the answer
      // had been accepted.
      await nextTurnInAct(act);
      expect(settled).toBe('pending');
      // A new page replaces the one that could have answered, so the pane ends the open request
      // with null instead of leaving the caller waiting.
      emit('onLoadStart', navEvent(`${home}sepet`));
      await nextTurnInAct(act);
      expect(settled).toBeNull();
    },
  );

  it('injects style sheets through the bridge', async () => {
    const { handlers, token } = renderPane();
    const done = handlers.controller.injectStyleSheet('.footer{display:none}');
    expect(webView().injectJavaScript).toHaveBeenCalledWith(
      requestScript(
        { bridge: BRIDGE_NAME, token, kind: 'style', id: 1, css: '.footer{display:none}' },
        shopOrigin,
      ),
    );
    emit(
      'onMessage',
      messageEvent(pageMessage(token, { kind: 'result', id: 1, value: true }), home),
    );
    // The bridge answers true, but the caller learns only that the style sheet is in place; the
    // promise carries no value.
    await expect(done).resolves.toBeUndefined();
  });

  it('loads, reloads and goes back through the web view', async () => {
    const { handlers } = renderPane();
    // The address is changed from within the page and not through the source prop, so loading does
    // not depend on rendering the web view again.
    await handlers.controller.loadRequest(`${home}arama`);
    expect(webView().injectJavaScript).toHaveBeenCalledWith(
      `window.location.href = "${home}arama";\ntrue;`,
    );
    await handlers.controller.reloadPage();
    expect(webView().reload).toHaveBeenCalledTimes(1);
    await handlers.controller.historyBack();
    expect(webView().goBack).toHaveBeenCalledTimes(1);
  });
});

describe('WebPane navigation', () => {
  const request = (url: string, extra: Record<string, unknown> = {}) =>
    navEvent(url, { navigationType: 'click', isTopFrame: true, ...extra }).nativeEvent;

  it('loads web addresses at once without asking the handlers', async () => {
    const { handlers } = renderPane();
    expect(emit('onShouldStartLoadWithRequest', request(`${home}sepet`))).toBe(true);
    await nextTurnInAct(act);
    expect(handlers.decideNavigation).not.toHaveBeenCalled();
  });

  // The web view needs its answer at once, while the handlers may take their time. The pane
  // therefore refuses first and asks afterwards, and after a cancel there is nothing left to do.
  it('refuses a tel link at once and leaves it to the handlers when they cancel', async () => {
    const { handlers } = renderPane();
    handlers.navigationAnswer = 'cancel';
    expect(emit('onShouldStartLoadWithRequest', request('tel:+905551112233'))).toBe(false);
    await nextTurnInAct(act);
    expect(handlers.decideNavigation).toHaveBeenCalledWith(handlers.controller, {
      url: 'tel:+905551112233',
      isForMainFrame: true,
    });
    expect(webView().injectJavaScript).not.toHaveBeenCalled();
  });

  it('loads an allowed address in the pane after all, asking only once', async () => {
    const { handlers } = renderPane();
    handlers.navigationAnswer = 'allow';
    const link = 'mailto:shop@example.com';
    // Refused although the handlers will allow it, because their answer comes later. The pane then
    // repeats the load by script and remembers the address for one passage.
    expect(emit('onShouldStartLoadWithRequest', request(link))).toBe(false);
    await nextTurnInAct(act);
    expect(webView().injectJavaScript).toHaveBeenCalledWith(
      `window.location.href = "${link}";\ntrue;`,
    );
    // The page's own load of that address comes back to the pane (iOS) and goes through.
    expect(emit('onShouldStartLoadWithRequest', request(link, { navigationType: 'other' }))).toBe(
      true,
    );
    await nextTurnInAct(act);
    expect(handlers.decideNavigation).toHaveBeenCalledTimes(1);
    // The allowance was for that one load: the next tap is decided anew.
    expect(emit('onShouldStartLoadWithRequest', request(link))).toBe(false);
    await nextTurnInAct(act);
    expect(handlers.decideNavigation).toHaveBeenCalledTimes(2);
  });

  // The last column is the number of questions put to the handlers. A blank or empty target never
  // reaches them.
  it.each([
    ['a link', `${home}kampanya`, 1],
    ['a blank window', 'about:blank', 0],
    ['no address', '', 0],
  ])('asks about a new window for %s only when it has somewhere to go', async (_c, url, asks) => {
    const { handlers } = renderPane();
    emit('onOpenWindow', { nativeEvent: { targetUrl: url } });
    await nextTurnInAct(act);
    expect(handlers.decideNavigation).toHaveBeenCalledTimes(asks);
  });

  // The replay works by setting window.location.href, which acts on the main frame. Repeating a
  // banner's load that way would replace the whole page, so an allowed sub-frame load is left
  // alone.
  it("does not replay a sub-frame's allowed load in the main frame", async () => {
    const { handlers } = renderPane();
    handlers.navigationAnswer = 'allow';
    expect(
      emit('onShouldStartLoadWithRequest', request('app://banner', { isTopFrame: false })),
    ).toBe(false);
    await nextTurnInAct(act);
    expect(handlers.decideNavigation).toHaveBeenCalledWith(handlers.controller, {
      url: 'app://banner',
      isForMainFrame: false,
    });
    expect(webView().injectJavaScript).not.toHaveBeenCalled();
  });
});

describe('WebPane lifetime', () => {
  function Parent({ made }: { made: ReturnType<typeof paneProps> }) {
    const [count, setCount] = useState(0);
    // A new object on each render, used once count is above 0. Along with the changing initialUrl
    // it gives the pane different props every time, so the test does not pass merely because
    // nothing changed.
    const handlers = { ...made.handlers } as unknown as WebPaneHandlers;
    return (
      <>
        <ScrollView testID="bump" onScroll={() => setCount(count + 1)} />
        <WebPane
          {...made.props}
          handlers={count === 0 ? made.props.handlers : handlers}
          initialUrl={`${home}?render=${count}`}
        />
      </>
    );
  }

  it('is neither re-rendered nor re-created when its parent re-renders', () => {
    const made = paneProps();
    const view = render(<Parent made={made} />);
    const bump = () =>
      act(() => {
        // The props are read afresh for each bump, because onScroll closes over count: a saved
        // first handler would set 1 twice, and the second bump would change nothing.
        (screen.getByTestId('bump').props as { onScroll: () => void }).onScroll();
      });
    bump();
    bump();
    view.rerender(<Parent made={made} />);
    // The parent renders four times here, yet the web view renders once and keeps the address it
    // started with, ?render=0. A changed source would make it load again and lose the page.
    expect(mockState.renders).toHaveLength(1);
    expect(mockState.instances).toHaveLength(1);
    expect(webViewProps().source).toEqual({ uri: home + '?render=0' });
    expect(made.handlers.onCreated).toHaveBeenCalledTimes(1);
  });

  // Scrolling to 300, starting a refresh and returning to 0 all change what the refresh control
  // shows. None of that may reach the web view as a render.
  it("does not re-render the web view for the pane's own state changes", () => {
    renderPane();
    emit('onScroll', { nativeEvent: { contentOffset: { x: 0, y: 300 } } });
    act(() => refreshControl().onRefresh());
    emit('onScroll', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(mockState.renders).toHaveLength(1);
  });

  it('remounts the web view at the last address when its Android renderer is gone', async () => {
    const { handlers } = renderPane();
    emit('onNavigationStateChange', navEvent(`${home}sepet`).nativeEvent);
    const value = handlers.controller.runScript('document.title');
    emit('onRenderProcessGone', { nativeEvent: { didCrash: true } });
    // The renderer that would have answered is gone, so the open request ends with null before the
    // new view takes over.
    await expect(value).resolves.toBeNull();
    expect(mockState.instances).toHaveLength(2);
    // The new view starts at the last known address and not at the initial one, so the user stays
    // on the same page.
    expect(webViewProps().source).toEqual({ uri: `${home}sepet` });
    await handlers.controller.reloadPage();
    expect(webView().reload).toHaveBeenCalledTimes(1);
    // Only the web view was replaced. The pane and its controller live on, so creation is not
    // reported again.
    expect(handlers.onCreated).toHaveBeenCalledTimes(1);
  });

  // In development StrictMode runs effects, cleans them up and runs them again, so the pane has to
  // remember that it already reported its creation.
  it('reports its creation once when React mounts its effects twice', () => {
    const made = paneProps();
    render(
      <React.StrictMode>
        <WebPane {...made.props} />
      </React.StrictMode>,
    );
    expect(made.handlers.onCreated).toHaveBeenCalledTimes(1);
  });

  it('on unmount ends open requests, and later calls and events do nothing', async () => {
    const { handlers, view } = renderPane();
    let settled: unknown = 'pending';
    void handlers.controller.runScript('document.title').then((v) => (settled = v));
    // Both sets of callbacks are taken before unmount, when the tree can still be searched. They
    // stand for what the native side may still hold.
    const props = webViewProps();
    const { onRefresh } = refreshControl();
    view.unmount();
    // At once, not after the request's time-out.
    await nextTurnInAct(act);
    expect(settled).toBeNull();
    // Late calls resolve quietly and do not reject, so callers need no check for a pane that has
    // gone.
    await expect(handlers.controller.reloadPage()).resolves.toBeUndefined();
    await expect(handlers.controller.historyBack()).resolves.toBeUndefined();
    await expect(handlers.controller.loadRequest(`${home}sepet`)).resolves.toBeUndefined();
    // The native view may still report while it is torn down.
    const late = (name: string, event: unknown) =>
      expect(() => (props[name] as (e: unknown) => void)(event)).not.toThrow();
    // Called directly and not through emit, as the native side would do it. Among them is the
    // renderer loss, which on a live pane would mount a new web view.
    late('onScroll', { nativeEvent: { contentOffset: { x: 0, y: 10 } } });
    late('onLoadStart', navEvent(`${home}sepet`));
    late('onRenderProcessGone', { nativeEvent: { didCrash: true } });
    late('onContentProcessDidTerminate', navEvent(home));
    expect(() => onRefresh()).not.toThrow();
  });

  // Unlike the loss of an Android renderer, this keeps the same web view and reloads it: open
  // requests still end with null, but instances stays at 1.
  it('reloads when the iOS content process ends', async () => {
    const { handlers } = renderPane();
    const value = handlers.controller.runScript('document.title');
    emit('onContentProcessDidTerminate', navEvent(home));
    await expect(value).resolves.toBeNull();
    expect(webView().reload).toHaveBeenCalledTimes(1);
    expect(mockState.instances).toHaveLength(1);
  });
});

describe('WebPane pull to refresh', () => {
  it('shows the blue indicator and offers the pull only while the page is at the top', () => {
    renderPane();
    // The colour is given with its alpha first, and React Native wants it last: 0xff2196f3 becomes
    // #2196f3ff.
    expect(refreshControl()).toMatchObject({
      enabled: true,
      refreshing: false,
      colors: ['#2196f3ff'],
      tintColor: '#2196f3ff',
    });
    emit('onScroll', { nativeEvent: { contentOffset: { x: 0, y: 120 } } });
    expect(refreshControl().enabled).toBe(false);
    // The scroll view around the page is switched together with the control, so away from the top
    // a drag belongs to the page alone.
    expect(screen.UNSAFE_getByType(ScrollView).props.scrollEnabled).toBe(false);
    emit('onScroll', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(refreshControl().enabled).toBe(true);
    expect(screen.UNSAFE_getByType(ScrollView).props.scrollEnabled).toBe(true);
  });

  // The offset of 500 belongs to the old page. A new page begins at the top and may send no scroll
  // event to say so, so the load start has to reset it.
  it('offers the pull again when a new page starts', () => {
    renderPane();
    emit('onScroll', { nativeEvent: { contentOffset: { x: 0, y: 500 } } });
    emit('onLoadStart', navEvent(`${home}sepet`));
    expect(refreshControl().enabled).toBe(true);
  });

  it('runs the refresh action and ends the indicator on finishRefresh', async () => {
    const { pullToRefresh, onRefresh } = renderPane();
    expect(pullToRefresh.isAttached).toBe(true);
    act(() => refreshControl().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refreshControl().refreshing).toBe(true);
    // The indicator is ended by finishRefresh, which returns a promise; awaiting act lets the
    // resulting state change settle before the check.
    await act(() => pullToRefresh.finishRefresh());
    expect(refreshControl().refreshing).toBe(false);
  });

  it('leaves scroll-to-top to the web view and shows no indicator of its own', () => {
    renderPane();
    // On iOS a tap on the status bar scrolls to the top only if a single scroll view on screen
    // accepts it, so the outer one must decline for the web view to react.
    expect(screen.UNSAFE_getByType(ScrollView).props).toMatchObject({
      scrollsToTop: false,
      showsVerticalScrollIndicator: false,
    });
  });

  it('never offers the pull when the attachment is disabled', () => {
    const pullToRefresh = new PullRefresh({
      enabled: false,
      indicatorColor: 0xff2196f3,
      onRefresh: async () => undefined,
    });
    renderPane({ pullToRefresh });
    // A fresh pane is at the top, where the pull would otherwise be offered, so only the
    // attachment's own setting can be what turns it off.
    expect(refreshControl().enabled).toBe(false);
  });

  it('detaches on unmount', () => {
    const { pullToRefresh, view } = renderPane();
    view.unmount();
    expect(pullToRefresh.isAttached).toBe(false);
  });
});
