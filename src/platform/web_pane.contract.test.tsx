// The native pane against react-native-webview's own JavaScript (the platform's WebView file and
// the shared logic), with only the native side faked: the host view records the props it is
// given and receives commands, RNCWebViewModule takes the answers to held navigations. Events are
// sent the way each platform's native code sends them.
import type * as TestingLibrary from '@testing-library/react-native';
import type * as ReactTypes from 'react';
import type * as ReactNativeTypes from 'react-native';

import type * as PullRefreshModule from '../customwebview/pull_refresh';
import type * as WebViewOptionsModule from '../customwebview/web_view_options';
import { loadOnPhone, nativeFakes, type FakeOs, type NativeFakes } from '../testing/native_modules';
import type * as InjectedScriptTypes from './page_bridge/injected_scripts';
import type * as WebPaneTypes from './ports';
import { BRIDGE_NAME } from './page_bridge/protocol';
import type * as PaneTypes from './web_pane.native';
import { nextTurnInAct } from '../testing/promises';
import { RecordingPaneHandlers } from '../testing/recording_pane_handlers';

// Metro picks WebView.android.js or WebView.ios.js by platform; Jest's haste platform is fixed
// for the run, so the file of the phone being loaded is chosen here.
let mockWebViewFile: FakeOs = 'ios';
jest.mock('react-native-webview/lib/WebView', () =>
  jest.requireActual(`react-native-webview/lib/WebView.${mockWebViewFile}`),
);
// The library's own TurboModule lookup runs and finds the fake.
jest.unmock('react-native-webview/lib/NativeRNCWebViewModule');

jest.mock('./page_bridge/bridge_session', () => {
  const actual = jest.requireActual('./page_bridge/bridge_session');
  let count = 0;
  return { ...actual, newToken: jest.fn(() => `pane-token-${++count}`) };
});

interface BatchedBridgeForTests {
  getCallableModule(name: string): Record<string, (event: unknown) => void> | null;
}

interface Phone {
  readonly os: FakeOs;
  readonly fakes: NativeFakes;
  readonly rn: typeof ReactNativeTypes;
  readonly testing: typeof TestingLibrary;
  readonly React: typeof ReactTypes;
  readonly pane: typeof PaneTypes;
  /** The screen's values a pane is created with. */
  readonly webPane: typeof PullRefreshModule & typeof WebViewOptionsModule;
  readonly scripts: typeof InjectedScriptTypes;
  readonly bridge: BatchedBridgeForTests;
  readonly newToken: jest.Mock<string, []>;
}

/** One registry per phone, loaded once: React, the renderer and the library share it. */
function phoneOf(os: FakeOs): Phone {
  mockWebViewFile = os;
  const fakes = nativeFakes(os);
  return loadOnPhone(os, fakes, () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const phone: Phone = {
      os,
      fakes,
      rn: require('react-native') as typeof ReactNativeTypes,
      testing: require('@testing-library/react-native') as typeof TestingLibrary,
      React: require('react') as typeof ReactTypes,
      pane: require('./web_pane.native') as typeof PaneTypes,
      webPane: {
        ...(require('../customwebview/pull_refresh') as typeof PullRefreshModule),
        ...(require('../customwebview/web_view_options') as typeof WebViewOptionsModule),
      },
      scripts: require('./page_bridge/injected_scripts') as typeof InjectedScriptTypes,
      bridge: (
        require('react-native/Libraries/BatchedBridge/BatchedBridge') as {
          default: BatchedBridgeForTests;
        }
      ).default,
      newToken: (require('./page_bridge/bridge_session') as { newToken: jest.Mock<string, []> })
        .newToken,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
    return phone;
  });
}

const phones: Record<FakeOs, Phone> = { android: phoneOf('android'), ios: phoneOf('ios') };

/** Jest's Platform object is one for all registries: each test sets the system it plays. */
function playing(os: FakeOs): Phone {
  beforeEach(() => {
    phones[os].rn.Platform.OS = os;
  });
  return phones[os];
}

