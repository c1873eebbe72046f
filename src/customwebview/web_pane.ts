// What the screen relies on of the embedded web view. The native and preview panes implement
// these types; the behaviour never sees the component behind them.

/** A value read back from a page: text, number, boolean, or none. */
export type ScriptValue = string | number | boolean | null;

/** Handle of one created web view. Every operation is asynchronous. */
export interface WebPaneController {
  /** Runs the text in the page; yields null when the script fails there or gives nothing. */
  runScript(source: string): Promise<ScriptValue>;
  loadRequest(url: string): Promise<void>;
  reloadPage(): Promise<void>;
  currentUrl(): Promise<string | null>;
  /** One entry back; without an earlier entry nothing happens. */
  historyBack(): Promise<void>;
  injectStyleSheet(css: string): Promise<void>;
}

export type InjectionTime = 'documentStart' | 'documentEnd';

/** A script the view runs in every page it loads, in the page's own world. */
export interface PageScript {
  readonly source: string;
  readonly injectionTime: InjectionTime;
  readonly forMainFrameOnly: true;
  readonly world: 'page';
}

/** The part of the native refresh control that the attachment drives. */
export interface RefreshIndicatorView {
  endRefreshing(): void;
}

export type RefreshAction = () => Promise<void>;

export interface PullRefreshSettings {
  readonly enabled: boolean;
  /** 0xAARRGGBB */
  readonly indicatorColor: number;
  readonly onRefresh: RefreshAction;
}

/** Pull-to-refresh attachment; the pane attaches its refresh control once it exists. */
export class PullRefresh {
  readonly enabled: boolean;
  readonly indicatorColor: number;
  readonly onRefresh: RefreshAction;
  private view: RefreshIndicatorView | null = null;

  constructor(settings: PullRefreshSettings) {
    this.enabled = settings.enabled;
    this.indicatorColor = settings.indicatorColor;
    this.onRefresh = settings.onRefresh;
  }

  get isAttached(): boolean {
    return this.view !== null;
  }

  attach(view: RefreshIndicatorView): void {
    this.view = view;
  }

  detach(): void {
    this.view = null;
  }

  /** Ends the indicator; page events call it before any view may be attached. */
  finishRefresh(): Promise<void> {
    this.view?.endRefreshing();
    return Promise.resolve();
  }
}

export type IosDecelerationRate = 'normal' | 'fast';
export type IosContentInsetAdjustmentBehavior = 'automatic' | 'scrollableAxes' | 'never' | 'always';
export type IosSelectionGranularity = 'dynamic' | 'character';
export type IosDataDetectorType =
  | 'phoneNumber'
  | 'link'
  | 'address'
  | 'calendarEvent'
  | 'trackingNumber'
  | 'flightNumber'
  | 'lookupSuggestion';

export interface AndroidWebPaneOptions {
  /** The page is drawn by a native view placed in the app's own view tree. */
  readonly useHybridComposition: boolean;
}

export interface IosWebPaneOptions {
  readonly allowsInlineMediaPlayback: boolean;
  readonly allowsAirPlayForMediaPlayback: boolean;
  readonly allowsPictureInPictureMediaPlayback: boolean;
  readonly allowsBackForwardNavigationGestures: boolean;
  readonly allowsLinkPreview: boolean;
  readonly isFraudulentWebsiteWarningEnabled: boolean;
  readonly scrollsToTop: boolean;
  readonly disallowOverScroll: boolean;
  readonly disableLongPressContextMenuOnLinks: boolean;
  readonly disableInputAccessoryView: boolean;
  readonly minimumZoomScale: number;
  readonly maximumZoomScale: number;
  readonly pageZoom: number;
  /** 'none' or the kinds of data turned into links. */
  readonly dataDetectorTypes: 'none' | 'all' | readonly IosDataDetectorType[];
  readonly decelerationRate: IosDecelerationRate;
  readonly contentInsetAdjustmentBehavior: IosContentInsetAdjustmentBehavior;
  readonly selectionGranularity: IosSelectionGranularity;
  readonly alwaysBounceVertical: boolean;
  readonly alwaysBounceHorizontal: boolean;
  readonly automaticallyAdjustsScrollIndicatorInsets: boolean;
  readonly suppressesIncrementalRendering: boolean;
  readonly ignoresViewportScaleLimits: boolean;
  readonly sharedCookiesEnabled: boolean;
  readonly isPagingEnabled: boolean;
  readonly limitsNavigationsToAppBoundDomains: boolean;
  readonly applePayAPIEnabled: boolean;
}

/** The option group handed to the pane at creation. */
export interface WebPaneOptions {
  readonly mediaPlaybackRequiresUserGesture: boolean;
  /** Every navigation goes to decideNavigation before it happens. */
  readonly useShouldOverrideUrlLoading: boolean;
  readonly android: AndroidWebPaneOptions;
  readonly ios: IosWebPaneOptions;
}

