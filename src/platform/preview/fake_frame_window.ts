// A window inside the device frame page, for tests: what the app posts to its parent is kept,
// and the test plays the parent (or a stranger) by dispatching messages.
import { PREVIEW_CHANNEL, type AppToFrame } from './channel_protocol';
import type { ChannelMessageEvent, FrameWindow } from './frame_channel';

export const PREVIEW_ORIGIN = 'http://127.0.0.1:8090';

export interface Posted {
  readonly message: unknown;
  readonly targetOrigin: string;
}

export class FakeFrameWindow implements FrameWindow {
  readonly posted: Posted[] = [];
  readonly location: { readonly origin: string };
  readonly parent: { postMessage(message: unknown, targetOrigin: string): void };
  private readonly listeners = new Set<(event: ChannelMessageEvent) => void>();

  /** Records what reaches the parent, or the window itself when it is its own parent. */
  readonly postMessage = (message: unknown, targetOrigin: string): void => {
    this.posted.push({ message, targetOrigin });
  };

  /** `framed: false` is a window opened on its own, its own parent. */
  constructor(options: { framed?: boolean; origin?: string } = {}) {
    this.location = { origin: options.origin ?? PREVIEW_ORIGIN };
    this.parent = options.framed === false ? this : { postMessage: this.postMessage };
  }

  // Only "message" listeners are ever called, as in a browser window.
  addEventListener(type: 'message', listener: (event: ChannelMessageEvent) => void): void {
    if (type === 'message') this.listeners.add(listener);
  }

  removeEventListener(type: 'message', listener: (event: ChannelMessageEvent) => void): void {
    if (type === 'message') this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** A message of the device frame page, on the channel, unless the event says otherwise. */
  fromFrame(fields: Readonly<Record<string, unknown>>, event: Partial<ChannelMessageEvent> = {}) {
    this.dispatch({
      data: { channel: PREVIEW_CHANNEL, ...fields },
      origin: this.location.origin,
      source: this.parent,
      ...event,
    });
  }

  dispatch(event: ChannelMessageEvent): void {
    this.listeners.forEach((listener) => listener(event));
  }

  /** What the app posted, without the channel mark every message carries. */
  sent(): AppToFrame[] {
    return this.posted.map(({ message }) => {
      const { channel, ...rest } = message as AppToFrame & { channel: string };
      if (channel !== PREVIEW_CHANNEL) throw new Error(`posted off the channel: ${channel}`);
      return rest as AppToFrame;
    });
  }
}
