// The push client against React Native Firebase's and notifee's own JavaScript, with only
// their native modules faked: the libraries check what the adapter passes.
import type { AppRegistry, DeviceEventEmitter } from 'react-native';

import { NOTIFICATION_PERMISSION_FLAGS } from '../../main';
import { DEMO_ANDROID_APP } from '../../testing/firebase_app';
import {
  AUTHORIZATION,
  FakeMessagingModule,
  loadOnPhone,
  nativeFakes,
  type FakeOs,
  type NativeFakeOptions,
  type NativeFakes,
} from '../../testing/native_modules';
import { ordinaryEntry } from '../../testing/ordinary_entry';
import type { PushMessage } from '../ports';
import type * as PushClientTypes from './push_client';
import { nextTurn } from '../../testing/promises';

// The library resolves its own native-module lookup to the web build unless told otherwise.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos'),
);

// The message conversion needs the libraries loaded, as on a phone, and nothing else.
const { toPushMessage } = loadOnPhone(
  'android',
  nativeFakes('android'),
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./push_client') as typeof PushClientTypes,
);

type Remote = Parameters<typeof toPushMessage>[0];
const remote = (fields: Record<string, unknown>): Remote => fields as unknown as Remote;

describe('toPushMessage', () => {
  it('keeps text data values and their order, and writes other values as JSON text', () => {
    const message = toPushMessage(
      remote({
        data: {
          zeta: 'z',
          'image-url': 'https://cdn.example/p.png',
          count: 3,
          nested: { a: [1, 'b'] },
          nothing: null,
          flag: true,
          title: '',
        },
      }),
    );
    expect(Object.entries(message.data)).toEqual([
      ['zeta', 'z'],
      ['image-url', 'https://cdn.example/p.png'],
      ['count', '3'],
      ['nested', '{"a":[1,"b"]}'],
      ['nothing', 'null'],
      ['flag', 'true'],
      ['title', ''],
    ]);
    expect(message).not.toHaveProperty('notification');
  });

  it('gives an empty map for a message without data', () => {
    expect(toPushMessage(remote({}))).toEqual({ data: {} });
  });

  it('keeps a "__proto__" key as an ordinary data key', () => {
    const data = JSON.parse('{"__proto__":"p","title":"T"}') as Record<string, string>;
    const message = toPushMessage(remote({ data }));
    expect(Object.keys(message.data)).toEqual(['__proto__', 'title']);
    expect(JSON.stringify(message.data)).toBe('{"__proto__":"p","title":"T"}');
    expect(Object.getPrototypeOf(message.data)).toBe(Object.prototype);
    // An ordinary entry: those who read the map may also change or remove one.
    expect(Object.getOwnPropertyDescriptor(message.data, 'title')).toEqual(ordinaryEntry('T'));
  });

  it('gives the data alone for a message whose notification part is null', () => {
    expect(toPushMessage(remote({ data: { title: 'T' }, notification: null }))).toEqual({
      data: { title: 'T' },
    });
  });

  it('reads title, body and the Android picture of the notification part', () => {
    const message = toPushMessage(
      remote({
        data: {},
        notification: {
          title: 'T',
          body: 'B',
          android: { imageUrl: 'https://cdn.example/p.png', channelId: 'x' },
          ios: { badge: '1' },
        },
      }),
    );
    expect(message.notification).toEqual({
      title: 'T',
      body: 'B',
      androidImageUrl: 'https://cdn.example/p.png',
    });
  });

  it.each([
    ['an empty part', {}],
    ['an iOS-only part', { ios: { badge: '2' } }],
    ['values that are not text', { title: null, body: 5, android: { imageUrl: null } }],
  ])('keeps %s as a part without title, body or picture', (_case, notification) => {
    const message = toPushMessage(remote({ data: {}, notification }));
    expect(message.notification).toEqual({});
    expect(Object.keys(message.notification ?? { missing: true })).toEqual([]);
  });
});

type PushClientModule = typeof PushClientTypes;
type MessagingModule = typeof import('@react-native-firebase/messaging');

interface Phone {
  readonly fakes: NativeFakes;
  readonly client: InstanceType<PushClientModule['FirebasePushClient']>;
  readonly emitter: typeof DeviceEventEmitter;
  readonly appRegistry: typeof AppRegistry;
}

