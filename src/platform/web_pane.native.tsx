// The shop's pages in react-native-webview 13.16.1, behind the WebPane contract. The pane is
// created once: its props are read at mount, and nothing the parent does re-renders the web view.
//
// Options of the group without a counterpart in react-native-webview 13.16.1:
// - android.useHybridComposition: no switch. The library always places the native
//   android.webkit.WebView in the app's own view tree, which is what the option asks for.
// - useShouldOverrideUrlLoading: no switch; onShouldStartLoadWithRequest is always given and
//   originWhitelist is ['*'], so every navigation the library reports reaches decideNavigation.
// - ios.scrollsToTop: no prop. WKWebView's scroll view keeps UIKit's default (on); the
//   pull-to-refresh ScrollView around it turns its own off, since UIKit scrolls to top only
//   when a single scroll view on screen asks for it.
// - ios.minimumZoomScale, maximumZoomScale, pageZoom: no props. WKWebView keeps page zoom 1 and
//   the page's viewport meta decides pinch zoom; nothing enforces minimum = maximum = 1.
// - ios.selectionGranularity: no prop; WebKit's default is the requested 'dynamic'.
// - ios.disableLongPressContextMenuOnLinks, alwaysBounceVertical, alwaysBounceHorizontal,
//   suppressesIncrementalRendering, ignoresViewportScaleLimits: no props; the requested value
//   (false) is WebKit's default.
// - ios.automaticallyAdjustsScrollIndicatorInsets: passed, but only the old architecture's view
//   manager has it; under the New Architecture it is dropped and the library's own value (false)
//   holds.
import React, { memo, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { addressAsGiven, originOf } from '../common/addresses';
import { currentShop } from '../config/current_shop';
import { argbColor } from '../common/colors';
import { jsStringLiteral } from '../common/js_literal';
import { startIgnoringOutcome } from '../common/unwaited';
import { isWebNavigation } from '../config/web_schemes';
import type {
  NavigationRequest,
  PullRefreshAttachment,
  WebPaneController,
  WebPaneHandlers,
  WebPaneOptions,
  WebPaneProps,
} from './ports';
import { newToken, PageBridgeSession, requestScript } from './page_bridge/bridge_session';
import { injectedScripts, type InjectedScripts } from './page_bridge/injected_scripts';
import {
  INITIAL_LOAD_STATE,
  loadStep,
  type LoadEffect,
  type LoadInput,
  type LoadState,
} from './native/pane_load_events';
import { reactNativePlatform } from './native/running_platform';
import { askNavigation } from './pane_navigation';
import { DOWNLOAD_TEXTS } from './download_texts';
import { isFormResubmission } from './native/form_resubmission';
import { scriptOnPage } from './native/off_shop_pages';

/** What the pane passes to the library for the option group, plus the settings it never varies. */
export type WebViewOptionProps = Pick<
  WebViewProps,
  | 'mediaPlaybackRequiresUserAction'
  | 'allowsInlineMediaPlayback'
  | 'allowsAirPlayForMediaPlayback'
  | 'allowsPictureInPictureMediaPlayback'
  | 'allowsBackForwardNavigationGestures'
  | 'allowsLinkPreview'
  | 'fraudulentWebsiteWarningEnabled'
  | 'bounces'
  | 'overScrollMode'
  | 'hideKeyboardAccessoryView'
  | 'dataDetectorTypes'
  | 'decelerationRate'
  | 'contentInsetAdjustmentBehavior'
  | 'automaticallyAdjustsScrollIndicatorInsets'
  | 'sharedCookiesEnabled'
  | 'pagingEnabled'
  | 'limitsNavigationsToAppBoundDomains'
  | 'enableApplePay'
  | 'textInteractionEnabled'
  | 'pullToRefreshEnabled'
  | 'javaScriptEnabled'
  | 'domStorageEnabled'
  | 'setSupportMultipleWindows'
  | 'allowFileAccess'
  | 'allowFileAccessFromFileURLs'
  | 'allowUniversalAccessFromFileURLs'
  | 'mixedContentMode'
  | 'nestedScrollEnabled'
  | 'originWhitelist'
  | 'injectedJavaScriptForMainFrameOnly'
  | 'injectedJavaScriptBeforeContentLoadedForMainFrameOnly'
>;

/** UIKit's rates, as the library maps 'normal' and 'fast' on iOS. */
const DECELERATION_RATE = { normal: 0.998, fast: 0.99 } as const;

export function webViewPropsFromOptions(options: WebPaneOptions): WebViewOptionProps {
  const { ios } = options;
  return {
    mediaPlaybackRequiresUserAction: options.mediaPlaybackRequiresUserGesture,
    allowsInlineMediaPlayback: ios.allowsInlineMediaPlayback,
    allowsAirPlayForMediaPlayback: ios.allowsAirPlayForMediaPlayback,
    allowsPictureInPictureMediaPlayback: ios.allowsPictureInPictureMediaPlayback,
    allowsBackForwardNavigationGestures: ios.allowsBackForwardNavigationGestures,
    allowsLinkPreview: ios.allowsLinkPreview,
    fraudulentWebsiteWarningEnabled: ios.isFraudulentWebsiteWarningEnabled,
    // The group's one over-scroll switch drives both platforms' over-scroll.
    bounces: !ios.disallowOverScroll,
    overScrollMode: ios.disallowOverScroll ? 'never' : 'always',
    hideKeyboardAccessoryView: ios.disableInputAccessoryView,
    // The native view takes a list and a number on both systems; the library converts these
    // on iOS only, and Android's renderer would be handed text for them.
    dataDetectorTypes:
      ios.dataDetectorTypes === 'none' || ios.dataDetectorTypes === 'all'
        ? [ios.dataDetectorTypes]
        : [...ios.dataDetectorTypes],
    decelerationRate: DECELERATION_RATE[ios.decelerationRate],
    contentInsetAdjustmentBehavior: ios.contentInsetAdjustmentBehavior,
    automaticallyAdjustsScrollIndicatorInsets: ios.automaticallyAdjustsScrollIndicatorInsets,
    sharedCookiesEnabled: ios.sharedCookiesEnabled,
    pagingEnabled: ios.isPagingEnabled,
    limitsNavigationsToAppBoundDomains: ios.limitsNavigationsToAppBoundDomains,
    enableApplePay: ios.applePayAPIEnabled,
    textInteractionEnabled: true,
    // It reloads natively without telling JS, so the app's refresh action would never run.
    pullToRefreshEnabled: false,
    javaScriptEnabled: true,
    domStorageEnabled: true,
    // Kept on: with it off, a page could navigate the main frame through window.open (CVE-2020-6506).
    setSupportMultipleWindows: true,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    // The web view scrolls itself inside the pull-to-refresh ScrollView (Android).
    nestedScrollEnabled: true,
    // The library's prefix match would open non-matching addresses itself, without asking.
    originWhitelist: ['*'],
    injectedJavaScriptForMainFrameOnly: true,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  };
}

export interface LoadDecision {
  /** The synchronous answer to the library. */
  readonly answer: boolean;
  /** Whether decideNavigation is to be asked, after the load was refused. */
  readonly askHandlers: boolean;
}

/**
 * The library wants its answer at once, decideNavigation gives it later: web addresses load,
 * every other one is refused now and handed to the handlers, unless the pane itself let it
 * through once after the handlers allowed it.
 */
export function shouldStartLoad(
  url: string | null,
  allowedOnce: ReadonlySet<string>,
): LoadDecision {
  if (url !== null && allowedOnce.has(url)) return { answer: true, askHandlers: false };
  if (isWebNavigation(url)) return { answer: true, askHandlers: false };
  return { answer: false, askHandlers: true };
}

export function progressPercent(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, Math.round(progress * 100)));
}

