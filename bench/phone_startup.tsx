// The phone's start-up, modelled: the app's real start-up (createApp and main, through startApp)
// with the phone's web pane and a push service whose four calls take 250 ms each, one second in
// all, on real timers. Measured from the moment the root is mounted to the commit of the native
// web view with the home page (where a phone's web view starts its first request), beside the
// end of the push steps and the launch screen's release.
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { startApp } from '../src/app_wiring';
import { currentShop } from '../src/config/current_shop';
import { updateSettings } from '../src/config/updates';
import type { NotificationPermissionFlags, PushServiceOptions } from '../src/platform/ports';
import { WebPane } from '../src/platform/web_pane';
import { bindReactNativeRoot } from '../src/react_native_root';
import { FakePushClient } from '../src/testing/fake_push_client';
import { fakePlatformAdapters } from '../src/testing/fake_platform_adapters';
import { RecordingAnalytics } from '../src/testing/recording_analytics';
import { ModalDialogHost } from '../src/widgets/dialog_host';
import { spread, spreadText } from './stats';

// At least two: the first is reported apart.
const RUNS = Math.max(2, Number(process.env.BENCH_PHONE_RUNS ?? 7));
const PUSH_CALL_MS = 250;
const GOAL_MS = 50;

// The native web view, as the phone's pane renders it, notes when it is committed and with what.
jest.mock('react-native-webview', () => {
  const actual = jest.requireActual('react-native-webview');
  const react = jest.requireActual<typeof import('react')>('react');
  const made: { at: number; uri: unknown }[] = [];
  const Actual = actual.default;
  const Timed = react.forwardRef(function Timed(props: { source?: { uri?: unknown } }, ref) {
    react.useLayoutEffect(() => {
      made.push({ at: performance.now(), uri: props.source?.uri });
      // Once per native view.
    }, []);
    return react.createElement(Actual, { ...props, ref });
  });
  return { ...actual, __esModule: true, default: Timed, WebView: Timed, made };
});

/** Every entry noted with the time it was made. */
class TimedJournal extends Array<string> {
  readonly times: number[] = [];
  override push(...entries: string[]): number {
    for (const entry of entries) {
      this.times.push(performance.now());
      super.push(entry);
    }
    return this.length;
  }
  timeOf(entry: string): number {
    const at = this.indexOf(entry);
    if (at < 0) throw new Error(`no ${entry} in ${this.join(', ')}`);
    return this.times[at];
  }
}

/** A push service whose calls each answer after a network round trip. */
class SlowPushClient extends FakePushClient {
  private later<T>(answer: () => Promise<T>): Promise<T> {
    return new Promise((resolve) => setTimeout(resolve, PUSH_CALL_MS)).then(answer);
  }
  override initialiseDefaultApp(options: PushServiceOptions): Promise<void> {
    return this.later(() => super.initialiseDefaultApp(options));
  }
  override subscribeToTopic(topic: string): Promise<void> {
    return this.later(() => super.subscribeToTopic(topic));
  }
  override requestPermission(flags: NotificationPermissionFlags): Promise<void> {
    return this.later(() => super.requestPermission(flags));
  }
  override getToken(): Promise<string | null> {
    return this.later(() => super.getToken());
  }
}

interface Run {
  readonly paneAfterMount: number;
  readonly pushDoneAfterMount: number;
  readonly releasedAfterMount: number;
}
const runs: Run[] = [];

