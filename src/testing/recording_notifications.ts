import type {
  IOSLocalNotifications,
  IOSPermissionRequest,
  LocalNotifications,
  NotificationDetails,
  NotificationInitSettings,
  NotificationPermission,
} from '../platform/ports';

export interface PostedNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly details: NotificationDetails;
  readonly payload: string;
}

export interface RecordingNotificationsOptions {
  /** Builds the iOS side, as the component does on iOS only. */
  readonly ios?: boolean;
  /** Which notify calls reject (1 is the first); a rejected call posts nothing. */
  readonly failingNotifyCalls?: readonly number[];
  /** Shared with other fakes to check the order of calls across them. */
  readonly journal?: string[];
  /** What the system holds; granted unless told. */
  readonly permission?: NotificationPermission;
}

/** Records every call; notify answers, or rejects for the calls it is told to. */
export class RecordingNotifications implements LocalNotifications {
  readonly initialisations: NotificationInitSettings[] = [];
  readonly posted: PostedNotification[] = [];
  readonly permissionRequests: IOSPermissionRequest[] = [];
  readonly ios: IOSLocalNotifications | null;
  readonly journal: string[];
  /** The system's answer; a test may change it between posts, as the user can. */
  permissionState: NotificationPermission;
  permissionQueries = 0;
  private notifyCalls = 0;
  private readonly failing: ReadonlySet<number>;

  constructor(options: RecordingNotificationsOptions = {}) {
    this.journal = options.journal ?? [];
    this.failing = new Set(options.failingNotifyCalls ?? []);
    this.permissionState = options.permission ?? 'granted';
    this.ios = options.ios
      ? {
          askIOSPermissions: (request) => {
            this.permissionRequests.push(request);
            this.journal.push('notifications.askIOSPermissions');
            return Promise.resolve(true);
          },
        }
      : null;
  }

  permission(): Promise<NotificationPermission> {
    this.permissionQueries += 1;
    return Promise.resolve(this.permissionState);
  }

  initialise(settings: NotificationInitSettings): Promise<boolean | null> {
    this.initialisations.push(settings);
    this.journal.push('notifications.initialise');
    return Promise.resolve(true);
  }

  notify(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    this.notifyCalls += 1;
    this.journal.push('notifications.notify');
    if (this.failing.has(this.notifyCalls)) {
      return Promise.reject(new Error(`notify call ${this.notifyCalls} failed`));
    }
    this.posted.push({ id, title, body, details, payload });
    return Promise.resolve();
  }
}