function wholeOffset(value: number): number {
  // "+ 0" turns the -0 of a small negative offset into 0.
  return Number.isFinite(value) ? Math.round(value) + 0 : 0;
}

type WebViewScrollEvent = Parameters<NonNullable<WebViewProps['onScroll']>>[0];

interface Mount {
  readonly generation: number;
  readonly url: string;
}

/** What the pane's state gives the runtime: the few things that change what is drawn. */
interface PaneView {
  remountAt(url: string): void;
  setAtTop(atTop: boolean): void;
  setRefreshing(refreshing: boolean): void;
}

/** Everything the pane keeps for its life: the bridge, the controller and the event mapping. */
class PaneRuntime {
  readonly controller: WebPaneController;
  readonly scripts: InjectedScripts;
  readonly webViewProps: WebViewOptionProps;
  private readonly session: PageBridgeSession;
  private readonly handlers: WebPaneHandlers;
  private readonly allowedOnce = new Set<string>();
  private lastUrl: string | null = null;
  /** The address of the last page that finished: the one a download leaves on screen. */
  private finishedUrl: string | null = null;
  private created = false;
  private loadState: LoadState = INITIAL_LOAD_STATE;
  private awaitedTurn: ReturnType<typeof setTimeout> | null = null;
  private view: PaneView | null = null;

