import type { PushMessage, PushNotificationPart } from '../platform/ports';

export interface PushMessageParts {
  readonly data?: Readonly<Record<string, string>>;
  /** null: a data-only message. */
  readonly notification?: PushNotificationPart | null;
}

/** A data-only message unless a notification part is given; data keys keep their order. */
export function aPushMessage({
  data = {},
  notification = null,
}: PushMessageParts = {}): PushMessage {
  return notification === null ? { data: { ...data } } : { data: { ...data }, notification };
}
