import { main, NOTIFICATION_PERMISSION_FLAGS, type StartupDeps } from './main';
import type { PushServiceOptions, RootHost } from './platform/ports';
import {
  FakePushClient,
  type FakePushClientBehaviour,
  type FakeOutcome,
} from './testing/fake_push_client';
import { failingBothWays } from './testing/promises';
import { RecordingAnalytics } from './testing/recording_analytics';
import { RecordingDebugLog } from './testing/recording_debug_log';
import { RecordingLaunchScreen } from './testing/recording_launch_screen';

const OPTIONS: PushServiceOptions = {
  apiKey: 'A'.repeat(39),
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'demoshop-a1b2c',
  storageBucket: 'demoshop-a1b2c.appspot.com',
};
const LIMIT = 3000;
const STEP_LIMIT = 10000;

function startup(push: FakePushClientBehaviour = {}, analytics: FakeOutcome = 'answers') {
  const journal: string[] = [];
  const client = new FakePushClient(push, journal);
  const recordingAnalytics = new RecordingAnalytics(analytics, journal);
  const debugLog = new RecordingDebugLog();
  const root: RootHost = {
    mounted: () => {
      journal.push('root.mounted');
      return Promise.resolve();
    },
    show: () => journal.push('root.show'),
  };
  const deps: StartupDeps = {
    bindUserInterface: () => {
      journal.push('bindUserInterface');
      return root;
    },
    launchScreen: new RecordingLaunchScreen(journal),
    pushOptions: () => {
      journal.push('pushOptions');
      return OPTIONS;
    },
    push: client,
    analytics: recordingAnalytics,
    debugLog,
    prepareFirstPage: () => {
      journal.push('prepareFirstPage');
      return Promise.resolve();
    },
    settle: () => journal.push('settled'),
    permissionStepEnded: () => {},
    startupTimeLimitMs: LIMIT,
    pushStepTimeLimitMs: STEP_LIMIT,
  };
  return { deps, journal, client, analytics: recordingAnalytics, debugLog };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('main', () => {
  it('shows the root behind the launch screen once the first page is prepared, and lets the launch screen go only after "app_open"', async () => {
    const { deps, journal, client, analytics } = startup({ token: 'tok-1' });
    await main(deps);
    // No time limit outlives a start-up that finished in time.
    expect(jest.getTimerCount()).toBe(0);

    expect(journal.filter((entry) => entry !== 'root.show')).toEqual([
      'bindUserInterface',
      'launchScreen.keep',
      'root.mounted',
      'pushOptions',
      'prepareFirstPage',
      'push.initialiseDefaultApp',
      'push.subscribeToTopic',
      'push.requestPermission',
      'push.getToken',
      'analytics.logEvent:app_open',
      'settled',
    ]);
    // The web view starts on the shop while the push steps still run.
    expect(journal.indexOf('root.show')).toBeGreaterThan(journal.indexOf('prepareFirstPage'));
    expect(journal.indexOf('root.show')).toBeLessThan(journal.indexOf('push.getToken'));
    expect(client.calls).toEqual([
      { kind: 'initialiseDefaultApp', options: OPTIONS },
      { kind: 'subscribeToTopic', topic: 'all' },
      { kind: 'requestPermission', flags: NOTIFICATION_PERMISSION_FLAGS },
      { kind: 'getToken' },
    ]);
    expect(analytics.events).toEqual([
      {
        name: 'app_open',
        params: [
          ['content_type', 'userToken'],
          ['item_id', 'tok-1'],
        ],
      },
    ]);
  });

  it('asks for provisional, alert, badge and sound, and nothing else', () => {
    expect(NOTIFICATION_PERMISSION_FLAGS).toEqual({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: true,
      sound: true,
    });
  });

  it('waits for each step before starting the next', async () => {
    let answerSubscribe!: () => void;
    const { deps, journal } = startup();
    deps.push.subscribeToTopic = () => {
      journal.push('push.subscribeToTopic');
      return new Promise<void>((resolve) => (answerSubscribe = resolve));
    };
    const running = main(deps);
    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    expect(journal.slice(-1)).toEqual(['push.subscribeToTopic']);
    answerSubscribe();
    await running;
    expect(journal.slice(-4)).toEqual([
      'push.requestPermission',
      'push.getToken',
      'analytics.logEvent:app_open',
      'settled',
    ]);
  });

  it('logs "app_open" with an item_id of no value when the push client gives no token', async () => {
    const { deps, analytics } = startup({ token: null });
    await main(deps);
    expect(analytics.events[0].params).toEqual([
      ['content_type', 'userToken'],
      ['item_id', null],
    ]);
  });

  it.each([
    ['initialiseDefaultApp', 'push service initialisation failed'],
    ['subscribeToTopic', 'subscription to "all" failed'],
    ['requestPermission', 'notification permission request failed'],
    ['getToken', 'push token request failed'],
  ] as const)('a rejecting %s is logged and the later steps still run', async (call, line) => {
    const { deps, journal, analytics, debugLog } = startup({ [call]: 'rejects', token: 'tok' });
    await main(deps);
    expect(debugLog.lines).toEqual([expect.stringContaining(`Start-up: ${line}`)]);
    expect(journal).toContain('analytics.logEvent:app_open');
    expect(journal[journal.length - 1]).toBe('settled');
    const itemId = call === 'getToken' ? null : 'tok';
    expect(analytics.events[0].params[1]).toEqual(['item_id', itemId]);
  });

  it('shows the root when the analytics logging fails', async () => {
    const { deps, journal, debugLog } = startup({}, 'rejects');
    await main(deps);
    expect(debugLog.lines).toEqual([expect.stringContaining('"app_open" event failed')]);
    expect(journal[journal.length - 1]).toBe('settled');
  });

  it('shows the root after the time limit when the push service never answers', async () => {
    const { deps, journal, analytics, debugLog } = startup({
      initialiseDefaultApp: 'never',
      subscribeToTopic: 'never',
      requestPermission: 'never',
      getToken: 'never',
    });
    let shown = false;
    const running = main(deps).then(() => (shown = true));

    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    expect(shown).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await running;
    expect(journal).toContain('root.show');
    expect(debugLog.lines).toContain(
      `Start-up: push service steps not done within ${LIMIT} ms; showing the app`,
    );

    // The steps go on behind the shown root; a token that never comes still gives "app_open".
    await jest.advanceTimersByTimeAsync(STEP_LIMIT * 4);
    expect(analytics.events).toEqual([
      {
        name: 'app_open',
        params: [
          ['content_type', 'userToken'],
          ['item_id', null],
        ],
      },
    ]);
    expect(
      debugLog.lines.filter((l) => l.includes(`gave no answer within ${STEP_LIMIT} ms`)),
    ).toHaveLength(4);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('logs "app_open" with a token that arrives after the launch screen has gone', async () => {
    let answerToken!: (token: string) => void;
    const { deps, journal, analytics } = startup();
    deps.push.getToken = () => {
      journal.push('push.getToken');
      return new Promise<string>((resolve) => (answerToken = resolve));
    };
    const running = main(deps);
    await jest.advanceTimersByTimeAsync(LIMIT);
    await running;
    expect(journal).toContain('root.show');
    expect(analytics.events).toEqual([]);

    await jest.advanceTimersByTimeAsync(STEP_LIMIT - LIMIT - 100);
    answerToken('late-token');
    await jest.advanceTimersByTimeAsync(0);
    expect(analytics.events).toEqual([
      {
        name: 'app_open',
        params: [
          ['content_type', 'userToken'],
          ['item_id', 'late-token'],
        ],
      },
    ]);
  });

  it('asks for permission only once a hung subscription has been given up', async () => {
    const { deps, journal, debugLog } = startup({ subscribeToTopic: 'never' });
    const running = main(deps);
    await jest.advanceTimersByTimeAsync(LIMIT);
    await running;
    expect(journal.slice(-2)).toEqual(['push.subscribeToTopic', 'settled']);

    await jest.advanceTimersByTimeAsync(STEP_LIMIT - LIMIT - 1);
    expect(journal).not.toContain('push.requestPermission');
    await jest.advanceTimersByTimeAsync(1);
    expect(debugLog.lines).toEqual([
      `Start-up: push service steps not done within ${LIMIT} ms; showing the app`,
      `Start-up: subscription to "all" gave no answer within ${STEP_LIMIT} ms`,
    ]);
    expect(journal.slice(-3)).toEqual([
      'push.requestPermission',
      'push.getToken',
      'analytics.logEvent:app_open',
    ]);
  });

  describe("says when its permission request has ended, for the screen's own to follow", () => {
    /** The permission request and the two push steps after it (the root's own entries left out). */
    const fromRequest = (journal: string[]) => {
      const steps = journal.filter((entry) => entry !== 'settled' && entry !== 'root.show');
      const request = steps.indexOf('push.requestPermission');
      return request < 0 ? [] : steps.slice(request, request + 3);
    };

    function withEnd(behaviour: FakePushClientBehaviour) {
      const started = startup(behaviour);
      started.deps.permissionStepEnded = () => started.journal.push('permissionStepEnded');
      return started;
    }

    it.each<[string, FakePushClientBehaviour]>([
      ['answered', {}],
      ['failed', { requestPermission: 'rejects' }],
    ])('right after the request %s, before the token is asked for', async (_case, behaviour) => {
      const { deps, journal } = withEnd(behaviour);
      await main(deps);
      expect(fromRequest(journal)).toEqual([
        'push.requestPermission',
        'permissionStepEnded',
        'push.getToken',
      ]);
    });

    it('once a request with no answer has been given up, and not before', async () => {
      const { deps, journal } = withEnd({ requestPermission: 'never' });
      void main(deps);
      await jest.advanceTimersByTimeAsync(STEP_LIMIT - 1);
      expect(journal).toContain('push.requestPermission');
      expect(journal).not.toContain('permissionStepEnded');
      await jest.advanceTimersByTimeAsync(1);
      expect(fromRequest(journal)).toEqual([
        'push.requestPermission',
        'permissionStepEnded',
        'push.getToken',
      ]);
    });

    it('also after earlier steps were given up, once its own request has ended', async () => {
      const { deps, journal } = withEnd({
        initialiseDefaultApp: 'never',
        subscribeToTopic: 'never',
      });
      void main(deps);
      await jest.advanceTimersByTimeAsync(2 * STEP_LIMIT - 1);
      expect(journal).not.toContain('push.requestPermission');
      await jest.advanceTimersByTimeAsync(1);
      expect(fromRequest(journal)).toEqual([
        'push.requestPermission',
        'permissionStepEnded',
        'push.getToken',
      ]);
      expect(journal.filter((entry) => entry === 'permissionStepEnded')).toHaveLength(1);
    });
  });

  it('shows the root only once the first page is prepared, and not later than the limit', async () => {
    let prepared!: () => void;
    const { deps, journal } = startup();
    deps.prepareFirstPage = () => new Promise<void>((resolve) => (prepared = resolve));
    const running = main(deps);
    await jest.advanceTimersByTimeAsync(10);
    expect(journal).toContain('analytics.logEvent:app_open');
    expect(journal).not.toContain('root.show');
    prepared();
    await running;
    expect(journal.slice(-2)).toEqual(['root.show', 'settled']);

    const hung = startup();
    hung.deps.prepareFirstPage = () => new Promise<void>(() => {});
    const waiting = main(hung.deps);
    await jest.advanceTimersByTimeAsync(LIMIT);
    await waiting;
    expect(hung.journal.slice(-2)).toEqual(['root.show', 'settled']);
  });

  it.each(failingBothWays('no asset'))(
    'logs a first-page preparation that %s, and starts up as usual',
    async (_case, prepare) => {
      const { deps, journal, debugLog } = startup();
      deps.prepareFirstPage = prepare;
      await main(deps);
      expect(debugLog.lines).toEqual([
        'Start-up: preparing the first page failed: Error: no asset',
      ]);
      expect(journal.slice(-2)).toEqual(['analytics.logEvent:app_open', 'settled']);
    },
  );

  it.each(failingBothWays('no splash'))(
    'logs a launch screen that %s to be kept, and starts up as usual',
    async (_case, keep) => {
      const { deps, journal, debugLog } = startup();
      deps.launchScreen.keep = keep as () => Promise<void>;
      await main(deps).catch(() => undefined);
      expect(debugLog.lines).toEqual([
        'Start-up: keeping the launch screen failed: Error: no splash',
      ]);
      expect(journal.slice(-2)).toEqual(['analytics.logEvent:app_open', 'settled']);
    },
  );

  it('ends with the platform error before any push step when the platform is unsupported', async () => {
    const { deps, journal } = startup();
    deps.pushOptions = () => {
      throw new Error('DefaultFirebaseOptions are not supported for this platform.');
    };
    await expect(main(deps)).rejects.toThrow('not supported for this platform');
    expect(journal).toEqual(['bindUserInterface', 'launchScreen.keep', 'root.mounted']);
  });

  it('starts nothing for a background task that never mounts the root', async () => {
    const { deps, journal } = startup();
    deps.bindUserInterface = () => ({
      mounted: () => new Promise<void>(() => {}),
      show: () => journal.push('root.show'),
    });
    void main(deps);
    await jest.advanceTimersByTimeAsync(LIMIT * 10);
    expect(journal).toEqual(['launchScreen.keep']);
  });

  it('writes no option value or token into the log', async () => {
    const { deps, debugLog } = startup({ initialiseDefaultApp: 'rejects', token: 'secret-token' });
    deps.push.initialiseDefaultApp = () => Promise.reject(new Error('bad key\nsecond line'));
    await main(deps);
    const log = debugLog.lines.join('\n');
    expect(log).not.toContain(OPTIONS.apiKey);
    expect(log).not.toContain('secret-token');
    expect(debugLog.lines).toEqual([
      'Start-up: push service initialisation failed: Error: bad key second line',
    ]);
  });

  it.each<[string, unknown, string]>([
    [
      'runs of blanks and line breaks as one space',
      new Error('bad key \r\n\t  second line'),
      'Error: bad key second line',
    ],
    [
      'a long message cut at 200 characters',
      new TypeError('x'.repeat(300)),
      `TypeError: ${'x'.repeat(189)}`,
    ],
    [
      'a rejected text by its type only, since it may be the token itself',
      'secret-token',
      'non-error value (string)',
    ],
    ['a rejected object by its type only', { apiKey: OPTIONS.apiKey }, 'non-error value (object)'],
  ])('writes a failed step with %s', async (_case, reason, text) => {
    const { deps, debugLog } = startup();
    deps.push.getToken = () => Promise.reject(reason);
    await main(deps);
    expect(debugLog.lines).toEqual([`Start-up: push token request failed: ${text}`]);
  });
});
