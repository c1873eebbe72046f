// What opens the app in the preview: the device frame sends what a phone's system would, a link
// or a tap on a notification, and starts the app with one in its address for a start from closed.
import type { OpenRequest, OpenRequests, Unsubscribe } from '../ports';
import { HeldListeners } from '../held_listeners';
import type { FrameChannel } from './frame_channel';

/** The query key of the app's address that carries the request a start from closed opens with. */
export const OPEN_REQUEST_PARAM = 'open';

/** The request in the app's query, or null: only the two kinds, with text values only. */
export function openRequestFromQuery(search: string): OpenRequest | null {
  const text = new URLSearchParams(search).get(OPEN_REQUEST_PARAM);
  if (text === null) return null;
  return checkedRequest(safeParse(text));
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function checkedRequest(value: unknown): OpenRequest | null {
  if (value === null || typeof value !== 'object') return null;
  const request = value as { kind?: unknown; url?: unknown; data?: unknown };
  if (request.kind === 'link') {
    return typeof request.url === 'string' ? { kind: 'link', url: request.url } : null;
  }
  if (request.kind !== 'notification') return null;
  if (request.data === null || typeof request.data !== 'object' || Array.isArray(request.data)) {
    return null;
  }
  const data: Record<string, string> = {};
  for (const [key, entry] of Object.entries(request.data as Record<string, unknown>)) {
    if (typeof entry !== 'string') continue;
    Object.defineProperty(data, key, {
      value: entry,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return { kind: 'notification', data };
}

export class PreviewOpenRequests implements OpenRequests {
  private readonly listeners = new HeldListeners<OpenRequest>();
  private readonly first: OpenRequest | null;

  constructor(channel: FrameChannel, search: string) {
    this.first = openRequestFromQuery(search);
    channel.listen((message) => {
      if (message.type === 'open-request') this.listeners.deliver(message.request);
    });
  }

  async initial(): Promise<OpenRequest | null> {
    return this.first;
  }

  listen(listener: (request: OpenRequest) => void): Unsubscribe {
    return this.listeners.listen(listener);
  }
}
