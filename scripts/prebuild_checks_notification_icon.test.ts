/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// The notification checks on a small Android project made by the plugin's own pieces, with the
// messaging library's real manifest beside it; each fault below must fail its check and no other.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { PNG } from 'pngjs';

import type { Check, Manifest } from './check_prebuild';
import {
  CHANNEL_ENTRY,
  COLOR_ENTRY,
  ICON_ENTRY,
  checkNotificationIcon,
} from './prebuild_checks_notification_icon';

interface Plugin {
  drawables(bytes: Buffer): Record<string, Buffer>;
  setNotificationMetaData(manifest: Manifest, channelId: string): Manifest;
  createChannelOnCreate(source: string, channel: unknown): string;
}

const projectRoot = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../plugins/with_notification_icon.js') as Plugin;

const CHANNEL = {
  id: 'basic_channel',
  name: 'Basic Channel',
  importance: 4,
  showBadge: true,
  lights: true,
  vibration: true,
  sound: true,
};
const settings = { colors: { notification: 0xffe4572e } };
const template = fs.readFileSync(
  path.join(__dirname, 'fixtures/notification_icon/MainApplication.kt'),
  'utf8',
);

const drawables = plugin.drawables(
  fs.readFileSync(path.join(projectRoot, 'shops/demo/assets/images/notification_icon.png')),
);

const WHAT = {
  mdpi: 'res/drawable-mdpi/notification_icon.png: 24×24, white on transparent',
  hdpi: 'res/drawable-hdpi/notification_icon.png: 36×36, white on transparent',
  xhdpi: 'res/drawable-xhdpi/notification_icon.png: 48×48, white on transparent',
  icon: `AndroidManifest.xml: ${ICON_ENTRY} is @drawable/notification_icon`,
  color: `AndroidManifest.xml: ${COLOR_ENTRY} is a colors.xml colour of #FFE4572E (colors.notification)`,
  channel: `AndroidManifest.xml: ${CHANNEL_ENTRY} is the presenter's channel "basic_channel"`,
  replace: "AndroidManifest.xml: the three entries replace the libraries' own (tools:replace)",
  onCreate:
    'MainApplication.kt: onCreate makes the channel "basic_channel" ("Basic Channel", IMPORTANCE_HIGH) before React Native loads',
};

let root: string;
let manifest: Manifest;
const res = () => path.join(root, 'android/app/src/main/res');
const mainApplication = () =>
  path.join(root, 'android/app/src/main/java/com/example/demoshop/MainApplication.kt');

function write(file: string, content: string | Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

function square(size: number, rgba: readonly number[], clearCorner = true): Buffer {
  const png = new PNG({ width: size, height: size, colorType: 6 });
  for (let i = 0; i < size * size; i++) png.data.set(rgba, i * 4);
  if (clearCorner) png.data.set([0, 0, 0, 0], 0);
  return PNG.sync.write(png);
}

function entries(): { $: Record<string, string> }[] {
  return manifest.manifest.application?.[0]?.['meta-data'] as unknown as {
    $: Record<string, string>;
  }[];
}

const entry = (name: string) => entries().find((e) => e.$['android:name'] === name);

function removeEntry(name: string): void {
  const application = manifest.manifest.application?.[0];
  if (application !== undefined) {
    application['meta-data'] = application['meta-data']?.filter(
      (e) => e.$['android:name'] !== name,
    );
  }
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'notification-check-'));
  write(
    path.join(root, 'package.json'),
    JSON.stringify({ dependencies: { '@react-native-firebase/messaging': '26.4.0' } }),
  );
  const library = '@react-native-firebase/messaging/android/src/main/AndroidManifest.xml';
  write(
    path.join(root, 'node_modules', library),
    fs.readFileSync(path.join(projectRoot, 'node_modules', library)),
  );
  for (const [folder, png] of Object.entries(drawables)) {
    write(path.join(res(), folder, 'notification_icon.png'), png);
  }
  write(
    path.join(res(), 'values/colors.xml'),
    '<resources>\n  <color name="colorPrimary">#023c69</color>\n  <color name="notification_icon_color">#FFE4572E</color>\n</resources>\n',
  );
  write(mainApplication(), plugin.createChannelOnCreate(template, CHANNEL));
  manifest = plugin.setNotificationMetaData(
    {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [{ $: { 'android:name': '.MainApplication' } }],
      },
    } as unknown as Manifest,
    'basic_channel',
  );
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

