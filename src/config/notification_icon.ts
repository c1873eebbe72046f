// Node side (app.config.ts, the doctor, the prebuild check): whether a shop's notification icon
// can be Android's small icon. Android draws that icon from its alpha channel alone, in the
// system's colour, so an opaque picture shows as a filled square and a coloured one loses
// every detail drawn by colour.
import fs from 'fs';
import path from 'path';
import { PNG } from 'pngjs';

import type { AndroidNotificationDetails } from '../platform/ports';

/** Where a shop folder keeps it. */
export const NOTIFICATION_ICON_FILE = 'assets/images/notification_icon.png';

/** Android's small icon is 24 dp: 96 pixels at xxxhdpi, the densest screens. */
export const MIN_NOTIFICATION_ICON_SIZE = 96;

/** A visible pixel counts as grey (or white) when red, green and blue lie this close. */
export const GREY_TOLERANCE = 24;

export interface IconPixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, 8 bits a channel, row by row. */
  readonly data: Uint8Array;
}

/** The PNG's pixels as RGBA, or null when the bytes are no PNG pngjs can read. */
export function decodePng(bytes: Buffer): IconPixels | null {
  try {
    const png = PNG.sync.read(bytes);
    return { width: png.width, height: png.height, data: png.data };
  } catch {
    return null;
  }
}

function hex(value: number): string {
  return value.toString(16).padStart(2, '0').toUpperCase();
}

/**
 * What keeps the pixels from being a small icon, or null. The rule: square and at least 96
 * wide (a drawable made for a less dense screen: its own size); at least one pixel fully transparent (alpha 0) and at least one visible (alpha above
 * 0); and every visible pixel grey or white, its red, green and blue within 24 of each other.
 */
export function iconPixelsProblem(
  pixels: IconPixels,
  minSize: number = MIN_NOTIFICATION_ICON_SIZE,
): string | null {
  const { width, height, data } = pixels;
  if (width !== height || width < minSize) {
    const densest = minSize === MIN_NOTIFICATION_ICON_SIZE ? ' (24 dp on the densest screens)' : '';
    return `is ${width}×${height}: it must be square and at least ${minSize}×${minSize}${densest}`;
  }
  let transparent = 0;
  let visible = 0;
  let coloured = 0;
  let firstColoured = '';
  for (let i = 0; i < width * height; i++) {
    const r = data[i * 4];
    const g = data[i * 4 + 1];
    const b = data[i * 4 + 2];
    const a = data[i * 4 + 3];
    if (a === 0) {
      transparent++;
      continue;
    }
    visible++;
    if (Math.max(r, g, b) - Math.min(r, g, b) > GREY_TOLERANCE) {
      if (coloured === 0) {
        firstColoured = `at ${i % width},${Math.floor(i / width)}: #${hex(r)}${hex(g)}${hex(b)}`;
      }
      coloured++;
    }
  }
  if (visible === 0) return 'is blank: no pixel of it is visible';
  if (transparent === 0) {
    return (
      'is opaque: no pixel of it is transparent, so Android would show a filled square; ' +
      'draw white shapes on a transparent ground'
    );
  }
  if (coloured > 0) {
    return (
      `is coloured: ${coloured} of its visible pixels are not white or grey (the first ` +
      `${firstColoured}); Android shows only its shape, so draw it white on transparent`
    );
  }
  return null;
}

/** The problem of a notification icon's bytes, null for a good one; none means a missing file. */
export function notificationIconProblem(bytes: Buffer | null, label: string): string | null {
  if (bytes === null) {
    return `${label}: is missing: the Android notification icon, white on transparent, square, at least ${MIN_NOTIFICATION_ICON_SIZE}×${MIN_NOTIFICATION_ICON_SIZE}`;
  }
  const pixels = decodePng(bytes);
  if (pixels === null) return `${label}: is not a PNG image that can be read`;
  const problem = iconPixelsProblem(pixels);
  return problem === null ? null : `${label}: ${problem}`;
}

function readOrNull(file: string): Buffer | null {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** The problem of shops/<shop>/assets/images/notification_icon.png, named as the project sees it. */
export function shopNotificationIconProblem(shopDir: string, projectRoot: string): string | null {
  const file = path.join(shopDir, NOTIFICATION_ICON_FILE);
  const label = path.relative(projectRoot, file).split(path.sep).join('/');
  return notificationIconProblem(readOrNull(file), label);
}

/** 0xAARRGGBB → "#AARRGGBB", as Android's colour resources and Color.parseColor read it. */
export function androidColorResource(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

/** What the presenter gives its channel, which the native project creates the same way. */
export type NotificationChannelSettings = Pick<
  AndroidNotificationDetails,
  | 'channelId'
  | 'channelName'
  | 'importance'
  | 'channelShowBadge'
  | 'playSound'
  | 'enableVibration'
  | 'enableLights'
>;

export interface NotificationIconPlugins {
  /** plugins/with_notification_icon.js's props. */
  readonly plugin: {
    readonly icon: string;
    readonly color: string;
    readonly channel: {
      readonly id: string;
      readonly name: string;
      /** Android's channel importances stop at HIGH (4); the presenter's 5 is made 4. */
      readonly importance: number;
      readonly showBadge: boolean;
      readonly lights: boolean;
      readonly vibration: boolean;
      readonly sound: boolean;
    };
  };
  /** The messaging library's own plugin, told that the icon and colour are set. */
  readonly messaging: { readonly android: { notificationIcon: string; notificationColor: string } };
}

/**
 * The plugins' props for a shop, once its icon has passed the rule: the build stops here, with
 * the file named, on an icon Android would show as a square or without its detail.
 */
export function notificationIconPlugins(
  shopDir: string,
  projectRoot: string,
  color: number,
  channel: NotificationChannelSettings,
): NotificationIconPlugins {
  const problem = shopNotificationIconProblem(shopDir, projectRoot);
  if (problem !== null) throw new Error(problem);
  const icon = `./${path
    .relative(projectRoot, path.join(shopDir, NOTIFICATION_ICON_FILE))
    .split(path.sep)
    .join('/')}`;
  const colorText = androidColorResource(color);
  return {
    plugin: {
      icon,
      color: colorText,
      channel: {
        id: channel.channelId,
        name: channel.channelName,
        importance: Math.min(channel.importance, 4),
        showBadge: channel.channelShowBadge,
        lights: channel.enableLights,
        vibration: channel.enableVibration,
        sound: channel.playSound,
      },
    },
    messaging: { android: { notificationIcon: icon, notificationColor: colorText } },
  };
}
