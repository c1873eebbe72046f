// What opens the app on a phone, against notifee's and React Native Firebase's own JavaScript with
// their native modules faked; links come through React Native's Linking as its Jest preset plays it.
import type { AppRegistry, DeviceEventEmitter, Linking } from 'react-native';

import {
  loadOnPhone,
  nativeFakes,
  type FakeOs,
  type NativeFakes,
} from '../../testing/native_modules';
import type { OpenRequest } from '../ports';
import type * as OpenRequestsModule from './open_requests';
import { nextTurn } from '../../testing/promises';

jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos'),
);

const NOTIFEE_EVENT = 'app.notifee.notification-event';
const PRESS = 1;
const DELIVERED = 3;

/** A notification as the app posts it: the push message's data as JSON text in `payload`. */
function posted(id: string, data: Record<string, string>) {
  return { id, title: 'T', body: 'B', data: { payload: JSON.stringify(data) } };
}

class MemoryText {
  constructor(public text: string | null = null) {}
  read = () => this.text;
  write = (text: string) => {
    this.text = text;
  };
}

interface Phone {
  readonly fakes: NativeFakes;
  readonly requests: InstanceType<typeof OpenRequestsModule.NativeOpenRequests>;
  readonly emitter: typeof DeviceEventEmitter;
  readonly appRegistry: typeof AppRegistry;
  readonly linking: jest.Mocked<typeof Linking>;
  readonly received: OpenRequest[];
}

function phone(
  os: FakeOs,
  options: { kept?: MemoryText; before?: (fakes: NativeFakes) => void; initialUrl?: string } = {},
): Phone {
  const fakes = nativeFakes(os, {
    nativeDefaultApp: { appId: '1:1:android:1', projectId: 'p-1' },
  });
  options.before?.(fakes);
  return loadOnPhone(os, fakes, () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const reactNative = require('react-native') as typeof import('react-native');
    const linking = reactNative.Linking as jest.Mocked<typeof Linking>;
    linking.getInitialURL.mockResolvedValue(options.initialUrl ?? null);
    const { NativeOpenRequests } = require('./open_requests') as typeof OpenRequestsModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const requests = new NativeOpenRequests(os, options.kept ?? new MemoryText());
    return {
      fakes,
      requests,
      emitter: reactNative.DeviceEventEmitter,
      appRegistry: reactNative.AppRegistry,
      linking,
      received: [],
    };
  });
}

/** A notifee event delivered to the background handler, as Android's headless task does. */
async function inBackground(p: Phone, type: number, notification: object) {
  p.appRegistry.startHeadlessTask(1, NOTIFEE_EVENT, { type, detail: { notification } });
  await nextTurn();
}

const CAMPAIGN = { title: 'Kampanya', url: 'https://shop.example/kampanya' };

describe('on Android', () => {
  it('opens with the tap on the notification that started the app, once across starts', async () => {
    const kept = new MemoryText();
    const first = phone('android', {
      kept,
      before: (fakes) => {
        fakes.notifee.initialNotification = {
          notification: posted('7', CAMPAIGN),
          pressAction: { id: 'default' },
        };
      },
    });
    expect(await first.requests.initial()).toEqual({ kind: 'notification', data: CAMPAIGN });
    expect(first.fakes.notifee.calls('getInitialNotification')).toHaveLength(1);

    // The library can hand the same tap out again at a later start that no tap caused.
    const later = phone('android', {
      kept,
      before: (fakes) => {
        fakes.notifee.initialNotification = {
          notification: posted('7', CAMPAIGN),
          pressAction: { id: 'default' },
        };
      },
    });
    expect(await later.requests.initial()).toBeNull();
  });

  it('takes the tap that reached the background handler when the initial notification is missing', async () => {
    const p = phone('android');
    await inBackground(p, PRESS, posted('3', CAMPAIGN));
    p.requests.listen((request) => p.received.push(request));
    expect(await p.requests.initial()).toEqual({ kind: 'notification', data: CAMPAIGN });
    expect(p.received).toEqual([]);
  });

  it('hands on taps while the app runs, in the foreground and the background, each once', async () => {
    const p = phone('android');
    await p.requests.initial();
    p.requests.listen((request) => p.received.push(request));
    const front = posted('1', { url: 'https://shop.example/a' });
    p.emitter.emit(NOTIFEE_EVENT, { type: PRESS, detail: { notification: front } });
    p.emitter.emit(NOTIFEE_EVENT, { type: PRESS, detail: { notification: front } });
    p.emitter.emit(NOTIFEE_EVENT, { type: DELIVERED, detail: { notification: posted('2', {}) } });
    await inBackground(p, PRESS, posted('4', { url: 'https://shop.example/b' }));
    await inBackground(p, DELIVERED, posted('5', { url: 'https://shop.example/c' }));
    expect(p.received).toEqual([
      { kind: 'notification', data: { url: 'https://shop.example/a' } },
      { kind: 'notification', data: { url: 'https://shop.example/b' } },
    ]);
  });

  it.each([
    ['no payload', { id: '1' }],
    ['a payload that is no JSON', { id: '1', data: { payload: '{' } }],
    ['a payload that is a list', { id: '1', data: { payload: '["x"]' } }],
  ])('gives a tap on a notification with %s no data', async (_case, notification) => {
    const p = phone('android');
    await p.requests.initial();
    p.requests.listen((request) => p.received.push(request));
    p.emitter.emit(NOTIFEE_EVENT, { type: PRESS, detail: { notification } });
    expect(p.received).toEqual([{ kind: 'notification', data: {} }]);
  });

  it('opens with the link the system started the app with, when no tap did', async () => {
    const p = phone('android', { initialUrl: 'https://shop.example/urun/1' });
    expect(await p.requests.initial()).toEqual({
      kind: 'link',
      url: 'https://shop.example/urun/1',
    });
  });
});

