import type {
  Analytics,
  DebugLog,
  LaunchScreenKeeper,
  NotificationPermissionFlags,
  PushClient,
  PushServiceOptions,
  RootHost,
} from './platform/ports';

export const BROADCAST_TOPIC = 'all';
export const APP_OPEN_EVENT = 'app_open';

export const NOTIFICATION_PERMISSION_FLAGS: NotificationPermissionFlags = Object.freeze({
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: true,
  sound: true,
});

export interface StartupDeps {
  /** Binds the user-interface framework to the platform; gives where the root will be shown. */
  bindUserInterface(): RootHost;
  readonly launchScreen: LaunchScreenKeeper;
  /** The running platform's push options (DefaultFirebaseOptions.currentPlatform). */
  pushOptions(): PushServiceOptions;
  readonly push: PushClient;
  readonly analytics: Analytics;
  readonly debugLog: DebugLog;
  /**
   * Reads what the first page needs before it starts (the style sheet), while the launch screen
   * holds, beside the push steps and within the same limit.
   */
  prepareFirstPage(): Promise<unknown>;
  /** Start-up holds the launch screen no longer: the screen may let it go. */
  settle(): void;
  /**
   * Start-up's own permission request has ended (answered, failed or given up): the screen's
   * requests may follow it, so the provisional one reaches the system first.
   */
  permissionStepEnded(): void;
  /** How long the push and analytics steps together may hold the launch screen. */
  readonly startupTimeLimitMs: number;
  /** How long one push or analytics step may take before it is given up and the next one runs. */
  readonly pushStepTimeLimitMs: number;
}

const TIMED_OUT = Symbol('timed out');

/** Resolves with the promise's value, or TIMED_OUT once `ms` have passed; the timer never outlives it. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

// Error texts only: options, tokens and the like never reach the log.
function describe(error: unknown): string {
  const text =
    error instanceof Error
      ? `${error.name}: ${error.message}`
      : `non-error value (${typeof error})`;
  return text.replace(/\s+/g, ' ').slice(0, 200);
}

/**
 * Runs one push or analytics step. A failed step, or one with no answer within its own bound, is
 * logged and yields null, so the steps after it still run, each after the one before it ended.
 */
async function step<T>(deps: StartupDeps, name: string, run: () => Promise<T>): Promise<T | null> {
  try {
    const result = await within(Promise.resolve().then(run), deps.pushStepTimeLimitMs);
    if (result === TIMED_OUT) {
      deps.debugLog.write(`Start-up: ${name} gave no answer within ${deps.pushStepTimeLimitMs} ms`);
      return null;
    }
    return result;
  } catch (error) {
    deps.debugLog.write(`Start-up: ${name} failed: ${describe(error)}`);
    return null;
  }
}

async function pushSteps(deps: StartupDeps, options: PushServiceOptions): Promise<void> {
  await step(deps, 'push service initialisation', () => deps.push.initialiseDefaultApp(options));
  await step(deps, `subscription to "${BROADCAST_TOPIC}"`, () =>
    deps.push.subscribeToTopic(BROADCAST_TOPIC),
  );
  await step(deps, 'notification permission request', () =>
    deps.push.requestPermission(NOTIFICATION_PERMISSION_FLAGS),
  );
  deps.permissionStepEnded();
  const token = await step(deps, 'push token request', () => deps.push.getToken());
  await step(deps, `"${APP_OPEN_EVENT}" event`, () =>
    deps.analytics.logEvent(APP_OPEN_EVENT, [
      ['content_type', 'userToken'],
      ['item_id', token ?? null],
    ]),
  );
}

/**
 * The start-up sequence. What the first page needs is read first, and the root is then shown
 * behind the kept launch screen, so the web view loads the shop while the push and analytics
 * steps run, in order, each awaited. The launch screen waits for those steps for at most the
 * shop's start-up time limit; then start-up says it is settled, the screen lets the launch
 * screen go, and steps still under way go on behind it, so a late token still reaches "app_open".
 */
export async function main(deps: StartupDeps): Promise<void> {
  const root = deps.bindUserInterface();
  // A keeper that throws at once fails as one that rejects: start-up goes on without it.
  new Promise((resolve) => resolve(deps.launchScreen.keep())).catch((error: unknown) => {
    deps.debugLog.write(`Start-up: keeping the launch screen failed: ${describe(error)}`);
  });
  // A start for a background task shows nothing to anyone: no start-up, no "app_open".
  await root.mounted();
  const options = deps.pushOptions();

  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), deps.startupTimeLimitMs);
  });
  // Started first and not awaited alone: a throw and a rejection end the same way.
  const preparing = new Promise((resolve) => resolve(deps.prepareFirstPage())).catch(
    (error: unknown) => {
      deps.debugLog.write(`Start-up: preparing the first page failed: ${describe(error)}`);
    },
  );
  const pushing = pushSteps(deps, options);
  try {
    await Promise.race([preparing, limit]);
    root.show();
    const finished = await Promise.race([pushing, limit]);
    if (finished === TIMED_OUT) {
      deps.debugLog.write(
        `Start-up: push service steps not done within ${deps.startupTimeLimitMs} ms; showing the app`,
      );
    }
  } finally {
    clearTimeout(timer);
  }
  deps.settle();
}
