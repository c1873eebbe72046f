// The notification component's own pieces, and the paths of notify and initialise that the
// contract test leaves out, on notifee's real JavaScript with only its native module faked.
import type { DeviceEventEmitter } from 'react-native';

import { initialisationSettings, notificationDetails } from '../../notificationapi';
import {
  AUTHORIZATION,
  type NativeFakeOptions,
  type NativeFakes,
} from '../../testing/native_modules';
import { notifeePhone, type NotifeePhone } from '../../testing/notifee_phone';
import type * as LocalNotificationTypes from './local_notifications';
import { nextTurn } from '../../testing/promises';
import { unhandledRejections } from '../../testing/unhandled_rejections';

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

const NOW = 1_714_557_600_123;
const icon = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

// The pure pieces need the library loaded, as on a phone, and nothing else.
const pieces = notifeePhone('android').adapter;

const reached = (fakes: NativeFakes, method: string) =>
  fakes.notifee.calls(method).map((call) => call.args[0]);

beforeEach(() => {
  mockWrites.length = 0;
});

describe('notify on Android', () => {
  function android(): NotifeePhone & {
    component: LocalNotificationTypes.NotifeeLocalNotifications;
    stored: { id: number; bytes: Uint8Array; postedBefore: number }[];
  } {
    const made = notifeePhone('android');
    const stored: { id: number; bytes: Uint8Array; postedBefore: number }[] = [];
    const component = new made.adapter.NotifeeLocalNotifications(
      'android',
      async (id, bytes) => {
        stored.push({ id, bytes, postedBefore: reached(made.fakes, 'displayNotification').length });
        return `file:///cache/notification-large-icon-${id}`;
      },
      () => NOW,
    );
    return { ...made, component, stored };
  }

  /** The details for the icon, with some of their Android part changed. */
  function detailsWith(android: Partial<ReturnType<typeof notificationDetails>['android']>) {
    const details = notificationDetails(icon);
    return { ...details, android: { ...details.android, ...android } };
  }

  it('stores the picture bytes before posting and passes their file address', async () => {
    const { component, stored, fakes } = android();
    await component.notify(42, 'T', 'B', notificationDetails(icon), '{}');
    expect(stored).toEqual([{ id: 42, bytes: icon, postedBefore: 0 }]);
    expect(reached(fakes, 'displayNotification')).toEqual([
      expect.objectContaining({
        android: expect.objectContaining({ largeIcon: 'file:///cache/notification-large-icon-42' }),
      }),
    ]);
  });

  it('leaves out title and body that are none, and keeps empty ones', async () => {
    const { component, fakes } = android();
    await component.notify(1, null, null, notificationDetails(icon), '{}');
    await component.notify(2, '', '', notificationDetails(icon), '{}');
    const [none, empty] = reached(fakes, 'displayNotification');
    expect(none).not.toHaveProperty('title');
    expect(none).not.toHaveProperty('body');
    expect(empty).toMatchObject({ title: '', body: '' });
  });

  it('escapes title and body, which notifee would read as HTML', async () => {
    const { component, fakes } = android();
    await component.notify(
      1,
      '<b>%50</b> & more',
      'line 1\nline  2',
      notificationDetails(icon),
      '{}',
    );
    expect(reached(fakes, 'displayNotification')).toEqual([
      expect.objectContaining({
        title: '&lt;b&gt;%50&lt;/b&gt; &amp; more',
        body: 'line 1<br>line &nbsp;2',
      }),
    ]);
  });

  it('posts nothing when the picture cannot be stored', async () => {
    const { adapter, fakes } = android();
    const component = new adapter.NotifeeLocalNotifications(
      'android',
      () => Promise.reject(new Error('disk full')),
      () => NOW,
    );
    await expect(component.notify(1, 'T', 'B', notificationDetails(icon), '{}')).rejects.toThrow(
      'disk full',
    );
    expect(reached(fakes, 'displayNotification')).toEqual([]);
  });

  it('stores and passes no picture when the details have none', async () => {
    const { component, stored, fakes } = android();
    await component.notify(1, 'T', 'B', detailsWith({ largeIcon: null }), '{}');
    expect(stored).toEqual([]);
    expect(reached(fakes, 'displayNotification')[0]).not.toHaveProperty('android.largeIcon');
  });

  it.each([
    ['creates the channel once for "create if not exists"', 'createIfNotExists', 1],
    ['creates it again each time for "update"', 'update', 2],
  ] as const)('%s', async (_case, channelAction, creations) => {
    const { component, fakes } = android();
    const asked = detailsWith({ channelAction });
    await component.notify(1, 'T', 'B', asked, '{}');
    await component.notify(2, 'T', 'B', asked, '{}');
    expect(reached(fakes, 'createChannel')).toHaveLength(creations);
  });

  it('a failed creation forgets only itself, not a later one of the same channel', async () => {
    const { component, fakes } = android();
    const update = detailsWith({ channelAction: 'update' });
    fakes.notifee.failNext = { method: 'createChannel', error: new Error('no service') };
    const failing = component.notify(1, 'T', 'B', update, '{}');
    const later = component.notify(2, 'T', 'B', update, '{}');
    await expect(failing).rejects.toThrow('no service');
    await later;
    await component.notify(3, 'T', 'B', notificationDetails(icon), '{}');
    expect(reached(fakes, 'createChannel')).toHaveLength(2);
  });

  it('has no iOS side', () => {
    expect(android().component.ios).toBeNull();
  });

  it('initialises without asking for permission or listening for foreground events', async () => {
    const { component, fakes, notifee } = android();
    const listen = jest.spyOn(notifee, 'onForegroundEvent');
    await expect(component.initialise(initialisationSettings(jest.fn()))).resolves.toBe(true);
    expect(fakes.journal).toEqual([]);
    expect(fakes.permission.prompts).toBe(0);
    expect(listen).not.toHaveBeenCalled();
  });

  it('creates a channel with no sound when the details say so', async () => {
    const { component, fakes } = android();
    await component.notify(1, 'T', 'B', detailsWith({ playSound: false }), '{}');
    const [channel] = reached(fakes, 'createChannel');
    expect(channel).toMatchObject({ id: 'basic_channel' });
    expect(channel).not.toHaveProperty('sound');
    expect(reached(fakes, 'displayNotification')[0]).not.toHaveProperty('android.sound');
  });
});

