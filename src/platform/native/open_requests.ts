// What asks the app to open, on a phone: links the system hands it (App Links, Universal Links),
// and taps on its notifications. On Android the app posts its notifications itself (notifee), so
// their press events count, and FCM shows a message that comes while the app is in the
// background; on iOS the system shows them all. The messaging library reports taps on those.
import notifee, { EventType, type Event, type Notification } from '@notifee/react-native';
import {
  getInitialNotification,
  getMessaging,
  onNotificationOpenedApp,
} from '@react-native-firebase/messaging';
import { File, Paths } from 'expo-file-system';
import { Linking } from 'react-native';

import type {
  OpenRequest,
  OpenRequests,
  PushMessageListener,
  RunningPlatformName,
  Unsubscribe,
} from '../ports';
import { HeldListeners } from '../held_listeners';
import { toPushMessage } from './push_client';

/** One small text kept across starts. */
export interface KeptText {
  read(): string | null;
  write(text: string): void;
}

/** The app's documents folder: kept until the app is removed. */
export function documentText(name: string): KeptText {
  // The web type-check sees the package's stub; this adapter runs on Android and iOS only.
  const file = new File(Paths.document, name) as unknown as {
    exists: boolean;
    textSync(): string;
    write(text: string): void;
  };
  return {
    read: () => (file.exists ? file.textSync() : null),
    write: (text) => file.write(text),
  };
}

/** The data a notification posted by the app carries: the push message's map, as JSON text. */
export function dataOfPosted(notification: Notification | undefined): Record<string, string> {
  const payload = notification?.data?.payload;
  if (typeof payload !== 'string') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value !== 'string') continue;
    // Defined, not assigned: a key "__proto__" stays an ordinary key.
    Object.defineProperty(data, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return data;
}

/** What tells one tap from another across starts: the library may hand the same one out again. */
export function tapKey(notification: Notification | undefined): string {
  return JSON.stringify([notification?.id ?? null, notification?.data?.payload ?? null]);
}

const LAST_OPENED_FILE = 'opened-by-notification.json';

export class NativeOpenRequests implements OpenRequests {
  private readonly listeners = new HeldListeners<OpenRequest>();
  /** Taps already handed out in this run, so that no tap opens twice. */
  private readonly seen = new Set<string>();
  /** A tap reported as a background event before anyone asked what opened the app. */
  private earlyTap: { readonly key: string; readonly request: OpenRequest } | null = null;
  private initialRead: Promise<OpenRequest | null> | null = null;

  /**
   * `systemShownTaps` is the push client's opened-app stream where there is one: it waits for the
   * default app when that does not exist yet, where the library alone would throw.
   */
  constructor(
    private readonly os: RunningPlatformName,
    private readonly lastOpened: KeptText = documentText(LAST_OPENED_FILE),
    systemShownTaps: (listener: PushMessageListener) => Unsubscribe = (listener) =>
      onNotificationOpenedApp(getMessaging(), (remote) => listener(toPushMessage(remote))),
  ) {
    Linking.addEventListener('url', ({ url }) => this.deliver({ kind: 'link', url }));
    if (os === 'android') {
      // Set at start, before any event: a tap while the app is in the background, or the one
      // that started it, arrives here.
      notifee.onBackgroundEvent(async (event) => this.onNotifeeEvent(event, true));
      notifee.onForegroundEvent((event) => this.onNotifeeEvent(event, false));
    }
    if (os === 'android' || os === 'ios') {
      // Taps on notifications the system showed itself, which bring the app to the front.
      systemShownTaps((message) => this.deliver({ kind: 'notification', data: message.data }));
    }
  }

  initial(): Promise<OpenRequest | null> {
    this.initialRead ??= this.readInitial().catch(() => null);
    return this.initialRead;
  }

  listen(listener: (request: OpenRequest) => void): Unsubscribe {
    return this.listeners.listen(listener);
  }

  private deliver(request: OpenRequest): void {
    this.listeners.deliver(request);
  }

  private onNotifeeEvent(event: Event, background: boolean): void {
    if (event.type !== EventType.PRESS) return;
    const { notification } = event.detail;
    const key = tapKey(notification);
    if (this.seen.has(key)) return;
    const request: OpenRequest = { kind: 'notification', data: dataOfPosted(notification) };
    if (background && this.initialRead === null && this.earlyTap === null) {
      // May be the tap that started the app, which the initial notification sometimes misses.
      this.earlyTap = { key, request };
      return;
    }
    this.seen.add(key);
    this.deliver(request);
  }

  private async readInitial(): Promise<OpenRequest | null> {
    const link: unknown = await Linking.getInitialURL().catch(() => null);
    const tap = await this.initialTap();
    const early = this.earlyTap;
    this.earlyTap = null;
    if (early !== null && early.key !== tap?.key) {
      // Not the tap that started the app: it came while the app was starting.
      this.seen.add(early.key);
      if (tap !== null) this.deliver(early.request);
    }
    const opening = tap ?? early;
    if (opening !== null) {
      this.seen.add(opening.key);
      if (tap === null) this.remember(opening.key);
      return opening.request;
    }
    return typeof link === 'string' && link !== '' ? { kind: 'link', url: link } : null;
  }

  /** The tap that started the app from closed, unless an earlier start already opened it. */
  private async initialTap(): Promise<{ key: string; request: OpenRequest } | null> {
    let found: { key: string; request: OpenRequest } | null = null;
    if (this.os === 'android') {
      const initial = await notifee.getInitialNotification();
      if (initial !== null && initial !== undefined) {
        found = {
          key: tapKey(initial.notification),
          request: { kind: 'notification', data: dataOfPosted(initial.notification) },
        };
      }
    }
    if (found === null && (this.os === 'android' || this.os === 'ios')) {
      const remote = await getInitialNotification(getMessaging());
      if (remote !== null) {
        found = {
          key: JSON.stringify(['fcm', remote.messageId ?? null, remote.data ?? null]),
          request: { kind: 'notification', data: toPushMessage(remote).data },
        };
      }
    }
    if (found === null) return null;
    let last: string | null = null;
    try {
      last = this.lastOpened.read();
    } catch {
      last = null;
    }
    if (last === found.key) return null;
    this.remember(found.key);
    return found;
  }

  private remember(key: string): void {
    try {
      this.lastOpened.write(key);
    } catch {
      // Without the note a later start may open the same page again; this one still opens it.
    }
  }
}
