// Android draws a notification's small icon from its alpha channel alone, and Firebase Messaging
// shows the notifications of background messages itself, without any JS: from the manifest it
// takes their icon, colour and channel. This puts the shop's white-on-transparent icon into the
// project as a drawable, its colour into colors.xml, the three entries into the manifest, and
// creates the presenter's channel in MainApplication.onCreate, before any message is handled.
const fs = require('fs');
const path = require('path');
const { PNG } = require('pngjs');
const {
  AndroidConfig,
  CodeGenerator,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
} = require('expo/config-plugins');

const DRAWABLE = 'notification_icon';
const COLOR = 'notification_icon_color';

/** 24 dp at each density: Android's status-bar icon size. */
const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

const META = {
  icon: 'com.google.firebase.messaging.default_notification_icon',
  color: 'com.google.firebase.messaging.default_notification_color',
  channel: 'com.google.firebase.messaging.default_notification_channel_id',
};

// The messaging library's own manifest sets the colour (android:resource, @color/white) and the
// channel (android:value, empty) through placeholders; the app's entries must replace them.
const LIBRARY_DECLARES = { [META.color]: 'android:resource', [META.channel]: 'android:value' };

// notifee's importances (0 to 4, HIGH its top) by Android's NotificationManager names.
const IMPORTANCE = ['NONE', 'MIN', 'LOW', 'DEFAULT', 'HIGH'];

/**
 * Scales a square RGBA picture down to `size` by averaging the source area under each pixel,
 * weighted by alpha so that the colour of clear pixels never bleeds into the edges.
 */
function scaleDown(png, size) {
  const from = png.width;
  const out = new PNG({ width: size, height: size, colorType: 6 });
  const ratio = from / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      let area = 0;
      for (let sy = Math.floor(y * ratio); sy < Math.ceil((y + 1) * ratio); sy++) {
        const h = Math.min(sy + 1, (y + 1) * ratio) - Math.max(sy, y * ratio);
        for (let sx = Math.floor(x * ratio); sx < Math.ceil((x + 1) * ratio); sx++) {
          const w = Math.min(sx + 1, (x + 1) * ratio) - Math.max(sx, x * ratio);
          const i = (sy * from + sx) * 4;
          const alpha = png.data[i + 3] * w * h;
          sum[0] += png.data[i] * alpha;
          sum[1] += png.data[i + 1] * alpha;
          sum[2] += png.data[i + 2] * alpha;
          sum[3] += alpha;
          area += w * h;
        }
      }
      const o = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) out.data[o + c] = sum[3] === 0 ? 0 : Math.round(sum[c] / sum[3]);
      out.data[o + 3] = Math.round(sum[3] / area);
    }
  }
  return out;
}

/** The icon file's bytes for each density folder, e.g. { 'drawable-mdpi': <24×24 PNG> }. */
function drawables(iconBytes) {
  const png = PNG.sync.read(iconBytes);
  if (png.width !== png.height || png.width < DENSITIES.xxxhdpi) {
    throw new Error(
      `with_notification_icon: the icon is ${png.width}×${png.height}; it must be square and at least ${DENSITIES.xxxhdpi} wide.`,
    );
  }
  return Object.fromEntries(
    Object.entries(DENSITIES).map(([density, size]) => [
      `drawable-${density}`,
      PNG.sync.write(size === png.width ? png : scaleDown(png, size), { colorType: 6 }),
    ]),
  );
}

/** Replaces every entry of this name with one carrying the attributes given. */
function setMetaData(application, name, attributes) {
  const kept = (application['meta-data'] ?? []).filter((item) => item.$?.['android:name'] !== name);
  const replace = LIBRARY_DECLARES[name];
  kept.push({
    $: { 'android:name': name, ...attributes, ...(replace ? { 'tools:replace': replace } : {}) },
  });
  application['meta-data'] = kept;
}

function setNotificationMetaData(manifest, channelId) {
  const tools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(tools);
  setMetaData(application, META.icon, { 'android:resource': `@drawable/${DRAWABLE}` });
  setMetaData(application, META.color, { 'android:resource': `@color/${COLOR}` });
  setMetaData(application, META.channel, { 'android:value': channelId });
  return tools;
}

function kotlinString(text) {
  if (/[\u0000-\u001f\u007f]/.test(text)) {
    throw new Error(`with_notification_icon: ${JSON.stringify(text)} has control characters.`);
  }
  return `"${text.replace(/[\\"$]/g, (c) => `\\${c}`)}"`;
}

