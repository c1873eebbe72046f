import notifee, {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AuthorizationStatus,
  EventType,
  type AndroidChannel,
  type Event,
  type IOSForegroundPresentationOptions,
  type IOSNotificationPermissions,
  type Notification,
  type NotificationAndroid,
} from '@notifee/react-native';
import { File, Paths } from 'expo-file-system';

import type {
  AndroidGroupAlert,
  AndroidImportanceLevel,
  AndroidNotificationDetails,
  ForegroundDeliveryCallback,
  IOSInitSettings,
  IOSLocalNotifications,
  IOSPermissionRequest,
  LocalNotifications,
  NotificationDetails,
  NotificationInitSettings,
  NotificationPermission,
  RunningPlatformName,
} from '../ports';
import { reactNativePlatform } from './running_platform';

/*
 * What notifee 9.1.8 cannot express of the notification details, and what is done instead:
 *
 * - importance 5 (Android's maximum): notifee tops out at HIGH (4) and throws on 5, so 5 and 4
 *   both become HIGH, for the channel and the notification.
 * - priority 2 (maximum): notifee has no priority of its own; it derives it from the
 *   importance (HIGH gives PRIORITY_HIGH, 1, on Android 7 and older). Ignored.
 * - channel action "create if not exists": the channel is created before the first
 *   notification that names it (creating an existing channel again changes nothing the user set).
 * - sound, vibration and lights with the system's defaults: the sound "default", vibration and
 *   lights on with no pattern or colour; the defaults list asks for the device's sound,
 *   vibration and lights.
 * - colorized: passed, but Android applies it only to foreground-service notifications.
 * - show the time stamp: notifee shows it only with a timestamp, so the moment of posting is given.
 * - plain title and text: notifee has no switch and always reads title and body as HTML on
 *   Android, so both are escaped (line breaks kept) to show as given.
 * - large icon as bytes: notifee takes only addresses and drops bytes without an error, so the
 *   bytes are written to the cache folder under one name per notification id (at most 1000
 *   files; a later notification with the same id replaces the earlier one anyway) and passed
 *   as a file:// address. Undecodable bytes give a notification without the picture.
 * - full-screen intent: the full-screen action "default". Android 14 grants it only with the
 *   USE_FULL_SCREEN_INTENT permission, which the app's manifest must declare.
 * - a tap opens the app through the press action "default"; no tap handler reads the payload.
 * - iOS: the permission request at initialisation names all seven flags (notifee turns
 *   alert, badge, sound and CarPlay on unless told); the foreground presentation defaults go
 *   into each notification's foregroundPresentationOptions (alert as banner and list).
 */

export const LARGE_ICON_FILE_PREFIX = 'notification-large-icon-';

/** Resolves with the file:// address where the bytes now are. */
export type LargeIconStore = (id: number, bytes: Uint8Array) => Promise<string>;

/** Writes into the app's cache folder, one file per notification id, overwritten on reuse. */
export const cacheLargeIconStore: LargeIconStore = async (id, bytes) => {
  // The web type-check sees the package's stub, whose File has neither; this runs on phones only.
  const file = new File(Paths.cache, `${LARGE_ICON_FILE_PREFIX}${id}`) as unknown as {
    write(content: Uint8Array): void;
    readonly uri: string;
  };
  file.write(bytes);
  return file.uri;
};

type OperatingSystem = RunningPlatformName;

export function notifeeImportance(level: AndroidImportanceLevel): AndroidImportance {
  switch (level) {
    case 5:
    case 4:
      return AndroidImportance.HIGH;
    case 3:
      return AndroidImportance.DEFAULT;
    case 2:
      return AndroidImportance.LOW;
    case 1:
      return AndroidImportance.MIN;
    case 0:
      return AndroidImportance.NONE;
  }
}

const GROUP_ALERT: Record<AndroidGroupAlert, AndroidGroupAlertBehavior> = {
  all: AndroidGroupAlertBehavior.ALL,
  summary: AndroidGroupAlertBehavior.SUMMARY,
  children: AndroidGroupAlertBehavior.CHILDREN,
};

