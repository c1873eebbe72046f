// What the app reads of a push message: its picture address, title, text and payload, each from
// the data map first and the notification part second.

import type { PushMessage, PushNotificationPart } from '../platform/ports';

export const IMAGE_URL_KEY = 'image-url';
export const TITLE_KEY = 'title';
export const MESSAGE_KEY = 'message';

/** A text read from the message; `missing` when the data lack the key and there is no notification part. */
export type MessageText =
  { readonly found: true; readonly value: string | null } | { readonly found: false };

function dataValue(message: PushMessage, key: string): string | undefined {
  // Own keys only: "constructor" and the like must not come from the prototype.
  if (!Object.prototype.hasOwnProperty.call(message.data, key)) return undefined;
  const value: unknown = message.data[key];
  return typeof value === 'string' ? value : undefined;
}

/** The data value under `key` if present (empty included), else the notification part's field. */
export function messageText(
  message: PushMessage,
  key: string,
  field: 'title' | 'body',
): MessageText {
  const value = dataValue(message, key);
  if (value !== undefined) return { found: true, value };
  const part: PushNotificationPart | undefined = message.notification;
  if (part === undefined) return { found: false };
  const fallback = part[field];
  return { found: true, value: typeof fallback === 'string' ? fallback : null };
}

/** Title and body as the presenter and the iOS dialog read them, or null when one is missing. */
export function messageTitleAndBody(
  message: PushMessage,
): { readonly title: string | null; readonly body: string | null } | null {
  const title = messageText(message, TITLE_KEY, 'title');
  const body = messageText(message, MESSAGE_KEY, 'body');
  if (!title.found || !body.found) return null;
  return { title: title.value, body: body.value };
}

/** The whole data map as one JSON object, keys in the map's order. */
export function messagePayload(message: PushMessage): string {
  return JSON.stringify(message.data);
}

/** The picture's address as the message gives it ("image-url" first), not yet vetted; else null. */
export function messagePictureAddress(message: PushMessage): string | null {
  const fromData = dataValue(message, IMAGE_URL_KEY);
  if (fromData !== undefined) return fromData;
  const fromPart = message.notification?.androidImageUrl;
  return typeof fromPart === 'string' ? fromPart : null;
}