const shopOrigin = 'https://shop.example';
const home = `${shopOrigin}/`;
const styleSheet = '#banner { display: none !important; }';

const doc = (
  source: string,
  injectionTime: WebPaneTypes.PageScript['injectionTime'],
): WebPaneTypes.PageScript => ({
  source,
  injectionTime,
  forMainFrameOnly: true,
  world: 'page',
});

const startupScripts: readonly WebPaneTypes.PageScript[] = [
  doc('document.title = "end"', 'documentEnd'),
  doc('window.first = 1', 'documentStart'),
];

/** The part of the test renderer's tree this file reads. */
interface TreeNode {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  findAll(predicate: (node: TreeNode) => boolean): TreeNode[];
}

interface ViewCommand {
  readonly command: string;
  readonly args: readonly unknown[];
}

/** A synthetic event as React Native makes one from a native event. */
function synthetic(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** The native view's side of one rendered pane. */
class NativeSide {
  constructor(
    readonly phone: Phone,
    private readonly root: TreeNode,
    /** The commands the native view received, in order. */
    readonly commands: readonly ViewCommand[],
  ) {}

  /** The host view the library rendered: its props are what the native view receives. */
  host(): TreeNode {
    const hosts = this.root.findAll((node) => node.type === 'RNCWebView');
    const host = hosts[hosts.length - 1];
    if (host === undefined || hosts.length !== 1) {
      throw new Error(`expected one native web view, found ${hosts.length}`);
    }
    return host;
  }

  get props(): Record<string, unknown> {
    return this.host().props as Record<string, unknown>;
  }

  /** A direct event of the native view, as its event emitter delivers it. */
  emit(name: string, nativeEvent: Record<string, unknown>): ReturnType<typeof synthetic> {
    const handler = this.props[name];
    if (typeof handler !== 'function') throw new Error(`the native view has no ${name}`);
    const event = synthetic(nativeEvent);
    this.phone.testing.act(() => {
      (handler as (e: unknown) => void)(event);
    });
    return event;
  }

  /**
   * Android's web view sends navigations and messages through the JS module
   * RNCWebViewMessagingModule, addressed by the view's messaging module name.
   */
  callMessagingModule(
    method: 'onShouldStartLoadWithRequest' | 'onMessage',
    nativeEvent: Record<string, unknown>,
    messagingModuleName = this.props.messagingModuleName,
  ): void {
    const module = this.phone.bridge.getCallableModule('RNCWebViewMessagingModule');
    if (module === null) throw new Error('RNCWebViewMessagingModule is not registered');
    this.phone.testing.act(() => {
      module[method]?.({ nativeEvent, messagingModuleName });
    });
  }

  /** A navigation the web view holds until the answer for its lock arrives. */
  askToLoad(url: string, lockIdentifier: number, extra: Record<string, unknown> = {}): void {
    if (this.phone.os === 'android') {
      this.callMessagingModule('onShouldStartLoadWithRequest', {
        ...androidEvent(url),
        lockIdentifier,
        ...extra,
      });
    } else {
      this.emit('onShouldStartLoadWithRequest', {
        ...iosEvent(url),
        navigationType: 'click',
        mainDocumentURL: url,
        isTopFrame: true,
        hasTargetFrame: true,
        lockIdentifier,
        ...extra,
      });
    }
  }

  /** A message the page posted through window.ReactNativeWebView. */
  postMessage(data: unknown, url: string): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    if (this.phone.os === 'android') {
      // Android names the sender's origin.
      this.callMessagingModule('onMessage', { ...androidEvent(new URL(url).origin), data: text });
    } else {
      this.emit('onMessage', { ...iosEvent(url), data: text });
    }
  }

  commandNames(): string[] {
    return this.commands.map((c) => c.command);
  }
}

// The fields each platform's native code puts in every event.
const androidEvent = (url: string) => ({
  target: 7,
  url,
  loading: true,
  title: '',
  canGoBack: false,
  canGoForward: false,
});
const iosEvent = (url: string) => ({
  url,
  title: '',
  loading: true,
  canGoBack: false,
  canGoForward: false,
});

