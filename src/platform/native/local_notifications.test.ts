import notifee, { type Event, type Notification } from '@notifee/react-native';

import { initialisationSettings, notificationDetails } from '../../notificationapi';
import {
  NotifeeLocalNotifications,
  asPlainHtml,
  cacheLargeIconStore,
  colourText,
  notifeeChannel,
  notifeeImportance,
} from './local_notifications';

// notifee's native module is not in Jest: its calls are recorded here, and its own validators
// (plain JavaScript in its dist folder) check what the adapter hands over.
jest.mock('@notifee/react-native', () => {
  const foregroundObservers: ((event: unknown) => void)[] = [];
  const fake = {
    createChannel: jest.fn((_channel: unknown) => Promise.resolve('basic_channel')),
    displayNotification: jest.fn((_notification: unknown) => Promise.resolve('id')),
    requestPermission: jest.fn((_permissions: unknown) =>
      Promise.resolve({ authorizationStatus: 1 }),
    ),
    foregroundObservers,
    onForegroundEvent: jest.fn((observer: (event: unknown) => void) => {
      foregroundObservers.push(observer);
      return () => {
        foregroundObservers.splice(foregroundObservers.indexOf(observer), 1);
      };
    }),
  };
  return {
    __esModule: true,
    default: fake,
    ...jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid'),
    ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
  };
});

interface FakeNotifee {
  readonly createChannel: jest.Mock<Promise<string>, [unknown]>;
  readonly displayNotification: jest.Mock<Promise<string>, [unknown]>;
  readonly requestPermission: jest.Mock<Promise<{ authorizationStatus: number }>, [unknown]>;
  readonly onForegroundEvent: jest.Mock;
  readonly foregroundObservers: ((event: Event) => void)[];
}

const mockNotifee = notifee as unknown as FakeNotifee;

const mockWrites: { uri: string; bytes: Uint8Array }[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/shop/cache/' } },
  File: class {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    write(bytes: Uint8Array): void {
      mockWrites.push({ uri: this.uri, bytes });
    }
  },
}));

const validateAndroidNotification: (android: unknown) => unknown = jest.requireActual(
  '@notifee/react-native/dist/validators/validateAndroidNotification',
).default;
const validateAndroidChannel: (channel: unknown) => unknown = jest.requireActual(
  '@notifee/react-native/dist/validators/validateAndroidChannel',
).default;
const validateIOSNotification: (ios: unknown) => unknown = jest.requireActual(
  '@notifee/react-native/dist/validators/validateIOSNotification',
).default;

const NOW = 1_714_557_600_123;
const icon = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeEach(() => {
  jest.clearAllMocks();
  mockWrites.length = 0;
  mockNotifee.foregroundObservers.length = 0;
});

function android(): NotifeeLocalNotifications & { stored: { id: number; bytes: Uint8Array }[] } {
  const stored: { id: number; bytes: Uint8Array }[] = [];
  const component = new NotifeeLocalNotifications(
    'android',
    async (id, bytes) => {
      stored.push({ id, bytes });
      return `file:///cache/notification-large-icon-${id}`;
    },
    () => NOW,
  );
  return Object.assign(component, { stored });
}

function displayed(call = 0): Notification {
  return mockNotifee.displayNotification.mock.calls[call]?.[0] as Notification;
}

