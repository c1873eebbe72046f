// Port fakes whose failures a test switches on and off while the screen runs: scripts that
// fail, never answer or cannot be delivered; HTTP that rejects, hangs or answers with an error;
// a push client and a notification component that throw.
import type { ScriptValue, WebPaneController } from '../customwebview/web_pane';
import { PageBridgeSession } from '../platform/page_bridge/bridge_session';
import { BRIDGE_NAME } from '../platform/page_bridge/protocol';
import type {
  HttpClient,
  HttpResponse,
  IOSLocalNotifications,
  LocalNotifications,
  NotificationDetails,
  NotificationInitSettings,
  NotificationPermission,
  PushMessage,
  PushMessageListener,
  Unsubscribe,
} from '../platform/ports';
import { FakePushClient } from '../testing/fake_push_client';

/**
 * How the page treats the next requests:
 * - answers: the page answers at the next timer turn;
 * - late: it answers a second later;
 * - silent: it never answers, so the bridge gives up after its time-out;
 * - undeliverable: the request cannot reach the page (no view), answered with none at once;
 * - rejects: the controller itself rejects, as a pane without the bridge could.
 */
export type ScriptMode = 'answers' | 'late' | 'silent' | 'undeliverable' | 'rejects';

export const SCRIPT_MODES: readonly ScriptMode[] = [
  'answers',
  'late',
  'silent',
  'undeliverable',
  'rejects',
];

const LATE_ANSWER_MS = 1000;

/**
 * A controller over the real page-bridge session, with the page played by timers: requests are
 * answered, late, never or not at all as the mode says, and a new page ends the open ones.
 */
export class FaultyController implements WebPaneController {
  mode: ScriptMode = 'answers';
  /** What the page's script texts yield, by exact text; others yield none. */
  readonly answers = new Map<string, ScriptValue>();
  /** Every text run, in order. */
  readonly scripts: string[] = [];
  readonly calls: string[] = [];
  private readonly session: PageBridgeSession;
  private readonly token = 'fuzz-page-token';

  constructor(
    private readonly trustedOrigin: string,
    private readonly current: () => string | null = () => null,
  ) {
    this.session = new PageBridgeSession({
      token: this.token,
      trustedOrigin,
      send: (request) => {
        const value: ScriptValue =
          request.kind === 'run' ? (this.answers.get(request.source) ?? null) : true;
        const answer = () =>
          this.session.receive(
            JSON.stringify({
              bridge: BRIDGE_NAME,
              token: this.token,
              kind: 'result',
              id: request.id,
              value,
            }),
            { origin: this.trustedOrigin, isMainFrame: true },
          );
        switch (this.mode) {
          case 'answers':
            setTimeout(answer, 0);
            return;
          case 'late':
            setTimeout(answer, LATE_ANSWER_MS);
            return;
          case 'silent':
          case 'rejects':
            return;
          case 'undeliverable':
            throw new Error('the web view is not mounted');
        }
      },
    });
  }

  /** The page went away: every open request is answered with none, as the pane does. */
  pageGone(): void {
    this.session.pageGone();
  }

  runScript(source: string): Promise<ScriptValue> {
    this.scripts.push(source);
    this.calls.push('runScript');
    if (this.mode === 'rejects') return Promise.reject(new Error('the page went away'));
    return this.session.runScript(source);
  }

  injectStyleSheet(css: string): Promise<void> {
    this.calls.push('injectStyleSheet');
    if (this.mode === 'rejects') return Promise.reject(new Error('the page went away'));
    return this.session.injectStyleSheet(css);
  }

  loadRequest(): Promise<void> {
    return this.simple('loadRequest');
  }

  reloadPage(): Promise<void> {
    return this.simple('reloadPage');
  }

  historyBack(): Promise<void> {
    return this.simple('historyBack');
  }

  currentUrl(): Promise<string | null> {
    this.calls.push('currentUrl');
    if (this.mode === 'rejects') return Promise.reject(new Error('no web view'));
    return Promise.resolve(this.current());
  }

  private simple(call: string): Promise<void> {
    this.calls.push(call);
    return this.mode === 'rejects'
      ? Promise.reject(new Error(`${call} failed`))
      : Promise.resolve();
  }
}