function renderPane(phone: Phone, overrides: Partial<WebPaneTypes.WebPaneProps> = {}) {
  const { React, testing, webPane, rn } = phone;
  const handlers = new RecordingPaneHandlers();
  const pullToRefresh = new webPane.PullRefresh({
    enabled: true,
    indicatorColor: 0xff2196f3,
    onRefresh: async () => undefined,
  });
  const props: WebPaneTypes.WebPaneProps = {
    webViewKey: 'pane-key',
    initialUrl: home,
    options: webPane.createWebViewOptions(),
    initialUserScripts: startupScripts,
    pullToRefresh,
    handlers,
    trustedOrigin: shopOrigin,
    documentStartStyleSheet: styleSheet,
    ...overrides,
  };
  const commands: ViewCommand[] = [];
  // Commands reach the native view through the renderer's view-manager call.
  jest
    .spyOn(rn.UIManager, 'dispatchViewManagerCommand')
    .mockImplementation((_tag, command, args?: unknown[]) => {
      commands.push({ command: String(command), args: args ?? [] });
    });
  const view = testing.render(React.createElement(phone.pane.WebPane, props));
  const side = new NativeSide(phone, view.UNSAFE_root as TreeNode, commands);
  const token = phone.newToken.mock.results[phone.newToken.mock.results.length - 1]
    ?.value as string;
  return { handlers, view, side, token, props };
}

afterEach(() => {
  jest.restoreAllMocks();
  for (const phone of Object.values(phones)) phone.fakes.journal.length = 0;
});

