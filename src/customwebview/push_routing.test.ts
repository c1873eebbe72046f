import { NotificationApi, setUpLocalNotifications } from '../notificationapi';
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
import { aPushMessage } from '../testing/push_messages';
import { RecordingNotifications } from '../testing/recording_notifications';
import { ScriptedDialogs } from '../testing/scripted_dialogs';
import {
  _onDidReceiveLocalNotification,
  createPushHandlers,
  registerPushHandlers,
  type PushRoutingDeps,
} from './push_routing';

const server = PictureServer.forThisFile();

type Route = 'foreground' | 'background' | 'opened';

/** The screen's routing over the real presenter, a real picture server and recording fakes. */
function aRoutedApp(os: RunningPlatformName) {
  server.reset();
  NotificationApi.resetForTests();
  NotificationApi.configure({ http: new NodeHttpClient() });
  const notifications = new RecordingNotifications({ ios: os === 'ios' });
  const dialogs = new ScriptedDialogs();
  const runs: Promise<void>[] = [];
  const handlers = createPushHandlers({
    platform: { os },
    dialogs,
    showNotification: (message) => {
      const run = NotificationApi.showNotification(message);
      runs.push(run);
      return run;
    },
  });
  setUpLocalNotifications({
    create: () => notifications,
    store: (component) => {
      NotificationApi.localNotifications = component;
    },
    platform: { os },
    onDidReceiveLocalNotification: handlers._onDidReceiveLocalNotification,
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
const withPicture = (data: Record<string, string>): Record<string, string> => ({
  'image-url': server.answer('/picture.png', { status: 200, body: png }),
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

describe("the iOS component's foreground-delivery callback", () => {
  it('is _onDidReceiveLocalNotification: it opens the dialog', async () => {
    const app = aRoutedApp('ios');
    const [settings] = app.notifications.initialisations;
    await settings?.ios.onDidReceiveLocalNotification(7, 'Başlık', 'Metin', '{"a":"b"}');
    expect(app.dialogs.shown).toEqual([tamam('Başlık', 'Metin')]);
  });
});

describe('_onDidReceiveLocalNotification', () => {
  const deps = (dialogs: ScriptedDialogs): PushRoutingDeps => ({
    platform: { os: 'ios' },
    dialogs,
    showNotification: () => Promise.resolve(),
  });

  it('ends without waiting for the dialog to close, and reads neither id nor payload', async () => {
    const dialogs = new ScriptedDialogs();
    await _onDidReceiveLocalNotification(deps(dialogs), 1, 'T', 'B', 'first');
    await _onDidReceiveLocalNotification(deps(dialogs), 999, 'T', 'B', null);
    expect(dialogs.openCount).toBe(2);
    expect(dialogs.shown).toEqual([tamam('T', 'B'), tamam('T', 'B')]);
  });

  it.each<[string, () => Promise<boolean | null>]>([
    ['rejects', () => Promise.reject(new Error('no navigator'))],
    [
      'throws',
      () => {
        throw new Error('no navigator');
      },
    ],
  ])('stays silent when the dialog host %s', async (_how, show) => {
    const failing = { ...deps(new ScriptedDialogs()), dialogs: { show, closeTop: () => false } };
    await expect(
      _onDidReceiveLocalNotification(failing, 1, 'T', 'B', null),
    ).resolves.toBeUndefined();
  });
});

describe('the handlers never throw into the stream', () => {
  const failures: [string, PushRoutingDeps['showNotification']][] = [
    ['rejects', () => Promise.reject(new Error('presenter failed'))],
    [
      'throws',
      () => {
        throw new Error('presenter failed');
      },
    ],
  ];

  it.each(failures)('on Android when the presenter %s', async (_how, showNotification) => {
    const push = new FakePushClient();
    const started: PushMessage[] = [];
    const handlers = createPushHandlers({
      platform: { os: 'android' },
      dialogs: new ScriptedDialogs(),
      showNotification: (message) => {
        started.push(message);
        return showNotification(message);
      },
    });
    registerPushHandlers(push, handlers);
    const message = aPushMessage({ data: { title: 'T', message: 'M' } });

    expect(() => push.deliverForeground(message)).not.toThrow();
    expect(() => push.deliverOpened(message)).not.toThrow();
    await expect(push.backgroundHandler?.(message)).resolves.toBeUndefined();
    expect(started).toEqual([message, message, message]);
  });

  it('on iOS when the dialog host throws', () => {
    const push = new FakePushClient();
    registerPushHandlers(
      push,
      createPushHandlers({
        platform: { os: 'ios' },
        dialogs: {
          show: () => {
            throw new Error('no navigator');
          },
          closeTop: () => false,
        },
        showNotification: () => Promise.resolve(),
      }),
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
  const handlers = createPushHandlers({
    platform: { os: 'android' },
    dialogs: new ScriptedDialogs(),
    showNotification: () => Promise.resolve(),
  });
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
