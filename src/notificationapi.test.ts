import { get as httpGet } from 'node:http';
import { Readable } from 'node:stream';

import {
  NotificationApi,
  PICTURE_DEADLINE_MS,
  PICTURE_MAX_BYTES,
  messageTitleAndBody,
  pictureAddress,
  setUpLocalNotifications,
} from './notificationapi';
import type { LocalNotifications, PushMessage, RunningPlatformName } from './platform/ports';
import { Gate } from './common/gate';
import { FetchHttpClient } from './platform/fetch_http_client';
import { NodeHttpClient } from './testing/node_http_client';
import { aPictureFetcher, picture as answerWith } from './testing/picture_fetchers';
import { PictureServer, pngBytes } from './testing/picture_server';
import { aPushMessage } from './testing/push_messages';
import { RecordingDebugLog } from './testing/recording_debug_log';
import { RecordingNotifications } from './testing/recording_notifications';

// Only Date is faked where a test sets the clock: the real server needs real timers.
const ONLY_DATE: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: [
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setInterval',
    'clearInterval',
    'setTimeout',
    'clearTimeout',
  ],
};

const server = PictureServer.forThisFile();
let http: NodeHttpClient;
let notifications: RecordingNotifications;
const png = pngBytes(1);

beforeEach(() => {
  http = new NodeHttpClient();
  notifications = new RecordingNotifications();
  NotificationApi.configure({ pictureFetcher: http });
  NotificationApi.localNotifications = notifications;
});

afterEach(() => {
  jest.useRealTimers();
});

/** A plain component over a fresh recorder, with some operations replaced. */
function componentWith(overrides: Partial<LocalNotifications>): LocalNotifications {
  const base = new RecordingNotifications();
  return {
    initialise: (settings) => base.initialise(settings),
    notify: (...args) => base.notify(...args),
    permission: () => base.permission(),
    ios: null,
    ...overrides,
  };
}

const picture = (path = '/picture.png'): string => server.answer(path, { status: 200, body: png });

describe('the picture address', () => {
  it('takes the data\'s "image-url" over the notification part\'s Android picture', async () => {
    const fromData = server.answer('/data.png', { status: 200, body: pngBytes(2) });
    const fromPart = server.answer('/part.png', { status: 200, body: pngBytes(3) });
    await NotificationApi.showNotification(
      aPushMessage({
        data: { 'image-url': fromData },
        notification: { title: 'T', body: 'B', androidImageUrl: fromPart },
      }),
    );
    expect(server.requested).toEqual(['/data.png']);
    expect(notifications.posted.map((p) => p.details.android.largeIcon)).toEqual([pngBytes(2)]);
  });

  it("falls back to the notification part's Android picture", async () => {
    const fromPart = server.answer('/part.png', { status: 200, body: pngBytes(3) });
    await NotificationApi.showNotification(
      aPushMessage({ notification: { title: 'T', body: 'B', androidImageUrl: fromPart } }),
    );
    expect(server.requested).toEqual(['/part.png']);
    expect(notifications.posted).toHaveLength(1);
  });

  it.each<[string, PushMessage]>([
    [
      'a data-only message without "image-url"',
      aPushMessage({ data: { title: 'T', message: 'M' } }),
    ],
    [
      'a notification part without a picture',
      aPushMessage({ notification: { title: 'T', body: 'B' } }),
    ],
    ['an empty message', aPushMessage()],
  ])('is missing in %s: nothing is fetched or posted', async (_case, message) => {
    await NotificationApi.showNotification(message);
    expect(http.requested).toEqual([]);
    expect(notifications.posted).toEqual([]);
  });

  it('is the empty "image-url" itself when present: it does not parse, so nothing is posted', async () => {
    const fromPart = picture();
    await NotificationApi.showNotification(
      aPushMessage({
        data: { 'image-url': '' },
        notification: { title: 'T', body: 'B', androidImageUrl: fromPart },
      }),
    );
    expect(http.requested).toEqual([]);
    expect(notifications.posted).toEqual([]);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:image/png;base64,iVBORw0KGgo=',
    'content://media/external/images/1',
    'ftp://127.0.0.1/picture.png',
    '//127.0.0.1/picture.png',
    '/picture.png',
    'picture.png',
    'not an address',
    'http://',
    'http:///picture.png',
    'http://user:secret@127.0.0.1/picture.png',
    'http://127.0.0.1:99999/picture.png',
    'http://exa mple.com/picture.png',
    'http://127.0.0.1/pic\nture.png',
    'http:\\\\127.0.0.1\\picture.png',
    // The pattern lets these through; the URL parser refuses them.
    'http://[1:2]/p.png',
    'http://256.256.256.256/p.png',
    'http://127.0.0.1:65536/p.png',
  ])('%j is never fetched and nothing is posted', async (address) => {
    await NotificationApi.showNotification(
      aPushMessage({ data: { 'image-url': address, title: 'T', message: 'M' } }),
    );
    expect(pictureAddress(address)).toBeNull();
    expect(http.requested).toEqual([]);
    expect(notifications.posted).toEqual([]);
  });

  it.each([
    ['an IPv6 host with a port', 'http://[::1]:8080/p.png'],
    ['a host without a path', 'https://cdn.example'],
    ['the highest port', 'http://cdn.example:65535/p.png'],
    ['a query without a path', 'https://cdn.example?id=7'],
  ])('takes %s as the picture address', (_case, address) => {
    expect(pictureAddress(address)).toBe(address);
  });

  it('drops every trailing blank and control, not only the last', () => {
    expect(pictureAddress('https://cdn.example/p.png\n\n \t')).toBe('https://cdn.example/p.png');
    expect(pictureAddress('\u0000 https://cdn.example/p.png')).toBe('https://cdn.example/p.png');
  });

  it('accepts an upper-case scheme and surrounding blanks, as a URL parser does', async () => {
    const address = picture().replace('http://', 'HTTP://');
    await NotificationApi.showNotification(
      aPushMessage({ data: { 'image-url': `  ${address}\n`, title: 'T', message: 'M' } }),
    );
    expect(http.requested).toEqual([`${server.origin}/picture.png`]);
    expect(notifications.posted).toHaveLength(1);
  });

  describe('in odd forms', () => {
    const port = () => new URL(server.origin).port;
    it.each<[string, () => { 'image-url'?: string; android?: string }]>([
      ['a mixed-case javascript: scheme', () => ({ 'image-url': 'JavaScript:alert(1)' })],
      ['javascript: after blanks', () => ({ 'image-url': '  javascript:alert(1)' })],
      ['javascript: with a tab inside', () => ({ 'image-url': 'java\tscript:alert(1)' })],
      [
        'javascript: dressed as an address',
        () => ({ 'image-url': `javascript://127.0.0.1:${port()}/%0Aalert(1)` }),
      ],
      ['an upper-case file: scheme', () => ({ 'image-url': 'FILE:///etc/hosts' })],
      ['file: with a host', () => ({ 'image-url': `file://127.0.0.1:${port()}/p.png` })],
      ['file: with one slash', () => ({ 'image-url': 'file:/etc/hosts' })],
      ['file: in the notification part', () => ({ android: 'file:///sdcard/DCIM/x.jpg' })],
      ['a data: address without type', () => ({ 'image-url': 'data:,hello' })],
      ['an upper-case data: scheme', () => ({ 'image-url': 'DATA:image/png;base64,AAAA' })],
      ['a blob: address', () => ({ 'image-url': `blob:${server.origin}/0b1c` })],
      ['about:blank', () => ({ 'image-url': 'about:blank' })],
      // The URL standard reads these two as http://127.0.0.1:port/p.png; the app does not.
      ['http: with one slash', () => ({ 'image-url': `http:/127.0.0.1:${port()}/p.png` })],
      ['http: without slashes', () => ({ 'image-url': `http:127.0.0.1:${port()}/p.png` })],
      ['an unclosed IPv6 host', () => ({ 'image-url': 'http://[::1/p.png' })],
      ['two ports', () => ({ 'image-url': `http://127.0.0.1:${port()}:81/p.png` })],
      ['a broken escape in the host', () => ({ 'image-url': 'http://%zz/p.png' })],
      ['a NUL at the end', () => ({ 'image-url': `${server.url('/p.png')}\u0000x` })],
    ])('%s: nothing is fetched or posted', async (_case, where) => {
      picture('/p.png');
      const { 'image-url': imageUrl, android } = where();
      await NotificationApi.showNotification(
        aPushMessage({
          data: {
            ...(imageUrl === undefined ? {} : { 'image-url': imageUrl }),
            title: 'T',
            message: 'M',
          },
          notification: android === undefined ? null : { androidImageUrl: android },
        }),
      );
      expect(http.requested).toEqual([]);
      expect(server.requested).toEqual([]);
      expect(notifications.posted).toEqual([]);
    });

    it.each<[string, (origin: string) => string, string]>([
      ['a hexadecimal IPv4 host', (o) => o.replace('127.0.0.1', '0x7f.0.0.1'), '/p.png'],
      ['a decimal IPv4 host', (o) => o.replace('127.0.0.1', '2130706433'), '/p.png'],
      ['an address with a fragment, which is not sent,', (o) => `${o}#frag`, '/p.png'],
    ])('%s reaches the same server: the picture is fetched', async (_case, dress, path) => {
      const address = dress(picture('/p.png'));
      await NotificationApi.showNotification(
        aPushMessage({ data: { 'image-url': address, title: 'T', message: 'M' } }),
      );
      expect(server.requested).toEqual([path]);
      expect(notifications.posted).toHaveLength(1);
    });
  });
});