/** Kotlin that creates the channel as notifee's createChannel does with the same settings. */
function channelCode(channel) {
  const importance = IMPORTANCE[Math.min(channel.importance, IMPORTANCE.length - 1)];
  const lines = [
    '    // Firebase shows the notifications of background messages in this channel before any',
    '    // JS has run, so it is made here with the settings the presenter gives it.',
    '    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {',
    '      val channel = android.app.NotificationChannel(',
    `        ${kotlinString(channel.id)},`,
    `        ${kotlinString(channel.name)},`,
    `        android.app.NotificationManager.IMPORTANCE_${importance},`,
    '      )',
    `      channel.setShowBadge(${channel.showBadge})`,
    '      channel.setBypassDnd(false)',
    `      channel.enableLights(${channel.lights})`,
    `      channel.enableVibration(${channel.vibration})`,
    '      channel.lockscreenVisibility = android.app.Notification.VISIBILITY_PRIVATE',
    channel.sound
      ? [
          '      channel.setSound(',
          '        android.media.RingtoneManager.getDefaultUri(android.media.RingtoneManager.TYPE_NOTIFICATION),',
          '        android.media.AudioAttributes.Builder()',
          '          .setUsage(android.media.AudioAttributes.USAGE_NOTIFICATION)',
          '          .setContentType(android.media.AudioAttributes.CONTENT_TYPE_SONIFICATION)',
          '          .build(),',
          '      )',
        ].join('\n')
      : '      channel.setSound(null, null)',
    '      getSystemService(android.app.NotificationManager::class.java)',
    '        .createNotificationChannel(channel)',
    '    }',
  ];
  return lines.join('\n');
}

/** MainApplication.kt with the channel made first thing in onCreate, once. */
function createChannelOnCreate(source, channel) {
  if (!/override fun onCreate\(\)\s*\{\s*\n\s*super\.onCreate\(\)\s*\n/.test(source)) {
    throw new Error(
      'with_notification_icon: MainApplication has no onCreate() starting with super.onCreate() ' +
        'to create the notification channel in; the template has changed.',
    );
  }
  return CodeGenerator.mergeContents({
    tag: 'notification-channel',
    src: source,
    newSrc: channelCode(channel),
    anchor: /^\s*super\.onCreate\(\)\s*$/,
    offset: 1,
    comment: '//',
  }).contents;
}

function checkedProps(props) {
  const { icon, color, channel } = props ?? {};
  if (typeof icon !== 'string' || icon === '') {
    throw new Error('with_notification_icon: pass { icon } with the path of the shop icon.');
  }
  if (typeof color !== 'string' || !/^#[0-9A-F]{8}$/.test(color)) {
    throw new Error('with_notification_icon: pass { color } as "#AARRGGBB".');
  }
  if (
    typeof channel?.id !== 'string' ||
    typeof channel.name !== 'string' ||
    !Number.isInteger(channel.importance) ||
    channel.importance < 0 ||
    !['showBadge', 'lights', 'vibration', 'sound'].every((k) => typeof channel[k] === 'boolean')
  ) {
    throw new Error(
      'with_notification_icon: pass { channel } with id, name, importance, showBadge, lights, vibration and sound.',
    );
  }
  return { icon, color, channel };
}

function withNotificationIcon(config, props) {
  const { icon, color, channel } = checkedProps(props);
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const bytes = fs.readFileSync(path.resolve(mod.modRequest.projectRoot, icon));
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [folder, png] of Object.entries(drawables(bytes))) {
        fs.mkdirSync(path.join(res, folder), { recursive: true });
        fs.writeFileSync(path.join(res, folder, `${DRAWABLE}.png`), png);
      }
      return mod;
    },
  ]);
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR,
      value: color,
    });
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setNotificationMetaData(mod.modResults, channel.id);
    return mod;
  });
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(
        `with_notification_icon: expected a Kotlin MainApplication, found ${mod.modResults.language}.`,
      );
    }
    mod.modResults.contents = createChannelOnCreate(mod.modResults.contents, channel);
    return mod;
  });
}

module.exports = withNotificationIcon;
Object.assign(module.exports, {
  DRAWABLE,
  COLOR,
  DENSITIES,
  META,
  drawables,
  scaleDown,
  setNotificationMetaData,
  channelCode,
  createChannelOnCreate,
});
