import { Gate } from '../common/gate';
import { NotificationApi, setUpLocalNotifications } from '../notificationapi';
import { toPushMessage } from '../platform/native/push_client';
import type {
  DialogSpec,
  PushClient,
  PushMessage,
  PushMessageListener,
  RunningPlatformName,
  Unsubscribe,
} from '../platform/ports';
import { FakePushClient } from '../testing/fake_push_client';
import { NodeHttpClient } from '../testing/node_http_client';
import { PictureServer, pngBytes } from '../testing/picture_server';
import { failingBothWays } from '../testing/promises';
import { aPushMessage } from '../testing/push_messages';
import { aPushRoutingDeps } from '../testing/push_routing_deps';
import { RecordingNotifications } from '../testing/recording_notifications';
import { ScriptedDialogs } from '../testing/scripted_dialogs';
import {
  _onDidReceiveLocalNotification,
  createPushHandlers,
  registerPushHandlers,
  type PushRoutingDeps,
} from './push_routing';

// The push client's own conversion runs on the raw messages below, without its native modules.
jest.mock('@react-native-firebase/app', () => ({}));
jest.mock('@react-native-firebase/messaging', () => ({}));
// The push client's module loads the notification library too: its types without its native
// module, which nothing here calls.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {},
  ...jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid'),
  ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
}));

const server = PictureServer.forThisFile();

type Route = 'foreground' | 'background' | 'opened';

/** The screen's routing over the real presenter, a real picture server and recording fakes. */
function aRoutedApp(os: RunningPlatformName) {
  server.reset();
  NotificationApi.resetForTests();
  NotificationApi.configure({ pictureFetcher: new NodeHttpClient() });
  const notifications = new RecordingNotifications({ ios: os === 'ios' });
  const dialogs = new ScriptedDialogs();
  const runs: Promise<void>[] = [];
  const handlers = createPushHandlers(
    aPushRoutingDeps({
      os,
      dialogs,
      showNotification: (message) => {
        const run = NotificationApi.showNotification(message);
        runs.push(run);
        return run;
      },
    }),
  );
  setUpLocalNotifications({
    create: () => notifications,
    store: (component) => {
      NotificationApi.localNotifications = component;
    },
    platform: { os },
    onDidReceiveLocalNotification: handlers._onDidReceiveLocalNotification,
    afterStartupPermission: Gate.opened(),
  });
  const push = new FakePushClient();
  registerPushHandlers(push, handlers);

  return {
    notifications,
    dialogs,
    push,
    /** Delivers the message by the route and waits until every presenter run has ended. */
    async deliver(route: Route, message: PushMessage): Promise<void> {
      switch (route) {
        case 'foreground':
          push.deliverForeground(message);
          break;
        case 'opened':
          push.deliverOpened(message);
          break;
        case 'background':
          await push.backgroundHandler?.(message);
          break;
      }
      await Promise.all(runs);
    },
  };
}

const png = pngBytes(5);
/** Serves the picture at path and gives its address. */
const picture = (path: string): string => server.answer(path, { status: 200, body: png });
const withPicture = (data: Record<string, string>): Record<string, string> => ({
  'image-url': picture('/picture.png'),
  ...data,
});

interface Posted {
  readonly title: string | null;
  readonly body: string | null;
}

const tamam = (title: string | null, content: string | null): DialogSpec => ({
  style: 'cupertino',
  title,
  content,
  actions: [{ label: 'Tamam', answer: null, isDefault: true }],
  barrierDismissible: true,
});