describe('the picture fetch', () => {
  const message = (address: string): PushMessage =>
    aPushMessage({ data: { 'image-url': address, title: 'T', message: 'M' } });

  it.each([
    [404, 'not found'],
    [500, 'server error'],
    [204, 'no content'],
    [206, 'partial content'],
  ])('answered %i (%s) posts nothing', async (status) => {
    const address = server.answer('/picture.png', { status, body: png });
    await NotificationApi.showNotification(message(address));
    expect(server.requested).toEqual(['/picture.png']);
    expect(notifications.posted).toEqual([]);
  });

  it('follows a redirect to the picture', async () => {
    picture();
    const address = server.answer('/moved', {
      status: 302,
      headers: { location: '/picture.png' },
    });
    await NotificationApi.showNotification(message(address));
    expect(server.requested).toEqual(['/moved', '/picture.png']);
    expect(notifications.posted.map((p) => p.details.android.largeIcon)).toEqual([png]);
  });

  it.each([
    ['text', new TextEncoder().encode('<html>not a picture</html>')],
    ['an empty body', new Uint8Array()],
    ['a truncated PNG', png.slice(0, 12)],
  ])('hands over %s unchanged: the presenter never decodes the picture', async (_kind, body) => {
    const address = server.answer('/picture.png', { status: 200, body });
    await NotificationApi.showNotification(message(address));
    expect(notifications.posted.map((p) => p.details.android.largeIcon)).toEqual([body]);
  });

  it('a refused connection posts nothing', async () => {
    const closed = await PictureServer.start();
    const address = closed.url('/picture.png');
    await closed.close();
    await NotificationApi.showNotification(message(address));
    expect(notifications.posted).toEqual([]);
  });

  it('a hanging server holds only its own run; the run ends silently when the connection is cut', async () => {
    const cutServer = await PictureServer.start();
    let cut = false;
    try {
      const hanging = NotificationApi.showNotification(message(cutServer.hang('/slow.png')));
      await cutServer.arrival('/slow.png');

      await NotificationApi.showNotification(message(picture()));
      expect(notifications.posted).toHaveLength(1);

      await cutServer.close();
      cut = true;
      await expect(hanging).resolves.toBeUndefined();
      expect(notifications.posted).toHaveLength(1);
    } finally {
      // A failed expectation must not leave the hung connection keeping Jest alive.
      if (!cut) await cutServer.close();
    }
  });

  /** The posted pictures' sizes: a failure names a size, not millions of bytes. */
  const iconSizes = () =>
    notifications.posted.map((posted) => posted.details.android.largeIcon?.byteLength);

  // 404 and 500 with a picture body are the status rows above.
  it.each<[string, () => string, readonly string[], number | null]>([
    [
      'an HTML page instead of a picture: its bytes become the large icon',
      () =>
        server.answer('/p.png', {
          status: 200,
          body: new TextEncoder().encode('<html>not a picture</html>'),
          headers: { 'content-type': 'text/html' },
        }),
      ['/p.png'],
      26,
    ],
    [
      'an 8 MiB picture: past the 5 MiB cap, refused by its length before reading, nothing posted',
      () => server.answer('/big.png', { status: 200, body: new Uint8Array(8 * 1024 * 1024) }),
      ['/big.png'],
      null,
    ],
    [
      'a picture of exactly 5 MiB: posted',
      () => server.answer('/cap.png', { status: 200, body: new Uint8Array(5 * 1024 * 1024) }),
      ['/cap.png'],
      5 * 1024 * 1024,
    ],
    [
      'a redirect to a file: address',
      () => server.answer('/p.png', { status: 302, headers: { location: 'file:///etc/hosts' } }),
      ['/p.png'],
      null,
    ],
    [
      'six redirects in a row',
      () => {
        for (let i = 0; i < 6; i += 1) {
          server.answer(`/r${i}`, { status: 302, headers: { location: `/r${i + 1}` } });
        }
        picture('/r6');
        return server.url('/r0');
      },
      ['/r0', '/r1', '/r2', '/r3', '/r4', '/r5'],
      null,
    ],
  ])('a server answering with %s', async (_case, serve, fetched, iconBytes) => {
    await NotificationApi.showNotification(message(serve()));
    expect(server.requested).toEqual(fetched);
    expect(iconSizes()).toEqual(iconBytes === null ? [] : [iconBytes]);
  });

  it('a server that trickles its picture past the deadline decides nothing: the run ends at the deadline, nothing posted', async () => {
    // 3 s of trickle against a deadline of 1 s (10 s in the app, where this server took 12 s).
    const trickle = server.trickle('/p.png', { everyMs: 100, chunk: 16, total: 30 * 16 });
    NotificationApi.configure({
      pictureLimits: { ...NotificationApi.pictureLimits, deadlineMs: 1000 },
    });
    const started = Date.now();
    await NotificationApi.showNotification(message(trickle.url));
    const took = Date.now() - started;
    expect(iconSizes()).toEqual([]);
    // Not before the deadline (a timer never fires early); that it ended at it rather than at
    // the trickle's end shows in the bytes sent, not in a wall-clock bound a busy machine breaks.
    expect(took).toBeGreaterThanOrEqual(900);
    // The download was stopped, not left running.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(trickle.state.open).toBe(0);
    expect(trickle.state.sent).toBeLessThan(30 * 16);
  });

  // Endless for the picture: 256 MiB, as fast as the loopback goes.
  const ENDLESS = { everyMs: 0, chunk: 256 * 1024, total: 256 * 1024 * 1024 };

  it('an endless body stops being read just past 5 MiB: nothing posted, the server cut off', async () => {
    const trickle = server.trickle('/p.png', ENDLESS);
    await NotificationApi.showNotification(message(trickle.url));
    expect(iconSizes()).toEqual([]);
    expect(http.mostBytesRead).toBeGreaterThan(5 * 1024 * 1024);
    expect(http.mostBytesRead).toBeLessThanOrEqual(5 * 1024 * 1024 + 256 * 1024);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(trickle.state.open).toBe(0);
    expect(trickle.state.sent).toBeLessThan(64 * 1024 * 1024);
  }, 20_000);

  it("an endless body through the app's own fetch client stops being read just past 5 MiB", async () => {
    const trickle = server.trickle('/p.png', ENDLESS);
    NotificationApi.configure({ pictureFetcher: new FetchHttpClient(streamingFetch) });
    await NotificationApi.showNotification(message(trickle.url));
    expect(iconSizes()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(trickle.state.open).toBe(0);
    expect(trickle.state.sent).toBeLessThan(64 * 1024 * 1024);
  }, 20_000);

  it('a server that never answers posts nothing, and the run ends when the connection is cut', async () => {
    const hanging = await PictureServer.start();
    let closed = false;
    try {
      const delivered = NotificationApi.showNotification(message(hanging.hang('/slow.png')));
      await hanging.arrival('/slow.png');
      expect(notifications.posted).toEqual([]);
      await hanging.close();
      closed = true;
      await expect(delivered).resolves.toBeUndefined();
      expect(notifications.posted).toEqual([]);
    } finally {
      if (!closed) await hanging.close();
    }
  });
});

/**
 * fetch as the phone's expo/fetch and browsers give it, over Node's HTTP stack: the body as a
 * stream, the signal on request and body. Jest's own fetch is a stub.
 */
function streamingFetch(input: string, init: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = httpGet(
      input,
      { agent: false, ...(init.signal ? { signal: init.signal } : {}) },
      (message) => {
        const body = Readable.toWeb(message) as unknown as ReadableStream<Uint8Array>;
        resolve({
          status: message.statusCode ?? 0,
          headers: {
            get: (name: string) => {
              const value = message.headers[name.toLowerCase()];
              return typeof value === 'string' ? value : null;
            },
          },
          body,
          arrayBuffer: () => new Response(body).arrayBuffer(),
        } as unknown as Response);
      },
    );
    request.on('error', reject);
  });
}

