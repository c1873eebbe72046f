// The app's side of the channel to the preview's device frame page, its parent window. Both are
// served from the same origin; anything from another window or origin is dropped, and outside a
// frame the channel posts nothing and hears nothing.
import type { PushMessage, PushNotificationPart, Unsubscribe } from '../ports';
import {
  PREVIEW_CHANNEL,
  type AppToFrame,
  type ChannelMessage,
  type FrameToApp,
} from './channel_protocol';
import { checkedRequest } from './open_requests';

export interface ChannelMessageEvent {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
}

/** The app's window, as far as the channel uses it. */
export interface FrameWindow {
  readonly parent: { postMessage(message: unknown, targetOrigin: string): void };
  readonly location: { readonly origin: string };
  addEventListener(type: 'message', listener: (event: ChannelMessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: ChannelMessageEvent) => void): void;
}

export type FrameListener = (message: FrameToApp) => void;

export class FrameChannel {
  /** `window` is null where there is none (a test, a build without a DOM). */
  constructor(private readonly window: FrameWindow | null) {}

  /** True when the app runs inside the device frame page. */
  get framed(): boolean {
    const own = this.window;
    return own !== null && (own.parent as unknown) !== own;
  }

  post(message: AppToFrame): void {
    const own = this.window;
    if (own === null || !this.framed) return;
    const sent: ChannelMessage<AppToFrame> = { ...message, channel: PREVIEW_CHANNEL };
    try {
      own.parent.postMessage(sent, own.location.origin);
    } catch {
      // An opaque origin (a file opened from disk) cannot be posted to: the preview goes on.
    }
  }

  listen(listener: FrameListener): Unsubscribe {
    const own = this.window;
    if (own === null || !this.framed) return () => {};
    const onMessage = (event: ChannelMessageEvent) => {
      if (event.source !== own.parent || event.origin !== own.location.origin) return;
      const message = readFrameMessage(event.data);
      if (message !== null) listener(message);
    };
    own.addEventListener('message', onMessage);
    return () => own.removeEventListener('message', onMessage);
  }
}

/** The channel of the page the app runs in. */
export function frameChannelFromGlobals(): FrameChannel {
  const own = (globalThis as { window?: FrameWindow }).window;
  return new FrameChannel(own ?? null);
}

type Fields = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

/** A fresh PushMessage with only the fields the app reads, or null when the shape is wrong. */
function readPushMessage(value: unknown): PushMessage | null {
  if (!isRecord(value) || !isRecord(value.data)) return null;
  const data: Record<string, string> = {};
  for (const [key, text] of Object.entries(value.data)) {
    if (typeof text !== 'string') return null;
    data[key] = text;
  }
  if (value.notification === undefined || value.notification === null) return { data };
  const part = value.notification;
  if (!isRecord(part)) return null;
  const { title, body, androidImageUrl } = part;
  if (!optionalText(title) || !optionalText(body) || !optionalText(androidImageUrl)) return null;
  const notification: PushNotificationPart = {
    ...(title === undefined ? {} : { title }),
    ...(body === undefined ? {} : { body }),
    ...(androidImageUrl === undefined ? {} : { androidImageUrl }),
  };
  return { data, notification };
}

function readSchemes(value: unknown): Readonly<Record<string, boolean>> | null {
  if (!isRecord(value)) return null;
  const schemes: Record<string, boolean> = {};
  for (const [scheme, answer] of Object.entries(value)) {
    if (typeof answer !== 'boolean') return null;
    schemes[scheme.toLowerCase()] = answer;
  }
  return schemes;
}

/** One message of the device frame page, checked field by field; null for anything else. */
export function readFrameMessage(data: unknown): FrameToApp | null {
  if (!isRecord(data) || data.channel !== PREVIEW_CHANNEL) return null;
  switch (data.type) {
    case 'push': {
      if (data.delivery !== 'foreground' && data.delivery !== 'opened') return null;
      const message = readPushMessage(data.message);
      return message === null ? null : { type: 'push', delivery: data.delivery, message };
    }
    case 'system-back':
      return { type: 'system-back' };
    case 'can-open': {
      const schemes = readSchemes(data.schemes);
      return schemes === null ? null : { type: 'can-open', schemes };
    }
    case 'notification-permission':
      if (typeof data.id !== 'string') return null;
      if (data.state !== 'granted' && data.state !== 'denied' && data.state !== 'undecided') {
        return null;
      }
      return { type: 'notification-permission', id: data.id, state: data.state };
    case 'network':
      if (data.state !== 'online' && data.state !== 'offline' && data.state !== 'slow') return null;
      return { type: 'network', state: data.state };
    case 'refresh':
      return { type: 'refresh' };
    case 'file-download':
      if (typeof data.url !== 'string') return null;
      if (data.what !== 'download-manager' && data.what !== 'handed-to-system') return null;
      return { type: 'file-download', url: data.url, what: data.what };
    case 'open-request': {
      const request = checkedRequest(data.request);
      return request === null ? null : { type: 'open-request', request };
    }
    default:
      return null;
  }
}