describe.each<[RunningPlatformName, Route]>([
  ['android', 'foreground'],
  ['android', 'opened'],
  ['android', 'background'],
])('%s, %s', (os, route) => {
  it.each<[string, () => PushMessage, Posted | null]>([
    [
      'a message with a picture is posted with it',
      () =>
        aPushMessage({
          data: withPicture({ title: 'İndirim', message: 'Sepette %20' }),
          notification: { title: 'Part', body: 'Part text' },
        }),
      { title: 'İndirim', body: 'Sepette %20' },
    ],
    [
      'the notification part fills in missing keys',
      () =>
        aPushMessage({
          data: withPicture({}),
          notification: { title: 'Part', body: 'Part text' },
        }),
      { title: 'Part', body: 'Part text' },
    ],
    [
      'empty keys are posted empty',
      () => aPushMessage({ data: withPicture({ title: '', message: '' }) }),
      { title: '', body: '' },
    ],
    [
      'a message without a picture posts nothing',
      () =>
        aPushMessage({
          data: { title: 'T', message: 'M' },
          notification: { title: 'Part', body: 'Part text' },
        }),
      null,
    ],
    [
      'a data-only message missing "message" posts nothing',
      () => aPushMessage({ data: withPicture({ title: 'T' }) }),
      null,
    ],
  ])('%s', async (_case, build, expected) => {
    const app = aRoutedApp(os);
    const message = build();
    await app.deliver(route, message);

    expect(app.dialogs.shown).toEqual([]);
    expect(app.notifications.posted.map((p) => ({ title: p.title, body: p.body }))).toEqual(
      expected === null ? [] : [expected],
    );
    for (const posted of app.notifications.posted) {
      expect(posted.payload).toBe(JSON.stringify(message.data));
      expect(posted.details.android.channelId).toBe('basic_channel');
      expect(posted.details.android.largeIcon).toEqual(png);
      expect(posted.id).toBeGreaterThanOrEqual(0);
      expect(posted.id).toBeLessThanOrEqual(999);
    }
  });
});

describe('iOS, foreground', () => {
  it.each<[string, PushMessage, DialogSpec | null]>([
    [
      'the data win over the notification part',
      aPushMessage({
        data: { title: 'Kampanya', message: 'Bugün kargo bedava' },
        notification: { title: 'Part', body: 'Part text' },
      }),
      tamam('Kampanya', 'Bugün kargo bedava'),
    ],
    [
      'the notification part fills in missing keys',
      aPushMessage({ data: { message: 'Data text' }, notification: { title: 'Part', body: 'x' } }),
      tamam('Part', 'Data text'),
    ],
    [
      'empty keys are shown empty',
      aPushMessage({ data: { title: '', message: '' } }),
      tamam('', ''),
    ],
    [
      'a missing title leaves the title line out',
      aPushMessage({ data: { message: 'Only text' }, notification: {} }),
      tamam(null, 'Only text'),
    ],
    [
      'a missing body leaves the content out',
      aPushMessage({ notification: { title: 'Only title' } }),
      tamam('Only title', null),
    ],
    ['neither title nor body opens no dialog', aPushMessage({ notification: {} }), null],
    [
      'a data key missing without a notification part opens no dialog',
      aPushMessage({ data: { title: 'T' } }),
      null,
    ],
  ])('%s', async (_case, message, expected) => {
    const app = aRoutedApp('ios');
    await app.deliver('foreground', message);
    expect(app.dialogs.shown).toEqual(expected === null ? [] : [expected]);
    expect(app.notifications.posted).toEqual([]);
  });

  it('never fetches the picture', async () => {
    const app = aRoutedApp('ios');
    await app.deliver(
      'foreground',
      aPushMessage({ data: withPicture({ title: 'T', message: 'M' }) }),
    );
    expect(server.requested).toEqual([]);
    expect(app.dialogs.shown).toEqual([tamam('T', 'M')]);
  });

  it('two quick messages open two dialogs, the later on top; "Tamam" closes the top one first', async () => {
    const app = aRoutedApp('ios');
    app.push.deliverForeground(aPushMessage({ data: { title: 'first', message: '1' } }));
    app.push.deliverForeground(aPushMessage({ data: { title: 'second', message: '2' } }));
    await Promise.resolve();
    expect(app.dialogs.openCount).toBe(2);
    expect(app.dialogs.top.title).toBe('second');

    app.dialogs.press('Tamam');
    expect(app.dialogs.openCount).toBe(1);
    expect(app.dialogs.top.title).toBe('first');
    app.dialogs.tapOutside();
    expect(app.dialogs.openCount).toBe(0);
  });

  it('a message that opens no dialog leaves the stream delivering', async () => {
    const app = aRoutedApp('ios');
    await app.deliver('foreground', aPushMessage({ data: { title: 'T' } }));
    await app.deliver('foreground', aPushMessage({ data: { title: 'T', message: 'M' } }));
    expect(app.dialogs.shown).toEqual([tamam('T', 'M')]);
  });
});

