// The native layer of notifee, React Native Firebase and react-native-webview, played in Jest. The libraries' own
// JavaScript runs unchanged on top: their checks see what the adapters pass, and these fakes
// keep only what got through. Each fake has the methods its library really calls, so a call
// the native side does not offer fails as it would on a phone.

export type FakeOs = 'android' | 'ios';

/** One call that reached a native module, in order across all fakes of a test. */
export interface NativeCall {
  readonly module: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

/** notifee's AuthorizationStatus values, as its native side reports them. */
export const AUTHORIZATION = Object.freeze({
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
});

/** Android 13 (API 33) is the first to hold notifications until POST_NOTIFICATIONS is granted. */
export const POST_NOTIFICATIONS_API_LEVEL = 33;

/**
 * The phone's notification permission for the app, shared by every library that asks. Android
 * 13+ holds notifications until POST_NOTIFICATIONS is granted and asks while undecided; older
 * Android grants without a prompt. iOS asks while not determined, grants a provisional request
 * quietly, and asks again when a full request follows a provisional grant.
 */
export class PhoneNotificationPermission {
  /** How many times the system showed its prompt. */
  prompts = 0;
  status: number;
  /** What the person answers when the system shows its prompt. */
  answer: 'allow' | 'deny';

  constructor(
    readonly os: FakeOs,
    readonly apiLevel: number,
    options: { status?: number; answer?: 'allow' | 'deny' } = {},
  ) {
    const undecided =
      os === 'android' && apiLevel < POST_NOTIFICATIONS_API_LEVEL
        ? AUTHORIZATION.AUTHORIZED
        : AUTHORIZATION.NOT_DETERMINED;
    this.status = options.status ?? undecided;
    this.answer = options.answer ?? 'allow';
  }

  /** A request as the system handles it; resolves with the status afterwards. */
  request(provisional: boolean): number {
    const undecided = this.status === AUTHORIZATION.NOT_DETERMINED;
    if (this.os === 'ios' && provisional) {
      if (undecided) this.status = AUTHORIZATION.PROVISIONAL;
    } else if (undecided || (this.os === 'ios' && this.status === AUTHORIZATION.PROVISIONAL)) {
      this.prompts += 1;
      this.status = this.answer === 'allow' ? AUTHORIZATION.AUTHORIZED : AUTHORIZATION.DENIED;
    }
    return this.reported();
  }

  /** Android reports a permission never asked for as denied: notifications are off. */
  reported(): number {
    return this.os === 'android' && this.status === AUTHORIZATION.NOT_DETERMINED
      ? AUTHORIZATION.DENIED
      : this.status;
  }
}

/** notifee's NotifeeApiModule. */
export class FakeNotifeeModule {
  readonly ANDROID_API_LEVEL: number | undefined;
  /** Makes the next native createChannel or displayNotification fail, as a busy service can. */
  failNext: { method: 'createChannel' | 'displayNotification'; error: Error } | null = null;

  constructor(
    private readonly permission: PhoneNotificationPermission,
    private readonly journal: NativeCall[],
  ) {
    this.ANDROID_API_LEVEL = permission.os === 'android' ? permission.apiLevel : undefined;
  }

  calls(method?: string): NativeCall[] {
    return this.journal.filter(
      (call) =>
        call.module === 'NotifeeApiModule' && (method === undefined || call.method === method),
    );
  }

  private record(method: string, args: readonly unknown[]): void {
    this.journal.push({ module: 'NotifeeApiModule', method, args });
  }

  private failing(method: 'createChannel' | 'displayNotification'): Error | null {
    const failure = this.failNext;
    if (failure === null || failure.method !== method) return null;
    this.failNext = null;
    return failure.error;
  }

  createChannel(channel: unknown): Promise<void> {
    this.record('createChannel', [channel]);
    const error = this.failing('createChannel');
    return error === null ? Promise.resolve() : Promise.reject(error);
  }

  displayNotification(notification: unknown): Promise<void> {
    this.record('displayNotification', [notification]);
    const error = this.failing('displayNotification');
    return error === null ? Promise.resolve() : Promise.reject(error);
  }

  /** Android's takes no argument: it asks for POST_NOTIFICATIONS or reports the settings. */
  requestPermission(permissions?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.record('requestPermission', permissions === undefined ? [] : [permissions]);
    this.permission.request(permissions?.provisional === true);
    return Promise.resolve(this.settings());
  }

