// Android notifications: the shop's icon as a drawable at every density, Firebase Messaging's
// three manifest entries (icon, colour, channel) for the notifications it shows itself while no
// JS runs, and the presenter's channel made in MainApplication.onCreate before any of them.
import { XML } from 'expo/config-plugins';
import fs from 'fs';
import path from 'path';

import {
  androidColorResource,
  decodePng,
  iconPixelsProblem,
} from '../src/config/notification_icon';
import type { ShopColors } from '../src/config/shop_settings';
import { ANDROID_NOTIFICATION_DETAILS, ANDROID_DEFAULT_ICON } from '../src/notificationapi';
import type { CheckFn, Manifest } from './check_prebuild';

/** 24 dp at each density. */
export const ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const;

const PREFIX = 'com.google.firebase.messaging.';
export const ICON_ENTRY = `${PREFIX}default_notification_icon`;
export const COLOR_ENTRY = `${PREFIX}default_notification_color`;
export const CHANNEL_ENTRY = `${PREFIX}default_notification_channel_id`;
const ENTRIES = [ICON_ENTRY, COLOR_ENTRY, CHANNEL_ENTRY];

const IMPORTANCE = ['NONE', 'MIN', 'LOW', 'DEFAULT', 'HIGH'];

type Attributes = Record<string, string | undefined>;

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function entriesNamed(manifest: Manifest, name: string): Attributes[] {
  const application = manifest.manifest.application?.[0];
  return (application?.['meta-data'] ?? [])
    .map((item) => item.$ as Attributes)
    .filter((item) => item['android:name'] === name);
}

/** What the app's direct dependencies' Android library manifests declare of the three entries. */
async function libraryEntries(root: string): Promise<{ who: string; entry: Attributes }[]> {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const found: { who: string; entry: Attributes }[] = [];
  for (const dependency of Object.keys(pkg.dependencies ?? {})) {
    const file = path.join(
      root,
      'node_modules',
      dependency,
      'android/src/main/AndroidManifest.xml',
    );
    if (!fs.existsSync(file)) continue;
    const manifest = (await XML.parseXMLAsync(fs.readFileSync(file, 'utf8'))) as Manifest;
    for (const name of ENTRIES) {
      for (const entry of entriesNamed(manifest, name)) found.push({ who: dependency, entry });
    }
  }
  return found;
}

function findFile(dir: string, name: string): string | null {
  if (!fs.existsSync(dir)) return null;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const inner = findFile(full, name);
      if (inner !== null) return inner;
    } else if (entry.name === name) return full;
  }
  return null;
}

async function colorsXml(android: string): Promise<Map<string, string>> {
  const file = path.join(android, 'app/src/main/res/values/colors.xml');
  if (!fs.existsSync(file)) return new Map();
  const xml = (await XML.parseXMLAsync(fs.readFileSync(file, 'utf8'))) as {
    resources?: { color?: { $: { name: string }; _?: string }[] };
  };
  return new Map((xml.resources?.color ?? []).map((c) => [c.$.name, c._ ?? '']));
}