describe('title, body and payload', () => {
  it.each<[string, PushMessage, string | null, string | null]>([
    [
      'the data win over the notification part',
      aPushMessage({
        data: { title: 'Data title', message: 'Data text' },
        notification: { title: 'Part title', body: 'Part text' },
      }),
      'Data title',
      'Data text',
    ],
    [
      'empty data values are used unchanged',
      aPushMessage({
        data: { title: '', message: '' },
        notification: { title: 'Part title', body: 'Part text' },
      }),
      '',
      '',
    ],
    [
      'each missing data key falls back on its own',
      aPushMessage({
        data: { message: 'Data text' },
        notification: { title: 'Part title', body: 'Part text' },
      }),
      'Part title',
      'Data text',
    ],
    [
      'a notification part without title or body gives none',
      aPushMessage({ notification: {} }),
      null,
      null,
    ],
    [
      'a data-only message with both keys is posted',
      aPushMessage({ data: { title: 'Kampanya', message: 'Sepette %20 indirim' } }),
      'Kampanya',
      'Sepette %20 indirim',
    ],
  ])('%s', async (_case, base, title, body) => {
    const message = { ...base, data: { 'image-url': picture(), ...base.data } };
    await NotificationApi.showNotification(message);
    expect(notifications.posted.map((p) => [p.title, p.body])).toEqual([[title, body]]);
  });

  it.each<[string, Record<string, string>]>([
    ['"message"', { title: 'T' }],
    ['"title"', { message: 'M' }],
  ])(
    'a data-only message without %s posts nothing, though its picture was fetched',
    async (_key, data) => {
      await NotificationApi.showNotification(
        aPushMessage({ data: { 'image-url': picture(), ...data } }),
      );
      expect(server.requested).toEqual(['/picture.png']);
      expect(notifications.posted).toEqual([]);
    },
  );

  it('the payload is the whole data map as JSON, keys in their order, the read keys included', async () => {
    const address = picture();
    const data = { zeta: '1', 'image-url': address, title: 'T', alpha: 'x"y\\z', message: 'M' };
    await NotificationApi.showNotification(aPushMessage({ data }));
    expect(notifications.posted.map((p) => p.payload)).toEqual([
      `{"zeta":"1","image-url":"${address}","title":"T","alpha":"x\\"y\\\\z","message":"M"}`,
    ]);
  });

  it('passes very long values unchanged', async () => {
    const title = 'ş'.repeat(2048); // 4096 bytes in UTF-8
    const body = `${'Ü\n"'.repeat(1000)}${'a'.repeat(1096)}`;
    const extra = 'x'.repeat(4096);
    const data = { 'image-url': picture(), title, message: body, extra };
    await NotificationApi.showNotification(aPushMessage({ data }));
    const [posted] = notifications.posted;
    expect(new TextEncoder().encode(posted?.title ?? '').byteLength).toBe(4096);
    expect(posted?.title).toBe(title);
    expect(posted?.body).toBe(body);
    expect(JSON.parse(posted?.payload ?? 'null')).toEqual(data);
  });

  it('reads only own data keys, never inherited ones', () => {
    const data = JSON.parse('{"__proto__":"p","constructor":"c"}') as Record<string, string>;
    expect(messageTitleAndBody(aPushMessage({ data }))).toBeNull();
    const inherited = Object.create({ title: 'T', message: 'M' }) as Record<string, string>;
    expect(messageTitleAndBody({ data: inherited })).toBeNull();
  });

  it('reads a data value that is no text as missing, so the notification part fills in', () => {
    const data = { title: 7, message: 'M' } as unknown as Record<string, string>;
    expect(messageTitleAndBody({ data, notification: { title: 'Part' } })).toEqual({
      title: 'Part',
      body: 'M',
    });
  });
});