describe.each<[RunningPlatformName, Route]>([
  ['ios', 'opened'],
  ['ios', 'background'],
  ['other', 'foreground'],
  ['other', 'opened'],
  ['other', 'background'],
  ['macos', 'foreground'],
])('%s, %s', (os, route) => {
  it('does nothing: no fetch, no notification, no dialog', async () => {
    const app = aRoutedApp(os);
    await app.deliver(
      route,
      aPushMessage({
        data: withPicture({ title: 'T', message: 'M' }),
        notification: { title: 'T', body: 'B', androidImageUrl: server.url('/picture.png') },
      }),
    );
    expect(server.requested).toEqual([]);
    expect(app.notifications.posted).toEqual([]);
    expect(app.dialogs.shown).toEqual([]);
  });
});

describe('messages as the push client delivers them, odd ones included', () => {
  type Remote = Parameters<typeof toPushMessage>[0];
  const remote = (fields: Record<string, unknown>): Remote => fields as unknown as Remote;

  const bytesOf = (text: string): number => Buffer.byteLength(text, 'utf8');
  /** A text of exactly n UTF-8 bytes, two bytes a letter. */
  const turkish = (n: number): string => 'ş'.repeat(n / 2);
  const LONG_TITLE = turkish(4096);
  const LONG_BODY = 'm'.repeat(4096);
  /** Stands for the path of a picture whose whole address is 4096 bytes long. */
  const LONG_PICTURE = '<the 4096-byte picture path>';
  function longPicturePath(): string {
    const path = '/long.png?q=';
    return path + 'q'.repeat(4096 - bytesOf(server.url(path)));
  }

  interface Outcome {
    /** Paths the picture server was asked for (Android). */
    readonly fetched: readonly string[];
    /** The Android notification, or null when nothing is posted. */
    readonly posted: Posted | null;
    /** The iOS dialog's title and text, or null when no dialog opens. */
    readonly dialog: Posted | null;
  }
  const shown = (title: string | null, body: string | null): Posted => ({ title, body });
  const nothing: Outcome = { fetched: [], posted: null, dialog: null };

  it.each<[string, (at: typeof picture) => Remote, Outcome]>([
    ['a message without data or notification part', () => remote({}), nothing],
    [
      'keys present but empty: an empty title and text, on both platforms',
      (at) => remote({ data: { 'image-url': at('/p.png'), title: '', message: '' } }),
      { fetched: ['/p.png'], posted: shown('', ''), dialog: shown('', '') },
    ],
    [
      'an empty key name is carried like any other',
      (at) => remote({ data: { '': 'x', 'image-url': at('/p.png'), title: 'T', message: 'M' } }),
      { fetched: ['/p.png'], posted: shown('T', 'M'), dialog: shown('T', 'M') },
    ],
    [
      '"message" missing and no notification part: fetched, then nothing posted or shown',
      (at) => remote({ data: { 'image-url': at('/p.png'), title: 'T' } }),
      { fetched: ['/p.png'], posted: null, dialog: null },
    ],
    [
      'non-text values are written as JSON text',
      (at) => remote({ data: { 'image-url': at('/p.png'), title: 42, message: { a: [1] } } }),
      { fetched: ['/p.png'], posted: shown('42', '{"a":[1]}'), dialog: shown('42', '{"a":[1]}') },
    ],
    [
      'a null "title" becomes the text "null", not the notification part\'s title',
      (at) =>
        remote({
          data: { 'image-url': at('/p.png'), title: null, message: false },
          notification: { title: 'From the part', body: 'Part body' },
        }),
      { fetched: ['/p.png'], posted: shown('null', 'false'), dialog: shown('null', 'false') },
    ],
    [
      'a null "image-url" is the text "null": nothing is fetched, not even the part\'s picture',
      (at) =>
        remote({
          data: { 'image-url': null, title: 'T', message: 'M' },
          notification: { android: { imageUrl: at('/part.png') } },
        }),
      { fetched: [], posted: null, dialog: shown('T', 'M') },
    ],
    [
      'an "image-url" given as a list is its JSON text and never fetched',
      (at) => remote({ data: { 'image-url': [at('/p.png')], title: 'T', message: 'M' } }),
      { fetched: [], posted: null, dialog: shown('T', 'M') },
    ],
    [
      '4096-byte title, text and picture address arrive unchanged',
      (at) => {
        const address = at(longPicturePath());
        expect([bytesOf(address), bytesOf(LONG_TITLE), bytesOf(LONG_BODY)]).toEqual([
          4096, 4096, 4096,
        ]);
        return remote({ data: { 'image-url': address, title: LONG_TITLE, message: LONG_BODY } });
      },
      {
        fetched: [LONG_PICTURE],
        posted: shown(LONG_TITLE, LONG_BODY),
        dialog: shown(LONG_TITLE, LONG_BODY),
      },
    ],
  ])('%s', async (_case, build, outcome) => {
    for (const os of ['android', 'ios'] as const) {
      const app = aRoutedApp(os);
      await app.deliver('foreground', toPushMessage(build(picture)));
      const posted = app.notifications.posted.map((p) => shown(p.title, p.body));
      const dialogs = app.dialogs.shown.map((d) => shown(d.title, d.content));
      if (os === 'android') {
        expect({ os, fetched: server.requested, posted }).toEqual({
          os,
          fetched: outcome.fetched.map((p) => (p === LONG_PICTURE ? longPicturePath() : p)),
          posted: outcome.posted === null ? [] : [outcome.posted],
        });
        expect(dialogs).toEqual([]);
      } else {
        expect({ os, fetched: server.requested, dialogs }).toEqual({
          os,
          fetched: [],
          dialogs: outcome.dialog === null ? [] : [outcome.dialog],
        });
        expect(posted).toEqual([]);
      }
    }
  });

  it('keeps every data key in the payload, long and odd values unchanged', async () => {
    const app = aRoutedApp('android');
    const data = { '': 'x', 'image-url': picture('/p.png'), title: LONG_TITLE, message: '"\\\n' };
    await app.deliver('foreground', toPushMessage(remote({ data })));
    expect(app.notifications.posted).toHaveLength(1);
    expect(Object.entries(JSON.parse(app.notifications.posted[0].payload))).toEqual(
      Object.entries(data),
    );
  });
});