/** "@drawable/name" → "name": notifee looks the name up in mipmap, then in drawable. */
export function resourceName(resource: string): string {
  return resource.replace(/^@(mipmap|drawable)\//, '');
}

/**
 * Text that Android's HTML reader shows exactly as given: markup characters escaped, line
 * breaks and runs of spaces kept.
 */
export function asPlainHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n|\r|\n/g, '<br>')
    .replace(/ {2}/g, ' &nbsp;');
}

export function notifeeChannel(details: AndroidNotificationDetails): AndroidChannel {
  return {
    id: details.channelId,
    name: details.channelName,
    badge: details.channelShowBadge,
    importance: notifeeImportance(details.importance),
    ...(details.playSound ? { sound: 'default' } : {}),
    vibration: details.enableVibration,
    lights: details.enableLights,
  };
}

function defaultsFor(details: AndroidNotificationDetails): AndroidDefaults[] | undefined {
  if (details.playSound && details.enableVibration && details.enableLights) {
    return [AndroidDefaults.ALL];
  }
  const chosen: AndroidDefaults[] = [];
  if (details.playSound) chosen.push(AndroidDefaults.SOUND);
  if (details.enableVibration) chosen.push(AndroidDefaults.VIBRATE);
  if (details.enableLights) chosen.push(AndroidDefaults.LIGHTS);
  return chosen.length > 0 ? chosen : undefined;
}