/** A phone with the app's native config files, which create the default app at launch. */
function phone(os: FakeOs, options: NativeFakeOptions = {}): Phone {
  const fakes = nativeFakes(os, { nativeDefaultApp: DEMO_ANDROID_APP, ...options });
  return loadOnPhone(os, fakes, () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { FirebasePushClient } = require('./push_client') as PushClientModule;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const reactNative = require('react-native') as typeof import('react-native');
    return {
      fakes,
      client: new FirebasePushClient(os),
      emitter: reactNative.DeviceEventEmitter,
      appRegistry: reactNative.AppRegistry,
    };
  });
}

describe('start-up calls', () => {
  it('keeps the default app the native config files made, when it is the same project', async () => {
    const { fakes, client } = phone('android');
    await client.initialiseDefaultApp(DEMO_ANDROID_APP);
    expect(fakes.journal.filter((c) => c.method === 'initializeApp')).toEqual([]);
  });

  it.each([
    ['another project', { projectId: 'other-project' }],
    ['another app of the same project', { appId: '1:123456789012:android:ffffffffffffffffffffff' }],
  ])('refuses a native default app of %s', async (_case, change) => {
    const { client } = phone('android');
    await expect(client.initialiseDefaultApp({ ...DEMO_ANDROID_APP, ...change })).rejects.toThrow(
      'another push project',
    );
  });

  it('without native config files, makes the default app, passing the library its checks', async () => {
    const { fakes, client } = phone('android', { nativeDefaultApp: undefined });
    await client.initialiseDefaultApp(DEMO_ANDROID_APP);
    const [call] = fakes.journal.filter((c) => c.method === 'initializeApp');
    expect(call?.args[0]).toEqual({ ...DEMO_ANDROID_APP, databaseURL: '' });
    expect(call?.args[1]).toMatchObject({ name: '[DEFAULT]' });
  });

  it('subscribes to the topic', async () => {
    const { fakes, client } = phone('android');
    await client.initialiseDefaultApp(DEMO_ANDROID_APP);
    await client.subscribeToTopic('all');
    expect(fakes.messaging.calls('subscribeToTopic').map((c) => c.args)).toEqual([['all']]);
  });

  it("asks for the token of the default app's sender", async () => {
    const { fakes, client } = phone('android');
    await client.initialiseDefaultApp(DEMO_ANDROID_APP);
    await expect(client.getToken()).resolves.toBe('fcm-token-1');
    expect(fakes.messaging.calls('getToken').map((c) => c.args)).toEqual([
      ['[DEFAULT]', '123456789012'],
    ]);
  });

  it('gives no token when the native side has none yet', async () => {
    const { fakes, client } = phone('android');
    fakes.messaging.token = '';
    await expect(client.getToken()).resolves.toBeNull();
  });
});

describe('the permission request on Android', () => {
  it.each([
    ['Android 13+, allowed', 36, 'allow', 1, AUTHORIZATION.AUTHORIZED],
    ['Android 13+, denied', 33, 'deny', 1, AUTHORIZATION.DENIED],
    ['Android 12, no prompt', 32, 'deny', 0, AUTHORIZATION.AUTHORIZED],
  ] as const)('%s', async (_case, apiLevel, answer, prompts, status) => {
    const { fakes, client } = phone('android', { apiLevel, answer });
    await client.initialiseDefaultApp(DEMO_ANDROID_APP);
    await client.requestPermission(NOTIFICATION_PERMISSION_FLAGS);
    expect(fakes.notifee.calls('requestPermission').map((c) => c.args)).toEqual([[]]);
    expect(fakes.permission.prompts).toBe(prompts);
    expect(fakes.permission.status).toBe(status);
    // The messaging library's request never reaches native code on Android.
    expect(fakes.messaging.calls('requestPermission')).toEqual([]);
  });

  it('asks once: a later start finds the answer and shows no prompt', async () => {
    const { fakes, client } = phone('android', { answer: 'deny' });
    await client.requestPermission(NOTIFICATION_PERMISSION_FLAGS);
    fakes.permission.answer = 'allow';
    await client.requestPermission(NOTIFICATION_PERMISSION_FLAGS);
    expect(fakes.permission.prompts).toBe(1);
    expect(fakes.permission.status).toBe(AUTHORIZATION.DENIED);
  });
});