  constructor(
    private readonly props: WebPaneProps,
    private readonly webView: RefObject<WebView | null>,
  ) {
    this.handlers = props.handlers;
    this.webViewProps = webViewPropsFromOptions(props.options);
    // One token per pane: the injected script is a fixed prop, so it cannot change per page
    // without re-rendering; its closure keeps the token from the page and from other frames.
    const token = newToken();
    this.scripts = injectedScripts(
      token,
      props.initialUserScripts,
      props.documentStartStyleSheet,
      props.trustedOrigin,
    );
    this.session = new PageBridgeSession({
      token,
      trustedOrigin: props.trustedOrigin,
      send: (request) => {
        const view = this.webView.current;
        if (view === null) throw new Error('The web view is not mounted');
        view.injectJavaScript(requestScript(request, props.trustedOrigin));
      },
    });
    this.controller = {
      runScript: (source) => {
        const onPage = scriptOnPage(source, this.lastUrl, props.trustedOrigin);
        if (onPage.kind === 'to-page') return this.session.runScript(source);
        if (onPage.kind === 'skip') return Promise.resolve(null);
        this.load(onPage.url);
        return Promise.resolve(onPage.url);
      },
      injectStyleSheet: (css) => this.session.injectStyleSheet(css),
      loadRequest: async (url) => this.load(url),
      reloadPage: async () => this.webView.current?.reload(),
      historyBack: async () => this.webView.current?.goBack(),
      currentUrl: async () => this.lastUrl,
    };
  }

  mounted(view: PaneView): void {
    this.view = view;
    if (this.created) return;
    this.created = true;
    startIgnoringOutcome(() => this.handlers.onCreated(this.controller));
  }

  unmounted(): void {
    this.view = null;
    this.step({ kind: 'gone' });
    this.session.pageGone();
  }