describe('the notification details', () => {
  it('are the fixed Android settings with the picture as large icon, and empty iOS details', async () => {
    await NotificationApi.showNotification(
      aPushMessage({ data: { 'image-url': picture(), title: 'T', message: 'M' } }),
    );
    expect(notifications.posted.map((p) => p.details)).toEqual([
      {
        android: {
          icon: '@drawable/notification_icon',
          channelId: 'basic_channel',
          channelName: 'Basic Channel',
          channelShowBadge: true,
          channelAction: 'createIfNotExists',
          importance: 5,
          priority: 2,
          playSound: true,
          enableVibration: true,
          enableLights: true,
          setAsGroupSummary: false,
          groupAlertBehavior: 'all',
          autoCancel: true,
          ongoing: false,
          color: null,
          colorized: true,
          onlyAlertOnce: false,
          showWhen: true,
          usesChronometer: false,
          largeIcon: png,
          fullScreenIntent: true,
        },
        ios: {},
      },
    ]);
  });

  it.each<[string, (() => void) | null, number | null]>([
    [
      "the shop's notification colour",
      () => NotificationApi.configure({ notificationColor: 0xffe4572e }),
      0xffe4572e,
    ],
    [
      'no colour when the wiring takes it back',
      () => {
        NotificationApi.configure({ notificationColor: 0xffe4572e });
        NotificationApi.configure({ notificationColor: null });
      },
      null,
    ],
    [
      "the shop's colour when later wiring leaves it out",
      () => {
        NotificationApi.configure({ notificationColor: 0xffe4572e });
        NotificationApi.configure({ debugLog: null });
      },
      0xffe4572e,
    ],
    ['no colour in a fresh process', null, null],
  ])('carry %s', async (_name, wire, color) => {
    NotificationApi.resetForTests();
    NotificationApi.configure({ pictureFetcher: http });
    NotificationApi.localNotifications = notifications;
    wire?.();
    await NotificationApi.showNotification(
      aPushMessage({ data: { 'image-url': picture(), title: 'T', message: 'M' } }),
    );
    expect(notifications.posted.map((p) => p.details.android.color)).toEqual([color]);
  });
});