describe('the permission request on iOS', () => {
  it('passes all seven flags through the library check to the native side', async () => {
    const { fakes, client } = phone('ios');
    await client.requestPermission(NOTIFICATION_PERMISSION_FLAGS);
    expect(fakes.messaging.calls('requestPermission').map((c) => c.args)).toEqual([
      [
        {
          alert: true,
          announcement: false,
          badge: true,
          carPlay: false,
          criticalAlert: false,
          provisional: true,
          sound: true,
          providesAppNotificationSettings: false,
        },
      ],
    ]);
    // Provisional: granted quietly, no prompt; notifee is not asked.
    expect(fakes.permission.prompts).toBe(0);
    expect(fakes.permission.status).toBe(AUTHORIZATION.PROVISIONAL);
    expect(fakes.notifee.calls('requestPermission')).toEqual([]);
  });
});

describe('background messages on Android', () => {
  const headless = 'ReactNativeFirebaseMessagingHeadlessTask';

  // With the default app made from the options, the library's module is made only then, outside
  // the phone's module registry, and its lazily imported AppRegistry is this file's.
  const thisFilesAppRegistry = () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('react-native') as typeof import('react-native')).AppRegistry;

  it.each([
    ['with the native default app', {}, (made: Phone) => made.appRegistry],
    [
      'once the default app is made from the options',
      { nativeDefaultApp: undefined },
      thisFilesAppRegistry,
    ],
  ])('have a do-nothing handler %s', async (_case, options, appRegistry) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const made = phone('android', options);
    await made.client.initialiseDefaultApp(DEMO_ANDROID_APP);
    warn.mockClear();
    appRegistry(made).startHeadlessTask(1, headless, { data: {} });
    await nextTurn();
    // Neither "No task registered" nor "No background message handler": the library's
    // headless task exists from the start and finds the handler.
    expect(warn).not.toHaveBeenCalled();
  });

  it("do not reach the screen's handler, which has no background work on Android", async () => {
    const { client, appRegistry } = phone('android');
    await client.initialiseDefaultApp(DEMO_ANDROID_APP);
    const handler = jest.fn(async (_message: PushMessage) => {});
    client.setBackgroundMessageHandler(handler);
    appRegistry.startHeadlessTask(1, headless, { data: { title: 'T' } });
    await nextTurn();
    expect(handler).not.toHaveBeenCalled();
  });

  it('the library warns without one, so the check above can fail', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fakes = nativeFakes('android', { nativeDefaultApp: DEMO_ANDROID_APP });
    const appRegistry = loadOnPhone('android', fakes, () => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const messaging = require('@react-native-firebase/messaging') as MessagingModule;
      messaging.getMessaging();
      return (require('react-native') as typeof import('react-native')).AppRegistry;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    appRegistry.startHeadlessTask(1, headless, { data: {} });
    await nextTurn();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('No background message handler'));
  });
});

describe('messages', () => {
  const remote = {
    messageId: 'm1',
    data: { title: 'T', message: 'B', 'image-url': 'https://cdn.example/p.png' },
    notification: { title: 'NT', android: { imageUrl: 'https://cdn.example/q.png' } },
  };
  const expected: PushMessage = {
    data: { title: 'T', message: 'B', 'image-url': 'https://cdn.example/p.png' },
    notification: { title: 'NT', androidImageUrl: 'https://cdn.example/q.png' },
  };

  it.each([
    ['onMessage', 'messaging_message_received'],
    ['onNotificationOpenedApp', 'messaging_notification_opened'],
  ] as const)('%s hands over what the native event %s carries', async (method, event) => {
    const { client, emitter } = phone('android');
    await client.initialiseDefaultApp(DEMO_ANDROID_APP);
    const received: PushMessage[] = [];
    const stop = client[method]((message) => received.push(message));
    // The library's native side sends its events under an "rnfb_" prefix.
    emitter.emit(`rnfb_${event}`, remote);
    stop();
    emitter.emit(`rnfb_${event}`, remote);
    expect(received).toEqual([expected]);
  });

  it('on iOS the background handler is handed to the library, which tells the native side', async () => {
    const { fakes, client, emitter } = phone('ios');
    const signalled = fakes.messaging.calls('signalBackgroundMessageHandlerSet').length;
    const handler = jest.fn(async (_message: PushMessage) => {});
    client.setBackgroundMessageHandler(handler);
    expect(fakes.messaging.calls('signalBackgroundMessageHandlerSet')).toHaveLength(signalled + 1);
    emitter.emit('rnfb_messaging_message_received_background', remote);
    await nextTurn();
    expect(handler).toHaveBeenCalledWith(expected);
  });
});

