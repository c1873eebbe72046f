// The push service of the preview: the device frame page sees every call the app makes and
// sends the messages a push sender would.
import { newToken } from '../page_bridge/bridge_session';
import type {
  NotificationPermissionFlags,
  PushClient,
  PushMessage,
  PushMessageListener,
  PushServiceOptions,
  Unsubscribe,
} from '../ports';
import type { FrameChannel } from './frame_channel';
import { PreviewNotificationPermission } from './notification_permission';

export const PREVIEW_TOKEN_PREFIX = 'preview-token-';

function randomSuffix(): string {
  return newToken().slice(0, 16);
}

export class PreviewPushClient implements PushClient {
  /** The device's token for this run of the app. */
  readonly token: string;
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<PushMessageListener>();
  private background: ((message: PushMessage) => Promise<void>) | null = null;

  constructor(
    private readonly channel: FrameChannel,
    suffix: () => string = randomSuffix,
    private readonly permission = new PreviewNotificationPermission(channel),
  ) {
    this.token = `${PREVIEW_TOKEN_PREFIX}${suffix()}`;
    channel.listen((message) => {
      if (message.type !== 'push') return;
      const listeners = message.delivery === 'foreground' ? this.foreground : this.opened;
      [...listeners].forEach((listener) => {
        try {
          listener(message.message);
        } catch {
          // One failing listener does not keep the message from the others.
        }
      });
    });
  }

  async initialiseDefaultApp(options: PushServiceOptions): Promise<void> {
    // The project and app say which platform's options were chosen; the API key stays out.
    const shown = { projectId: options.projectId, appId: options.appId };
    this.report(`initialiseDefaultApp(${JSON.stringify(shown)})`);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.report(`subscribeToTopic(${JSON.stringify(topic)})`);
  }

  /** Waits, as on a phone, for the user's answer to the system's prompt while one is shown. */
  async requestPermission(flags: NotificationPermissionFlags): Promise<void> {
    this.report(`requestPermission(${JSON.stringify(flags)})`);
    await this.permission.request(flags.provisional);
  }

  async getToken(): Promise<string | null> {
    this.report(`getToken() = ${this.token}`);
    return this.token;
  }

  /** Kept, never called: the preview has no app in the background to wake. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }

  get backgroundHandler(): ((message: PushMessage) => Promise<void>) | null {
    return this.background;
  }

  onMessage(listener: PushMessageListener): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onNotificationOpenedApp(listener: PushMessageListener): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  private report(call: string): void {
    this.channel.post({ type: 'push-call', call });
  }
}