describe('on iOS', () => {
  function ios(options: NativeFakeOptions = {}) {
    const made = notifeePhone('ios', options);
    // The real store: on iOS it must never be reached.
    const component = new made.adapter.NotifeeLocalNotifications(
      'ios',
      made.adapter.cacheLargeIconStore,
      () => NOW,
    );
    return { ...made, component };
  }

  const deliver = (emitter: typeof DeviceEventEmitter, type: number, notification: object) =>
    emitter.emit('app.notifee.notification-event', { type, detail: { notification } });

  it.each([
    ['allowed at the prompt', true, AUTHORIZATION.NOT_DETERMINED, 'allow', 1],
    ['denied at the prompt', false, AUTHORIZATION.NOT_DETERMINED, 'deny', 1],
    ['allowed before', true, AUTHORIZATION.AUTHORIZED, 'deny', 0],
    ['denied before', false, AUTHORIZATION.DENIED, 'allow', 0],
    ['provisional, then allowed at the prompt', true, AUTHORIZATION.PROVISIONAL, 'allow', 1],
    ['provisional, then denied at the prompt', false, AUTHORIZATION.PROVISIONAL, 'deny', 1],
  ] as const)(
    'askIOSPermissions, %s, reads as granted: %s',
    async (_case, granted, status, answer, prompts) => {
      const { component, fakes } = ios({ status, answer });
      await expect(
        component.ios?.askIOSPermissions({ sound: true, alert: false, badge: true }),
      ).resolves.toBe(granted);
      expect(fakes.permission.prompts).toBe(prompts);
    },
  );

  it('calls the foreground-delivery callback for delivered notifications only', async () => {
    const { component, emitter } = ios();
    const callback = jest.fn();
    await component.initialise(initialisationSettings(callback));
    const notification = { id: '321', title: 'T', body: 'B', data: { payload: '{"k":"v"}' } };
    deliver(emitter, 1, notification);
    deliver(emitter, 3, notification);
    deliver(emitter, 3, { id: 'abc' });
    expect(callback.mock.calls).toEqual([
      [321, 'T', 'B', '{"k":"v"}'],
      [-1, null, null, null],
    ]);
  });

  it.each([
    ['nothing', { alert: false, sound: false, badge: false }, 0],
    ['the alert only', { alert: true, sound: false, badge: false }, 1],
    ['the sound only', { alert: false, sound: true, badge: false }, 1],
    ['the badge only', { alert: false, sound: false, badge: true }, 1],
  ])('initialising asks for permission when it names %s: %i request', async (_c, ask, asks) => {
    const { component, fakes } = ios({ answer: 'deny' });
    const settings = initialisationSettings(jest.fn());
    const initialised = component.initialise({
      ...settings,
      ios: {
        ...settings.ios,
        requestAlertPermission: ask.alert,
        requestSoundPermission: ask.sound,
        requestBadgePermission: ask.badge,
      },
    });
    // Asking nothing is no refusal; a refused prompt is.
    await expect(initialised).resolves.toBe(asks === 0);
    expect(reached(fakes, 'requestPermission')).toHaveLength(asks);
  });

  it("keeps a failing callback's rejection to itself", async () => {
    const rejecting = ios();
    await rejecting.component.initialise(
      initialisationSettings(() => Promise.reject(new Error('no host'))),
    );
    const throwing = ios();
    await throwing.component.initialise(
      initialisationSettings(() => {
        throw new Error('no host');
      }),
    );
    for (const { emitter } of [rejecting, throwing]) {
      expect(() => deliver(emitter, 3, { id: '1' })).not.toThrow();
    }
    await nextTurn();
    expect(unhandledRejections()).toEqual([]);
  });

  it('notifications carry exactly the foreground presentation defaults, and no picture is written', async () => {
    const { component, fakes, notifee } = ios();
    // Passes through to the library: what the adapter hands over, before notifee adds defaults.
    const display = jest.spyOn(notifee, 'displayNotification');
    await component.initialise(initialisationSettings(jest.fn()));
    await component.notify(5, 'T', 'B', notificationDetails(icon), '{}');
    const presentation = { alert: true, banner: true, list: true, sound: true, badge: true };
    expect(display.mock.calls[0]?.[0].ios).toEqual({ foregroundPresentationOptions: presentation });
    expect(reached(fakes, 'displayNotification')).toEqual([
      expect.objectContaining({
        ios: expect.objectContaining({ foregroundPresentationOptions: presentation }),
      }),
    ]);
    expect(mockWrites).toEqual([]);
    expect(reached(fakes, 'createChannel')).toEqual([]);
  });
});