describe('a background start on iOS, where the screen is never set up', () => {
  const remote = { messageId: 'm3', data: { title: 'T' } };

  it('finds a handler at once, so the library ends the processing instead of the 25 s wait', async () => {
    // Spied on by earlier tests too: only this test's calls count.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    warn.mockClear();
    const completed = jest.spyOn(FakeMessagingModule.prototype, 'completeNotificationProcessing');
    const { fakes, emitter } = phone('ios');
    // The native side holds background messages until it is told a handler exists.
    expect(fakes.messaging.calls('signalBackgroundMessageHandlerSet')).toHaveLength(1);
    emitter.emit('rnfb_messaging_message_received_background', remote);
    await nextTurn();
    expect(completed).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('No background message handler'));
    completed.mockRestore();
  });
});

describe('listeners registered before the default app exists', () => {
  const remote = { messageId: 'm2', data: { title: 'T', message: 'B' } };

  it('the library throws for them, so a swallowed registration would lose every message', () => {
    const fakes = nativeFakes('android');
    const messaging = loadOnPhone('android', fakes, () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('@react-native-firebase/messaging') as MessagingModule;
    });
    expect(() => messaging.onMessage(messaging.getMessaging(), () => {})).toThrow(
      "No Firebase App '[DEFAULT]' has been created",
    );
  });

  it.each([
    ['onMessage', 'messaging_message_received'],
    ['onNotificationOpenedApp', 'messaging_notification_opened'],
  ] as const)(
    '%s: are attached once the default app is made, and get its messages',
    async (method, event) => {
      const { client, emitter } = phone('android', { nativeDefaultApp: undefined });
      const received: PushMessage[] = [];
      client[method]((message) => received.push(message));
      await client.initialiseDefaultApp(DEMO_ANDROID_APP);
      emitter.emit(`rnfb_${event}`, remote);
      expect(received).toEqual([{ data: { title: 'T', message: 'B' } }]);
    },
  );

  it('a listener stopped before the default app exists never gets a message', async () => {
    const { client, emitter } = phone('android', { nativeDefaultApp: undefined });
    const received: PushMessage[] = [];
    const stop = client.onMessage((message) => received.push(message));
    stop();
    await client.initialiseDefaultApp(DEMO_ANDROID_APP);
    emitter.emit('rnfb_messaging_message_received', remote);
    expect(received).toEqual([]);
  });

  it('on iOS the background handler reaches the library once the default app is made', async () => {
    const { fakes, client, emitter } = phone('ios', { nativeDefaultApp: undefined });
    const handler = jest.fn(async (_message: PushMessage) => {});
    client.setBackgroundMessageHandler(handler);
    expect(fakes.messaging.calls('signalBackgroundMessageHandlerSet')).toHaveLength(0);
    await client.initialiseDefaultApp({
      ...DEMO_ANDROID_APP,
      appId: '1:123456789012:ios:0a1b2c3d4e5f60718293a4',
      iosClientId: '123456789012-demoshopios0123456789abcdefghijk.apps.googleusercontent.com',
      iosBundleId: 'com.example.demo.shop',
    });
    expect(fakes.messaging.calls('signalBackgroundMessageHandlerSet').length).toBeGreaterThan(0);
    // The screen's handler, handed over last, is the one the library calls.
    emitter.emit('rnfb_messaging_message_received_background', remote);
    await nextTurn();
    expect(handler).toHaveBeenCalledWith({ data: { title: 'T', message: 'B' } });
  });
});
