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

import type {
  NotificationPermissionFlags,
  PushClient,
  PushMessage,
  PushMessageListener,
  PushServiceOptions,
  Unsubscribe,
} from '../ports';

const DEFAULT_APP = '[DEFAULT]';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

/** The part of a delivered message the app reads, with data values kept as text. */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const part = remote.notification;
  if (part === undefined) return { data };
  return {
    data,
    notification: { title: part.title, body: part.body, androidImageUrl: part.android?.imageUrl },
  };
}

/** Firebase Cloud Messaging through React Native Firebase's modular API. */
export class FirebasePushClient implements PushClient {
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
  }

  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(getMessaging(), topic);
  }

  async requestPermission(flags: NotificationPermissionFlags): Promise<void> {
    await requestPermission(getMessaging(), { ...flags });
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toPushMessage(remote)));
  }

  onMessage(listener: PushMessageListener): Unsubscribe {
    return onMessage(getMessaging(), (remote) => listener(toPushMessage(remote)));
  }

  onNotificationOpenedApp(listener: PushMessageListener): Unsubscribe {
    return onNotificationOpenedApp(getMessaging(), (remote) => listener(toPushMessage(remote)));
  }
}
