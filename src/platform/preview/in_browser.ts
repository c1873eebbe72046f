// The browser has no push service, analytics, launch screen, system link handlers, bundled
// files or system back button: these stand in for them so the app's behaviour runs unchanged
// in a browser tab.
import { Asset } from 'expo-asset';

import type {
  Analytics,
  AnalyticsParams,
  AppAssets,
  DebugLog,
  IOSLocalNotifications,
  LaunchScreenKeeper,
  LocalNotifications,
  NotificationDetails,
  PushClient,
  PushMessage,
  PushMessageListener,
  RunningPlatform,
  SystemBack,
  UrlOpener,
  Unsubscribe,
} from '../ports';

// On the web the asset module resolves to the sheet's address on the preview's server.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const styleSheetModule: number | string = require('@shop/assets/css/global.css');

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

/** A browser tab cannot ask the phone which apps handle a scheme: every such link stays in the page. */
export class InBrowserUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  constructor(private readonly log: DebugLog) {}

  async canOpen(): Promise<boolean> {
    return false;
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
    this.log.write(`Handed to the system: ${url}`);
  }
}

/** The style sheet fetched from where the web build serves its assets, once. */
export class InBrowserAssets implements AppAssets {
  private styleSheet: Promise<string> | null = null;

  readStyleSheet(): Promise<string> {
    if (this.styleSheet === null) {
      const reading = fetchText(Asset.fromModule(styleSheetModule).uri);
      // A failed fetch is tried again on the next page rather than kept.
      reading.catch(() => {
        if (this.styleSheet === reading) this.styleSheet = null;
      });
      this.styleSheet = reading;
    }
    return this.styleSheet;
  }
}

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`style sheet: HTTP ${response.status}`);
  return response.text();
}

/** A browser tab has no system back action, so nothing is ever intercepted; leaving is recorded. */
export class InBrowserSystemBack implements SystemBack {
  leaves = 0;

  constructor(private readonly log: DebugLog) {}

  intercept(): Unsubscribe {
    return () => {};
  }

  leaveApp(): void {
    this.leaves += 1;
    this.log.write('The app was left.');
  }
}

/** Posted notifications go to the debug log; the browser has no notification shade of ours. */
export class InBrowserNotifications implements LocalNotifications {
  readonly ios: IOSLocalNotifications | null;

  constructor(
    private readonly log: DebugLog,
    platform: RunningPlatform,
  ) {
    this.ios = platform.os === 'ios' ? { askIOSPermissions: async () => true } : null;
  }

  async initialise(): Promise<boolean | null> {
    return true;
  }

  async notify(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
  ): Promise<void> {
    const picture = details.android.largeIcon?.byteLength ?? 0;
    this.log.write(`Notification ${id}: ${title ?? ''} / ${body ?? ''} (picture ${picture} bytes)`);
  }
}
