// Turns a push message into an Android system notification carrying the message's picture,
// and asks iOS for notification permission.

import type {
  AndroidNotificationDetails,
  ForegroundDeliveryCallback,
  DebugLog,
  IOSNotificationDetails,
  LocalNotifications,
  NotificationDetails,
  NotificationInitSettings,
  NotificationPermission,
  PictureFetcher,
  PushMessage,
  RunningPlatform,
} from './platform/ports';
import type { GateView } from './common/gate';
import { startIgnoringOutcome } from './common/unwaited';
import {
  DEFAULT_PICTURE_LIMITS,
  downloadPicture,
  loggedPictureAddress,
  pictureAddress,
  pictureFailureText,
  type PictureLimits,
} from './notifications/picture_download';
import {
  messagePayload,
  messagePictureAddress,
  messageTitleAndBody,
} from './notifications/push_message_fields';

// Where callers have long found them.
export { messagePayload, messageTitleAndBody } from './notifications/push_message_fields';
export {
  PICTURE_DEADLINE_MS,
  PICTURE_MAX_BYTES,
  pictureAddress,
  type PictureLimits,
} from './notifications/picture_download';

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

/** The millisecond component of the local time: ids repeat every second by design. */
export function millisecondId(): number {
  return new Date().getMilliseconds();
}

/** What the app's root gives the presenter; a field left out keeps its current value. */
export interface NotificationApiWiring {
  /** What the pictures are fetched with; none fetches nothing. */
  readonly pictureFetcher?: PictureFetcher | null;
  /** Where a notification held back by the system's permission is reported. */
  readonly debugLog?: DebugLog | null;
  readonly pictureLimits?: PictureLimits;
  /** The shop's notification colour, 0xAARRGGBB; none leaves the system's. */
  readonly notificationColor?: number | null;
}

/** App-wide holder of the local-notification component and the picture fetcher. */
export class NotificationApi {
  private static component: LocalNotifications | null = null;
  private static wiredPictureFetcher: PictureFetcher | null = null;
  private static wiredDebugLog: DebugLog | null = null;
  private static wiredPictureLimits: PictureLimits = DEFAULT_PICTURE_LIMITS;
  private static wiredNotificationColor: number | null = null;

  /** Called by the app's root (and by tests with their own fakes). */
  static configure(wiring: NotificationApiWiring): void {
    if (wiring.pictureFetcher !== undefined) {
      NotificationApi.wiredPictureFetcher = wiring.pictureFetcher;
    }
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

  static get pictureFetcher(): PictureFetcher | null {
    return NotificationApi.wiredPictureFetcher;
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

  /** Forgets the component and the picture fetcher, so each test starts as a fresh process. */
  static resetForTests(): void {
    NotificationApi.component = null;
    NotificationApi.wiredPictureFetcher = null;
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

async function present(message: PushMessage): Promise<void> {
  const addressText = messagePictureAddress(message);
  if (addressText === null) {
    notPosted('the message has no picture address ("image-url" or the notification\'s picture)');
    return;
  }

  const address = pictureAddress(addressText);
  const fetcher = NotificationApi.pictureFetcher;
  if (address === null) {
    notPosted('the picture address is not an http or https address');
    return;
  }
  if (fetcher === null) return;
  if (!(await permitted())) return;
  const picture = await downloadPicture(fetcher, address, NotificationApi.pictureLimits);
  if (picture.kind !== 'fetched') {
    const why = pictureFailureText(picture, NotificationApi.pictureLimits);
    notPosted(`${why} (${loggedPictureAddress(address)})`);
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