describe("the iOS component's foreground-delivery callback", () => {
  it('is _onDidReceiveLocalNotification: it opens the dialog', async () => {
    const app = aRoutedApp('ios');
    const [settings] = app.notifications.initialisations;
    await settings?.ios.onDidReceiveLocalNotification(7, 'Başlık', 'Metin', '{"a":"b"}');
    expect(app.dialogs.shown).toEqual([tamam('Başlık', 'Metin')]);
  });
});

describe('_onDidReceiveLocalNotification', () => {
  const deps = (dialogs: ScriptedDialogs) => aPushRoutingDeps({ os: 'ios', dialogs });

  it('ends without waiting for the dialog to close, and reads neither id nor payload', async () => {
    const dialogs = new ScriptedDialogs();
    await _onDidReceiveLocalNotification(deps(dialogs), 1, 'T', 'B', 'first');
    await _onDidReceiveLocalNotification(deps(dialogs), 999, 'T', 'B', null);
    expect(dialogs.openCount).toBe(2);
    expect(dialogs.shown).toEqual([tamam('T', 'B'), tamam('T', 'B')]);
  });

  it.each<[string, () => Promise<boolean | null>]>(failingBothWays('no navigator'))(
    'stays silent when the dialog host %s',
    async (_how, show) => {
      const failing = aPushRoutingDeps({ os: 'ios', dialogs: { show, closeTop: () => false } });
      await expect(
        _onDidReceiveLocalNotification(failing, 1, 'T', 'B', null),
      ).resolves.toBeUndefined();
    },
  );
});