/**
 * - ok: 200 with a small body; status404 / status500: answered with that status;
 * - rejects: a transport failure; hangs: no answer until the connection is cut;
 * - slow: 200 after 2.5 s; bodyFails: 200, but the body breaks off.
 */
export type HttpMode =
  'ok' | 'status404' | 'status500' | 'rejects' | 'hangs' | 'slow' | 'bodyFails';

export const HTTP_MODES: readonly HttpMode[] = [
  'ok',
  'status404',
  'status500',
  'rejects',
  'hangs',
  'slow',
  'bodyFails',
];

const SLOW_ANSWER_MS = 2500;
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export class FaultyHttpClient implements HttpClient {
  mode: HttpMode = 'ok';
  readonly requests: string[] = [];
  private readonly hanging: ((error: Error) => void)[] = [];

  get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    const response = (status: number, body: () => Promise<Uint8Array>): HttpResponse => ({
      status,
      bytes: body,
    });
    const picture = () => Promise.resolve(PICTURE);
    switch (this.mode) {
      case 'ok':
        return Promise.resolve(response(200, picture));
      case 'status404':
        return Promise.resolve(response(404, picture));
      case 'status500':
        return Promise.resolve(response(500, picture));
      case 'rejects':
        return Promise.reject(new TypeError('Network request failed'));
      case 'hangs':
        return new Promise((_resolve, reject) => this.hanging.push(reject));
      case 'slow':
        return new Promise((resolve) =>
          setTimeout(() => resolve(response(200, picture)), SLOW_ANSWER_MS),
        );
      case 'bodyFails':
        return Promise.resolve(
          response(200, () => Promise.reject(new Error('connection reset in the body'))),
        );
    }
  }

  /** Cuts every hung connection, as the client's own time-out eventually does. */
  cutHungConnections(): void {
    for (const reject of this.hanging.splice(0)) reject(new Error('connection cut'));
  }
}

/**
 * - none: a working client;
 * - handOverThrows: refuses the background handler;
 * - listenThrows: registers each listener, then throws from the call.
 */
export type PushFault = 'none' | 'handOverThrows' | 'listenThrows';

export class FaultyPushClient extends FakePushClient {
  constructor(private readonly fault: PushFault) {
    super();
  }

  override setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    if (this.fault === 'handOverThrows') throw new Error('no background handler on this device');
    super.setBackgroundMessageHandler(handler);
  }

  override onMessage(listener: PushMessageListener): Unsubscribe {
    const unsubscribe = super.onMessage(listener);
    if (this.fault === 'listenThrows') throw new Error('the stream broke after subscribing');
    return unsubscribe;
  }

  override onNotificationOpenedApp(listener: PushMessageListener): Unsubscribe {
    const unsubscribe = super.onNotificationOpenedApp(listener);
    if (this.fault === 'listenThrows') throw new Error('the stream broke after subscribing');
    return unsubscribe;
  }
}

export type NotifyMode = 'posts' | 'rejects' | 'throws';

export const NOTIFY_MODES: readonly NotifyMode[] = ['posts', 'rejects', 'throws'];

export interface PostedRecord {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly largeIcon: Uint8Array | null;
  readonly payload: string;
}

/** A notification component whose initialisation and permission request fail, and whose notify fails as told. */
export class FaultyNotifications implements LocalNotifications {
  notifyMode: NotifyMode = 'posts';
  readonly posted: PostedRecord[] = [];
  readonly ios: IOSLocalNotifications | null;

  constructor(withIosSide: boolean) {
    this.ios = withIosSide
      ? { askIOSPermissions: () => Promise.reject(new Error('permission request failed')) }
      : null;
  }

  initialise(_settings: NotificationInitSettings): Promise<boolean | null> {
    return Promise.reject(new Error('initialisation failed'));
  }

  /** A failed question leaves posting to the system. */
  permission(): Promise<NotificationPermission> {
    return Promise.reject(new Error('permission query failed'));
  }

  notify(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    switch (this.notifyMode) {
      case 'throws':
        throw new Error('notify threw');
      case 'rejects':
        return Promise.reject(new Error('notify failed'));
      case 'posts':
        this.posted.push({ id, title, body, largeIcon: details.android.largeIcon, payload });
        return Promise.resolve();
    }
  }
}
