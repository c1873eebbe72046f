import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';

import { requestAndroidNotificationPermission } from './local_notifications';
import type {
  NotificationPermission,
  NotificationPermissionFlags,
  PushClient,
  PushMessage,
  PushMessageListener,
  PushServiceOptions,
  RunningPlatformName,
  Unsubscribe,
} from '../ports';

const DEFAULT_APP = '[DEFAULT]';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

/** The part of a delivered message the app reads; data values that are not text become JSON text. */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
    // Defined, not assigned: a key "__proto__" stays an ordinary key of the map.
    Object.defineProperty(data, key, {
      value: text,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  const part = remote.notification;
  if (part === undefined || part === null) return { data };
  const notification: { title?: string; body?: string; androidImageUrl?: string } = {};
  const title = textOrNothing(part.title);
  const body = textOrNothing(part.body);
  const androidImageUrl = textOrNothing(part.android?.imageUrl);
  if (title !== undefined) notification.title = title;
  if (body !== undefined) notification.body = body;
  if (androidImageUrl !== undefined) notification.androidImageUrl = androidImageUrl;
  return { data, notification };
}

function textOrNothing(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Firebase Cloud Messaging through React Native Firebase's modular API. */
export class FirebasePushClient implements PushClient {
  /** Registrations made before the default app existed, run once it does. */
  private waitingForDefaultApp: (() => void)[] = [];

  constructor(
    private readonly os: RunningPlatformName,
    private readonly askAndroidPermission: () => Promise<NotificationPermission> = requestAndroidNotificationPermission,
  ) {
    if (os === 'android') this.quietBackgroundMessages();
    // The library's iOS side holds a message that woke the app in the background until a
    // handler is set, up to 25 s with the app kept awake. A background start never sets up the
    // screen, whose handler does nothing on iOS anyway; this one, set at once, ends the wait.
    if (os === 'ios') {
      this.withDefaultApp(() => setBackgroundMessageHandler(getMessaging(), async () => {}));
    }
  }

  /**
   * Android runs no app routine for a message that arrives in the background or while the app
   * is closed; a handler that does nothing, set before any message can come, keeps the library
   * from warning about a missing one. Without a native default app (no config files) the
   * library throws here, so the handler waits for the app made from the options.
   */
  private quietBackgroundMessages(): void {
    try {
      setBackgroundMessageHandler(getMessaging(), async () => {});
    } catch {
      // Set again once initialiseDefaultApp has made the default app.
    }
  }

  async initialiseDefaultApp(options: PushServiceOptions): Promise<void> {
    // The native config files made from the same settings already create the default app
    // before any script runs (a push to a killed app needs that); only a mismatch is an error.
    if (getApps().some((app) => app.name === DEFAULT_APP)) {
      const existing = getApp().options;
      if (existing.appId !== options.appId || existing.projectId !== options.projectId) {
        throw new Error('The native default app belongs to another push project than this build.');
      }
      return;
    }
    // The library's validation insists on a database address, which this app has no use for.
    await initializeApp({ ...options, databaseURL: '' });
    if (this.os === 'android') this.quietBackgroundMessages();
    const waiting = this.waitingForDefaultApp;
    this.waitingForDefaultApp = [];
    for (const register of waiting) {
      try {
        register();
      } catch {
        // One failed registration keeps the others.
      }
    }
  }

  /**
   * The library throws for a handler registered while the default app does not exist; the
   * registration then waits for initialiseDefaultApp instead of losing the run's messages.
   */
  private withDefaultApp(register: () => Unsubscribe | void): Unsubscribe {
    if (getApps().some((app) => app.name === DEFAULT_APP)) return register() ?? (() => {});
    let stopped = false;
    let stop: Unsubscribe | void;
    this.waitingForDefaultApp.push(() => {
      if (!stopped) stop = register();
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(getMessaging(), topic);
  }

  async requestPermission(flags: NotificationPermissionFlags): Promise<void> {
    // The messaging library answers "authorized" on Android without asking; Android 13+ shows
    // nothing until the user grants the notification permission, so that is asked for here.
    if (this.os === 'android') {
      await this.askAndroidPermission();
      return;
    }
    await requestPermission(getMessaging(), { ...flags });
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    // On Android the hand-over starts no background work: the do-nothing handler stays.
    if (this.os === 'android') return;
    this.withDefaultApp(() =>
      setBackgroundMessageHandler(getMessaging(), (remote) => handler(toPushMessage(remote))),
    );
  }

  onMessage(listener: PushMessageListener): Unsubscribe {
    return this.withDefaultApp(() =>
      onMessage(getMessaging(), (remote) => listener(toPushMessage(remote))),
    );
  }

  onNotificationOpenedApp(listener: PushMessageListener): Unsubscribe {
    return this.withDefaultApp(() =>
      onNotificationOpenedApp(getMessaging(), (remote) => listener(toPushMessage(remote))),
    );
  }
}