describe('the handlers never throw into the stream', () => {
  const failures: [string, PushRoutingDeps['showNotification']][] =
    failingBothWays('presenter failed');

  it.each(failures)('on Android when the presenter %s', async (_how, showNotification) => {
    const push = new FakePushClient();
    const deps = aPushRoutingDeps({ showNotification });
    registerPushHandlers(push, createPushHandlers(deps));
    const message = aPushMessage({ data: { title: 'T', message: 'M' } });

    expect(() => push.deliverForeground(message)).not.toThrow();
    expect(() => push.deliverOpened(message)).not.toThrow();
    await expect(push.backgroundHandler?.(message)).resolves.toBeUndefined();
    expect(deps.presented).toEqual([message, message, message]);
  });

  it('on iOS when the dialog host throws', () => {
    const push = new FakePushClient();
    registerPushHandlers(
      push,
      createPushHandlers(
        aPushRoutingDeps({
          os: 'ios',
          dialogs: {
            show: () => {
              throw new Error('no navigator');
            },
            closeTop: () => false,
          },
        }),
      ),
    );
    expect(() =>
      push.deliverForeground(aPushMessage({ data: { title: 'T', message: 'M' } })),
    ).not.toThrow();
  });
});

/** Records the registration calls in order; each may be told to throw. */
class RegistrationRecorder implements PushClient {
  readonly journal: string[] = [];
  readonly foreground: PushMessageListener[] = [];
  readonly opened: PushMessageListener[] = [];
  private readonly push = new FakePushClient();

  constructor(private readonly throwing: ReadonlySet<string> = new Set()) {}

  initialiseDefaultApp = this.push.initialiseDefaultApp.bind(this.push);
  subscribeToTopic = this.push.subscribeToTopic.bind(this.push);
  requestPermission = this.push.requestPermission.bind(this.push);
  getToken = this.push.getToken.bind(this.push);

  setBackgroundMessageHandler(): void {
    this.step('setBackgroundMessageHandler');
  }

  onMessage(listener: PushMessageListener): Unsubscribe {
    this.step('onMessage');
    this.foreground.push(listener);
    return () => {};
  }

  onNotificationOpenedApp(listener: PushMessageListener): Unsubscribe {
    this.step('onNotificationOpenedApp');
    this.opened.push(listener);
    return () => {};
  }

  private step(name: string): void {
    this.journal.push(name);
    if (this.throwing.has(name)) throw new Error(`${name} failed`);
  }
}

describe('registerPushHandlers', () => {
  const handlers = createPushHandlers(aPushRoutingDeps());
  const order = ['setBackgroundMessageHandler', 'onMessage', 'onNotificationOpenedApp'];

  it('hands over the background handler, then listens to the foreground and opened-app streams', () => {
    const push = new RegistrationRecorder();
    registerPushHandlers(push, handlers);
    expect(push.journal).toEqual(order);
    expect(push.foreground).toEqual([handlers._firebaseMessagingHandler]);
    expect(push.opened).toEqual([handlers._firebaseonAppMessagingHandler]);
  });

  it.each(order)('runs every step when %s throws', (failing) => {
    const push = new RegistrationRecorder(new Set([failing]));
    expect(() => registerPushHandlers(push, handlers)).not.toThrow();
    expect(push.journal).toEqual(order);
  });

  it('registers the background handler routine itself', () => {
    const push = new FakePushClient();
    registerPushHandlers(push, handlers);
    expect(push.backgroundHandler).toBe(handlers._firebaseMessagingBackgroundHandler);
  });
});
