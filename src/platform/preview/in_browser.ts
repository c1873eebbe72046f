// The browser has no push service, analytics or launch screen: these stand in for them so the
// app's behaviour runs unchanged in a browser tab.
import type {
  Analytics,
  AnalyticsParams,
  DebugLog,
  LaunchScreenKeeper,
  PushClient,
  PushMessage,
  PushMessageListener,
  RunningPlatform,
  Unsubscribe,
} from '../ports';

/** Android or iOS behaviour, chosen by the page's `platform` query parameter (Android by default). */
export function platformFromLocation(search: string): RunningPlatform {
  const wanted = new URLSearchParams(search).get('platform');
  return { os: wanted === 'ios' ? 'ios' : 'android' };
}

export class InBrowserPushClient implements PushClient {
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<PushMessageListener>();
  private background: ((message: PushMessage) => Promise<void>) | null = null;

  async initialiseDefaultApp(): Promise<void> {}
  async subscribeToTopic(): Promise<void> {}
  async requestPermission(): Promise<void> {}
  async getToken(): Promise<string | null> {
    return 'preview-token';
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }
  onMessage(listener: PushMessageListener): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onNotificationOpenedApp(listener: PushMessageListener): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  deliverForeground(message: PushMessage): void {
    this.foreground.forEach((listener) => listener(message));
  }
  deliverOpened(message: PushMessage): void {
    this.opened.forEach((listener) => listener(message));
  }
  hasBackgroundHandler(): boolean {
    return this.background !== null;
  }
}

export class InBrowserAnalytics implements Analytics {
  constructor(private readonly log: DebugLog) {}

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.log.write(`Analytics: ${name} ${JSON.stringify(Object.fromEntries(params))}`);
  }
}

export class NoLaunchScreen implements LaunchScreenKeeper {
  async keep(): Promise<void> {}
  async release(): Promise<void> {}
}