  private load(url: string): void {
    // iOS asks again for a load the page starts itself: this one was already decided.
    if (!isWebNavigation(url)) this.allowedOnce.add(url);
    this.webView.current?.injectJavaScript(
      `window.location.href = ${jsStringLiteral(url)};\ntrue;`,
    );
  }

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    // A navigation without an address is left to the library.
    const url = request.url ? request.url : null;
    if (isFormResubmission(request)) return false;
    const decision = shouldStartLoad(url, this.allowedOnce);
    if (url !== null && this.allowedOnce.has(url)) this.allowedOnce.delete(url);
    if (decision.askHandlers) {
      // Android leaves isTopFrame out: its requests are for the main frame.
      this.decideLater(url, request.isTopFrame !== false);
    }
    return decision.answer;
  };

  private decideLater(url: string | null, isForMainFrame: boolean): void {
    const navigation: NavigationRequest = { url: addressAsGiven(url), isForMainFrame };
    askNavigation(this.handlers, this.controller, navigation, () => {
      // A frame's own load cannot be replayed from here, only the main frame's.
      if (isForMainFrame && url !== null) this.load(url);
    });
  }

  /**
   * A link to a new window (target="_blank", window.open). Without this the library hands the
   * address to the system on Android, past decideNavigation; here it is decided like any link and
   * loads in the pane. A blank window has nowhere to go.
   */
  readonly onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const url = addressAsGiven(event.nativeEvent.targetUrl);
    if (url === null || url === 'about:blank') return;
    this.decideLater(url, true);
  };

  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    const { nativeEvent } = event;
    // Android reports pushState and hash changes here too; those come after the page's load
    // completed, and the page with its bridge is still there.
    if (reactNativePlatform.os === 'android' && nativeEvent.loading === false) return;
    this.step({ kind: 'start', url: addressAsGiven(nativeEvent.url) });
  };

  readonly onLoad = (event: WebViewNavigationEvent): void => {
    const nativeEvent: Partial<WebViewNavigation> = event.nativeEvent;
    // iOS's history shim reports pushState and popstate as a finished load with a navigation type.
    if (nativeEvent.navigationType !== undefined) return;
    this.finishedUrl = addressAsGiven(nativeEvent.url);
    this.step({ kind: 'finish', url: this.finishedUrl });
  };

  /**
   * iOS: the library cancelled the file's response. Its load start was already reported (the
   * library reports it at the navigation decision, before the answer), so the address of the
   * page still shown is restored for currentUrl.
   */
  readonly onFileDownload = (event: FileDownloadEvent): void => {
    const url = addressAsGiven(event.nativeEvent.downloadUrl);
    if (this.finishedUrl !== null) this.lastUrl = this.finishedUrl;
    startIgnoringOutcome(() => this.handlers.onFileDownload?.(this.controller, url));
  };

  // onHttpError is left out: an HTTP error page still loads and is reported as finished, and a
  // page error is a load that failed.
  readonly onError = (event: WebViewErrorEvent): void => {
    // Keeps the library's own error view away: the page shows what it shows.
    event.preventDefault();
    const { url, code, description } = event.nativeEvent;
    this.step({ kind: 'error', url: addressAsGiven(url), code, description: description ?? '' });
  };

  private step(input: LoadInput): void {
    const platform = reactNativePlatform.os === 'android' ? 'android' : 'other';
    const { state, effects } = loadStep(this.loadState, input, platform);
    this.loadState = state;
    for (const effect of effects) this.apply(effect);
  }

  private apply(effect: LoadEffect): void {
    const controller = this.controller;
    switch (effect.kind) {
      case 'page-started':
        this.session.pageGone();
        this.view?.setAtTop(true);
        startIgnoringOutcome(() => this.handlers.onPageStarted(controller, effect.url));
        return;
      case 'page-finished':
        startIgnoringOutcome(() => this.handlers.onPageFinished(controller, effect.url));
        return;
      case 'page-error': {
        const { url, code, description } = effect;
        startIgnoringOutcome(() => this.handlers.onPageError(controller, url, code, description));
        return;
      }
      case 'wait-a-turn':
        if (this.awaitedTurn !== null) clearTimeout(this.awaitedTurn);
        this.awaitedTurn = setTimeout(() => {
          this.awaitedTurn = null;
          this.step({ kind: 'turn-passed' });
        }, 0);
        return;
      case 'stop-waiting':
        if (this.awaitedTurn !== null) clearTimeout(this.awaitedTurn);
        this.awaitedTurn = null;
        return;
    }
  }

  readonly onLoadProgress = (event: WebViewProgressEvent): void => {
    const progress = progressPercent(event.nativeEvent.progress);
    startIgnoringOutcome(() => this.handlers.onProgress(this.controller, progress));
  };

  readonly onScroll = (event: WebViewScrollEvent): void => {
    const { x, y } = event.nativeEvent.contentOffset;
    const top = wholeOffset(y);
    this.view?.setAtTop(top <= 0);
    startIgnoringOutcome(() => this.handlers.onScroll(this.controller, wholeOffset(x), top));
  };

  // The library reports the main frame's address here, at every load start and finish.
  readonly onNavigationStateChange = (state: WebViewNavigation): void => {
    const url = addressAsGiven(state.url);
    this.lastUrl = url;
    startIgnoringOutcome(() => this.handlers.onHistoryUpdated(this.controller, url, null));
  };

  readonly onMessage = (event: WebViewMessageEvent): void => {
    const { data, url } = event.nativeEvent;
    const isTopFrame = (event.nativeEvent as { isTopFrame?: boolean }).isTopFrame;
    const received = this.session.receive(data, {
      origin: originOf(url),
      isMainFrame: isTopFrame ?? null,
    });
    // Scroll offsets come from the library's onScroll, which also sees pages without the bridge.
    if (received.kind === 'console') {
      const { message } = received;
      startIgnoringOutcome(() => this.handlers.onConsole(this.controller, message));
    }
  };

  /** Android: the dead view must be replaced; the new one opens the last page. */
  readonly onRenderProcessGone = (): void => {
    this.step({ kind: 'gone' });
    this.session.pageGone();
    const url = this.lastUrl ?? this.props.initialUrl;
    this.view?.remountAt(url);
    startIgnoringOutcome(() => this.handlers.onContentGone?.(this.controller, url));
  };

  /** iOS: the view survives its content process and only needs a reload. */
  readonly onContentProcessDidTerminate = (): void => {
    this.step({ kind: 'gone' });
    this.session.pageGone();
    this.webView.current?.reload();
    startIgnoringOutcome(() => this.handlers.onContentGone?.(this.controller, this.lastUrl));
  };

  readonly onRefresh = (pullToRefresh: PullRefreshAttachment): void => {
    this.view?.setRefreshing(true);
    startIgnoringOutcome(() => pullToRefresh.onRefresh());
  };
}