describe('the pieces', () => {
  it('writes the large icon into the cache folder, one file per id', async () => {
    await expect(pieces.cacheLargeIconStore(250, icon)).resolves.toBe(
      'file:///data/user/0/shop/cache/notification-large-icon-250',
    );
    await pieces.cacheLargeIconStore(250, icon);
    await pieces.cacheLargeIconStore(7, icon);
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
    expect(pieces.notifeeImportance(level)).toBe(expected);
  });

  it('initialises to nothing on a system that is neither Android nor iOS', async () => {
    const component = new pieces.NotifeeLocalNotifications('other');
    await expect(component.initialise(initialisationSettings(jest.fn()))).resolves.toBeNull();
  });

  it.each([
    ['all three', [true, true, true], [-1]],
    ['the sound', [true, false, false], [1]],
    ['the vibration', [false, true, false], [2]],
    ['the lights', [false, false, true], [4]],
    ['sound and vibration', [true, true, false], [1, 2]],
    ['vibration and lights', [false, true, true], [2, 4]],
    ['sound and lights', [true, false, true], [1, 4]],
  ] as const)(
    'asks for the system defaults of %s',
    (_case, [playSound, enableVibration, enableLights], defaults) => {
      const details = notificationDetails(icon).android;
      const android = pieces.notifeeAndroid(
        { ...details, playSound, enableVibration, enableLights },
        null,
        NOW,
      );
      // notifee's AndroidDefaults: ALL -1, SOUND 1, VIBRATE 2, LIGHTS 4.
      expect(android.defaults).toEqual(defaults);
    },
  );

  it('leaves out the keys it has nothing for', () => {
    const details = notificationDetails(icon).android;
    const android = pieces.notifeeAndroid(
      {
        ...details,
        playSound: false,
        enableVibration: false,
        enableLights: false,
        fullScreenIntent: false,
      },
      null,
      NOW,
    );
    for (const key of ['defaults', 'sound', 'largeIcon', 'fullScreenAction', 'color']) {
      expect(android).not.toHaveProperty(key);
    }
    expect(pieces.notifeeAndroid(details, 'file:///i', NOW)).toMatchObject({
      largeIcon: 'file:///i',
      fullScreenAction: { id: 'default' },
    });
  });

  it.each([
    ['a number', '-5', -5],
    ['digits, then more', '12abc', -1],
    ['more, then digits', 'abc12', -1],
    ['no id', undefined, -1],
  ])('reads a delivered id that is %s as %i', (_case, id, expected) => {
    const delivered = pieces.deliveredNotification({
      type: 3,
      detail: { notification: { id, title: 'T', body: 'B' } },
    });
    expect(delivered?.[0]).toBe(expected);
  });

  it('reads nothing from a delivery event without a notification', () => {
    expect(pieces.deliveredNotification({ type: 3, detail: {} })).toBeNull();
  });

  it.each([
    ['plain', 'plain'],
    ['a < b > c & d', 'a &lt; b &gt; c &amp; d'],
    ['&amp;', '&amp;amp;'],
    ['one\r\ntwo\rthree\nfour', 'one<br>two<br>three<br>four'],
    ['a    b', 'a &nbsp; &nbsp;b'],
  ])('%j reads as %j in HTML', (text, html) => {
    expect(pieces.asPlainHtml(text)).toBe(html);
  });
});
