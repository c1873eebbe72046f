// What opens the app on a phone, against notifee's and React Native Firebase's own JavaScript with
// their native modules faked; links come through React Native's Linking as its Jest preset plays it.
import type { Notification } from '@notifee/react-native';
import type { AppRegistry, DeviceEventEmitter, Linking } from 'react-native';

import { DEMO_ANDROID_APP } from '../../testing/firebase_app';
import {
  loadOnPhone,
  nativeFakes,
  type FakeOs,
  type NativeFakes,
} from '../../testing/native_modules';
import { ordinaryEntry } from '../../testing/ordinary_entry';
import type { OpenRequest } from '../ports';
import type * as OpenRequestsModule from './open_requests';
import { nextTurn } from '../../testing/promises';

jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos'),
);

const mockFiles = new Map<string, string>();
jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///data/user/0/shop/files/' } },
  File: class {
    private readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    get exists(): boolean {
      return mockFiles.has(this.uri);
    }
    textSync(): string {
      return mockFiles.get(this.uri) ?? '';
    }
    write(text: string): void {
      mockFiles.set(this.uri, text);
    }
  },
}));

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

function loadModule(): typeof OpenRequestsModule {
  return loadOnPhone('android', nativeFakes('android'), () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./open_requests') as typeof OpenRequestsModule;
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

  it('hands on a foreground tap that comes before anyone asked what opened the app', async () => {
    const p = phone('android');
    p.requests.listen((request) => p.received.push(request));
    p.emitter.emit(NOTIFEE_EVENT, { type: PRESS, detail: { notification: posted('1', CAMPAIGN) } });
    expect(await p.requests.initial()).toBeNull();
    expect(p.received).toEqual([{ kind: 'notification', data: CAMPAIGN }]);
  });

  it('of two background taps before the first question, opens with the first and hands on the second', async () => {
    const p = phone('android');
    p.requests.listen((request) => p.received.push(request));
    await inBackground(p, PRESS, posted('3', CAMPAIGN));
    await inBackground(p, PRESS, posted('4', { url: 'https://shop.example/b' }));
    expect(await p.requests.initial()).toEqual({ kind: 'notification', data: CAMPAIGN });
    expect(p.received).toEqual([{ kind: 'notification', data: { url: 'https://shop.example/b' } }]);
  });

  it.each([
    ['another tap', posted('3', { url: 'https://shop.example/b' }), 1],
    ['the same tap', posted('7', CAMPAIGN), 0],
  ])(
    'with an initial notification, hands on an early background tap on %s only when it differs',
    async (_case, early, handedOn) => {
      const p = phone('android', {
        before: (fakes) => {
          fakes.notifee.initialNotification = { notification: posted('7', CAMPAIGN) };
        },
      });
      p.requests.listen((request) => p.received.push(request));
      await inBackground(p, PRESS, early);
      expect(await p.requests.initial()).toEqual({ kind: 'notification', data: CAMPAIGN });
      expect(p.received).toHaveLength(handedOn);
      // Neither opens again when it comes round once more.
      p.emitter.emit(NOTIFEE_EVENT, { type: PRESS, detail: { notification: early } });
      expect(p.received).toHaveLength(handedOn);
    },
  );

  it('keeps the early background tap it opened with, so a later start does not open it again', async () => {
    const kept = new MemoryText();
    const first = phone('android', { kept });
    await inBackground(first, PRESS, posted('3', CAMPAIGN));
    expect(await first.requests.initial()).toEqual({ kind: 'notification', data: CAMPAIGN });
    const later = phone('android', {
      kept,
      before: (fakes) => {
        fakes.notifee.initialNotification = { notification: posted('3', CAMPAIGN) };
      },
    });
    expect(await later.requests.initial()).toBeNull();
  });

  it("takes notifee's tap over the system's, and asks the system only when notifee has none", async () => {
    const remote = { messageId: 'm-1', data: { url: 'https://shop.example/fcm' } };
    const both = phone('android', {
      before: (fakes) => {
        fakes.notifee.initialNotification = { notification: posted('7', CAMPAIGN) };
        fakes.messaging.initialNotification = remote;
      },
    });
    expect(await both.requests.initial()).toEqual({ kind: 'notification', data: CAMPAIGN });
    expect(both.fakes.messaging.calls('getInitialNotification')).toEqual([]);
    // The native side may answer undefined rather than null when no tap started the app.
    const onlySystem = phone('android', {
      before: (fakes) => {
        fakes.notifee.initialNotification = undefined;
        fakes.messaging.initialNotification = remote;
      },
    });
    expect(await onlySystem.requests.initial()).toEqual({
      kind: 'notification',
      data: { url: 'https://shop.example/fcm' },
    });
  });

  it('answers no opening request when the native side fails to say', async () => {
    const p = phone('android', {
      before: (fakes) => {
        jest
          .spyOn(fakes.notifee, 'getInitialNotification')
          .mockRejectedValue(new Error('no activity'));
      },
    });
    await expect(p.requests.initial()).resolves.toBeNull();
  });
});