describe('the notification id', () => {
  const at = (iso: string): number => new Date(iso).getTime();

  it('is the millisecond of the local time, so it repeats every second', async () => {
    jest.useFakeTimers(ONLY_DATE);
    const message = aPushMessage({ data: { 'image-url': picture(), title: 'T', message: 'M' } });
    jest.setSystemTime(at('2024-05-01T10:00:01.250Z'));
    await NotificationApi.showNotification(message);
    jest.setSystemTime(at('2024-05-01T10:00:09.250Z'));
    await NotificationApi.showNotification(message);
    jest.setSystemTime(at('2024-05-01T10:00:09.999Z'));
    await NotificationApi.showNotification(message);
    expect(notifications.posted.map((p) => p.id)).toEqual([250, 250, 999]);
  });

  it('is read after the picture has arrived, not when the message came', async () => {
    jest.useFakeTimers(ONLY_DATE);
    const held = server.hold('/held.png');
    jest.setSystemTime(at('2024-05-01T10:00:00.100Z'));
    const run = NotificationApi.showNotification(
      aPushMessage({ data: { 'image-url': held.url, title: 'T', message: 'M' } }),
    );
    await server.arrival('/held.png');
    jest.setSystemTime(at('2024-05-01T10:00:00.700Z'));
    held.release({ status: 200, body: png });
    await run;
    expect(notifications.posted.map((p) => p.id)).toEqual([700]);
  });

  it('orders notifications by the arrival of their pictures', async () => {
    jest.useFakeTimers(ONLY_DATE);
    const first = server.hold('/first.png');
    const second = server.hold('/second.png');
    const runFirst = NotificationApi.showNotification(
      aPushMessage({ data: { 'image-url': first.url, title: 'first', message: 'M' } }),
    );
    const runSecond = NotificationApi.showNotification(
      aPushMessage({ data: { 'image-url': second.url, title: 'second', message: 'M' } }),
    );
    await Promise.all([server.arrival('/first.png'), server.arrival('/second.png')]);

    jest.setSystemTime(at('2024-05-01T10:00:00.300Z'));
    second.release({ status: 200, body: pngBytes(2) });
    await runSecond;
    jest.setSystemTime(at('2024-05-01T10:00:00.800Z'));
    first.release({ status: 200, body: pngBytes(1) });
    await runFirst;

    expect(notifications.posted.map((p) => [p.title, p.id])).toEqual([
      ['second', 300],
      ['first', 800],
    ]);
  });
});

describe('failures end the run silently', () => {
  const message = (): PushMessage =>
    aPushMessage({ data: { 'image-url': picture(), title: 'T', message: 'M' } });

  it('a failing notify leaves later messages working', async () => {
    NotificationApi.resetForTests();
    NotificationApi.configure({ pictureFetcher: http });
    notifications = new RecordingNotifications({ failingNotifyCalls: [1] });
    NotificationApi.localNotifications = notifications;

    await expect(NotificationApi.showNotification(message())).resolves.toBeUndefined();
    await NotificationApi.showNotification(message());
    expect(notifications.posted).toHaveLength(1);
  });

  const throwing = (): never => {
    throw new Error('broken');
  };
  const answering = (bytes: () => Promise<Uint8Array>) => aPictureFetcher(answerWith(bytes));

  it.each<[string, () => void]>([
    ['no component is stored yet', () => NotificationApi.resetForTests()],
    ['no picture fetcher is wired', () => NotificationApi.configure({ pictureFetcher: null })],
    [
      'the fetcher throws at once',
      () => NotificationApi.configure({ pictureFetcher: aPictureFetcher('throws') }),
    ],
    [
      'the fetcher rejects',
      () => NotificationApi.configure({ pictureFetcher: aPictureFetcher('rejects') }),
    ],
    [
      'the body cannot be read',
      () =>
        NotificationApi.configure({
          pictureFetcher: answering(() => Promise.reject(new Error('cut'))),
        }),
    ],
    [
      'the body read throws at once',
      () => NotificationApi.configure({ pictureFetcher: answering(throwing) }),
    ],
  ])('when %s', async (_case, arrange) => {
    arrange();
    await expect(NotificationApi.showNotification(message())).resolves.toBeUndefined();
    expect(notifications.posted).toEqual([]);
  });

  it('posts a message that came before the component once the component is there for its picture', async () => {
    NotificationApi.resetForTests();
    NotificationApi.configure({ pictureFetcher: http });
    const run = NotificationApi.showNotification(message());
    NotificationApi.localNotifications = notifications;
    await run;
    expect(notifications.posted).toHaveLength(1);
  });

  it('when notify throws instead of rejecting', async () => {
    NotificationApi.resetForTests();
    NotificationApi.configure({ pictureFetcher: http });
    NotificationApi.localNotifications = componentWith({ notify: throwing });
    await expect(NotificationApi.showNotification(message())).resolves.toBeUndefined();
  });
});

