// The app's behaviour reaches the platform only through these interfaces; native/, preview/
// and testing/ each implement them.

/** The operating system the app runs on, as the behaviour distinguishes it. */
export type RunningPlatformName = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'other';

export interface RunningPlatform {
  readonly os: RunningPlatformName;
}

/** Options of the push service's default app; the iOS record adds the last two fields. */
export interface PushServiceOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
}

/** Apple's notification authorisation options, all seven always given. */
export interface NotificationPermissionFlags {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
}

export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
  readonly androidImageUrl?: string;
}

/** One message delivered by the push service. */
export interface PushMessage {
  /** Keys in the order the message carried them. */
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: PushNotificationPart;
}

export type PushMessageListener = (message: PushMessage) => void;
export type Unsubscribe = () => void;

export interface PushClient {
  /** Brings up the default app; every other push and analytics call addresses it. */
  initialiseDefaultApp(options: PushServiceOptions): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  requestPermission(flags: NotificationPermissionFlags): Promise<void>;
  /** The device's push token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  onMessage(listener: PushMessageListener): Unsubscribe;
  onNotificationOpenedApp(listener: PushMessageListener): Unsubscribe;
}

/** Event parameters in the order they are passed; null stands for "no value". */
export type AnalyticsParams = readonly (readonly [string, string | null])[];

export interface Analytics {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

/** Holds the app's first frame behind the native launch screen until released. */
export interface LaunchScreenKeeper {
  keep(): Promise<void>;
  release(): Promise<void>;
}

/** Plain lines without levels. */
export interface DebugLog {
  write(line: string): void;
}

/** Hands addresses the web view should not load to the system. */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface HttpResponse {
  readonly status: number;
  /** The whole body; read only by callers that need it. */
  bytes(): Promise<Uint8Array>;
}

export interface PictureFetchOptions {
  /** Aborting it stops the request and any body read under way: the call or bytes() rejects. */
  readonly signal?: AbortSignal;
  /**
   * bytes() rejects as soon as more than this many bytes of the body have arrived, and reads no
   * further; a larger declared length is refused before reading.
   */
  readonly maxBytes?: number;
}

/** The download of a push message's picture. */
export interface PictureFetcher {
  /** A GET with no headers of the app's own, redirects followed. Rejects on transport failure. */
  fetchPicture(url: string, options?: PictureFetchOptions): Promise<HttpResponse>;
}

/** The account deletion request as it goes to the shop platform's account service. */
export interface AccountDeletionRequest {
  readonly method: string;
  readonly url: string;
  /** Headers of the app's own; none means none. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** Sends the account deletion request. */
export interface AccountDeletionSender {
  /**
   * Sends the request as given, redirects followed (at most the platform's limit), no time limit
   * of the app's own. Resolves once the answer's status line and headers are in, whatever the
   * status; its body is not read. Rejects on transport failure.
   */
  sendAccountDeletion(request: AccountDeletionRequest): Promise<void>;
}

/** Something that asks the app to open: a tap on one of its notifications, or a link from the system. */
export type OpenRequest =
  | {
      readonly kind: 'notification';
      /** The push message's data, as the app posted or the system showed it. */
      readonly data: Readonly<Record<string, string>>;
    }
  | { readonly kind: 'link'; readonly url: string };

/** Taps on the app's notifications and links that open the app. */
export interface OpenRequests {
  /** What brought the app up from closed, asked once per process; null when nothing did. */
  initial(): Promise<OpenRequest | null>;
  /** Requests while the app runs; one that came before any listener goes to the first one. */
  listen(listener: (request: OpenRequest) => void): Unsubscribe;
}

/** The app's own bundled assets. */
export interface AppAssets {
  /** The text of the shop's style sheet for web pages. */
  readStyleSheet(): Promise<string>;
  /** The sheet's text once a read has succeeded, else null: for what needs it at once. */
  styleSheetIfRead(): string | null;
}

/** One displayed frame to the next. Returns a cancel function. */
export interface FrameTicker {
  onNextFrame(callback: (timestampMs: number) => void): () => void;
}

/** Where the root view goes once start-up has finished. */
export interface RootHost {
  /**
   * Resolves once the platform has mounted the root for a user to see. A start without one (a
   * background task the push service wakes the app for) never resolves.
   */
  mounted(): Promise<void>;
  show(): void;
}

/** One button of a modal dialog; pressing it closes the dialog with its answer. */
export interface DialogAction {
  readonly label: string;
  readonly answer: boolean | null;
  /** The emphasised action of an iOS-style dialog. */
  readonly isDefault?: boolean;
}

export interface DialogSpec {
  /** 'material' is the standard alert dialog; 'cupertino' the iOS-style one. */
  readonly style: 'material' | 'cupertino';
  readonly title: string | null;
  readonly content: string | null;
  readonly actions: readonly DialogAction[];
  /** A tap on the dimmed area outside closes the dialog without an answer. */
  readonly barrierDismissible: boolean;
}

/** The app's root stack of modal dialogs: each shown on top of the others. */
export interface DialogHost {
  /** Resolves when the dialog closes: a button's answer, or null when closed without one. */
  show(dialog: DialogSpec): Promise<boolean | null>;
  /** Closes the topmost dialog without an answer; false when none is shown. */
  closeTop(): boolean;
}

/** The platform's system back action (Android's back button or gesture). */
export interface SystemBack {
  /** The handler decides, later, whether the back action may leave the app. */
  intercept(handler: () => Promise<boolean>): Unsubscribe;
  /** Leaves the app as a back action on its last page does. */
  leaveApp(): void;
}

/** Called with id, title, body and payload of a local notification delivered in the foreground (iOS). */
export type ForegroundDeliveryCallback = (
  id: number,
  title: string | null,
  body: string | null,
  payload: string | null,
) => void | Promise<void>;

export interface AndroidInitSettings {
  /** Resource name of the icon used when a notification names none of its own. */
  readonly defaultIcon: string;
}

export interface IOSInitSettings {
  readonly requestAlertPermission: boolean;
  readonly requestSoundPermission: boolean;
  readonly requestBadgePermission: boolean;
  /** What a notification arriving while the app is in the foreground does by default. */
  readonly defaultPresentAlert: boolean;
  readonly defaultPresentSound: boolean;
  readonly defaultPresentBadge: boolean;
  readonly onDidReceiveLocalNotification: ForegroundDeliveryCallback;
}

export interface NotificationInitSettings {
  readonly android: AndroidInitSettings;
  readonly ios: IOSInitSettings;
}

/** Android's notification importance levels, 5 being its maximum. */
export type AndroidImportanceLevel = 0 | 1 | 2 | 3 | 4 | 5;
/** Android's notification priorities, from -2 (minimum) to 2 (maximum). */
export type AndroidPriorityLevel = -2 | -1 | 0 | 1 | 2;
export type AndroidGroupAlert = 'all' | 'summary' | 'children';
export type AndroidChannelAction = 'createIfNotExists' | 'update';

/**
 * One Android notification's settings. The ones the app always leaves to the system (sound,
 * vibration pattern, lights' colour, group, time, progress, HTML text, ticker and the
 * like) are not here: the notification gets the platform's own, and its text shows as given.
 */
export interface AndroidNotificationDetails {
  /** Resource of the small icon, "@mipmap/name" or "@drawable/name". */
  readonly icon: string;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelShowBadge: boolean;
  readonly channelAction: AndroidChannelAction;
  readonly importance: AndroidImportanceLevel;
  readonly priority: AndroidPriorityLevel;
  /** With the default sound. */
  readonly playSound: boolean;
  /** With the default pattern. */
  readonly enableVibration: boolean;
  /** With the device's default lights. */
  readonly enableLights: boolean;
  readonly setAsGroupSummary: boolean;
  readonly groupAlertBehavior: AndroidGroupAlert;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  /** The accent of the small icon and the app's name, 0xAARRGGBB; null leaves the system's. */
  readonly color: number | null;
  readonly colorized: boolean;
  readonly onlyAlertOnce: boolean;
  /** Shows the moment of posting. */
  readonly showWhen: boolean;
  readonly usesChronometer: boolean;
  /** The raw bytes of an encoded image, as fetched; never decoded by the app. */
  readonly largeIcon: Uint8Array | null;
  readonly fullScreenIntent: boolean;
}

/** The app gives iOS notifications no settings of their own. */
export type IOSNotificationDetails = Readonly<Record<string, never>>;

export interface NotificationDetails {
  readonly android: AndroidNotificationDetails;
  readonly ios: IOSNotificationDetails;
}

export interface IOSPermissionRequest {
  readonly sound: boolean;
  readonly alert: boolean;
  readonly badge: boolean;
}

export interface IOSLocalNotifications {
  /** Resolves with whether the permission is granted, or null when unknown. */
  askIOSPermissions(request: IOSPermissionRequest): Promise<boolean | null>;
}

/**
 * Whether the system shows the app's notifications: granted (on iOS also the quiet,
 * provisional grant), denied, or not asked yet, which shows nothing either.
 */
export type NotificationPermission = 'granted' | 'denied' | 'undecided';

/** The platform's local-notification component; one per process. */
export interface LocalNotifications {
  /** The permission as the system holds it now; the user may change it at any time. */
  permission(): Promise<NotificationPermission>;
  /** Resolves with a success flag, or null when the platform gives none. */
  initialise(settings: NotificationInitSettings): Promise<boolean | null>;
  /** Resolves once the notification stands in the notification area; a later one with the same id replaces it. */
  notify(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string,
  ): Promise<void>;
  /** Exists only on iOS. */
  readonly ios: IOSLocalNotifications | null;
}

/** Whether the device has a network that reaches the internet, as the system reports it. */
export interface NetworkState {
  /** The system's answer now; null when it cannot tell. */
  isOnline(): Promise<boolean | null>;
  /** Each report of the system, also one that says what the last one said. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
}

// The web pane: the embedded web view as the screen sees it. The native and preview panes
// implement these types; the behaviour never sees the component behind them.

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

/** The screen's pull-to-refresh as the pane sees it: its settings and a slot for its control. */
export interface PullRefreshAttachment {
  readonly enabled: boolean;
  /** 0xAARRGGBB */
  readonly indicatorColor: number;
  readonly onRefresh: RefreshAction;
  attach(view: RefreshIndicatorView): void;
  detach(): void;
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
  /**
   * A file the pane neither shows nor saves itself (iOS: an attachment, or a type WebKit cannot
   * show); the page that linked it stays. Panes whose system saves downloads never call it.
   */
  onFileDownload?(controller: WebPaneController, url: string | null): HandlerDone;
}

/** What the screen hands to the pane when it creates it; the pane never changes after that. */
export interface WebPaneProps {
  /** Keeps the same view across rebuilds of the screen. */
  readonly webViewKey: string;
  readonly initialUrl: string;
  readonly options: WebPaneOptions;
  readonly initialUserScripts: readonly PageScript[];
  readonly pullToRefresh: PullRefreshAttachment;
  readonly handlers: WebPaneHandlers;
  /** The shop's origin ("https://host[:port]"): bridge messages from anywhere else are dropped. */
  readonly trustedOrigin: string;
  /**
   * The shop's style sheet when it was read before the pane was made: every page then has it
   * from its document start, before its first paint. Null: pages get it when they start.
   */
  readonly documentStartStyleSheet: string | null;
}