describe('phone start-up with a one-second push service', () => {
  afterAll(() => {
    // The first start also loads and compiles, in Jest, the modules the screen first uses.
    const warm = runs.slice(1);
    const of = (list: readonly Run[], pick: (r: Run) => number) => spread(list.map(pick));
    const pane = of(warm, (r) => r.paneAfterMount);
    const pushDone = of(warm, (r) => r.pushDoneAfterMount);
    const lines = [
      '',
      `phone start-up model: ${runs.length} starts of the app's own start-up (startApp) in Jest with the phone's pane and a push service of four calls of ${PUSH_CALL_MS} ms; ms after the root is mounted (clock of 1 ms), the first start apart, then min / median / max of the others`,
      `  web view made with the home page  first ${runs[0].paneAfterMount.toFixed(0)}, then ${spreadText(pane, 0)}`,
      `  push steps done ("app_open")      first ${runs[0].pushDoneAfterMount.toFixed(0)}, then ${spreadText(pushDone, 0)}`,
      `  launch screen released            first ${runs[0].releasedAfterMount.toFixed(0)}, then ${spreadText(
        of(warm, (r) => r.releasedAfterMount),
        0,
      )}`,
      `phone start-up model: web view made ${pane.median.toFixed(0)} ms after the root is mounted (max ${pane.max.toFixed(0)}; first start ${runs[0].paneAfterMount.toFixed(0)}), push steps done after ${pushDone.median.toFixed(0)} ms (goal <= ${GOAL_MS} ms with a 1 s push service, on the starts after the first: ${pane.max <= GOAL_MS ? 'met' : 'missed'})`,
      '',
    ];
    process.stdout.write(lines.join('\n'));
  });

  it.each(Array.from({ length: RUNS }, (_, i) => i + 1))(
    'start %p: the web view is made at once, the push steps keep their order and results',
    async () => {
      const { made, mountedAt, journal } = await startOnce();
      const pushDone = journal.timeOf('analytics.logEvent:app_open');
      const released = journal.timeOf('launchScreen.release');
      runs.push({
        paneAfterMount: made[0].at - mountedAt,
        pushDoneAfterMount: pushDone - mountedAt,
        releasedAfterMount: released - mountedAt,
      });
    },
  );
});

// A shop with an EAS project, as app.config.ts sets up its update library.
const UPDATES = updateSettings(
  '0c6b9e3a-5d1f-4a7b-9c2e-8f4d3b2a1e60',
  process.env.SHOP || 'demo',
).updates;
/** A slow network's answer to the update check, which finds a new update. */
const UPDATE_CHECK_MS = 2000;
const UPDATE_GOAL = 0.05;

/**
 * expo-updates' launch as its LoaderTask does it (android/.../loader/LoaderTask.kt): with a check
 * at launch it asks the update service and starts the stored bundle once the answer is in or
 * launchWaitMs (fallbackToCacheTimeout) has passed, whichever is first; with 0 it starts it at
 * once and the download goes on beside the app. Its native disk reads are not in this model.
 */
function updateLaunch(check: { answeredAt?: number }): () => Promise<void> {
  return async () => {
    if (!UPDATES.enabled || !['ON_LOAD', 'WIFI_ONLY'].includes(UPDATES.checkAutomatically)) return;
    const answer = new Promise<void>((resolve) =>
      setTimeout(() => {
        check.answeredAt = performance.now();
        resolve();
      }, UPDATE_CHECK_MS),
    );
    const wait = UPDATES.fallbackToCacheTimeout;
    if (wait > 0) {
      await Promise.race([answer, new Promise((resolve) => setTimeout(resolve, wait))]);
    }
  };
}

const startsWithout: number[] = [];
const startsWith: number[] = [];

