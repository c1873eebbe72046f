// The phone's notification area in the preview is the device frame page's shade: each posted
// notification goes there with its large icon as a data: address it can show.
import type {
  IOSLocalNotifications,
  LocalNotifications,
  NotificationDetails,
  NotificationInitSettings,
  NotificationPermission,
  RunningPlatform,
} from '../ports';
import type { FrameChannel } from './frame_channel';
import { PreviewNotificationPermission } from './notification_permission';

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((byte, i) => bytes[at + i] === byte);
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** The picture's type from its first bytes; the bytes are never decoded. */
export function imageMimeType(bytes: Uint8Array): string {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return 'application/octet-stream';
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64[(triple >> 18) & 63] + BASE64[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[triple & 63] : '=';
  }
  return out;
}

/** The large icon as an address the frame page can put in an <img>, or null without one. */
export function pictureAddress(bytes: Uint8Array | null): string | null {
  if (bytes === null) return null;
  return `data:${imageMimeType(bytes)};base64,${base64(bytes)}`;
}

export class PreviewNotifications implements LocalNotifications {
  readonly ios: IOSLocalNotifications | null;
  private initialised: NotificationInitSettings | null = null;

  constructor(
    private readonly channel: FrameChannel,
    platform: RunningPlatform,
    private readonly permissions = new PreviewNotificationPermission(channel),
  ) {
    // The device frame page shows the prompt when the user has not decided yet.
    this.ios =
      platform.os === 'ios'
        ? {
            askIOSPermissions: async () => (await permissions.request(false)) === 'granted',
          }
        : null;
  }

  permission(): Promise<NotificationPermission> {
    return this.permissions.current();
  }

  /** The settings of the last initialisation, or null before the first. */
  get settings(): NotificationInitSettings | null {
    return this.initialised;
  }

  async initialise(settings: NotificationInitSettings): Promise<boolean | null> {
    this.initialised = settings;
    return true;
  }

  async notify(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    this.channel.post({
      type: 'notification',
      id,
      title,
      body,
      payload,
      picture: pictureAddress(details.android.largeIcon),
    });
  }
}