export function createWebViewOptions(): WebPaneOptions {
  return Object.freeze({
    mediaPlaybackRequiresUserGesture: false,
    useShouldOverrideUrlLoading: true,
    android: Object.freeze({ useHybridComposition: true }),
    ios: Object.freeze({
      allowsInlineMediaPlayback: true,
      allowsAirPlayForMediaPlayback: true,
      allowsPictureInPictureMediaPlayback: true,
      allowsBackForwardNavigationGestures: true,
      allowsLinkPreview: true,
      isFraudulentWebsiteWarningEnabled: true,
      scrollsToTop: true,
      disallowOverScroll: false,
      disableLongPressContextMenuOnLinks: false,
      disableInputAccessoryView: false,
      minimumZoomScale: 1,
      maximumZoomScale: 1,
      pageZoom: 1,
      dataDetectorTypes: 'none',
      decelerationRate: 'normal',
      contentInsetAdjustmentBehavior: 'never',
      selectionGranularity: 'dynamic',
      alwaysBounceVertical: false,
      alwaysBounceHorizontal: false,
      automaticallyAdjustsScrollIndicatorInsets: false,
      suppressesIncrementalRendering: false,
      ignoresViewportScaleLimits: false,
      sharedCookiesEnabled: false,
      isPagingEnabled: false,
      limitsNavigationsToAppBoundDomains: false,
      applePayAPIEnabled: false,
    }),
  });
}

/** A navigation about to happen; only the target address is read by the app. */
export interface NavigationRequest {
  /** None when missing or unparsable. */
  readonly url: string | null;
  readonly isForMainFrame?: boolean;
  readonly hasGesture?: boolean;
  readonly method?: string;
}

export type NavigationDecision = 'allow' | 'cancel';

/** A page asking for device resources (Android). */
export interface PermissionRequest {
  readonly origin: string;
  readonly resources: readonly string[];
}

export interface PermissionAnswer {
  readonly action: 'grant' | 'deny';
  readonly resources: readonly string[];
}

export type ConsoleMessageLevel = 'log' | 'debug' | 'info' | 'warning' | 'error' | 'tip';

export interface ConsoleMessage {
  readonly message: string;
  readonly level: ConsoleMessageLevel;
}

/** Handlers may be asynchronous; the pane never waits for those that answer nothing. */
export type HandlerDone = void | Promise<void>;

/** One handler per pane event; addresses are null when missing or unparsable. */
export interface WebPaneHandlers {
  onCreated(controller: WebPaneController): HandlerDone;
  onPageStarted(controller: WebPaneController, url: string | null): HandlerDone;
  onPageFinished(controller: WebPaneController, url: string | null): HandlerDone;
  onPageError(
    controller: WebPaneController,
    url: string | null,
    code: number,
    message: string,
  ): HandlerDone;
  /** progress: integer 0 to 100 */
  onProgress(controller: WebPaneController, progress: number): HandlerDone;
  onScroll(controller: WebPaneController, x: number, y: number): HandlerDone;
  /** The navigation waits for the answer. */
  decideNavigation(
    controller: WebPaneController,
    navigation: NavigationRequest,
  ): Promise<NavigationDecision>;
  onConsole(controller: WebPaneController, message: ConsoleMessage): HandlerDone;
  onPermissionRequest(
    controller: WebPaneController,
    request: PermissionRequest,
  ): Promise<PermissionAnswer>;
  onHistoryUpdated(
    controller: WebPaneController,
    url: string | null,
    isReload: boolean | null,
  ): HandlerDone;
  /**
   * The web content process ended (Android's renderer gone, iOS's content process terminated);
   * the pane has already set about reopening url, the page it had. Panes without such a process
   * never call it.
   */
  onContentGone?(controller: WebPaneController, url: string | null): HandlerDone;
}

/** What the screen hands to the pane when it creates it; the pane never changes after that. */
export interface WebPaneProps {
  /** Keeps the same view across rebuilds of the screen. */
  readonly webViewKey: string;
  readonly initialUrl: string;
  readonly options: WebPaneOptions;
  readonly initialUserScripts: readonly PageScript[];
  readonly pullToRefresh: PullRefresh;
  readonly handlers: WebPaneHandlers;
  /** The shop's origin ("https://host[:port]"): bridge messages from anywhere else are dropped. */
  readonly trustedOrigin: string;
  /**
   * The shop's style sheet when it was read before the pane was made: every page then has it
   * from its document start, before its first paint. Null: pages get it when they start.
   */
  readonly documentStartStyleSheet: string | null;
}