describe('the picture download limits', () => {
  const message = (): PushMessage =>
    aPushMessage({ data: { 'image-url': 'https://cdn.example/p.png', title: 'T', message: 'M' } });

  /** The head at once; the body trickles in over 12 seconds. */
  function controlledClient() {
    const client = aPictureFetcher(
      answerWith(() => new Promise((done) => setTimeout(() => done(pngBytes(3)), 12_000))),
    );
    return { client, asked: () => client.calls.map((call) => call.options) };
  }

  it('are about 10 seconds and 5 MiB', () => {
    expect([PICTURE_DEADLINE_MS, PICTURE_MAX_BYTES]).toEqual([10_000, 5 * 1024 * 1024]);
    expect(NotificationApi.pictureLimits).toEqual({
      deadlineMs: PICTURE_DEADLINE_MS,
      maxBytes: PICTURE_MAX_BYTES,
    });
  });

  it('hands the client the byte cap and a signal', async () => {
    jest.useFakeTimers();
    const { client, asked } = controlledClient();
    NotificationApi.configure({ pictureFetcher: client });
    const run = NotificationApi.showNotification(message());
    await jest.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([{ maxBytes: PICTURE_MAX_BYTES, signal: expect.any(AbortSignal) }]);
    await jest.advanceTimersByTimeAsync(12_000);
    await run;
  });

  it('ends the run silently when the whole download takes longer than 10 seconds', async () => {
    jest.useFakeTimers();
    const { client, asked } = controlledClient();
    NotificationApi.configure({ pictureFetcher: client });
    let ended = false;
    void NotificationApi.showNotification(message()).then(() => (ended = true));
    await jest.advanceTimersByTimeAsync(PICTURE_DEADLINE_MS - 1);
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(asked()[0].signal?.aborted).toBe(true);
    // The picture arriving later posts nothing either.
    await jest.advanceTimersByTimeAsync(5000);
    expect(notifications.posted).toEqual([]);
  });

  /** A client that answers at once with a picture. */
  function answeringClient() {
    const client = aPictureFetcher(pngBytes(3));
    return { client, asked: () => client.calls.map((call) => call.options) };
  }

  it('leaves no deadline behind once the picture has arrived, so its signal is never aborted', async () => {
    jest.useFakeTimers();
    const { client, asked } = answeringClient();
    NotificationApi.configure({ pictureFetcher: client });
    await NotificationApi.showNotification(message());
    expect(notifications.posted).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(PICTURE_DEADLINE_MS);
    expect(asked()[0].signal?.aborted).toBe(false);
  });

  describe('on an engine without AbortController', () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'AbortController');

    beforeEach(() => {
      Object.defineProperty(globalThis, 'AbortController', {
        value: undefined,
        configurable: true,
        writable: true,
      });
    });

    afterEach(() => {
      if (original) Object.defineProperty(globalThis, 'AbortController', original);
    });

    it('fetches without a signal and posts the picture', async () => {
      const { client, asked } = answeringClient();
      NotificationApi.configure({ pictureFetcher: client });
      await NotificationApi.showNotification(message());
      expect(asked()).toEqual([{ maxBytes: PICTURE_MAX_BYTES }]);
      expect(notifications.posted).toHaveLength(1);
    });

    it('still ends the run at the deadline', async () => {
      jest.useFakeTimers();
      const { client } = controlledClient();
      NotificationApi.configure({ pictureFetcher: client });
      let ended = false;
      void NotificationApi.showNotification(message()).then(() => (ended = true));
      await jest.advanceTimersByTimeAsync(PICTURE_DEADLINE_MS);
      expect(ended).toBe(true);
      expect(notifications.posted).toEqual([]);
    });
  });

  it('posts nothing for a picture past the cap from a client that read it all anyway', async () => {
    NotificationApi.configure({
      pictureFetcher: aPictureFetcher(new Uint8Array(PICTURE_MAX_BYTES + 1)),
    });
    await NotificationApi.showNotification(message());
    expect(notifications.posted).toEqual([]);
  });

  it('posts a picture of exactly the cap', async () => {
    NotificationApi.configure({
      pictureFetcher: aPictureFetcher(new Uint8Array(PICTURE_MAX_BYTES)),
    });
    await NotificationApi.showNotification(message());
    expect(notifications.posted).toHaveLength(1);
  });
});

describe('without notification permission', () => {
  const message = (): PushMessage =>
    aPushMessage({ data: { 'image-url': picture(), title: 'T', message: 'M' } });
  let log: RecordingDebugLog;

  beforeEach(() => {
    log = new RecordingDebugLog();
    NotificationApi.configure({ debugLog: log });
  });

  it.each([
    ['denied', 'the user has not allowed notifications'],
    ['undecided', 'notification permission not granted yet'],
  ] as const)('%s: posts nothing, fetches nothing, and says why once', async (state, why) => {
    notifications.permissionState = state;
    await NotificationApi.showNotification(message());
    await NotificationApi.showNotification(message());
    expect(notifications.posted).toEqual([]);
    expect(server.requested).toEqual([]);
    expect(log.lines).toEqual([`Notifications: not posted: ${why}`]);
  });

  it('says why for the first such message of the process', async () => {
    let fresh: { NotificationApi: typeof NotificationApi } | null = null;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./notificationapi') as { NotificationApi: typeof NotificationApi };
    });
    const { NotificationApi: freshApi } = fresh!;
    freshApi.configure({ pictureFetcher: http, debugLog: log });
    freshApi.localNotifications = new RecordingNotifications({ permission: 'denied' });
    await freshApi.showNotification(message());
    expect(log.lines).toEqual([
      'Notifications: not posted: the user has not allowed notifications',
    ]);
  });

  it('asks the system for every message, so a change in the settings counts at once', async () => {
    notifications.permissionState = 'denied';
    await NotificationApi.showNotification(message());
    notifications.permissionState = 'granted';
    await NotificationApi.showNotification(message());
    notifications.permissionState = 'denied';
    await NotificationApi.showNotification(message());
    await NotificationApi.showNotification(message());
    expect(notifications.posted).toHaveLength(1);
    expect(notifications.permissionQueries).toBe(4);
    // One line for each spell without permission.
    expect(log.lines).toHaveLength(2);
  });

  it('leaves it to the system when the question fails', async () => {
    NotificationApi.resetForTests();
    NotificationApi.configure({ pictureFetcher: http, debugLog: log });
    const base = new RecordingNotifications();
    NotificationApi.localNotifications = componentWith({
      notify: (...args) => base.notify(...args),
      permission: () => Promise.reject(new Error('no service')),
    });
    await NotificationApi.showNotification(message());
    expect(base.posted).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });

  it('a message without a picture address asks nothing, and says it had none', async () => {
    notifications.permissionState = 'denied';
    await NotificationApi.showNotification(aPushMessage({ data: { title: 'T', message: 'M' } }));
    expect(notifications.permissionQueries).toBe(0);
    expect(log.lines).toEqual([
      'Notifications: not posted: the message has no picture address ("image-url" or the notification\'s picture)',
    ]);
  });
});