describe.each(['android', 'ios'] as const)('on %s, through the library', (os) => {
  const phone = playing(os);

  describe('what reaches the native view', () => {
    it('gets the injected scripts as the pane built them, with the message bridge on', () => {
      const { side, token } = renderPane(phone);
      const built = phone.scripts.injectedScripts(token, startupScripts, styleSheet, shopOrigin);
      expect(side.props).toMatchObject({
        injectedJavaScriptBeforeContentLoaded: built.beforeContentLoaded,
        injectedJavaScript: built.afterContentLoaded,
        injectedJavaScriptForMainFrameOnly: true,
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
        messagingEnabled: true,
        javaScriptEnabled: true,
        newSource: { uri: home },
        hasOnOpenWindowEvent: true,
        setSupportMultipleWindows: true,
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
        mixedContentMode: 'never',
        permissionOrigin: shopOrigin,
      });
      expect(built.beforeContentLoaded).toContain(JSON.stringify(styleSheet).slice(1, -1));
      expect(side.props.injectedJavaScriptBeforeContentLoaded).toMatch(/true;$/);
      // Neither script is a prop the library keeps to itself.
      expect(side.props.originWhitelist).toBeUndefined();
    });

    it('passes no prop that the native view does not know, but the one the pane expects', () => {
      const { side } = renderPane(phone);
      const config = jest.requireActual<{
        __INTERNAL_VIEW_CONFIG: {
          validAttributes: Record<string, unknown>;
          directEventTypes: Record<string, { registrationName: string }>;
        };
      }>('react-native-webview/lib/RNCWebViewNativeComponent').__INTERNAL_VIEW_CONFIG;
      const known = new Set([
        ...Object.keys(config.validAttributes),
        ...Object.values(config.directEventTypes).map((e) => e.registrationName),
        // Every view's own, and the library's legacy copy of newSource.
        'style',
        'children',
        'source',
      ]);
      const unknown = Object.keys(side.props).filter((name) => !known.has(name));
      // Only the old architecture's iOS view manager has it; the pane says so.
      expect(unknown).toEqual(['automaticallyAdjustsScrollIndicatorInsets']);
    });

    // The native view's props are typed by the library's codegen spec, one for both systems;
    // Fabric converts every prop it is given to that type, also where the system ignores it.
    const detectors = [
      'address',
      'link',
      'calendarEvent',
      'trackingNumber',
      'flightNumber',
      'lookupSuggestion',
      'phoneNumber',
      'all',
      'none',
    ];
    it.each<[string, (value: unknown) => boolean]>([
      ['decelerationRate', (v) => typeof v === 'number' && v > 0 && v < 1],
      [
        'dataDetectorTypes',
        (v) => Array.isArray(v) && v.every((d) => detectors.includes(String(d))),
      ],
      ['mixedContentMode', (v) => ['never', 'always', 'compatibility'].includes(String(v))],
      [
        'contentInsetAdjustmentBehavior',
        (v) => ['never', 'automatic', 'scrollableAxes', 'always'].includes(String(v)),
      ],
      ['overScrollMode', (v) => ['always', 'content', 'never'].includes(String(v))],
    ])('gives %s a value of the type the native view declares', (prop, fits) => {
      const options = phone.webPane.createWebViewOptions();
      for (const ios of [
        options.ios,
        {
          ...options.ios,
          decelerationRate: 'fast' as const,
          dataDetectorTypes: 'all' as const,
          disallowOverScroll: true,
          contentInsetAdjustmentBehavior: 'automatic' as const,
        },
        { ...options.ios, dataDetectorTypes: ['phoneNumber', 'link'] as const },
      ]) {
        const { side, view } = renderPane(phone, { options: { ...options, ios } });
        const value = side.props[prop];
        // The failing value shows in the message.
        expect(fits(value) ? 'fits' : { [prop]: value }).toBe('fits');
        view.unmount();
      }
    });

    it('renders nothing over the page while it reloads or after a failed load', async () => {
      const { side, handlers, view } = renderPane(phone);
      await phone.testing.act(() => handlers.controller.reloadPage());
      expect(side.commandNames()).toEqual(['reload']);
      const error = side.emit('onLoadingError', {
        ...androidEvent(home),
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
        domain: 'undefined',
      });
      expect(error.isDefaultPrevented()).toBe(true);
      expect(handlers.onPageError).toHaveBeenCalledWith(
        handlers.controller,
        home,
        -2,
        'net::ERR_NAME_NOT_RESOLVED',
      );
      // The library's spinner and error text stay away: only the native view is drawn.
      expect((view.UNSAFE_root as TreeNode).findAll((n) => n.type === 'Text')).toEqual([]);
      expect(view.UNSAFE_queryAllByType(phone.rn.ActivityIndicator)).toEqual([]);
    });
  });

  describe('navigation decisions', () => {
    it.each([
      ['the shop', `${home}sepet`, true],
      ['another site, which the pane loads like any web address', 'https://pay.example/3ds', true],
      ['an address only prefix-matching the shop', 'https://shop.example.evil.com/', true],
      ['a phone number', 'tel:+905551112233', false],
      ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', false],
      ['a mail address', 'mailto:shop@example.com', false],
    ])('%s is answered for its lock by the pane alone', async (_case, url, answer) => {
      const openURL = jest.spyOn(phone.rn.Linking, 'openURL');
      const { side, handlers } = renderPane(phone);
      side.askToLoad(url, 41);
      await nextTurnInAct(phone.testing.act);
      expect(phone.fakes.webView.answers()).toEqual([[answer, 41]]);
      expect(handlers.decideNavigation.mock.calls).toEqual(
        answer ? [] : [[handlers.controller, { url, isForMainFrame: true }]],
      );
      // originWhitelist ['*'] keeps the library from opening an address itself.
      expect(openURL).not.toHaveBeenCalled();
      expect(side.commands).toEqual([]);
    });

    it.each([
      ['a form sent to the bank', 'https://bank.example/3ds', 'formsubmit', true],
      ['the bank posting back to the shop', `${home}sepet/odeme/sonuc`, 'formsubmit', true],
      ['a step back to a page that was no form result', `${home}sepet`, 'backforward', true],
      [
        'a form sent again (back or reload to a POST result)',
        `${home}sepet/odeme/sonuc`,
        'formresubmit',
        false,
      ],
      ['the bank page sent again', 'https://bank.example/3ds', 'formresubmit', false],
    ])(
      '%s (%s, %s): the lock gets %p, the handlers are not asked',
      async (_c, url, type, answer) => {
        const { side, handlers } = renderPane(phone);
        side.askToLoad(url, 17, { navigationType: type });
        await nextTurnInAct(phone.testing.act);
        expect(phone.fakes.webView.answers()).toEqual([[answer, 17]]);
        expect(handlers.decideNavigation).not.toHaveBeenCalled();
      },
    );

    it('replays an address the handlers allowed through the library, and lets it through once', async () => {
      const { side, handlers } = renderPane(phone);
      handlers.navigationAnswer = 'allow';
      side.askToLoad('tel:+905551112233', 1);
      await nextTurnInAct(phone.testing.act);
      expect(side.commands).toEqual([
        {
          command: 'injectJavaScript',
          args: ['window.location.href = "tel:+905551112233";\ntrue;'],
        },
      ]);
      side.askToLoad('tel:+905551112233', 2);
      side.askToLoad('tel:+905551112233', 3);
      await nextTurnInAct(phone.testing.act);
      expect(phone.fakes.webView.answers()).toEqual([
        [false, 1],
        [true, 2],
        [false, 3],
      ]);
    });

    it('decides a new window like a link, and the library opens nothing itself', async () => {
      const openURL = jest.spyOn(phone.rn.Linking, 'openURL');
      const { side, handlers } = renderPane(phone);
      side.emit('onOpenWindow', { ...iosEvent(home), targetUrl: 'https://blog.example/post' });
      await nextTurnInAct(phone.testing.act);
      expect(handlers.decideNavigation.mock.calls).toEqual([
        [handlers.controller, { url: 'https://blog.example/post', isForMainFrame: true }],
      ]);
      expect(openURL).not.toHaveBeenCalled();
    });
  });

  describe('page events', () => {
    it('a load start reaches onPageStarted and the address the history', () => {
      const { side, handlers } = renderPane(phone);
      side.emit('onLoadingStart', { ...androidEvent(`${home}sepet`), navigationType: 'click' });
      expect(handlers.onPageStarted).toHaveBeenCalledWith(handlers.controller, `${home}sepet`);
      expect(handlers.onHistoryUpdated).toHaveBeenCalledWith(
        handlers.controller,
        `${home}sepet`,
        null,
      );
    });

    it("on the bank's page the app's scripts go nowhere, and a tab's navigation is the pane's own", async () => {
      const { side, handlers } = renderPane(phone);
      side.emit('onLoadingStart', {
        ...androidEvent('https://bank.example/3ds'),
        navigationType: 'formsubmit',
      });
      const before = side.commands.length;
      await expect(handlers.controller.runScript('document.title')).resolves.toBeNull();
      await expect(
        handlers.controller.runScript(`window.location.href = ${JSON.stringify(`${home}sepet`)}`),
      ).resolves.toBe(`${home}sepet`);
      expect(side.commands.slice(before)).toEqual([
        { command: 'injectJavaScript', args: [`window.location.href = "${home}sepet";\ntrue;`] },
      ]);
      // Back on the shop, scripts go through the bridge again.
      side.emit('onLoadingStart', androidEvent(`${home}sepet/odeme/sonuc/`));
      void handlers.controller.runScript('document.title');
      expect(String(side.commands[before + 1]?.args[0])).toContain('window.__shopBridge.run(');
    });

    it('a finished load reaches onPageFinished and the progress onProgress', async () => {
      jest.useFakeTimers();
      try {
        const { side, handlers } = renderPane(phone);
        side.emit('onLoadingProgress', { ...androidEvent(home), progress: 0.5 });
        side.emit('onLoadingStart', androidEvent(home));
        side.emit('onLoadingFinish', { ...androidEvent(home), loading: false });
        phone.testing.act(() => jest.runOnlyPendingTimers());
        expect(handlers.onProgress).toHaveBeenCalledWith(handlers.controller, 50);
        expect(handlers.onPageFinished.mock.calls).toEqual([[handlers.controller, home]]);
      } finally {
        jest.useRealTimers();
      }
    });

    it('a console message from the page reaches onConsole', () => {
      const { side, handlers, token } = renderPane(phone);
      side.postMessage(
        { bridge: BRIDGE_NAME, token, kind: 'console', level: 'warning', text: 'stok yok' },
        `${home}sepet`,
      );
      expect(handlers.onConsole).toHaveBeenCalledWith(handlers.controller, {
        message: 'stok yok',
        level: 'warning',
      });
    });

    it('runScript goes out as an injectJavaScript command and its answer comes back as a message', async () => {
      const { side, handlers, token } = renderPane(phone);
      const value = handlers.controller.runScript('document.title');
      const [command] = side.commands;
      expect(command?.command).toBe('injectJavaScript');
      const script = String(command?.args[0]);
      const gate = `window.location.origin === "${shopOrigin}" && `;
      expect(script.startsWith(gate)).toBe(true);
      expect(script.slice(gate.length)).toMatch(
        /^window\.__shopBridge && window\.__shopBridge\.run\(\d+, "document\.title"\);\ntrue;$/,
      );
      const id = Number(/run\((\d+),/.exec(script)?.[1]);
      side.postMessage({ bridge: BRIDGE_NAME, token, kind: 'result', id, value: 'Sepet' }, home);
      await expect(value).resolves.toBe('Sepet');
    });

    it('history back goes out as the goBack command', async () => {
      const { side, handlers } = renderPane(phone);
      await phone.testing.act(() => handlers.controller.historyBack());
      expect(side.commandNames()).toEqual(['goBack']);
    });
  });
});

describe('on Android only', () => {
  const phone = playing('android');

  it('hands a navigation without a lock back as a loadUrl command when it may load', async () => {
    // The native side's fallback (a debugger attached): it has already held the load.
    const { side, handlers } = renderPane(phone);
    side.emit('onShouldStartLoadWithRequest', { ...androidEvent(`${home}ara`), isTopFrame: true });
    side.emit('onShouldStartLoadWithRequest', {
      ...androidEvent('tel:+905551112233'),
      isTopFrame: true,
    });
    await nextTurnInAct(phone.testing.act);
    expect(side.commands).toEqual([{ command: 'loadUrl', args: [`${home}ara`] }]);
    expect(phone.fakes.webView.answers()).toEqual([]);
    expect(handlers.decideNavigation).toHaveBeenCalledTimes(1);
  });

  it('ignores navigations and messages addressed to another web view', async () => {
    const { side, handlers, token } = renderPane(phone);
    const other = 'WebViewMessageHandler999';
    side.callMessagingModule(
      'onShouldStartLoadWithRequest',
      { ...androidEvent('tel:1'), lockIdentifier: 5 },
      other,
    );
    side.callMessagingModule(
      'onMessage',
      {
        ...androidEvent(shopOrigin),
        data: JSON.stringify({
          bridge: BRIDGE_NAME,
          token,
          kind: 'console',
          level: 'log',
          text: 'x',
        }),
      },
      other,
    );
    await nextTurnInAct(phone.testing.act);
    expect(phone.fakes.webView.answers()).toEqual([]);
    expect(handlers.decideNavigation).not.toHaveBeenCalled();
    expect(handlers.onConsole).not.toHaveBeenCalled();
  });

  it("a message sent as the view's own event, without the messaging module, reaches the pane too", () => {
    const { side, handlers, token } = renderPane(phone);
    side.emit('onMessage', {
      ...androidEvent(shopOrigin),
      data: JSON.stringify({
        bridge: BRIDGE_NAME,
        token,
        kind: 'console',
        level: 'log',
        text: 'ok',
      }),
    });
    expect(handlers.onConsole).toHaveBeenCalledWith(handlers.controller, {
      message: 'ok',
      level: 'log',
    });
  });

  it('a pushState reported as a load start is no new page', () => {
    const { side, handlers } = renderPane(phone);
    side.emit('onLoadingStart', { ...androidEvent(`${home}#top`), loading: false });
    expect(handlers.onPageStarted).not.toHaveBeenCalled();
    // The library still reports the address.
    expect(handlers.onHistoryUpdated).toHaveBeenCalledWith(
      handlers.controller,
      `${home}#top`,
      null,
    );
  });

  it('after the renderer is gone a new native view opens the last page, under a new name', async () => {
    const { side, handlers } = renderPane(phone);
    side.emit('onLoadingStart', androidEvent(`${home}sepet`));
    const before = side.props.messagingModuleName;
    side.emit('onRenderProcessGone', { didCrash: true });
    await nextTurnInAct(phone.testing.act);
    expect(side.props.newSource).toEqual({ uri: `${home}sepet` });
    expect(side.props.messagingModuleName).not.toBe(before);
    side.callMessagingModule(
      'onShouldStartLoadWithRequest',
      { ...androidEvent('tel:1'), lockIdentifier: 8 },
      String(before),
    );
    side.askToLoad('tel:2', 9);
    await nextTurnInAct(phone.testing.act);
    expect(phone.fakes.webView.answers()).toEqual([[false, 9]]);
    expect(handlers.decideNavigation).toHaveBeenCalledTimes(1);
  });

  it('tells the screen each time the renderer is gone, with the page the new view opens', () => {
    const { side, handlers } = renderPane(phone);
    side.emit('onRenderProcessGone', { didCrash: false });
    side.emit('onLoadingStart', androidEvent(`${home}sepet`));
    side.emit('onRenderProcessGone', { didCrash: true });
    expect(handlers.onContentGone.mock.calls).toEqual([
      [handlers.controller, home],
      [handlers.controller, `${home}sepet`],
    ]);
    expect(handlers.onPageError).not.toHaveBeenCalled();
  });
});

describe('on iOS only', () => {
  const phone = playing('ios');

  it.each([
    ['normal', 0.998],
    ['fast', 0.99],
  ] as const)('deceleration "%s" reaches the native view as the number %d', (rate, number) => {
    const options = phone.webPane.createWebViewOptions();
    const { side } = renderPane(phone, {
      options: { ...options, ios: { ...options.ios, decelerationRate: rate } },
    });
    expect(side.props.decelerationRate).toBe(number);
  });

  it.each([
    ['none', ['none']],
    ['all', ['all']],
    [
      ['phoneNumber', 'link'],
      ['phoneNumber', 'link'],
    ],
  ] as const)('data detectors %j reach the native view as the list %j', (detectors, list) => {
    const options = phone.webPane.createWebViewOptions();
    const { side } = renderPane(phone, {
      options: { ...options, ios: { ...options.ios, dataDetectorTypes: detectors } },
    });
    expect(side.props.dataDetectorTypes).toEqual(list);
  });

  it('a sub-frame navigation the pane refuses is handed on as not for the main frame', async () => {
    const { side, handlers } = renderPane(phone);
    side.askToLoad('tel:+905551112233', 3, { isTopFrame: false, mainDocumentURL: home });
    await nextTurnInAct(phone.testing.act);
    expect(phone.fakes.webView.answers()).toEqual([[false, 3]]);
    expect(handlers.decideNavigation.mock.calls).toEqual([
      [handlers.controller, { url: 'tel:+905551112233', isForMainFrame: false }],
    ]);
  });

  it("the history shim's finished load is no finished page", () => {
    const { side, handlers } = renderPane(phone);
    side.emit('onLoadingFinish', { ...iosEvent(`${home}#top`), navigationType: 'other' });
    expect(handlers.onPageFinished).not.toHaveBeenCalled();
  });

  it('a terminated content process reloads the same view', () => {
    const { side } = renderPane(phone);
    const before = side.host();
    side.emit('onContentProcessDidTerminate', iosEvent(home));
    expect(side.commandNames()).toEqual(['reload']);
    expect(side.host()).toBe(before);
  });

  it('tells the screen that the content process ended, with the page being reloaded', () => {
    const { side, handlers } = renderPane(phone);
    side.emit('onLoadingStart', iosEvent(`${home}sepet`));
    side.emit('onContentProcessDidTerminate', iosEvent(`${home}sepet`));
    expect(handlers.onContentGone.mock.calls).toEqual([[handlers.controller, `${home}sepet`]]);
    expect(handlers.onPageError).not.toHaveBeenCalled();
  });
});