describe('notify on Android', () => {
  it('maps every detail to notifee, field by field', async () => {
    await android().notify(250, 'Kampanya', 'Bugün', notificationDetails(icon), '{"a":"b"}');
    expect(displayed()).toEqual({
      id: '250',
      title: 'Kampanya',
      body: 'Bugün',
      data: { payload: '{"a":"b"}' },
      android: {
        channelId: 'basic_channel',
        smallIcon: 'ic_launcher',
        importance: 4,
        pressAction: { id: 'default' },
        autoCancel: true,
        ongoing: false,
        colorized: true,
        onlyAlertOnce: false,
        showTimestamp: true,
        timestamp: NOW,
        showChronometer: false,
        groupSummary: false,
        groupAlertBehavior: 0,
        loopSound: false,
        defaults: [-1],
        sound: 'default',
        largeIcon: 'file:///cache/notification-large-icon-250',
        fullScreenAction: { id: 'default' },
      },
    });
  });

  it("passes notifee's own validation", async () => {
    await android().notify(0, 'T', 'B', notificationDetails(icon), '{}');
    const options = displayed().android;
    expect(() => validateAndroidNotification(options)).not.toThrow();
    expect(validateAndroidNotification(options)).toMatchObject({
      largeIcon: 'file:///cache/notification-large-icon-0',
      importance: 4,
      showTimestamp: true,
      timestamp: NOW,
    });
  });

  it('creates the channel once, before the first notification', async () => {
    const component = android();
    await component.notify(1, 'T', 'B', notificationDetails(icon), '{}');
    await component.notify(2, 'T', 'B', notificationDetails(icon), '{}');
    expect(mockNotifee.createChannel.mock.calls).toEqual([
      [
        {
          id: 'basic_channel',
          name: 'Basic Channel',
          badge: true,
          importance: 4,
          sound: 'default',
          vibration: true,
          lights: true,
        },
      ],
    ]);
    expect(mockNotifee.createChannel.mock.invocationCallOrder[0]).toBeLessThan(
      mockNotifee.displayNotification.mock.invocationCallOrder[0] ?? 0,
    );
    expect(() =>
      validateAndroidChannel(mockNotifee.createChannel.mock.calls[0]?.[0]),
    ).not.toThrow();
  });

  it('tries the channel again after a failed creation, posting nothing meanwhile', async () => {
    const component = android();
    mockNotifee.createChannel.mockRejectedValueOnce(new Error('no service'));
    await expect(component.notify(1, 'T', 'B', notificationDetails(icon), '{}')).rejects.toThrow();
    expect(mockNotifee.displayNotification).not.toHaveBeenCalled();
    await component.notify(2, 'T', 'B', notificationDetails(icon), '{}');
    expect(mockNotifee.createChannel).toHaveBeenCalledTimes(2);
    expect(mockNotifee.displayNotification).toHaveBeenCalledTimes(1);
  });

  it('stores the picture bytes before posting and passes their file address', async () => {
    const component = android();
    await component.notify(42, 'T', 'B', notificationDetails(icon), '{}');
    expect(component.stored).toEqual([{ id: 42, bytes: icon }]);
  });

  it('leaves out title and body that are none, and keeps empty ones', async () => {
    const component = android();
    await component.notify(1, null, null, notificationDetails(icon), '{}');
    await component.notify(2, '', '', notificationDetails(icon), '{}');
    expect(displayed(0)).not.toHaveProperty('title');
    expect(displayed(0)).not.toHaveProperty('body');
    expect(displayed(1)).toMatchObject({ title: '', body: '' });
  });

  it('escapes title and body, which notifee would read as HTML', async () => {
    await android().notify(
      1,
      '<b>%50</b> & more',
      'line 1\nline  2',
      notificationDetails(icon),
      '{}',
    );
    expect(displayed()).toMatchObject({
      title: '&lt;b&gt;%50&lt;/b&gt; &amp; more',
      body: 'line 1<br>line &nbsp;2',
    });
  });

  it('posts nothing when the picture cannot be stored', async () => {
    const component = new NotifeeLocalNotifications(
      'android',
      () => Promise.reject(new Error('disk full')),
      () => NOW,
    );
    await expect(component.notify(1, 'T', 'B', notificationDetails(icon), '{}')).rejects.toThrow(
      'disk full',
    );
    expect(mockNotifee.displayNotification).not.toHaveBeenCalled();
  });

  it('has no iOS side', () => {
    expect(android().ios).toBeNull();
  });

  it('initialises without asking for permission', async () => {
    await expect(android().initialise(initialisationSettings(jest.fn()))).resolves.toBe(true);
    expect(mockNotifee.requestPermission).not.toHaveBeenCalled();
    expect(mockNotifee.onForegroundEvent).not.toHaveBeenCalled();
  });
});