  getNotificationSettings(): Promise<unknown> {
    this.record('getNotificationSettings', []);
    return Promise.resolve(this.settings());
  }

  /** What the native side keeps of the tap that started the app: null when none did. */
  initialNotification: unknown = null;

  getInitialNotification(): Promise<unknown> {
    this.record('getInitialNotification', []);
    return Promise.resolve(this.initialNotification);
  }

  /** The settings bundle notifee's native side resolves with. */
  private settings(): unknown {
    const authorizationStatus = this.permission.reported();
    return this.permission.os === 'android'
      ? { authorizationStatus, android: { alarm: 1 } }
      : { authorizationStatus, ios: { alert: 1, badge: 1, sound: 1 } };
  }

  // NativeEventEmitter subscribes through these.
  addListener(): void {}
  removeListeners(): void {}
}

export interface FirebaseNativeApp {
  readonly appConfig: { readonly name: string };
  readonly options: Readonly<Record<string, unknown>>;
}

/** React Native Firebase's app module. */
export class FakeFirebaseAppModule {
  /** Apps the native config files created before any script ran. */
  nativeApps: FirebaseNativeApp[] = [];

  constructor(private readonly journal: NativeCall[]) {}

  getConstants(): Record<string, unknown> {
    return { NATIVE_FIREBASE_APPS: this.nativeApps, FIREBASE_RAW_JSON: '{}' };
  }

  initializeApp(options: unknown, appConfig: unknown): Promise<void> {
    this.journal.push({
      module: 'NativeRNFBTurboApp',
      method: 'initializeApp',
      args: [options, appConfig],
    });
    return Promise.resolve();
  }

  setLogLevel(): void {}
  eventsNotifyReady(): void {}
  eventsAddListener(): void {}
  eventsRemoveListener(): void {}
  addListener(): void {}
  removeListeners(): void {}
}

/** React Native Firebase's messaging module. */
export class FakeMessagingModule {
  token = 'fcm-token-1';

  constructor(
    private readonly permission: PhoneNotificationPermission,
    private readonly journal: NativeCall[],
  ) {}

  calls(method?: string): NativeCall[] {
    return this.journal.filter(
      (call) =>
        call.module === 'NativeRNFBTurboMessaging' &&
        (method === undefined || call.method === method),
    );
  }

  private record(method: string, args: readonly unknown[]): void {
    this.journal.push({ module: 'NativeRNFBTurboMessaging', method, args });
  }

  getConstants(): Record<string, unknown> {
    return {
      isAutoInitEnabled: true,
      isDeliveryMetricsExportToBigQueryEnabled: false,
      isRegisteredForRemoteNotifications: true,
      isNotificationDelegationEnabled: false,
    };
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.record('subscribeToTopic', [topic]);
    return Promise.resolve();
  }

  /** Called on iOS only: the library answers Android itself. */
  requestPermission(permissions: Readonly<Record<string, unknown>>): Promise<number> {
    this.record('requestPermission', [permissions]);
    return Promise.resolve(this.permission.request(permissions.provisional === true));
  }

  getToken(appName: string, senderId: string): Promise<string> {
    this.record('getToken', [appName, senderId]);
    return Promise.resolve(this.token);
  }

  /** The message whose system notification started the app from closed, or null. */
  initialNotification: unknown = null;

  getInitialNotification(): Promise<unknown> {
    this.record('getInitialNotification', []);
    return Promise.resolve(this.initialNotification);
  }

  signalBackgroundMessageHandlerSet(): void {
    this.record('signalBackgroundMessageHandlerSet', []);
  }

  completeNotificationProcessing(): void {}
}

/** React Native Firebase's analytics module. */
export class FakeAnalyticsModule {
  /** Makes the next native logEvent fail, as the native module rejects on an exception. */
  failNext: Error | null = null;

  constructor(private readonly journal: NativeCall[]) {}

  calls(): NativeCall[] {
    return this.journal.filter((call) => call.module === 'NativeRNFBTurboAnalytics');
  }

  logEvent(name: string, params: unknown): Promise<void> {
    this.journal.push({
      module: 'NativeRNFBTurboAnalytics',
      method: 'logEvent',
      args: [name, params],
    });
    const error = this.failNext;
    this.failNext = null;
    return error === null ? Promise.resolve() : Promise.reject(error);
  }
}

/**
 * react-native-webview's RNCWebViewModule. The native side holds a navigation until the answer
 * for its lock arrives (Android waits 250 ms, then loads).
 */
export class FakeWebViewModule {
  constructor(private readonly journal: NativeCall[]) {}