export async function checkNotificationIcon(
  root: string,
  manifest: Manifest,
  settings: { readonly colors: Pick<ShopColors, 'notification'> },
  check: CheckFn,
): Promise<void> {
  const android = path.join(root, 'android');
  const res = path.join(android, 'app/src/main/res');
  for (const [density, size] of Object.entries(ICON_SIZES)) {
    const file = `res/drawable-${density}/${ANDROID_DEFAULT_ICON}.png`;
    const full = path.join(res, `drawable-${density}`, `${ANDROID_DEFAULT_ICON}.png`);
    const bytes = fs.existsSync(full) ? fs.readFileSync(full) : null;
    const pixels = bytes === null ? null : decodePng(bytes);
    const problem =
      bytes === null
        ? 'missing'
        : pixels === null
          ? 'not a PNG'
          : pixels.width !== size || pixels.height !== size
            ? `${pixels.width}×${pixels.height}`
            : iconPixelsProblem(pixels, size);
    check(`${file}: ${size}×${size}, white on transparent`, problem === null, problem ?? undefined);
  }

  const one = (name: string) => {
    const found = entriesNamed(manifest, name);
    return found.length === 1 ? found[0] : null;
  };
  const icon = one(ICON_ENTRY);
  check(
    `AndroidManifest.xml: ${ICON_ENTRY} is @drawable/${ANDROID_DEFAULT_ICON}`,
    icon?.['android:resource'] === `@drawable/${ANDROID_DEFAULT_ICON}`,
    JSON.stringify(entriesNamed(manifest, ICON_ENTRY)),
  );
  const color = one(COLOR_ENTRY);
  const colorName = /^@color\/([A-Za-z0-9_]+)$/.exec(color?.['android:resource'] ?? '')?.[1];
  const colors = await colorsXml(android);
  const expectedColor = androidColorResource(settings.colors.notification);
  check(
    `AndroidManifest.xml: ${COLOR_ENTRY} is a colors.xml colour of ${expectedColor} (colors.notification)`,
    colorName !== undefined && colors.get(colorName)?.toUpperCase() === expectedColor,
    `${JSON.stringify(entriesNamed(manifest, COLOR_ENTRY))} ${colorName === undefined ? '' : String(colors.get(colorName))}`,
  );
  const channelId = ANDROID_NOTIFICATION_DETAILS.channelId;
  const channel = one(CHANNEL_ENTRY);
  check(
    `AndroidManifest.xml: ${CHANNEL_ENTRY} is the presenter's channel "${channelId}"`,
    channel?.['android:value'] === channelId,
    JSON.stringify(entriesNamed(manifest, CHANNEL_ENTRY)),
  );

  // The manifest merger fails the build on two values for one attribute unless the app's
  // element says tools:replace for it.
  const clashes = (await libraryEntries(root)).flatMap(({ who, entry }) => {
    const name = entry['android:name'] ?? '';
    const own = one(name);
    return ['android:value', 'android:resource']
      .filter((attribute) => entry[attribute] !== undefined)
      .filter(
        (attribute) =>
          own === null ||
          own[attribute] === undefined ||
          !(own['tools:replace'] ?? '').split(/\s*,\s*/).includes(attribute),
      )
      .map((attribute) => `${who} sets ${attribute} of ${name}`);
  });
  check(
    "AndroidManifest.xml: the three entries replace the libraries' own (tools:replace)",
    clashes.length === 0,
    clashes.join('; '),
  );

  const mainApplication = findFile(path.join(android, 'app/src/main/java'), 'MainApplication.kt');
  const source = mainApplication === null ? '' : fs.readFileSync(mainApplication, 'utf8');
  const onCreate =
    /override fun onCreate\(\)\s*\{\s*\n\s*super\.onCreate\(\)([\s\S]*?)loadReactNative\(this\)/.exec(
      source,
    )?.[1];
  const importance = IMPORTANCE[Math.min(ANDROID_NOTIFICATION_DETAILS.importance, 4)];
  const made =
    onCreate !== undefined &&
    new RegExp(
      `NotificationChannel\\(\\s*"${escaped(channelId)}",\\s*"${escaped(ANDROID_NOTIFICATION_DETAILS.channelName)}",\\s*android\\.app\\.NotificationManager\\.IMPORTANCE_${importance},?\\s*\\)`,
    ).test(onCreate) &&
    onCreate.includes('.createNotificationChannel(channel)');
  check(
    `MainApplication.kt: onCreate makes the channel "${channelId}" ("${ANDROID_NOTIFICATION_DETAILS.channelName}", IMPORTANCE_${importance}) before React Native loads`,
    made,
    mainApplication === null ? 'no MainApplication.kt' : undefined,
  );
}