describe('NotificationApi.localNotifications', () => {
  it('is none until set and then keeps the one component', () => {
    NotificationApi.resetForTests();
    expect(NotificationApi.localNotifications).toBeNull();
    NotificationApi.localNotifications = notifications;
    NotificationApi.localNotifications = notifications;
    expect(NotificationApi.localNotifications).toBe(notifications);
    expect(() => (NotificationApi.localNotifications = new RecordingNotifications())).toThrow(
      'NotificationApi.localNotifications is set once, to the one component',
    );
    expect(() => (NotificationApi.localNotifications = null)).toThrow('set once');
    expect(NotificationApi.localNotifications).toBe(notifications);
  });
});

describe('NotificationApi.requestIOSPermission', () => {
  it('asks the iOS side for sound and badge but not alert', async () => {
    NotificationApi.resetForTests();
    const ios = new RecordingNotifications({ ios: true });
    NotificationApi.localNotifications = ios;
    await NotificationApi.requestIOSPermission();
    expect(ios.permissionRequests).toEqual([{ sound: true, alert: false, badge: true }]);
  });

  it('does nothing without an iOS side or without a component', async () => {
    await expect(NotificationApi.requestIOSPermission()).resolves.toBeUndefined();
    NotificationApi.resetForTests();
    await expect(NotificationApi.requestIOSPermission()).resolves.toBeUndefined();
  });

  it('does not wait for the answer, and a refused request stays silent', async () => {
    NotificationApi.resetForTests();
    NotificationApi.localNotifications = componentWith({
      ios: { askIOSPermissions: () => new Promise(() => {}) },
    });
    await expect(NotificationApi.requestIOSPermission()).resolves.toBeUndefined();

    NotificationApi.resetForTests();
    NotificationApi.localNotifications = componentWith({
      ios: { askIOSPermissions: () => Promise.reject(new Error('denied')) },
    });
    await expect(NotificationApi.requestIOSPermission()).resolves.toBeUndefined();
  });
});

describe('setUpLocalNotifications', () => {
  const callback = jest.fn();

  function setUp(
    os: RunningPlatformName,
    component: LocalNotifications,
    journal: string[],
    afterStartupPermission: Gate = Gate.opened(),
  ) {
    NotificationApi.resetForTests();
    return setUpLocalNotifications({
      create: () => {
        journal.push('create');
        return component;
      },
      store: (stored) => {
        NotificationApi.localNotifications = stored;
      },
      platform: { os },
      onDidReceiveLocalNotification: callback,
      afterStartupPermission,
    });
  }

  it("on iOS asks nothing of the system until start-up's own request has ended", () => {
    const journal: string[] = [];
    const component = new RecordingNotifications({ ios: true, journal });
    const startupPermission = new Gate();
    setUp('ios', component, journal, startupPermission);
    expect(journal).toEqual(['create']);
    // Stored at once: only the requests wait.
    expect(NotificationApi.localNotifications).toBe(component);

    startupPermission.open();
    expect(journal).toEqual([
      'create',
      'notifications.initialise',
      'notifications.askIOSPermissions',
    ]);
    expect(component.permissionRequests).toEqual([{ sound: true, alert: false, badge: true }]);
  });

  it('on Android initialises at once, whatever start-up is doing', () => {
    const journal: string[] = [];
    const component = new RecordingNotifications({ ios: true, journal });
    setUp('android', component, journal, new Gate());
    expect(journal).toEqual(['create', 'notifications.initialise']);
  });

  it.each<[RunningPlatformName, string[]]>([
    ['ios', ['create', 'notifications.initialise', 'notifications.askIOSPermissions']],
    ['android', ['create', 'notifications.initialise']],
    ['other', ['create', 'notifications.initialise']],
  ])('on %s runs %j in this order', (os, expected) => {
    const journal: string[] = [];
    const component = new RecordingNotifications({ ios: os === 'ios', journal });
    expect(setUp(os, component, journal)).toBe(component);
    expect(journal).toEqual(expected);
    expect(NotificationApi.localNotifications).toBe(component);
  });

  it('on iOS asks for sound and badge once, after initialisation asked for all three', () => {
    const journal: string[] = [];
    const component = new RecordingNotifications({ ios: true, journal });
    setUp('ios', component, journal);
    const [settings] = component.initialisations;
    expect(settings?.ios).toMatchObject({
      requestAlertPermission: true,
      requestSoundPermission: true,
      requestBadgePermission: true,
    });
    expect(component.permissionRequests).toEqual([{ sound: true, alert: false, badge: true }]);
  });

  it('on Android makes no iOS permission request, even with an iOS side present', () => {
    const journal: string[] = [];
    const component = new RecordingNotifications({ ios: true, journal });
    setUp('android', component, journal);
    expect(component.permissionRequests).toEqual([]);
  });

  it('hands over the initialisation settings with the given callback', () => {
    const journal: string[] = [];
    const component = new RecordingNotifications({ journal });
    setUp('android', component, journal);
    expect(component.initialisations).toEqual([
      {
        android: { defaultIcon: 'notification_icon' },
        ios: {
          requestAlertPermission: true,
          requestSoundPermission: true,
          requestBadgePermission: true,
          defaultPresentAlert: true,
          defaultPresentSound: true,
          defaultPresentBadge: true,
          onDidReceiveLocalNotification: callback,
        },
      },
    ]);
    expect(component.initialisations[0]?.ios.onDidReceiveLocalNotification).toBe(callback);
  });

  it('stores the component after starting initialisation, without waiting for it', () => {
    let storedWhenInitialised: LocalNotifications | null | undefined;
    const component = componentWith({
      initialise: () => {
        storedWhenInitialised = NotificationApi.localNotifications;
        return new Promise(() => {});
      },
    });
    expect(setUp('ios', component, [])).toBe(component);
    expect(storedWhenInitialised).toBeNull();
    expect(NotificationApi.localNotifications).toBe(component);
  });

  it.each<[string, () => Promise<boolean | null>]>([
    ['rejects', () => Promise.reject(new Error('no channel'))],
    [
      'throws',
      () => {
        throw new Error('no module');
      },
    ],
  ])('goes on when initialisation %s', (_how, initialise) => {
    const ios = new RecordingNotifications({ ios: true });
    const component = componentWith({ ios: ios.ios, initialise });
    expect(setUp('ios', component, [])).toBe(component);
    expect(NotificationApi.localNotifications).toBe(component);
    expect(ios.permissionRequests).toHaveLength(1);
  });
});

