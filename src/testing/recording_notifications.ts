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
  /** Initialisation, the permission query and the iOS permission request all reject. */
  readonly questionsFail?: boolean;
}

/** How notify ends, beside the calls told to fail: posts, rejects, or throws before any promise. */
export type NotifyMode = 'posts' | 'rejects' | 'throws';

export const NOTIFY_MODES: readonly NotifyMode[] = ['posts', 'rejects', 'throws'];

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
  /** A test may switch it between posts. */
  notifyMode: NotifyMode = 'posts';
  private notifyCalls = 0;
  private readonly failing: ReadonlySet<number>;
  private readonly questionsFail: boolean;

  constructor(options: RecordingNotificationsOptions = {}) {
    this.journal = options.journal ?? [];
    this.failing = new Set(options.failingNotifyCalls ?? []);
    this.permissionState = options.permission ?? 'granted';
    this.questionsFail = options.questionsFail ?? false;
    this.ios = options.ios
      ? {
          askIOSPermissions: (request) => {
            this.permissionRequests.push(request);
            this.journal.push('notifications.askIOSPermissions');
            return this.answer(true, 'permission request failed');
          },
        }
      : null;
  }

  /** A failed question leaves posting to the system. */
  permission(): Promise<NotificationPermission> {
    this.permissionQueries += 1;
    return this.answer(this.permissionState, 'permission query failed');
  }

  initialise(settings: NotificationInitSettings): Promise<boolean | null> {
    this.initialisations.push(settings);
    this.journal.push('notifications.initialise');
    return this.answer(true, 'initialisation failed');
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
    if (this.notifyMode === 'throws') throw new Error('notify threw');
    if (this.notifyMode === 'rejects') return Promise.reject(new Error('notify failed'));
    if (this.failing.has(this.notifyCalls)) {
      return Promise.reject(new Error(`notify call ${this.notifyCalls} failed`));
    }
    this.posted.push({ id, title, body, details, payload });
    return Promise.resolve();
  }

  private answer<T>(value: T, failure: string): Promise<T> {
    return this.questionsFail ? Promise.reject(new Error(failure)) : Promise.resolve(value);
  }
}
