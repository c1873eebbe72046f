import type { SystemBack, Unsubscribe } from '../ports';
import type { FrameChannel } from './frame_channel';

/** The device frame page's back button stands in for Android's. */
export class PreviewSystemBack implements SystemBack {
  private readonly handlers: (() => Promise<boolean>)[] = [];

  constructor(private readonly channel: FrameChannel) {
    channel.listen((message) => {
      if (message.type === 'system-back') this.press();
    });
  }

  intercept(handler: () => Promise<boolean>): Unsubscribe {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.lastIndexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  leaveApp(): void {
    this.channel.post({ type: 'app-left' });
  }

  /** The latest interceptor takes the press; its caller leaves through leaveApp() after a yes. */
  private press(): void {
    const handler = this.handlers[this.handlers.length - 1];
    if (handler === undefined) {
      // Nobody intercepts: the system's own back action leaves the app.
      this.leaveApp();
      return;
    }
    Promise.resolve()
      .then(handler)
      .catch(() => {});
  }
}