async function failed(): Promise<string[]> {
  const checks: Check[] = [];
  await checkNotificationIcon(root, manifest, settings, (what, ok, detail) =>
    checks.push({ what, ok, detail }),
  );
  return checks.filter((c) => !c.ok).map((c) => c.what);
}

it('passes the project the plugin makes, on every check', async () => {
  await expect(failed()).resolves.toEqual([]);
});

it.each<[string, () => void, string[]]>([
  [
    'a density without its drawable',
    () => fs.rmSync(path.join(res(), 'drawable-hdpi/notification_icon.png')),
    [WHAT.hdpi],
  ],
  [
    'an opaque drawable',
    () =>
      write(
        path.join(res(), 'drawable-xhdpi/notification_icon.png'),
        square(48, [255, 255, 255, 255], false),
      ),
    [WHAT.xhdpi],
  ],
  [
    'a coloured drawable',
    () =>
      write(
        path.join(res(), 'drawable-xhdpi/notification_icon.png'),
        square(48, [228, 87, 46, 255]),
      ),
    [WHAT.xhdpi],
  ],
  [
    "a drawable of another density's size",
    () =>
      write(
        path.join(res(), 'drawable-mdpi/notification_icon.png'),
        square(96, [255, 255, 255, 255]),
      ),
    [WHAT.mdpi],
  ],
  ['no icon entry', () => removeEntry(ICON_ENTRY), [WHAT.icon]],
  [
    'the launcher icon as the icon entry',
    () => {
      const icon = entry(ICON_ENTRY);
      if (icon) icon.$['android:resource'] = '@mipmap/ic_launcher';
    },
    [WHAT.icon],
  ],
  ['no colour entry', () => removeEntry(COLOR_ENTRY), [WHAT.color, WHAT.replace]],
  [
    'another colour in colors.xml',
    () =>
      write(
        path.join(res(), 'values/colors.xml'),
        '<resources><color name="notification_icon_color">#FFFFFFFF</color></resources>',
      ),
    [WHAT.color],
  ],
  ['no channel entry', () => removeEntry(CHANNEL_ENTRY), [WHAT.channel, WHAT.replace]],
  [
    "FCM's fallback channel as the channel entry",
    () => {
      const channel = entry(CHANNEL_ENTRY);
      if (channel) channel.$['android:value'] = 'fcm_fallback_notification_channel';
    },
    [WHAT.channel],
  ],
  [
    "a colour entry that does not replace the library's",
    () => {
      delete entry(COLOR_ENTRY)?.$['tools:replace'];
    },
    [WHAT.replace],
  ],
  [
    "a channel entry that does not replace the library's",
    () => {
      delete entry(CHANNEL_ENTRY)?.$['tools:replace'];
    },
    [WHAT.replace],
  ],
  [
    'a MainApplication that makes no channel',
    () => write(mainApplication(), template),
    [WHAT.onCreate],
  ],
  [
    'a channel made only after React Native has loaded',
    () => {
      const made = fs.readFileSync(mainApplication(), 'utf8');
      const block =
        /\/\/ @generated begin notification-channel[\s\S]*?@generated end notification-channel\n/.exec(
          made,
        )?.[0] ?? '';
      write(
        mainApplication(),
        made
          .replace(block, '')
          .replace('loadReactNative(this)\n', `loadReactNative(this)\n${block}`),
      );
    },
    [WHAT.onCreate],
  ],
  [
    "a channel of lower importance than the presenter's",
    () =>
      write(
        mainApplication(),
        fs.readFileSync(mainApplication(), 'utf8').replace('IMPORTANCE_HIGH', 'IMPORTANCE_DEFAULT'),
      ),
    [WHAT.onCreate],
  ],
])('fails on %s, and only there', async (_name, fault, expected) => {
  fault();
  await expect(failed()).resolves.toEqual(expected);
});
