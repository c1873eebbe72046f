// Turns a push message into an Android system notification carrying the message's picture,
// and asks iOS for notification permission.

import type {
  AndroidNotificationDetails,
  ForegroundDeliveryCallback,
  DebugLog,
  HttpClient,
  HttpResponse,
  IOSNotificationDetails,
  LocalNotifications,
  NotificationDetails,
  NotificationInitSettings,
  NotificationPermission,
  PushMessage,
  PushNotificationPart,
  RunningPlatform,
} from './platform/ports';
import type { GateView } from './common/gate';
import { startIgnoringOutcome } from './common/unwaited';

export const IMAGE_URL_KEY = 'image-url';
export const TITLE_KEY = 'title';
export const MESSAGE_KEY = 'message';

// Android draws the small icon from its alpha channel only: the launcher icon would be a white
// square. The shop's white-on-transparent drawable, put in the Android project at prebuild.
export const ANDROID_DEFAULT_ICON = 'notification_icon';
export const ANDROID_NOTIFICATION_ICON = `@drawable/${ANDROID_DEFAULT_ICON}`;
export const NOTIFICATION_CHANNEL_ID = 'basic_channel';
export const NOTIFICATION_CHANNEL_NAME = 'Basic Channel';

/** The settings of every notification the presenter posts, apart from its picture and colour. */
export const ANDROID_NOTIFICATION_DETAILS: Omit<AndroidNotificationDetails, 'largeIcon' | 'color'> =
  Object.freeze({
    icon: ANDROID_NOTIFICATION_ICON,
    channelId: NOTIFICATION_CHANNEL_ID,
    channelName: NOTIFICATION_CHANNEL_NAME,
    channelShowBadge: true,
    channelAction: 'createIfNotExists',
    importance: 5,
    priority: 2,
    playSound: true,
    enableVibration: true,
    enableLights: true,
    setAsGroupSummary: false,
    groupAlertBehavior: 'all',
    autoCancel: true,
    ongoing: false,
    colorized: true,
    onlyAlertOnce: false,
    showWhen: true,
    usesChronometer: false,
    fullScreenIntent: true,
  });

export const IOS_NOTIFICATION_DETAILS: IOSNotificationDetails = Object.freeze({});

export const IOS_PERMISSION_REQUEST = Object.freeze({ sound: true, alert: false, badge: true });

/** color: 0xAARRGGBB, the shop's notification colour; null leaves the system's. */
export function notificationDetails(
  largeIcon: Uint8Array,
  color: number | null = null,
): NotificationDetails {
  return {
    android: { ...ANDROID_NOTIFICATION_DETAILS, largeIcon, color },
    ios: IOS_NOTIFICATION_DETAILS,
  };
}

export function initialisationSettings(
  onDidReceiveLocalNotification: ForegroundDeliveryCallback,
): NotificationInitSettings {
  const ios = {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
    onDidReceiveLocalNotification,
  };
  return { android: { defaultIcon: ANDROID_DEFAULT_ICON }, ios };
}

/** A text read from the message; `missing` when the data lack the key and there is no notification part. */
export type MessageText =
  { readonly found: true; readonly value: string | null } | { readonly found: false };

function dataValue(message: PushMessage, key: string): string | undefined {
  // Own keys only: "constructor" and the like must not come from the prototype.
  if (!Object.prototype.hasOwnProperty.call(message.data, key)) return undefined;
  const value: unknown = message.data[key];
  return typeof value === 'string' ? value : undefined;
}

/** The data value under `key` if present (empty included), else the notification part's field. */
export function messageText(
  message: PushMessage,
  key: string,
  field: 'title' | 'body',
): MessageText {
  const value = dataValue(message, key);
  if (value !== undefined) return { found: true, value };
  const part: PushNotificationPart | undefined = message.notification;
  if (part === undefined) return { found: false };
  const fallback = part[field];
  return { found: true, value: typeof fallback === 'string' ? fallback : null };
}