// Not a prop of the library's types: the patched Android view manager reads it (see patches/).
type PatchedWebViewProps = WebViewProps & { readonly permissionOrigin?: string };
const PatchedWebView = WebView as unknown as React.ComponentType<
  PatchedWebViewProps & React.RefAttributes<WebView>
>;

// After reload() the library covers the page with a white spinner view until the load ends
// (for ever if it fails), and after an error with its own text; the screen has its own overlay.
const renderNothing = () => <></>;

function WebPaneOnce(props: WebPaneProps) {
  const webViewRef = useRef<WebView | null>(null);
  const [runtime] = useState(() => new PaneRuntime(props, webViewRef));
  const [mount, setMount] = useState<Mount>(() => ({ generation: 0, url: props.initialUrl }));
  const [atTop, setAtTop] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const { pullToRefresh } = props;

  useEffect(() => {
    runtime.mounted({
      remountAt: (url) => setMount((m) => ({ generation: m.generation + 1, url })),
      setAtTop,
      setRefreshing,
    });
    pullToRefresh.attach({ endRefreshing: () => setRefreshing(false) });
    return () => {
      pullToRefresh.detach();
      runtime.unmounted();
    };
  }, [runtime, pullToRefresh]);

  // Built once per mount of the native view: the pane's own state changes leave it alone.
  const webView = useMemo(
    () => (
      <PatchedWebView
        key={`${props.webViewKey}:${mount.generation}`}
        ref={webViewRef}
        style={styles.fill}
        source={{ uri: mount.url }}
        {...runtime.webViewProps}
        renderLoading={renderNothing}
        renderError={renderNothing}
        injectedJavaScriptBeforeContentLoaded={runtime.scripts.beforeContentLoaded}
        injectedJavaScript={runtime.scripts.afterContentLoaded}
        // Only the shop's own pages get camera and microphone (Android, patched library); the
        // decision is native, so handlers.onPermissionRequest is never asked. A test runs the
        // patch's rule over the table isShopOrigin is held to.
        permissionOrigin={props.trustedOrigin}
        // Android's WebSettings switch: off, a page's location request is refused at once. iOS
        // has no switch; its usage text is declared only when the shop turns location on.
        geolocationEnabled={currentShop.location}
        onShouldStartLoadWithRequest={runtime.onShouldStartLoadWithRequest}
        onOpenWindow={runtime.onOpenWindow}
        onLoadStart={runtime.onLoadStart}
        onLoad={runtime.onLoad}
        onError={runtime.onError}
        onLoadProgress={runtime.onLoadProgress}
        onScroll={runtime.onScroll}
        onNavigationStateChange={runtime.onNavigationStateChange}
        onMessage={runtime.onMessage}
        onRenderProcessGone={runtime.onRenderProcessGone}
        // iOS: without it an attachment does nothing. Android saves files through the system's
        // download manager, with the session's cookies, and shows these toasts.
        onFileDownload={runtime.onFileDownload}
        downloadingMessage={DOWNLOAD_TEXTS.downloading}
        lackPermissionToDownloadMessage={DOWNLOAD_TEXTS.lackPermission}
        onContentProcessDidTerminate={runtime.onContentProcessDidTerminate}
      />
    ),
    // props and runtime are fixed for the pane's life; only a remount makes a new view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [mount],
  );

  const indicatorColor = argbColor(pullToRefresh.indicatorColor);
  // The surrounding ScrollView never scrolls, so its refresh control would take every downward
  // pull: it is offered only while the page itself is at the top.
  const pullEnabled = pullToRefresh.enabled && atTop;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      scrollEnabled={pullEnabled}
      scrollsToTop={false}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => runtime.onRefresh(pullToRefresh)}
          enabled={pullEnabled}
          colors={[indicatorColor]}
          tintColor={indicatorColor}
        />
      }
    >
      {webView}
    </ScrollView>
  );
}

// Props are read once at mount: the screen never changes them, and its re-renders stop here.
const MemoisedPane = memo(WebPaneOnce, () => true);

export function WebPane(props: WebPaneProps) {
  return <MemoisedPane {...props} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