describe('links while the app runs', () => {
  it.each(['android', 'ios'] as const)(
    'on %s, hands on the link, kept until someone listens',
    (os) => {
      const p = phone(os);
      // The preset's Linking is one object for every phone of the file: this phone added last.
      const calls = p.linking.addEventListener.mock.calls as unknown as [
        string,
        (event: { url: string }) => void,
      ][];
      const [event, handler] = calls[calls.length - 1];
      expect(event).toBe('url');
      handler({ url: 'https://shop.example/x' });
      p.requests.listen((request) => p.received.push(request));
      handler({ url: 'https://shop.example/y' });
      expect(p.received).toEqual([
        { kind: 'link', url: 'https://shop.example/x' },
        { kind: 'link', url: 'https://shop.example/y' },
      ]);
    },
  );
});

// iOS shows every notification itself; Android's FCM shows a message with a notification part
// that comes while the app is in the background.
describe.each(['android', 'ios'] as const)('on %s, notifications the system showed', (os) => {
  const remote = { messageId: 'm-1', data: CAMPAIGN, notification: { title: 'Kampanya' } };

  it('opens with the message whose notification started the app, once across starts', async () => {
    const kept = new MemoryText();
    const start = () =>
      phone(os, { kept, before: (fakes) => (fakes.messaging.initialNotification = remote) });
    expect(await start().requests.initial()).toEqual({ kind: 'notification', data: CAMPAIGN });
    expect(await start().requests.initial()).toBeNull();
  });

  it('hands on the tap on a system notification while the app runs', async () => {
    const p = phone(os);
    await p.requests.initial();
    p.requests.listen((request) => p.received.push(request));
    p.emitter.emit('rnfb_messaging_notification_opened', remote);
    expect(p.received).toEqual([{ kind: 'notification', data: CAMPAIGN }]);
  });

  it('hands on such taps through the push client, which waits for a default app made late', async () => {
    // No native config files: the default app exists only once start-up has made it.
    const fakes = nativeFakes(os);
    const p = loadOnPhone(os, fakes, () => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const reactNative = require('react-native') as typeof import('react-native');
      const { NativeOpenRequests } = require('./open_requests') as typeof OpenRequestsModule;
      const { FirebasePushClient } = require('./push_client') as typeof import('./push_client');
      /* eslint-enable @typescript-eslint/no-require-imports */
      const push = new FirebasePushClient(os);
      const requests = new NativeOpenRequests(os, new MemoryText(), (listener) =>
        push.onNotificationOpenedApp(listener),
      );
      return { push, requests, emitter: reactNative.DeviceEventEmitter };
    });
    const received: OpenRequest[] = [];
    p.requests.listen((request) => received.push(request));
    await p.push.initialiseDefaultApp({
      apiKey: 'AIzaSyDemoShopAndroid0000000000000000a1',
      appId: '1:123456789012:android:0a1b2c3d4e5f60718293a4',
      messagingSenderId: '123456789012',
      projectId: 'demoshop-a1b2c',
      storageBucket: 'demoshop-a1b2c.appspot.com',
    });
    p.emitter.emit('rnfb_messaging_notification_opened', remote);
    expect(received).toEqual([{ kind: 'notification', data: CAMPAIGN }]);
  });
});

describe('on iOS', () => {
  it('does not ask notifee, whose notifications iOS never shows for this app', async () => {
    const p = phone('ios');
    await p.requests.initial();
    expect(p.fakes.notifee.calls('getInitialNotification')).toEqual([]);
  });
});