/** Title and body as the presenter and the iOS dialog read them, or null when one is missing. */
export function messageTitleAndBody(
  message: PushMessage,
): { readonly title: string | null; readonly body: string | null } | null {
  const title = messageText(message, TITLE_KEY, 'title');
  const body = messageText(message, MESSAGE_KEY, 'body');
  if (!title.found || !body.found) return null;
  return { title: title.value, body: body.value };
}

/** The whole data map as one JSON object, keys in the map's order. */
export function messagePayload(message: PushMessage): string {
  return JSON.stringify(message.data);
}

/** The millisecond component of the local time: ids repeat every second by design. */
export function millisecondId(): number {
  return new Date().getMilliseconds();
}

function pictureAddressText(message: PushMessage): string | null {
  const fromData = dataValue(message, IMAGE_URL_KEY);
  if (fromData !== undefined) return fromData;
  const fromPart = message.notification?.androidImageUrl;
  return typeof fromPart === 'string' ? fromPart : null;
}

// scheme "://" host (no user info) [":" port] [path, query or fragment, without controls]
const WEB_ADDRESS =
  /^(https?):\/\/(\[[0-9A-Fa-f:.]+\]|[^\s/?#@:[\]\\]+)(?::(\d{1,5}))?([/?#][^\u0000-\u001f\u007f]*)?$/i;

/**
 * The picture's address if it is an absolute http or https address, else null. Pictures come
 * from whoever can send to the topic, so other schemes (javascript:, file:, data:, content:)
 * and addresses with credentials are never fetched.
 */
export function pictureAddress(text: string): string | null {
  // Leading and trailing blanks and controls are dropped, as a URL parser does.
  const trimmed = text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const match = WEB_ADDRESS.exec(trimmed);
  if (match === null) return null;
  const port = match[3];
  if (port !== undefined && Number(port) > 65535) return null;
  try {
    // The standard parser (Expo installs one) vets what the pattern lets through, such as the host.
    new URL(trimmed);
  } catch {
    return null;
  }
  return trimmed;
}

/** The longest a picture's whole download may take; after it the message is dropped. */
export const PICTURE_DEADLINE_MS = 10_000;

/** The most bytes of a picture read (a system large icon is far smaller); more drops it. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

export interface PictureLimits {
  readonly deadlineMs: number;
  readonly maxBytes: number;
}

const DEFAULT_PICTURE_LIMITS: PictureLimits = Object.freeze({
  deadlineMs: PICTURE_DEADLINE_MS,
  maxBytes: PICTURE_MAX_BYTES,
});

/** What the app's root gives the presenter; a field left out keeps its current value. */
export interface NotificationApiWiring {
  /** The HTTP client the pictures are fetched with; none fetches nothing. */
  readonly http?: HttpClient | null;
  /** Where a notification held back by the system's permission is reported. */
  readonly debugLog?: DebugLog | null;
  readonly pictureLimits?: PictureLimits;
  /** The shop's notification colour, 0xAARRGGBB; none leaves the system's. */
  readonly notificationColor?: number | null;
}

/** App-wide holder of the local-notification component and the picture fetcher. */
export class NotificationApi {
  private static component: LocalNotifications | null = null;
  private static wiredHttp: HttpClient | null = null;
  private static wiredDebugLog: DebugLog | null = null;
  private static wiredPictureLimits: PictureLimits = DEFAULT_PICTURE_LIMITS;
  private static wiredNotificationColor: number | null = null;

  /** Called by the app's root (and by tests with their own fakes). */
  static configure(wiring: NotificationApiWiring): void {
    if (wiring.http !== undefined) NotificationApi.wiredHttp = wiring.http;
    if (wiring.debugLog !== undefined) NotificationApi.wiredDebugLog = wiring.debugLog;
    if (wiring.pictureLimits !== undefined) {
      NotificationApi.wiredPictureLimits = wiring.pictureLimits;
    }
    if (wiring.notificationColor !== undefined) {
      NotificationApi.wiredNotificationColor = wiring.notificationColor;
    }
  }

  static get notificationColor(): number | null {
    return NotificationApi.wiredNotificationColor;
  }

  static get http(): HttpClient | null {
    return NotificationApi.wiredHttp;
  }

  /**
   * Whoever can send to the topic chooses the picture's server: it gets this long for the whole
   * download and this many bytes, checked while they arrive. Past either nothing is posted.
   */
  static get pictureLimits(): PictureLimits {
    return NotificationApi.wiredPictureLimits;
  }

  static get debugLog(): DebugLog | null {
    return NotificationApi.wiredDebugLog;
  }

  /** Whether the current spell without permission has been reported already. */
  static withoutPermissionReported = false;

  /** None until the screen's set-up stores the one component; it never changes afterwards. */
  static get localNotifications(): LocalNotifications | null {
    return NotificationApi.component;
  }

  static set localNotifications(component: LocalNotifications | null) {
    const current = NotificationApi.component;
    if (current === component) return;
    if (current !== null || component === null) {
      throw new Error('NotificationApi.localNotifications is set once, to the one component');
    }
    NotificationApi.component = component;
  }

  /** Asks iOS for sound and badge but not alert; does nothing elsewhere. */
  static async requestIOSPermission(): Promise<void> {
    const ios = NotificationApi.component?.ios ?? null;
    if (ios === null) return;
    startIgnoringOutcome(() => ios.askIOSPermissions(IOS_PERMISSION_REQUEST));
  }

  /** Posts the message as an Android notification with its picture; never rejects. */
  static async showNotification(message: PushMessage): Promise<void> {
    try {
      await present(message);
    } catch {
      // Every failure ends the run silently: callers start it without waiting.
    }
  }

  /** Forgets the component and the HTTP client, so each test starts as a fresh process. */
  static resetForTests(): void {
    NotificationApi.component = null;
    NotificationApi.wiredHttp = null;
    NotificationApi.wiredPictureLimits = DEFAULT_PICTURE_LIMITS;
    NotificationApi.wiredDebugLog = null;
    NotificationApi.wiredNotificationColor = null;
    NotificationApi.withoutPermissionReported = false;
  }
}

/** Why a push posted nothing, as the debug log says it. */
function notPosted(why: string): void {
  NotificationApi.debugLog?.write(`Notifications: not posted: ${why}`);
}

/**
 * The picture's address for the log: scheme, host and path. The query and fragment may carry
 * tokens, and the address whatever else its sender put there, so they are left out.
 */
export function loggedPictureAddress(address: string): string {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    return '(an address that does not parse)';
  }
}

async function present(message: PushMessage): Promise<void> {
  const addressText = pictureAddressText(message);
  if (addressText === null) {
    notPosted('the message has no picture address ("image-url" or the notification\'s picture)');
    return;
  }

  const address = pictureAddress(addressText);
  const http = NotificationApi.http;
  if (address === null) {
    notPosted('the picture address is not an http or https address');
    return;
  }
  if (http === null) return;
  if (!(await permitted())) return;
  const picture = await downloadPicture(http, address, NotificationApi.pictureLimits);
  if (picture.kind !== 'fetched') {
    notPosted(`${pictureFailureText(picture)} (${loggedPictureAddress(address)})`);
    return;
  }

  const details = notificationDetails(picture.bytes, NotificationApi.notificationColor);
  const component = NotificationApi.localNotifications;
  if (component === null) return;
  // Read only now, after the picture arrived: the id stands for the moment of posting.
  const id = millisecondId();
  const texts = messageTitleAndBody(message);
  if (texts === null) {
    notPosted('the message has neither "title" and "message" data nor a notification part');
    return;
  }
  const payload = messagePayload(message);
  try {
    await component.notify(id, texts.title, texts.body, details, payload);
  } catch (error) {
    notPosted('the system refused the notification');
    throw error;
  }
}

type PictureDownload =
  | { readonly kind: 'fetched'; readonly bytes: Uint8Array }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'too-large' }
  | { readonly kind: 'timed-out' }
  | { readonly kind: 'failed' };