describe('why a push posted nothing, in the debug log', () => {
  let log: RecordingDebugLog;

  beforeEach(() => {
    log = new RecordingDebugLog();
    NotificationApi.configure({ debugLog: log });
  });

  const TOKEN = 'sig=s3cr3t-t0ken';

  it.each<[string, () => PushMessage, RegExp]>([
    [
      'no picture address',
      () => aPushMessage({ data: { title: 'T', message: 'M' } }),
      /^the message has no picture address/,
    ],
    [
      'a picture address of another scheme',
      () => aPushMessage({ data: { 'image-url': `file:///etc/passwd?${TOKEN}`, title: 'T' } }),
      /^the picture address is not an http or https address$/,
    ],
    [
      'a status other than 200',
      () =>
        aPushMessage({
          data: {
            'image-url': `${server.answer('/gone.png', { status: 404 })}?${TOKEN}#${TOKEN}`,
            title: 'T',
            message: 'M',
          },
        }),
      /^the picture's server answered HTTP 404 \(http:\/\/127\.0\.0\.1:\d+\/gone\.png\)$/,
    ],
    [
      'a server that does not answer',
      () => aPushMessage({ data: { 'image-url': `http://127.0.0.1:1/x.png?${TOKEN}` } }),
      /^the picture could not be fetched \(no answer from its server\) \(http:\/\/127\.0\.0\.1:1\/x\.png\)$/,
    ],
    [
      'a picture past the cap',
      () =>
        aPushMessage({
          data: {
            'image-url': server.answer('/big.png', { status: 200, body: new Uint8Array(2048) }),
          },
        }),
      /^the picture is larger than 1024 bytes \(http:\/\/127\.0\.0\.1:\d+\/big\.png\)$/,
    ],
    [
      'neither texts nor a notification part',
      () => aPushMessage({ data: { 'image-url': picture(), title: 'T' } }),
      /^the message has neither "title" and "message" data nor a notification part$/,
    ],
  ])('%s: one line saying so, without the query', async (_name, message, why) => {
    NotificationApi.configure({
      pictureLimits: { deadlineMs: PICTURE_DEADLINE_MS, maxBytes: 1024 },
    });
    await NotificationApi.showNotification(message());
    expect(notifications.posted).toEqual([]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Notifications: not posted: /);
    expect(log.lines[0].replace('Notifications: not posted: ', '')).toMatch(why);
    expect(log.lines[0]).not.toContain('s3cr3t');
  });

  it.each<[string, () => Promise<Uint8Array>, string]>([
    [
      'a body that fails after the answer',
      () => Promise.reject(new Error('socket hang up')),
      'the picture could not be fetched (no answer from its server)',
    ],
    [
      'a client that read past the cap anyway',
      () => Promise.resolve(new Uint8Array(1025)),
      'the picture is larger than 1024 bytes',
    ],
  ])('%s: one line saying so', async (_name, bytes, why) => {
    NotificationApi.configure({
      pictureFetcher: aPictureFetcher(answerWith(bytes)),
      pictureLimits: { deadlineMs: PICTURE_DEADLINE_MS, maxBytes: 1024 },
    });
    await NotificationApi.showNotification(
      aPushMessage({ data: { 'image-url': `https://cdn.example/p.png?${TOKEN}`, title: 'T' } }),
    );
    expect(log.lines).toEqual([`Notifications: not posted: ${why} (https://cdn.example/p.png)`]);
  });

  it('a notification the system refuses', async () => {
    NotificationApi.resetForTests();
    NotificationApi.configure({ pictureFetcher: http, debugLog: log });
    NotificationApi.localNotifications = new RecordingNotifications({ failingNotifyCalls: [1] });
    await NotificationApi.showNotification(
      aPushMessage({ data: { 'image-url': picture(), title: 'T', message: 'M' } }),
    );
    expect(log.lines).toEqual(['Notifications: not posted: the system refused the notification']);
  });

  it('without an HTTP client asks nothing and blames no fetch', async () => {
    NotificationApi.configure({ pictureFetcher: null });
    await NotificationApi.showNotification(
      aPushMessage({ data: { 'image-url': picture(), title: 'T', message: 'M' } }),
    );
    expect(notifications.posted).toEqual([]);
    expect(notifications.permissionQueries).toBe(0);
    expect(log.lines.filter((line) => line.includes('fetched'))).toEqual([]);
  });

  it('without a component by the time the picture arrives, does not blame the system', async () => {
    NotificationApi.resetForTests();
    NotificationApi.configure({ pictureFetcher: http, debugLog: log });
    await NotificationApi.showNotification(
      aPushMessage({ data: { 'image-url': picture(), title: 'T', message: 'M' } }),
    );
    expect(log.lines.filter((line) => line.includes('refused'))).toEqual([]);
  });

  it('a picture that does not arrive in time', async () => {
    jest.useFakeTimers();
    NotificationApi.configure({ pictureFetcher: aPictureFetcher('hangs') });
    const run = NotificationApi.showNotification(
      aPushMessage({ data: { 'image-url': `https://cdn.example/p.png?${TOKEN}` } }),
    );
    await jest.advanceTimersByTimeAsync(PICTURE_DEADLINE_MS);
    await run;
    expect(log.lines).toEqual([
      'Notifications: not posted: the picture did not arrive within 10000 ms (https://cdn.example/p.png)',
    ]);
  });

  it('a posted push writes nothing', async () => {
    await NotificationApi.showNotification(
      aPushMessage({ data: { 'image-url': picture(), title: 'T', message: 'M' } }),
    );
    expect(notifications.posted).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });
});