/** 0xAARRGGBB → "#AARRGGBB", which notifee checks and Android's Color.parseColor reads. */
export function androidColor(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

/** notifee's Android options for one notification; keys it must not see are left out. */
export function notifeeAndroid(
  details: AndroidNotificationDetails,
  largeIconUri: string | null,
  nowMs: number,
): NotificationAndroid {
  const android: NotificationAndroid = {
    channelId: details.channelId,
    smallIcon: resourceName(details.icon),
    importance: notifeeImportance(details.importance),
    pressAction: { id: 'default' },
    autoCancel: details.autoCancel,
    ongoing: details.ongoing,
    colorized: details.colorized,
    onlyAlertOnce: details.onlyAlertOnce,
    showTimestamp: details.showWhen,
    timestamp: nowMs,
    showChronometer: details.usesChronometer,
    groupSummary: details.setAsGroupSummary,
    groupAlertBehavior: GROUP_ALERT[details.groupAlertBehavior],
    loopSound: false,
  };
  const defaults = defaultsFor(details);
  if (defaults !== undefined) android.defaults = defaults;
  if (details.playSound) android.sound = 'default';
  if (details.color !== null) android.color = androidColor(details.color);
  if (largeIconUri !== null) android.largeIcon = largeIconUri;
  if (details.fullScreenIntent) android.fullScreenAction = { id: 'default' };
  return android;
}

export function foregroundPresentation(ios: IOSInitSettings): IOSForegroundPresentationOptions {
  return {
    alert: ios.defaultPresentAlert,
    banner: ios.defaultPresentAlert,
    list: ios.defaultPresentAlert,
    sound: ios.defaultPresentSound,
    badge: ios.defaultPresentBadge,
  };
}

export interface NotifeeNotificationInput {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly details: NotificationDetails;
  readonly payload: string;
  readonly largeIconUri: string | null;
  readonly nowMs: number;
  readonly presentation: IOSForegroundPresentationOptions | null;
}

export function notifeeNotification(input: NotifeeNotificationInput): Notification {
  const notification: Notification = {
    id: String(input.id),
    data: { payload: input.payload },
    android: notifeeAndroid(input.details.android, input.largeIconUri, input.nowMs),
  };
  if (input.title !== null) notification.title = asPlainHtml(input.title);
  if (input.body !== null) notification.body = asPlainHtml(input.body);
  if (input.presentation !== null) {
    notification.ios = { foregroundPresentationOptions: input.presentation };
  }
  return notification;
}

function permissions(request: IOSPermissionRequest): IOSNotificationPermissions {
  return {
    alert: request.alert,
    sound: request.sound,
    badge: request.badge,
    carPlay: false,
    provisional: false,
    announcement: false,
    criticalAlert: false,
  };
}

function isGranted(status: AuthorizationStatus): boolean {
  return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
}

export function notificationPermission(status: AuthorizationStatus): NotificationPermission {
  if (isGranted(status)) return 'granted';
  return status === AuthorizationStatus.NOT_DETERMINED ? 'undecided' : 'denied';
}

/**
 * Android's run-time notification permission. On Android 13+ notifee asks for
 * POST_NOTIFICATIONS while the user has not decided; before 13 it grants without a prompt and
 * reports whether notifications are on.
 */
export async function requestAndroidNotificationPermission(): Promise<NotificationPermission> {
  const settings = await notifee.requestPermission();
  return notificationPermission(settings.authorizationStatus);
}

/** Foreground delivery of one of notifee's notifications → the app's callback (iOS). */
export function deliveredNotification(event: Event): Parameters<ForegroundDeliveryCallback> | null {
  if (event.type !== EventType.DELIVERED) return null;
  const notification = event.detail.notification;
  if (notification === undefined) return null;
  const idText = notification.id ?? '';
  // -1: not an id this app makes (0 to 999); the callback does not read it.
  const id = /^-?\d+$/.test(idText) ? Number(idText) : -1;
  const payload = notification.data?.payload;
  return [
    id,
    notification.title ?? null,
    notification.body ?? null,
    typeof payload === 'string' ? payload : null,
  ];
}

/** The app's one local-notification component, on notifee. */
export class NotifeeLocalNotifications implements LocalNotifications {
  readonly ios: IOSLocalNotifications | null;
  private presentation: IOSForegroundPresentationOptions | null = null;
  private stopForegroundEvents: (() => void) | null = null;
  private readonly channels = new Map<string, Promise<unknown>>();

  constructor(
    private readonly os: OperatingSystem = reactNativePlatform.os,
    private readonly storeLargeIcon: LargeIconStore = cacheLargeIconStore,
    private readonly now: () => number = Date.now,
  ) {
    this.ios =
      os === 'ios'
        ? {
            askIOSPermissions: async (request) => {
              const settings = await notifee.requestPermission(permissions(request));
              return isGranted(settings.authorizationStatus);
            },
          }
        : null;
  }

  async permission(): Promise<NotificationPermission> {
    const settings = await notifee.getNotificationSettings();
    return notificationPermission(settings.authorizationStatus);
  }

  async initialise(settings: NotificationInitSettings): Promise<boolean | null> {
    switch (this.os) {
      case 'android':
        // The channel is created with the first notification that names it.
        return true;
      case 'ios':
        return this.initialiseIOS(settings.ios);
      default:
        return null;
    }
  }

  async notify(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    const android = details.android;
    if (this.os === 'android') await this.ensureChannel(android);
    const largeIconUri =
      this.os === 'android' && android.largeIcon !== null
        ? await this.storeLargeIcon(id, android.largeIcon)
        : null;
    await notifee.displayNotification(
      notifeeNotification({
        id,
        title,
        body,
        details,
        payload,
        largeIconUri,
        nowMs: this.now(),
        presentation: this.presentation,
      }),
    );
  }

  private async initialiseIOS(ios: IOSInitSettings): Promise<boolean> {
    this.presentation = foregroundPresentation(ios);
    this.stopForegroundEvents?.();
    const callback = ios.onDidReceiveLocalNotification;
    this.stopForegroundEvents = notifee.onForegroundEvent((event) => {
      const delivered = deliveredNotification(event);
      if (delivered === null) return;
      try {
        Promise.resolve(callback(...delivered)).catch(() => {});
      } catch {
        // The callback's failure stays with it.
      }
    });
    const asked = {
      alert: ios.requestAlertPermission,
      sound: ios.requestSoundPermission,
      badge: ios.requestBadgePermission,
    };
    if (!asked.alert && !asked.sound && !asked.badge) return true;
    const settings = await notifee.requestPermission(permissions(asked));
    return isGranted(settings.authorizationStatus);
  }

  private ensureChannel(details: AndroidNotificationDetails): Promise<unknown> {
    const known = this.channels.get(details.channelId);
    if (known !== undefined && details.channelAction === 'createIfNotExists') return known;
    const created = notifee.createChannel(notifeeChannel(details));
    this.channels.set(details.channelId, created);
    // A failed creation is tried again with the next notification.
    created.catch(() => {
      if (this.channels.get(details.channelId) === created) this.channels.delete(details.channelId);
    });
    return created;
  }
}