function pictureFailureText(download: Exclude<PictureDownload, { kind: 'fetched' }>): string {
  const { deadlineMs, maxBytes } = NotificationApi.pictureLimits;
  switch (download.kind) {
    case 'status':
      return `the picture's server answered HTTP ${download.status}`;
    case 'too-large':
      return `the picture is larger than ${maxBytes} bytes`;
    case 'timed-out':
      return `the picture did not arrive within ${deadlineMs} ms`;
    case 'failed':
      return 'the picture could not be fetched (no answer from its server)';
  }
}

/**
 * The picture's bytes, or null when its server answers anything but 200, sends more than
 * `maxBytes` or has not finished within `deadlineMs` of the request. The deadline covers the
 * answer and the whole body, and stops the download; a client that ignores the signal is left
 * behind, its picture unused.
 */
async function downloadPicture(
  http: HttpClient,
  address: string,
  { deadlineMs, maxBytes }: PictureLimits,
): Promise<PictureDownload> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<PictureDownload>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve({ kind: 'timed-out' });
    }, deadlineMs);
  });
  const download = (async (): Promise<PictureDownload> => {
    let response: HttpResponse;
    try {
      response = await http.get(address, { signal: controller?.signal, maxBytes });
    } catch {
      return { kind: 'failed' };
    }
    if (response.status !== 200) return { kind: 'status', status: response.status };
    let bytes: Uint8Array;
    try {
      bytes = await response.bytes();
    } catch (error) {
      return { kind: isTooLarge(error) ? 'too-large' : 'failed' };
    }
    // Also for a client that read past the limit anyway.
    return bytes.byteLength > maxBytes ? { kind: 'too-large' } : { kind: 'fetched', bytes };
  })();
  try {
    return await Promise.race([download, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** What the HTTP clients reject bytes() with past `maxBytes` (FetchHttpClient's BodyTooLargeError). */
function isTooLarge(error: unknown): boolean {
  return error instanceof Error && error.name === 'BodyTooLargeError';
}

const WITHOUT_PERMISSION: Readonly<Record<Exclude<NotificationPermission, 'granted'>, string>> = {
  denied: 'Notifications: not posted: the user has not allowed notifications',
  undecided: 'Notifications: not posted: notification permission not granted yet',
};

/**
 * Whether the system would show a notification now. Without permission the system shows
 * nothing, so nothing is posted (and no picture fetched); the first such message of each spell
 * without it says why in the debug log. A failed query leaves it to the system.
 */
async function permitted(): Promise<boolean> {
  const component = NotificationApi.localNotifications;
  if (component === null) return true;
  let permission: NotificationPermission;
  try {
    permission = await component.permission();
  } catch {
    return true;
  }
  if (permission === 'granted') {
    NotificationApi.withoutPermissionReported = false;
    return true;
  }
  if (!NotificationApi.withoutPermissionReported) {
    NotificationApi.withoutPermissionReported = true;
    NotificationApi.debugLog?.write(WITHOUT_PERMISSION[permission]);
  }
  return false;
}

export interface LocalNotificationSetUp {
  /** Obtains the process's one component. */
  readonly create: () => LocalNotifications;
  /** Keeps the component where the presenter finds it (NotificationApi.localNotifications). */
  readonly store: (component: LocalNotifications) => void;
  readonly platform: RunningPlatform;
  /** The iOS foreground-delivery callback. */
  readonly onDidReceiveLocalNotification: ForegroundDeliveryCallback;
  /** Opens once start-up's own permission request has ended or was given up. */
  readonly afterStartupPermission: GateView;
}

/** The local-notification piece of the screen's set-up; starts its work without waiting for it. */
export function setUpLocalNotifications({
  create,
  store,
  platform,
  onDidReceiveLocalNotification,
  afterStartupPermission,
}: LocalNotificationSetUp): LocalNotifications {
  const settings = initialisationSettings(onDidReceiveLocalNotification);
  const component = create();
  const initialise = () => startIgnoringOutcome(() => component.initialise(settings));
  if (platform.os !== 'ios') {
    initialise();
    store(component);
    return component;
  }
  // On iOS the initialisation asks for permission too; iOS keeps the first answer, so both wait
  // for start-up's provisional request (an open gate runs them at once, in the same order).
  afterStartupPermission.whenOpen(initialise);
  store(component);
  afterStartupPermission.whenOpen(() =>
    startIgnoringOutcome(() => NotificationApi.requestIOSPermission()),
  );
  return component;
}
