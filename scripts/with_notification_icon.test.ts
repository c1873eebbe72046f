// The notification icon plugin's pieces: the drawables it scales, the manifest entries beside the
// messaging library's own plugin, and the channel MainApplication.kt creates, compared with
// what notifee's real JavaScript hands its native side for the presenter's channel.
import type { ExpoConfig } from 'expo/config';
import fs from 'fs';
import path from 'path';
import { PNG } from 'pngjs';

import {
  decodePng,
  iconPixelsProblem,
  notificationIconPlugins,
} from '../src/config/notification_icon';
import { ANDROID_NOTIFICATION_DETAILS, notificationDetails } from '../src/notificationapi';
import { notifeePhone } from '../src/testing/notifee_phone';
import type { Manifest } from './check_prebuild';

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {},
}));

interface Plugin {
  DENSITIES: Record<string, number>;
  META: { icon: string; color: string; channel: string };
  drawables(bytes: Buffer): Record<string, Buffer>;
  setNotificationMetaData(manifest: Manifest, channelId: string): Manifest;
  createChannelOnCreate(source: string, channel: unknown): string;
}

const projectRoot = path.resolve(__dirname, '..');

/* eslint-disable @typescript-eslint/no-require-imports */
const plugin = require('../plugins/with_notification_icon.js') as Plugin;
// The library's package exports hide its plugin's files, so this one is required by its path.
const messaging = require(
  path.join(
    projectRoot,
    'node_modules/@react-native-firebase/messaging/plugin/build/android/setupFirebaseNotifationIcon.js',
  ),
) as {
  setFireBaseMessagingAndroidManifest(
    config: Partial<ExpoConfig>,
    application: unknown,
    props: unknown,
  ): unknown;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const props = notificationIconPlugins(
  path.join(projectRoot, 'shops/demo'),
  projectRoot,
  0xffe4572e,
  ANDROID_NOTIFICATION_DETAILS,
);

/** A size×size picture whose first `whiteColumns` columns are white, the rest clear red. */
function halfWhite(size: number, whiteColumns: number): Buffer {
  const png = new PNG({ width: size, height: size, colorType: 6 });
  for (let i = 0; i < size * size; i++) {
    png.data.set(i % size < whiteColumns ? [255, 255, 255, 255] : [255, 0, 0, 0], i * 4);
  }
  return PNG.sync.write(png);
}

const pixel = (png: PNG, x: number, y: number) =>
  Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4));

describe('the drawables', () => {
  const demoIcon = fs.readFileSync(path.join(projectRoot, props.plugin.icon));

  it('are 24 dp at every density, each still a good notification icon', () => {
    const made = plugin.drawables(demoIcon);
    expect(Object.keys(made).sort()).toEqual([
      'drawable-hdpi',
      'drawable-mdpi',
      'drawable-xhdpi',
      'drawable-xxhdpi',
      'drawable-xxxhdpi',
    ]);
    for (const [folder, bytes] of Object.entries(made)) {
      const pixels = decodePng(bytes);
      const size = plugin.DENSITIES[folder.replace('drawable-', '')];
      expect([folder, pixels?.width, pixels?.height]).toEqual([folder, size, size]);
      expect([folder, pixels && iconPixelsProblem(pixels, size)]).toEqual([folder, null]);
    }
  });

  it('average the area under each pixel, without the colour of clear pixels at the edges', () => {
    // 96 → 36: each pixel covers 2⅔ source columns; column 18 covers 48 to 50⅔, 2 of them white.
    const hdpi = PNG.sync.read(plugin.drawables(halfWhite(96, 50))['drawable-hdpi']);
    expect(pixel(hdpi, 17, 5)).toEqual([255, 255, 255, 255]);
    expect(pixel(hdpi, 18, 5)).toEqual([255, 255, 255, Math.round((255 * 2) / (8 / 3))]);
    expect(pixel(hdpi, 19, 5)[3]).toBe(0);
  });

  it.each([
    ['not square', new PNG({ width: 96, height: 100 })],
    ['smaller than xxxhdpi', new PNG({ width: 72, height: 72 })],
  ])('refuses an icon %s', (_name, png) => {
    expect(() => plugin.drawables(PNG.sync.write(png))).toThrow(/must be square and at least 96/);
  });
});

describe('the manifest entries', () => {
  const bare = (): Manifest =>
    ({
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [{ $: { 'android:name': '.MainApplication' } }],
      },
    }) as unknown as Manifest;

  const expected = [
    {
      $: {
        'android:name': 'com.google.firebase.messaging.default_notification_icon',
        'android:resource': '@drawable/notification_icon',
      },
    },
    {
      $: {
        'android:name': 'com.google.firebase.messaging.default_notification_color',
        'android:resource': '@color/notification_icon_color',
        'tools:replace': 'android:resource',
      },
    },
    {
      $: {
        'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
        'android:value': 'basic_channel',
        'tools:replace': 'android:value',
      },
    },
  ];

  const runMessaging = (manifest: Manifest) => {
    messaging.setFireBaseMessagingAndroidManifest(
      { plugins: [] },
      manifest.manifest.application?.[0],
      props.messaging,
    );
    return manifest;
  };

  it.each<[string, (m: Manifest) => Manifest]>([
    ['alone', (m) => plugin.setNotificationMetaData(m, 'basic_channel')],
    [
      "after the messaging library's plugin",
      (m) => plugin.setNotificationMetaData(runMessaging(m), 'basic_channel'),
    ],
    [
      "before the messaging library's plugin",
      (m) => runMessaging(plugin.setNotificationMetaData(m, 'basic_channel')),
    ],
  ])('are the three, once each, %s', (_name, apply) => {
    const manifest = apply(bare());
    const entries = manifest.manifest.application?.[0]?.['meta-data'] ?? [];
    expect(entries).toHaveLength(3);
    expect(entries).toEqual(expect.arrayContaining(expected));
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it("give the messaging library's plugin an icon, so it has nothing to warn about", () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    runMessaging(bare());
    expect(warn).not.toHaveBeenCalled();
    messaging.setFireBaseMessagingAndroidManifest({ plugins: [] }, { $: {} }, undefined);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('notification icon'));
    warn.mockRestore();
  });
});

