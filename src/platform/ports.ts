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

export interface HttpClient {
  /** A GET with no headers of the app's own, redirects followed. Rejects on transport failure. */
  get(url: string): Promise<HttpResponse>;
}

/** The app's own bundled assets. */
export interface AppAssets {
  /** The text of the shop's style sheet for web pages. */
  readStyleSheet(): Promise<string>;
}

/** One displayed frame to the next. Returns a cancel function. */
export interface FrameTicker {
  onNextFrame(callback: (timestampMs: number) => void): () => void;
}

/** Where the root view goes once start-up has finished. */
export interface RootHost {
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