describe('phone start-up with the update library checking at launch', () => {
  const checks: { answeredAt?: number }[] = [];

  afterAll(async () => {
    // The checks still in flight answer here, after every web view was made.
    await new Promise((resolve) => setTimeout(resolve, UPDATE_CHECK_MS + 100));
    const without = spread(startsWithout);
    const withUpdates = spread(startsWith);
    // Each start with the library beside the start without it just before.
    const added = spread(startsWith.map((ms, i) => ms - startsWithout[i]));
    const share = added.median / without.median;
    process.stdout.write(
      [
        '',
        `update library at launch: ${startsWith.length} pairs of starts, without and with expo-updates' launch (check at launch, launchWaitMs ${UPDATES.fallbackToCacheTimeout}, an update service answering after ${UPDATE_CHECK_MS} ms); ms from the launch to the web view, min / median / max`,
        `  without the update library  ${spreadText(without, 1)}`,
        `  with the update library     ${spreadText(withUpdates, 1)} (${checks.filter((c) => c.answeredAt !== undefined).length} of ${checks.length} checks answered by now)`,
        `  added, pair by pair          ${spreadText(added, 1)} (the clock's 1 ms and Jest's own jitter; below them the model's launch stage adds nothing)`,
        `update library at launch: adds ${added.median.toFixed(1)} ms (${(share * 100).toFixed(1)} %) before the web view is made, median of the pairs (goal < ${UPDATE_GOAL * 100} %: ${share < UPDATE_GOAL ? 'met' : 'missed'})`,
        '',
      ].join('\n'),
    );
  });

  it.each(Array.from({ length: RUNS * 2 }, (_, i) => [Math.floor(i / 2) + 1, i % 2 === 1]))(
    'pair %p, with the update library %p: the web view is made before the update check answers',
    async (_pair, withLibrary) => {
      if (!withLibrary) {
        const plain = await startOnce();
        startsWithout.push(plain.made[0].at - plain.launchedAt);
        return;
      }
      const check: { answeredAt?: number } = {};
      checks.push(check);
      const updated = await startOnce(updateLaunch(check));
      // The stored bundle started without waiting: this start's check has not answered yet.
      expect(check.answeredAt).toBeUndefined();
      startsWith.push(updated.made[0].at - updated.launchedAt);
    },
  );
});

/**
 * One start of the app: the launch stage first (what runs natively before the bundle), then the
 * app's own start-up, checked as it always was. Times are performance.now() values.
 */
async function startOnce(launch: () => Promise<void> = async () => {}) {
  const launchedAt = performance.now();
  await launch();
  const journal = new TimedJournal();
  const made = jest.requireMock<{ made: { at: number; uri: unknown }[] }>(
    'react-native-webview',
  ).made;
  made.length = 0;
  const push = new SlowPushClient({}, journal);
  const analytics = new RecordingAnalytics('answers', journal);
  const adapters = fakePlatformAdapters({ push, journal, analytics, WebPane });
  let Root: ComponentType | null = null;
  let mountedAt = NaN;
  const started = startApp({
    adapters,
    bindRoot: (App) => {
      const host = bindReactNativeRoot(App, (root) => (Root = root));
      return {
        ...host,
        mounted: () => host.mounted().then(() => void (mountedAt = performance.now())),
      };
    },
    dialogs: new ModalDialogHost(),
  });
  const RegisteredRoot = Root as unknown as ComponentType;
  render(<RegisteredRoot />);
  // What follows the mount is scheduled by React itself, as on the phone, not flushed by act.
  const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const actEnvironment = environment.IS_REACT_ACT_ENVIRONMENT;
  environment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await started;
  } finally {
    environment.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  }
  await act(async () => {});

  expect(made.map((m) => m.uri)).toEqual([currentShop.homeUrl]);
  // The push steps as they always were: in order, each awaited, the token in "app_open".
  expect(push.calls.map((c) => c.kind)).toEqual([
    'initialiseDefaultApp',
    'subscribeToTopic',
    'requestPermission',
    'getToken',
  ]);
  expect(analytics.events).toEqual([
    {
      name: 'app_open',
      params: [
        ['content_type', 'userToken'],
        ['item_id', 'fake-token'],
      ],
    },
  ]);
  const pushDone = journal.timeOf('analytics.logEvent:app_open');
  const released = journal.timeOf('launchScreen.release');
  // The web view came before the push service's first answer, and the launch screen after the last.
  expect(made[0].at).toBeLessThan(journal.timeOf('push.initialiseDefaultApp'));
  expect(released).toBeGreaterThanOrEqual(pushDone);
  return { made, mountedAt, launchedAt, journal };
}
