// The phone's start-up, modelled: the app's real start-up (createApp and main, through startApp)
// with the phone's web pane and a push service whose four calls take 250 ms each, one second in
// all, on real timers. Measured from the moment the root is mounted to the commit of the native
// web view with the home page (where a phone's web view starts its first request), beside the
// end of the push steps and the launch screen's release.
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { startApp } from '../src/app_wiring';
import { currentShop } from '../src/config/current_shop';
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
      runs.push({
        paneAfterMount: made[0].at - mountedAt,
        pushDoneAfterMount: pushDone - mountedAt,
        releasedAfterMount: released - mountedAt,
      });
    },
  );
});
