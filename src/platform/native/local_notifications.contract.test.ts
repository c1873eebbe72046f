// The notification component against notifee's own JavaScript with only its native module
// faked: notifee's validators check each channel, notification and permission request, and the
// assertions read what reached the native side.
import { initialisationSettings, notificationDetails } from '../../notificationapi';
import {
  AUTHORIZATION,
  loadOnPhone,
  type FakeOs,
  type NativeFakeOptions,
  type NativeFakes,
} from '../../testing/native_modules';
import { notifeePhone, type NotifeePhone } from '../../testing/notifee_phone';
import type * as LocalNotificationTypes from './local_notifications';

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/shop/cache/' } },
  File: class {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    write(): void {}
  },
}));

const NOW = 1_714_557_600_123;
const icon = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

interface Phone extends NotifeePhone {
  readonly component: LocalNotificationTypes.NotifeeLocalNotifications;
}

function phone(os: FakeOs, options: NativeFakeOptions = {}): Phone {
  const loaded = notifeePhone(os, options);
  const component = new loaded.adapter.NotifeeLocalNotifications(
    os,
    async (id) => `file:///cache/notification-large-icon-${id}`,
    () => NOW,
  );
  return { ...loaded, component };
}

const reached = (fakes: NativeFakes, method: string) =>
  fakes.notifee.calls(method).map((call) => call.args[0]);