describe('on iOS', () => {
  const ios = (): NotifeeLocalNotifications =>
    new NotifeeLocalNotifications('ios', cacheLargeIconStore, () => NOW);

  it('initialisation asks for alert, sound and badge, naming all seven flags', async () => {
    await expect(ios().initialise(initialisationSettings(jest.fn()))).resolves.toBe(true);
    expect(mockNotifee.requestPermission.mock.calls).toEqual([
      [
        {
          alert: true,
          sound: true,
          badge: true,
          carPlay: false,
          provisional: false,
          announcement: false,
          criticalAlert: false,
        },
      ],
    ]);
  });

  it('askIOSPermissions passes alert false explicitly', async () => {
    const component = ios();
    await expect(
      component.ios?.askIOSPermissions({ sound: true, alert: false, badge: true }),
    ).resolves.toBe(true);
    expect(mockNotifee.requestPermission).toHaveBeenCalledWith(
      expect.objectContaining({ sound: true, alert: false, badge: true, carPlay: false }),
    );
  });

  it.each([
    [0, false],
    [-1, false],
    [1, true],
    [2, true],
  ])('authorisation status %i is granted: %s', async (status, granted) => {
    mockNotifee.requestPermission.mockResolvedValueOnce({ authorizationStatus: status });
    await expect(
      ios().ios?.askIOSPermissions({ sound: true, alert: false, badge: true }),
    ).resolves.toBe(granted);
  });

  it('calls the foreground-delivery callback for delivered notifications only', async () => {
    const callback = jest.fn();
    await ios().initialise(initialisationSettings(callback));
    const notification = { id: '321', title: 'T', body: 'B', data: { payload: '{"k":"v"}' } };
    const [observer] = mockNotifee.foregroundObservers;
    observer?.({ type: 1, detail: { notification } });
    observer?.({ type: 3, detail: { notification } });
    observer?.({ type: 3, detail: { notification: { id: 'abc' } } });
    expect(callback.mock.calls).toEqual([
      [321, 'T', 'B', '{"k":"v"}'],
      [-1, null, null, null],
    ]);
  });

  it("keeps a failing callback's rejection to itself", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await ios().initialise(initialisationSettings(() => Promise.reject(new Error('no host'))));
      const throwing = ios();
      await throwing.initialise(
        initialisationSettings(() => {
          throw new Error('no host');
        }),
      );
      for (const observer of mockNotifee.foregroundObservers) {
        expect(() => observer({ type: 3, detail: { notification: { id: '1' } } })).not.toThrow();
      }
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('a second initialisation replaces the foreground listener', async () => {
    const component = ios();
    await component.initialise(initialisationSettings(jest.fn()));
    await component.initialise(initialisationSettings(jest.fn()));
    expect(mockNotifee.foregroundObservers).toHaveLength(1);
  });

  it('notifications carry the foreground presentation defaults once initialised', async () => {
    const component = ios();
    await component.initialise(initialisationSettings(jest.fn()));
    await component.notify(5, 'T', 'B', notificationDetails(icon), '{}');
    const options = displayed().ios;
    expect(options).toEqual({
      foregroundPresentationOptions: {
        alert: true,
        banner: true,
        list: true,
        sound: true,
        badge: true,
      },
    });
    expect(() => validateIOSNotification(options)).not.toThrow();
    expect(mockWrites).toEqual([]);
    expect(mockNotifee.createChannel).not.toHaveBeenCalled();
  });
});

describe('the pieces', () => {
  it('writes the large icon into the cache folder, one file per id', async () => {
    await expect(cacheLargeIconStore(250, icon)).resolves.toBe(
      'file:///data/user/0/shop/cache/notification-large-icon-250',
    );
    await cacheLargeIconStore(250, icon);
    await cacheLargeIconStore(7, icon);
    expect(mockWrites.map((w) => w.uri)).toEqual([
      'file:///data/user/0/shop/cache/notification-large-icon-250',
      'file:///data/user/0/shop/cache/notification-large-icon-250',
      'file:///data/user/0/shop/cache/notification-large-icon-7',
    ]);
    expect(mockWrites[0]?.bytes).toBe(icon);
  });

  it.each([
    [5, 4],
    [4, 4],
    [3, 3],
    [2, 2],
    [1, 1],
    [0, 0],
  ] as const)('importance %i becomes notifee importance %i', (level, expected) => {
    expect(notifeeImportance(level)).toBe(expected);
  });

  it.each([
    [0xff2196f3, '#FF2196F3'],
    [0x00000000, '#00000000'],
    [0x80ff0000, '#80FF0000'],
  ])('colour %i is %s', (argb, text) => {
    expect(colourText(argb)).toBe(text);
  });

  it.each([
    ['plain', 'plain'],
    ['a < b > c & d', 'a &lt; b &gt; c &amp; d'],
    ['&amp;', '&amp;amp;'],
    ['one\r\ntwo\rthree\nfour', 'one<br>two<br>three<br>four'],
    ['a    b', 'a &nbsp; &nbsp;b'],
  ])('%j reads as %j in HTML', (text, html) => {
    expect(asPlainHtml(text)).toBe(html);
  });

  it('builds a channel with a description and no sound when the details say so', () => {
    const details = {
      ...notificationDetails(icon).android,
      channelDescription: 'Kampanyalar',
      playSound: false,
    };
    const channel = notifeeChannel(details);
    expect(channel).toMatchObject({ description: 'Kampanyalar' });
    expect(channel).not.toHaveProperty('sound');
    expect(() => validateAndroidChannel(channel)).not.toThrow();
  });
});