  calls(method?: string): NativeCall[] {
    return this.journal.filter(
      (call) =>
        call.module === 'RNCWebViewModule' && (method === undefined || call.method === method),
    );
  }

  /** The answers given so far, as [shouldStart, lockIdentifier]. */
  answers(): [boolean, number][] {
    return this.calls('shouldStartLoadWithLockIdentifier').map(
      (call) => call.args as [boolean, number],
    );
  }

  isFileUploadSupported(): Promise<boolean> {
    return Promise.resolve(true);
  }

  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    if (typeof shouldStart !== 'boolean' || typeof lockIdentifier !== 'number') {
      // The codegen'd native method takes a boolean and a double, nothing else.
      throw new TypeError(
        `shouldStartLoadWithLockIdentifier(${String(shouldStart)}, ${String(lockIdentifier)})`,
      );
    }
    this.journal.push({
      module: 'RNCWebViewModule',
      method: 'shouldStartLoadWithLockIdentifier',
      args: [shouldStart, lockIdentifier],
    });
  }
}

export interface NativeFakes {
  readonly journal: NativeCall[];
  readonly permission: PhoneNotificationPermission;
  readonly notifee: FakeNotifeeModule;
  readonly firebaseApp: FakeFirebaseAppModule;
  readonly messaging: FakeMessagingModule;
  readonly analytics: FakeAnalyticsModule;
  readonly webView: FakeWebViewModule;
}

export interface NativeFakeOptions {
  /** The default app the native config files create before any script runs; none by default. */
  readonly nativeDefaultApp?: object;
  readonly apiLevel?: number;
  readonly status?: number;
  readonly answer?: 'allow' | 'deny';
}

export function nativeFakes(os: FakeOs, options: NativeFakeOptions = {}): NativeFakes {
  const journal: NativeCall[] = [];
  const permission = new PhoneNotificationPermission(os, options.apiLevel ?? 36, options);
  const firebaseApp = new FakeFirebaseAppModule(journal);
  if (options.nativeDefaultApp !== undefined) {
    firebaseApp.nativeApps = [
      { appConfig: { name: '[DEFAULT]' }, options: { ...options.nativeDefaultApp } },
    ];
  }
  return {
    journal,
    permission,
    notifee: new FakeNotifeeModule(permission, journal),
    firebaseApp,
    messaging: new FakeMessagingModule(permission, journal),
    analytics: new FakeAnalyticsModule(journal),
    webView: new FakeWebViewModule(journal),
  };
}

/**
 * The fake as a module object whose methods are its own, enumerable keys, as a TurboModule's
 * are: React Native Firebase routes calls only to keys it finds that way.
 */
export function asTurboModule(fake: object): Record<string, unknown> {
  const module: Record<string, unknown> = {};
  for (let proto = Object.getPrototypeOf(fake); proto !== Object.prototype;) {
    for (const key of Object.getOwnPropertyNames(proto)) {
      const value: unknown = Reflect.get(proto, key);
      if (key !== 'constructor' && typeof value === 'function' && !(key in module)) {
        module[key] = (value as (...args: unknown[]) => unknown).bind(fake);
      }
    }
    proto = Object.getPrototypeOf(proto);
  }
  return module;
}

interface ReactNativeForTests {
  readonly Platform: { OS: string };
  readonly NativeModules: Record<string, unknown>;
}

/**
 * Loads modules in a fresh registry as on a phone with the given system: the libraries read the
 * platform once, when they are first imported, and keep their registries of apps and channels.
 * Jest's Platform object is one for all registries, so code that reads it later sees the system
 * of the last load.
 */
export function loadOnPhone<T>(os: FakeOs, fakes: NativeFakes, load: () => T): T {
  let loaded: { value: T } | null = null;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const reactNative = require('react-native') as ReactNativeForTests;
    reactNative.Platform.OS = os;
    Object.assign(reactNative.NativeModules, {
      NotifeeApiModule: fakes.notifee,
      NativeRNFBTurboApp: asTurboModule(fakes.firebaseApp),
      NativeRNFBTurboMessaging: asTurboModule(fakes.messaging),
      NativeRNFBTurboAnalytics: asTurboModule(fakes.analytics),
      RNCWebViewModule: asTurboModule(fakes.webView),
    });
    loaded = { value: load() };
  });
  if (loaded === null) throw new Error('nothing was loaded');
  return (loaded as { value: T }).value;
}