describe('Android notifications through notifee', () => {
  it('every detail passes notifee validation and reaches the native side', async () => {
    const { fakes, component, notifee } = phone('android');
    // Passes through to the library: what the adapter hands over, before notifee adds defaults.
    const display = jest.spyOn(notifee, 'displayNotification');
    await component.notify(250, 'Kampanya', 'Bugün', notificationDetails(icon), '{"a":"b"}');
    const given = {
      id: '250',
      title: 'Kampanya',
      body: 'Bugün',
      data: { payload: '{"a":"b"}' },
      android: {
        channelId: 'basic_channel',
        smallIcon: 'notification_icon',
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
    };
    // Field by field, and nothing else.
    expect(display.mock.calls).toEqual([[given]]);
    const [notification] = reached(fakes, 'displayNotification');
    expect(notification).toMatchObject(given);
  });

  it.each<[string, number]>([
    ['#FFE4572E', 0xffe4572e],
    ['#801F6F5C', 0x801f6f5c],
    ['#FF000000', 0xff000000],
    ['#00000001', 0x00000001],
  ])(
    'the colour %s reaches the native side through notifee checks, beside the shop drawable',
    async (expected, argb) => {
      const { fakes, component } = phone('android');
      await component.notify(1, 'T', 'B', notificationDetails(icon, argb), '{}');
      expect(reached(fakes, 'displayNotification')).toEqual([
        expect.objectContaining({
          android: expect.objectContaining({ smallIcon: 'notification_icon', color: expected }),
        }),
      ]);
    },
  );

  it('leaves the colour to the system when the details carry none', async () => {
    const { fakes, component } = phone('android');
    await component.notify(1, 'T', 'B', notificationDetails(icon, null), '{}');
    expect(reached(fakes, 'displayNotification')[0]).not.toHaveProperty('android.color');
  });

  it('creates the channel once, before the first notification, as notifee accepts it', async () => {
    const { fakes, component, notifee } = phone('android');
    const create = jest.spyOn(notifee, 'createChannel');
    await component.notify(1, 'T', 'B', notificationDetails(icon), '{}');
    await component.notify(2, 'T', 'B', notificationDetails(icon), '{}');
    const given = {
      id: 'basic_channel',
      name: 'Basic Channel',
      badge: true,
      importance: 4,
      sound: 'default',
      vibration: true,
      lights: true,
    };
    expect(create.mock.calls).toEqual([[given]]);
    expect(reached(fakes, 'createChannel')).toEqual([expect.objectContaining(given)]);
    expect(fakes.journal.map((c) => c.method)).toEqual([
      'createChannel',
      'displayNotification',
      'displayNotification',
    ]);
  });

  it('tries the channel again after the native side failed it, posting nothing meanwhile', async () => {
    const { fakes, component } = phone('android');
    fakes.notifee.failNext = { method: 'createChannel', error: new Error('no service') };
    await expect(component.notify(1, 'T', 'B', notificationDetails(icon), '{}')).rejects.toThrow();
    expect(reached(fakes, 'displayNotification')).toEqual([]);
    await component.notify(2, 'T', 'B', notificationDetails(icon), '{}');
    expect(reached(fakes, 'createChannel')).toHaveLength(2);
    expect(reached(fakes, 'displayNotification')).toHaveLength(1);
  });

  it('importance 5 would be refused by notifee, so it goes as HIGH', () => {
    const { adapter, fakes } = phone('android');
    const notifee = loadOnPhone(
      'android',
      fakes,
      () =>
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        (require('@notifee/react-native') as typeof import('@notifee/react-native')).default,
    );
    const channel = { ...adapter.notifeeChannel(notificationDetails(icon).android) };
    expect(() => notifee.createChannel({ ...channel, importance: 5 as never })).toThrow();
    expect(() => notifee.createChannel(channel)).not.toThrow();
  });
});

describe('the notification permission', () => {
  it.each([
    ['Android 13+, never asked', 'denied', 'android', 36, AUTHORIZATION.NOT_DETERMINED],
    ['Android 13+, allowed', 'granted', 'android', 33, AUTHORIZATION.AUTHORIZED],
    ['Android 13+, denied', 'denied', 'android', 36, AUTHORIZATION.DENIED],
    ['Android 12, notifications on', 'granted', 'android', 32, undefined],
    ['iOS, provisional', 'granted', 'ios', 0, AUTHORIZATION.PROVISIONAL],
    ['iOS, not determined', 'undecided', 'ios', 0, AUTHORIZATION.NOT_DETERMINED],
    ['iOS, denied', 'denied', 'ios', 0, AUTHORIZATION.DENIED],
  ] as const)('%s reads as %s, without a prompt', async (_case, expected, os, apiLevel, status) => {
    const { fakes, component } = phone(os, { apiLevel, status });
    await expect(component.permission()).resolves.toBe(expected);
    expect(fakes.permission.prompts).toBe(0);
    expect(fakes.notifee.calls().map((c) => c.method)).toEqual(['getNotificationSettings']);
  });

  it.each([
    ['allow', 'granted', AUTHORIZATION.AUTHORIZED],
    ['deny', 'denied', AUTHORIZATION.DENIED],
  ] as const)(
    'the Android request prompts on 13+ and the answer "%s" reads as %s',
    async (answer, expected, status) => {
      const { fakes, adapter } = phone('android', { answer });
      await expect(adapter.requestAndroidNotificationPermission()).resolves.toBe(expected);
      expect(fakes.permission.prompts).toBe(1);
      expect(fakes.permission.status).toBe(status);
      // Android's native request takes no options: the iOS flags stay out.
      expect(fakes.notifee.calls('requestPermission').map((c) => c.args)).toEqual([[]]);
    },
  );
});

describe('on iOS', () => {
  it('initialisation asks for alert, sound and badge, all seven flags through notifee checks', async () => {
    const { fakes, component } = phone('ios');
    await expect(component.initialise(initialisationSettings(jest.fn()))).resolves.toBe(true);
    // All seven, so notifee's own defaults (CarPlay on) never apply.
    expect(reached(fakes, 'requestPermission')).toEqual([
      {
        alert: true,
        sound: true,
        badge: true,
        carPlay: false,
        provisional: false,
        announcement: false,
        criticalAlert: false,
      },
    ]);
    expect(fakes.permission.prompts).toBe(1);
  });

  it('askIOSPermissions passes alert false explicitly, and a denial reads as not granted', async () => {
    const { fakes, component } = phone('ios', { answer: 'deny' });
    await expect(
      component.ios?.askIOSPermissions({ sound: true, alert: false, badge: true }),
    ).resolves.toBe(false);
    expect(reached(fakes, 'requestPermission')).toEqual([
      expect.objectContaining({ sound: true, alert: false, badge: true, carPlay: false }),
    ]);
  });

  it('calls the foreground-delivery callback for delivered notifications from the native side', async () => {
    const { component, emitter } = phone('ios');
    const first = jest.fn();
    const second = jest.fn();
    await component.initialise(initialisationSettings(first));
    await component.initialise(initialisationSettings(second));
    const notification = { id: '321', title: 'T', body: 'B', data: { payload: '{"k":"v"}' } };
    emitter.emit('app.notifee.notification-event', { type: 1, detail: { notification } });
    emitter.emit('app.notifee.notification-event', { type: 3, detail: { notification } });
    // The second initialisation replaced the first listener.
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[321, 'T', 'B', '{"k":"v"}']]);
  });

  it('notifications carry the foreground presentation defaults through notifee checks', async () => {
    const { fakes, component } = phone('ios');
    await component.initialise(initialisationSettings(jest.fn()));
    await component.notify(5, 'T', 'B', notificationDetails(icon), '{}');
    const [notification] = reached(fakes, 'displayNotification');
    expect(notification).toMatchObject({
      ios: {
        foregroundPresentationOptions: {
          alert: true,
          banner: true,
          list: true,
          sound: true,
          badge: true,
        },
      },
    });
    expect(reached(fakes, 'createChannel')).toEqual([]);
  });
});
