// Messages between the app (in the device frame's iframe) and the preview's device frame page.
// Both are served from the preview's own origin; each side checks the other's window and origin.
import type { AnalyticsParams, NotificationPermission, OpenRequest, PushMessage } from '../ports';

export const PREVIEW_CHANNEL = 'shop-preview';

/** From the app to the device frame page. */
export type AppToFrame =
  | { readonly type: 'launch-screen'; readonly state: 'kept' | 'released' }
  | { readonly type: 'push-call'; readonly call: string }
  | { readonly type: 'analytics'; readonly name: string; readonly params: AnalyticsParams }
  | {
      readonly type: 'notification';
      readonly id: number;
      readonly title: string | null;
      readonly body: string | null;
      readonly payload: string;
      /** The large icon as a data: address, or null. */
      readonly picture: string | null;
    }
  | { readonly type: 'can-open-asked'; readonly url: string; readonly answer: boolean }
  | { readonly type: 'url-opened'; readonly url: string }
  | { readonly type: 'debug-log'; readonly line: string }
  | { readonly type: 'app-left' }
  /** The system's permission prompt, shown while the user has not decided; provisional: iOS's quiet grant. */
  | { readonly type: 'permission-request'; readonly id: string; readonly provisional: boolean }
  /** The notification settings as they stand, without a prompt. */
  | { readonly type: 'permission-query'; readonly id: string }
  /** The web view's address as its page starts, finishes or fails, for the frame's address bar. */
  | {
      readonly type: 'web-address';
      readonly url: string | null;
      readonly phase: 'started' | 'finished' | 'error';
    };

/** The phone's network as the device frame's switch sets it; slow is online, with delays. */
export type PreviewNetwork = 'online' | 'offline' | 'slow';

/** From the device frame page to the app. */
export type FrameToApp =
  | {
      readonly type: 'push';
      /** foreground: arrives while the app is shown; opened: a tap on its system notification. */
      readonly delivery: 'foreground' | 'opened';
      readonly message: PushMessage;
    }
  | { readonly type: 'system-back' }
  /** What the phone's system hands the running app: a link, or a tap on a notification. */
  | { readonly type: 'open-request'; readonly request: OpenRequest }
  /** Which link schemes the simulated phone can open outside the app. */
  | { readonly type: 'can-open'; readonly schemes: Readonly<Record<string, boolean>> }
  /** The answer to the request or query with the same id. */
  | {
      readonly type: 'notification-permission';
      readonly id: string;
      readonly state: NotificationPermission;
    }
  /** The network switch's setting, sent at each change and to each new app instance. */
  | { readonly type: 'network'; readonly state: PreviewNetwork }
  /** The address bar's reload: the pull-to-refresh action, the phone's only reload. */
  | { readonly type: 'refresh' }
  /** A page load the phone saves or hands on instead of showing; the shop's server saw it. */
  | { readonly type: 'file-download'; readonly url: string; readonly what: FileDownloadWay };

/** Android's download manager takes the file; iOS gives the app the address (onFileDownload). */
export type FileDownloadWay = 'download-manager' | 'handed-to-system';

export type ChannelMessage<T> = T & { readonly channel: typeof PREVIEW_CHANNEL };
