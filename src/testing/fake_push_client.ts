import type {
  NotificationPermissionFlags,
  PushClient,
  PushMessage,
  PushMessageListener,
  PushServiceOptions,
  Unsubscribe,
} from '../platform/ports';

/** How a fake call ends: with its answer, with a rejection, or never. */
export type FakeOutcome = 'answers' | 'rejects' | 'never';

export type PushCall =
  | { readonly kind: 'initialiseDefaultApp'; readonly options: PushServiceOptions }
  | { readonly kind: 'subscribeToTopic'; readonly topic: string }
  | { readonly kind: 'requestPermission'; readonly flags: NotificationPermissionFlags }
  | { readonly kind: 'getToken' };

export interface FakePushClientBehaviour {
  readonly initialiseDefaultApp?: FakeOutcome;
  readonly subscribeToTopic?: FakeOutcome;
  readonly requestPermission?: FakeOutcome;
  readonly getToken?: FakeOutcome;
  /** The token answered by getToken. */
  readonly token?: string | null;
  /** A device that refuses the background handler. */
  readonly handOverThrows?: boolean;
  /** Each listener is registered, then the call throws, as a stream that breaks at once. */
  readonly listenThrows?: boolean;
}

function settle<T>(outcome: FakeOutcome, value: T, what: string): Promise<T> {
  switch (outcome) {
    case 'answers':
      return Promise.resolve(value);
    case 'rejects':
      return Promise.reject(new Error(`${what} failed`));
    case 'never':
      return new Promise<T>(() => {});
  }
}

/** A push client whose calls answer, fail or hang as told, recording each call in order. */
export class FakePushClient implements PushClient {
  readonly calls: PushCall[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<PushMessageListener>();

  constructor(
    private readonly behaviour: FakePushClientBehaviour = {},
    private readonly journal: string[] = [],
  ) {}

  initialiseDefaultApp(options: PushServiceOptions): Promise<void> {
    this.record({ kind: 'initialiseDefaultApp', options });
    return settle(this.behaviour.initialiseDefaultApp ?? 'answers', undefined, 'initialise');
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.record({ kind: 'subscribeToTopic', topic });
    return settle(this.behaviour.subscribeToTopic ?? 'answers', undefined, 'subscribe');
  }

  requestPermission(flags: NotificationPermissionFlags): Promise<void> {
    this.record({ kind: 'requestPermission', flags });
    return settle(this.behaviour.requestPermission ?? 'answers', undefined, 'permission');
  }

  getToken(): Promise<string | null> {
    this.record({ kind: 'getToken' });
    const token = this.behaviour.token === undefined ? 'fake-token' : this.behaviour.token;
    return settle(this.behaviour.getToken ?? 'answers', token, 'token');
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    if (this.behaviour.handOverThrows) throw new Error('no background handler on this device');
    this.backgroundHandler = handler;
  }

  onMessage(listener: PushMessageListener): Unsubscribe {
    return this.listen(this.foreground, listener);
  }

  onNotificationOpenedApp(listener: PushMessageListener): Unsubscribe {
    return this.listen(this.opened, listener);
  }

  /** Delivers a message as the foreground stream would. */
  deliverForeground(message: PushMessage): void {
    this.foreground.forEach((listener) => listener(message));
  }

  /** Delivers a message as a tap on its system notification would. */
  deliverOpened(message: PushMessage): void {
    this.opened.forEach((listener) => listener(message));
  }

  private listen(listeners: Set<PushMessageListener>, listener: PushMessageListener): Unsubscribe {
    listeners.add(listener);
    if (this.behaviour.listenThrows) throw new Error('the stream broke after subscribing');
    return () => listeners.delete(listener);
  }

  private record(call: PushCall): void {
    this.calls.push(call);
    this.journal.push(`push.${call.kind}`);
  }
}
