// The simulated phone's notification permission lives in the device frame page, which shows the
// system's prompt and keeps the user's answer; the app asks it as a phone's app asks the system.
import { newToken } from '../page_bridge/bridge_session';
import type { NotificationPermission } from '../ports';
import type { FrameChannel } from './frame_channel';

export class PreviewNotificationPermission {
  private readonly prefix = newToken().slice(0, 12);
  private count = 0;
  private readonly pending = new Map<string, (state: NotificationPermission) => void>();

  constructor(private readonly channel: FrameChannel) {
    channel.listen((message) => {
      if (message.type !== 'notification-permission') return;
      const answer = this.pending.get(message.id);
      this.pending.delete(message.id);
      answer?.(message.state);
    });
  }

  /** Shows the prompt while the user has not decided; resolves with the answer or the kept one. */
  request(provisional: boolean): Promise<NotificationPermission> {
    return this.ask((id) => ({ type: 'permission-request', id, provisional }));
  }

  /** The permission as it stands, as the system's notification settings give it. */
  current(): Promise<NotificationPermission> {
    return this.ask((id) => ({ type: 'permission-query', id }));
  }

  private ask(
    message: (
      id: string,
    ) =>
      | { type: 'permission-request'; id: string; provisional: boolean }
      | { type: 'permission-query'; id: string },
  ): Promise<NotificationPermission> {
    // Outside the device frame there is no phone to ask, and nothing would be shown anyway.
    if (!this.channel.framed) return Promise.resolve('granted');
    this.count += 1;
    const id = `${this.prefix}-${this.count}`;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.channel.post(message(id));
    });
  }
}