describe('the channel made in MainApplication.onCreate', () => {
  const template = fs.readFileSync(
    path.join(__dirname, 'fixtures/notification_icon/MainApplication.kt'),
    'utf8',
  );
  const patched = plugin.createChannelOnCreate(template, props.plugin.channel);

  it('comes right after super.onCreate(), before React Native loads', () => {
    const onCreate = patched.slice(patched.indexOf('override fun onCreate()'));
    const order = [
      'super.onCreate()',
      'createNotificationChannel(channel)',
      'loadReactNative(this)',
    ];
    const at = order.map((text) => onCreate.indexOf(text));
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(patched).toContain(
      'android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O',
    );
  });

  it('is added once, however often prebuild runs', () => {
    const twice = plugin.createChannelOnCreate(patched, props.plugin.channel);
    expect(twice).toBe(patched);
    expect(twice.split('createNotificationChannel(channel)')).toHaveLength(2);
  });

  it('stops prebuild when the template has no onCreate to put it in', () => {
    expect(() =>
      plugin.createChannelOnCreate(template.replace('super.onCreate()', ''), props.plugin.channel),
    ).toThrow(/no onCreate\(\) starting with super\.onCreate\(\)/);
  });

  // Android's constants for what notifee's native side receives (NotificationManager, Notification).
  const IMPORTANCE: Record<number, string> = {
    0: 'IMPORTANCE_NONE',
    1: 'IMPORTANCE_MIN',
    2: 'IMPORTANCE_LOW',
    3: 'IMPORTANCE_DEFAULT',
    4: 'IMPORTANCE_HIGH',
  };
  const VISIBILITY: Record<number, string> = {
    [-1]: 'VISIBILITY_SECRET',
    0: 'VISIBILITY_PRIVATE',
    1: 'VISIBILITY_PUBLIC',
  };

  it('has every setting notifee gives the presenter channel on its native side', async () => {
    const { adapter, fakes } = notifeePhone('android');
    const component = new adapter.NotifeeLocalNotifications('android', async () => 'file:///x');
    await component.notify(1, 'T', 'B', notificationDetails(new Uint8Array([1])), '{}');
    const [channel] = fakes.notifee.calls('createChannel').map((c) => c.args[0]) as Record<
      string,
      unknown
    >[];
    expect(Object.keys(channel).sort()).toEqual([
      'badge',
      'bypassDnd',
      'id',
      'importance',
      'lights',
      'name',
      'sound',
      'vibration',
      'visibility',
    ]);
    const kotlin = [
      `        "${String(channel.id)}",`,
      `        "${String(channel.name)}",`,
      `        android.app.NotificationManager.${IMPORTANCE[channel.importance as number]},`,
      `      channel.setShowBadge(${String(channel.badge)})`,
      `      channel.setBypassDnd(${String(channel.bypassDnd)})`,
      `      channel.enableLights(${String(channel.lights)})`,
      `      channel.enableVibration(${String(channel.vibration)})`,
      `      channel.lockscreenVisibility = android.app.Notification.${VISIBILITY[channel.visibility as number]}`,
    ];
    for (const line of kotlin) expect(patched.split('\n')).toContain(line);
    // notifee resolves "default" with RingtoneManager.getDefaultUri(TYPE_NOTIFICATION).
    expect(channel.sound).toBe('default');
    expect(patched).toContain(
      'android.media.RingtoneManager.getDefaultUri(android.media.RingtoneManager.TYPE_NOTIFICATION)',
    );
  });

  it.each([
    ['a sound', { sound: false }, 'channel.setSound(null, null)'],
    ['vibration', { vibration: false }, 'channel.enableVibration(false)'],
    ['a badge', { showBadge: false }, 'channel.setShowBadge(false)'],
  ])('follows the presenter when it gives no %s', (_name, change, line) => {
    const made = plugin.createChannelOnCreate(template, { ...props.plugin.channel, ...change });
    expect(made).toContain(line);
  });

  it.each([
    ['a quote and a dollar', 'Kampanya "$x"', '"Kampanya \\"\\$x\\""'],
    ['a backslash', 'a\\b', '"a\\\\b"'],
  ])('writes a channel name with %s as a Kotlin string of the same text', (_n, name, literal) => {
    const made = plugin.createChannelOnCreate(template, { ...props.plugin.channel, name });
    expect(made).toContain(`        ${literal},`);
  });
});