describe('the kept note of the last opening tap', () => {
  beforeEach(() => mockFiles.clear());

  it('is a file in the documents folder, read as nothing until written', () => {
    const { documentText } = loadModule();
    const note = documentText('note.json');
    expect(note.read()).toBeNull();
    note.write('["7"]');
    expect(note.read()).toBe('["7"]');
    expect([...mockFiles.keys()]).toContain('file:///data/user/0/shop/files/note.json');
  });

  it('is kept by default in a file of its own, so a later start does not open the tap again', async () => {
    const start = () => {
      const fakes = nativeFakes('android', { nativeDefaultApp: { appId: '1:1:android:1' } });
      fakes.notifee.initialNotification = { notification: posted('7', CAMPAIGN) };
      return loadOnPhone('android', fakes, () => {
        /* eslint-disable @typescript-eslint/no-require-imports */
        const { Linking } = require('react-native') as typeof import('react-native');
        (Linking as jest.Mocked<typeof Linking>).getInitialURL.mockResolvedValue(null);
        const { NativeOpenRequests } = require('./open_requests') as typeof OpenRequestsModule;
        /* eslint-enable @typescript-eslint/no-require-imports */
        return new NativeOpenRequests('android');
      });
    };
    expect(await start().initial()).toEqual({ kind: 'notification', data: CAMPAIGN });
    expect(await start().initial()).toBeNull();
    expect([...mockFiles.keys()]).toEqual([
      'file:///data/user/0/shop/files/opened-by-notification.json',
    ]);
  });
});

describe('the data and key of a posted notification', () => {
  it.each([
    ['no notification', undefined, {}],
    ['a payload that is null', { data: { payload: 'null' } }, {}],
    ['a payload that is text', { data: { payload: '"abc"' } }, {}],
    ['values that are not text', { data: { payload: '{"url":"u","n":5,"o":{}}' } }, { url: 'u' }],
  ])('keeps only text values: %s', (_case, notification, expected) => {
    const { dataOfPosted } = loadModule();
    expect(dataOfPosted(notification as Notification | undefined)).toEqual(expected);
  });

  it('gives ordinary map entries', () => {
    const { dataOfPosted } = loadModule();
    const data = dataOfPosted({ data: { payload: '{"url":"u"}' } });
    expect(Object.getOwnPropertyDescriptor(data, 'url')).toEqual(ordinaryEntry('u'));
  });

  it('tells taps apart by the id and by the payload', () => {
    const { tapKey } = loadModule();
    const keys = [
      tapKey(undefined),
      tapKey({ id: '1', data: { payload: 'a' } }),
      tapKey({ id: '2', data: { payload: 'a' } }),
      tapKey({ id: '1', data: { payload: 'b' } }),
      tapKey({ id: '1' }),
    ];
    expect(new Set(keys).size).toBe(keys.length);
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

  it.each([
    ['another message id', remote, { ...remote, messageId: 'm-2' }],
    ['no message id, other data', { data: CAMPAIGN }, { data: { url: 'https://shop.example/b' } }],
  ])('a later start by a message with %s opens it', async (_case, first, next) => {
    const kept = new MemoryText();
    const start = (message: object) =>
      phone(os, { kept, before: (fakes) => (fakes.messaging.initialNotification = message) });
    await start(first).requests.initial();
    expect(await start(next).requests.initial()).toEqual({
      kind: 'notification',
      data: next.data,
    });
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
    await p.push.initialiseDefaultApp(DEMO_ANDROID_APP);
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

  it("does not hand on notifee's press events", async () => {
    const p = phone('ios');
    await p.requests.initial();
    p.requests.listen((request) => p.received.push(request));
    p.emitter.emit(NOTIFEE_EVENT, { type: PRESS, detail: { notification: posted('1', CAMPAIGN) } });
    expect(p.received).toEqual([]);
  });
});
