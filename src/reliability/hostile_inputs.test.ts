// Hostile and malformed inputs at the app's edges, each row with the outcome it must have:
// push messages as the push client delivers them, navigation addresses, permission origins,
// texts built into page scripts, and e-mail addresses in the deletion request.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import vm from 'node:vm';

import { parseFragment } from 'parse5';

import { AppService } from '../common/app_service';
import { deleteAccountAddress } from '../customwebview/account_deletion';
import { hideBrandingBlock, navigateToScript } from '../customwebview/page_scripts';
import { InAppWebViewExampleScreen } from '../customwebview/screen_state';
import { NotificationApi } from '../notificationapi';
import { FetchHttpClient } from '../platform/fetch_http_client';
import { toPushMessage } from '../platform/native/push_client';
import { requestScript } from '../platform/page_bridge/bridge_session';
import { pageBridgeScript } from '../platform/page_bridge/page_script';
import { BRIDGE_NAME, type PageMessage } from '../platform/page_bridge/protocol';
import type { RunningPlatformName } from '../platform/ports';
import { FakePushClient } from '../testing/fake_push_client';
import { NodeHttpClient } from '../testing/node_http_client';
import { PictureServer, pngBytes } from '../testing/picture_server';
import { RecordingNotifications } from '../testing/recording_notifications';
import { aScreenDeps } from '../testing/screen_deps';

// The push client's own conversion is tested without its native modules.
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

type Remote = Parameters<typeof toPushMessage>[0];

const server = PictureServer.forThisFile();
const png = pngBytes(7);

afterEach(() => {
  jest.restoreAllMocks();
});

/** The screen as set up in the app, its push messages arriving through the push client. */
function aScreen(os: RunningPlatformName) {
  NotificationApi.resetForTests();
  const client = new NodeHttpClient();
  NotificationApi.configure({ http: client });
  const push = new FakePushClient();
  const notifications = new RecordingNotifications({ ios: os === 'ios' });
  const deps = aScreenDeps({
    platform: { os },
    push,
    createLocalNotifications: () => notifications,
  });
  new InAppWebViewExampleScreen().createState(deps).initState();
  const presenter = jest.spyOn(NotificationApi, 'showNotification');
  return {
    deps,
    notifications,
    client,
    /** A foreground message as the device delivers it, turned into the app's record first. */
    async deliver(remote: Remote): Promise<void> {
      push.deliverForeground(toPushMessage(remote));
      await Promise.all(presenter.mock.results.map((r) => r.value as Promise<void>));
    },
  };
}

/**
 * fetch as the phone's expo/fetch and browsers give it, over Node's HTTP stack: the body as a
 * stream, the signal on request and body. Jest's own fetch is a stub.
 */
function streamingFetch() {
  const fetchImpl = (input: string, init: RequestInit): Promise<Response> =>
    new Promise((resolve, reject) => {
      const request = http.get(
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
  return { fetch: fetchImpl };
}

/** Serves the picture at path and gives its address. */
const picture = (path: string): string => server.answer(path, { status: 200, body: png });

const remote = (fields: Record<string, unknown>): Remote => fields as unknown as Remote;

const bytesOf = (text: string): number => Buffer.byteLength(text, 'utf8');

/** A text of exactly n UTF-8 bytes, two bytes a letter. */
const turkish = (n: number): string => 'ş'.repeat(n / 2);

const LONG_TITLE = turkish(4096);
/** Stands for the path of a picture whose whole address is 4096 bytes long. */
const LONG_PICTURE = '<the 4096-byte picture path>';

function longPicturePath(): string {
  const path = '/long.png?q=';
  return path + 'q'.repeat(4096 - bytesOf(server.url(path)));
}
const LONG_BODY = 'm'.repeat(4096);

describe('push messages', () => {
  interface Shown {
    readonly title: string | null;
    readonly body: string | null;
  }
  interface Outcome {
    /** Paths the picture server was asked for (Android). */
    readonly fetched: readonly string[];
    /** The Android notification, or null when nothing is posted. */
    readonly posted: Shown | null;
    /** The iOS dialog's title and text, or null when no dialog opens. */
    readonly dialog: Shown | null;
  }

  it.each<[string, (at: typeof picture) => Remote, Outcome]>([
    ['a message without data or notification part', () => remote({}), nothing()],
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
      server.reset();
      const app = aScreen(os);
      await app.deliver(build(picture));
      const posted = app.notifications.posted.map((p) => shown(p.title, p.body));
      const dialogs = app.deps.dialogs.shown.map((d) => shown(d.title, d.content));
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
    const app = aScreen('android');
    const data = { '': 'x', 'image-url': picture('/p.png'), title: LONG_TITLE, message: '"\\\n' };
    await app.deliver(remote({ data }));
    expect(app.notifications.posted).toHaveLength(1);
    expect(Object.entries(JSON.parse(app.notifications.posted[0].payload))).toEqual(
      Object.entries(data),
    );
  });

  describe('picture addresses that are never fetched', () => {
    const port = () => new URL(server.origin).port;
    it.each<[string, () => Record<string, unknown>]>([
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
      const app = aScreen('android');
      await app.deliver(
        remote({
          data: {
            ...(imageUrl === undefined ? {} : { 'image-url': imageUrl }),
            title: 'T',
            message: 'M',
          },
          notification: android === undefined ? undefined : { android: { imageUrl: android } },
        }),
      );
      expect(app.client.requested).toEqual([]);
      expect(server.requested).toEqual([]);
      expect(app.notifications.posted).toEqual([]);
    });

    it.each<[string, (origin: string) => string, string]>([
      ['a hexadecimal IPv4 host', (o) => o.replace('127.0.0.1', '0x7f.0.0.1'), '/p.png'],
      ['a decimal IPv4 host', (o) => o.replace('127.0.0.1', '2130706433'), '/p.png'],
      ['an address with a fragment, which is not sent,', (o) => `${o}#frag`, '/p.png'],
    ])('%s reaches the same server: the picture is fetched', async (_case, dress, path) => {
      const address = dress(picture('/p.png'));
      const app = aScreen('android');
      await app.deliver(remote({ data: { 'image-url': address, title: 'T', message: 'M' } }));
      expect(server.requested).toEqual([path]);
      expect(app.notifications.posted).toHaveLength(1);
    });
  });

  describe('picture servers', () => {
    const message = (address: string) =>
      remote({ data: { 'image-url': address, title: 'T', message: 'M' } });

    it.each<[string, () => string, readonly string[], number | null]>([
      [
        '404 with a picture body',
        () => server.answer('/p.png', { status: 404, body: png }),
        ['/p.png'],
        null,
      ],
      ['500', () => server.answer('/p.png', { status: 500, body: png }), ['/p.png'], null],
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
    ])('%s', async (_case, serve, fetched, iconBytes) => {
      const app = aScreen('android');
      await app.deliver(message(serve()));
      expect(server.requested).toEqual(fetched);
      expect(app.notifications.posted.map((p) => p.details.android.largeIcon?.byteLength)).toEqual(
        iconBytes === null ? [] : [iconBytes],
      );
    });

    /** The posted pictures' sizes: a failure names a size, not millions of bytes. */
    const iconSizes = (app: ReturnType<typeof aScreen>) =>
      app.notifications.posted.map((posted) => posted.details.android.largeIcon?.byteLength);

    /** A server that sends a picture's bytes `every` ms, `chunk` bytes at a time, up to `total`. */
    async function trickling(every: number, chunk: number, total: number) {
      const state = { sent: 0, open: 0 };
      const trickle = http.createServer((_request, response) => {
        state.open += 1;
        // No length given: only what arrives tells how long it is.
        response.writeHead(200, { 'content-type': 'image/png' });
        const timer = setInterval(() => {
          if (state.sent >= total) {
            clearInterval(timer);
            response.end();
            return;
          }
          state.sent += chunk;
          response.write(Buffer.alloc(chunk, 0x89));
        }, every);
        response.on('close', () => {
          clearInterval(timer);
          state.open -= 1;
        });
      });
      await new Promise<void>((resolve) => trickle.listen(0, '127.0.0.1', resolve));
      const url = `http://127.0.0.1:${(trickle.address() as AddressInfo).port}/p.png`;
      const close = () =>
        new Promise<void>((resolve) => {
          trickle.closeAllConnections();
          trickle.close(() => resolve());
        });
      return { url, state, close };
    }

    it('a server that trickles its picture past the deadline decides nothing: the run ends at the deadline, nothing posted', async () => {
      // 3 s of trickle against a deadline of 1 s (10 s in the app, where this server took 12 s).
      const server = await trickling(100, 16, 30 * 16);
      try {
        const app = aScreen('android');
        NotificationApi.configure({
          pictureLimits: { ...NotificationApi.pictureLimits, deadlineMs: 1000 },
        });
        const started = Date.now();
        await app.deliver(message(server.url));
        const took = Date.now() - started;
        expect(iconSizes(app)).toEqual([]);
        expect(took).toBeGreaterThanOrEqual(900);
        expect(took).toBeLessThan(2500);
        // The download was stopped, not left running.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(server.state.open).toBe(0);
        expect(server.state.sent).toBeLessThan(30 * 16);
      } finally {
        await server.close();
      }
    });

    it('an endless body stops being read just past 5 MiB: nothing posted, the server cut off', async () => {
      // Endless for the picture: 256 MiB, as fast as the loopback goes.
      const server = await trickling(0, 256 * 1024, 256 * 1024 * 1024);
      try {
        const app = aScreen('android');
        await app.deliver(message(server.url));
        expect(iconSizes(app)).toEqual([]);
        expect(app.client.mostBytesRead).toBeGreaterThan(5 * 1024 * 1024);
        expect(app.client.mostBytesRead).toBeLessThanOrEqual(5 * 1024 * 1024 + 256 * 1024);
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(server.state.open).toBe(0);
        expect(server.state.sent).toBeLessThan(64 * 1024 * 1024);
      } finally {
        await server.close();
      }
    }, 20_000);

    it("an endless body through the app's own fetch client stops being read just past 5 MiB", async () => {
      const server = await trickling(0, 256 * 1024, 256 * 1024 * 1024);
      try {
        const app = aScreen('android');
        const streaming = streamingFetch();
        NotificationApi.configure({ http: new FetchHttpClient(streaming.fetch) });
        await app.deliver(message(server.url));
        expect(iconSizes(app)).toEqual([]);
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(server.state.open).toBe(0);
        expect(server.state.sent).toBeLessThan(64 * 1024 * 1024);
      } finally {
        await server.close();
      }
    }, 20_000);

    it('a server that never answers posts nothing, and the run ends when the connection is cut', async () => {
      const hanging = await PictureServer.start();
      let closed = false;
      try {
        const app = aScreen('android');
        const delivered = app.deliver(message(hanging.hang('/slow.png')));
        await hanging.arrival('/slow.png');
        expect(app.notifications.posted).toEqual([]);
        await hanging.close();
        closed = true;
        await expect(delivered).resolves.toBeUndefined();
        expect(app.notifications.posted).toEqual([]);
      } finally {
        if (!closed) await hanging.close();
      }
    });
  });

  function nothing(): Outcome {
    return { fetched: [], posted: null, dialog: null };
  }

  function shown(title: string | null, body: string | null): Shown {
    return { title, body };
  }
});

// ---- texts built into page scripts ----

const TOKEN = '00112233445566778899aabbccddeeff';

/**
 * A page world with the bridge installed over react-native's transport. Every name a
 * break-out would reach records its call.
 */
function aBridgedPage() {
  const posted: string[] = [];
  const calls: string[] = [];
  const hrefs: string[] = [];
  const element = { style: { display: '' } };
  const askedIds: unknown[] = [];
  const context = vm.createContext({
    console: { log() {}, debug() {}, info() {}, warn() {}, error() {} },
    addEventListener() {},
    alert: () => calls.push('alert'),
    evil: () => calls.push('evil'),
    location: {
      get href() {
        return hrefs[hrefs.length - 1] ?? 'https://demo.shop.example/';
      },
      set href(value: string) {
        hrefs.push(value);
      },
    },
    document: {
      getElementById(id: unknown) {
        askedIds.push(id);
        return element;
      },
    },
  });
  vm.runInContext('var window = this; this.top = this.parent = this;', context);
  context.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
  vm.runInContext(pageBridgeScript({ token: TOKEN, transport: 'react-native' }), context);
  return {
    /** Runs the text as the native pane does: inside the request script it injects. */
    run(source: string): unknown {
      const before = posted.length;
      vm.runInContext(
        requestScript({ bridge: BRIDGE_NAME, token: TOKEN, kind: 'run', id: 1, source }),
        context,
      );
      const answers = posted.slice(before).map((text) => JSON.parse(text) as PageMessage);
      expect(answers.map((m) => m.kind)).toEqual(['result']);
      return (answers[0] as Extract<PageMessage, { kind: 'result' }>).value;
    },
    calls,
    hrefs,
    askedIds,
    element,
  };
}

describe('values built into page scripts', () => {
  const awkward: [string, string][] = [
    ['a lone high surrogate', 'a\uD800b'],
    ['a lone low surrogate', 'a\uDC00b'],
    ['NEL, BOM and NBSP', '\u0085\uFEFF\u00A0'],
    ['a line separator inside a break-out', "'\u2028;window.evil();//"],
    ['an HTML comment opener', '<!--'],
    ['an HTML comment closer at a line start', '\n-->window.evil()'],
    ['an upper-case closing script tag', '</SCRIPT ><script>evil()</script>'],
    ['an escape written out as text', '\\u0027);evil();//'],
    ['a backslash, then a line break', '\\\nevil()'],
    ['a CDATA end', ']]>'],
    ['a NUL', 'a\u0000b'],
    ['100,000 characters', 'ğ'.repeat(100_000)],
  ];

  it.each(awkward)(
    'navigateToScript with %s: the address arrives unchanged through the bridge, nothing else runs',
    (_case, address) => {
      const page = aBridgedPage();
      const value = page.run(navigateToScript(address));
      expect(page.hrefs).toEqual([address]);
      expect(value).toBe(address);
      expect(page.calls).toEqual([]);
    },
  );

  it.each(awkward)(
    'hideBrandingBlock with %s: the id arrives unchanged through the bridge, nothing else runs',
    (_case, id) => {
      const page = aBridgedPage();
      const value = page.run(hideBrandingBlock(id));
      expect(page.askedIds).toEqual([id]);
      expect(page.element.style.display).toBe('none');
      expect(value).toBe('none');
      expect(page.calls).toEqual([]);
    },
  );

  it.each(awkward)('%s stays inside one script element when put in a page', (_case, value) => {
    for (const text of [navigateToScript(value), hideBrandingBlock(value)]) {
      const fragment = parseFragment(`<script>${text}</script><p>after</p>`);
      const names = fragment.childNodes.map((node) => node.nodeName);
      expect(names).toEqual(['script', 'p']);
      const [script] = fragment.childNodes as unknown as {
        childNodes: { value: string }[];
      }[];
      expect(script.childNodes.map((child) => child.value).join('')).toBe(text);
    }
  });
});

// ---- e-mail addresses in the deletion request ----

const SERVICE = 'https://account.shop.example';

/** The query's pairs decoded by the form rules ("+" is a blank) and by plain percent-decoding. */
function decodedBothWays(address: string): [string[][], string[][]] {
  const url = new URL(address);
  const form = [...url.searchParams.entries()];
  const plain = url.search
    .slice(1)
    .split('&')
    .map((pair) => pair.split('=').map(decodeURIComponent));
  return [form, plain];
}

describe('e-mail addresses with reserved characters', () => {
  // What the character travels as inside the query value.
  it.each<[string, string, string]>([
    ['":" (gen-delim)', ':', '%3A'],
    ['"/" (gen-delim)', '/', '%2F'],
    ['"?" (gen-delim)', '?', '%3F'],
    ['"#" (gen-delim)', '#', '%23'],
    ['"[" (gen-delim)', '[', '%5B'],
    ['"]" (gen-delim)', ']', '%5D'],
    ['"@" (gen-delim)', '@', '%40'],
    ['"!" (sub-delim), left as it is', '!', '!'],
    ['"$" (sub-delim)', '$', '%24'],
    ['"&" (sub-delim)', '&', '%26'],
    ['"\'" (sub-delim), left as it is', "'", "'"],
    ['"(" (sub-delim), left as it is', '(', '('],
    ['")" (sub-delim), left as it is', ')', ')'],
    ['"*" (sub-delim), left as it is', '*', '*'],
    ['"+" (sub-delim)', '+', '%2B'],
    ['"," (sub-delim)', ',', '%2C'],
    ['";" (sub-delim)', ';', '%3B'],
    ['"=" (sub-delim)', '=', '%3D'],
    ['"%"', '%', '%25'],
    ['"%41", not decoded twice', '%41', '%2541'],
    ['a blank', ' ', '%20'],
    ['a no-break space', '\u00A0', '%C2%A0'],
    ['a Turkish dotted capital I', 'İ', '%C4%B0'],
    ['a euro sign', '€', '%E2%82%AC'],
    ['an emoji', '😀', '%F0%9F%98%80'],
  ])(
    '%s: percent-encoded as the table says, decoded back unchanged',
    (_case, character, travels) => {
      const email = `ay${character}se@example.com`;
      AppService.userEmail = email;
      const address = deleteAccountAddress(SERVICE);
      expect(address).toBe(
        `${SERVICE}/v1/Account/DeleteAccount?storeID=${AppService.storeID}&email=ay${travels}se%40example.com`,
      );
      const expected = [
        ['storeID', AppService.storeID],
        ['email', email],
      ];
      expect(decodedBothWays(address)).toEqual([expected, expected]);
    },
  );

  it('all of them at once reach a real account service unchanged, through the screen', async () => {
    const email = `a:/?#[]@!$&'()*+,;=% +İ€😀\u00A0@örnek.com.tr`;
    const received: string[] = [];
    const service = http.createServer((request, response) => {
      received.push(request.url ?? '');
      response.end();
    });
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = service.address() as AddressInfo;
      const baseUrl = `http://127.0.0.1:${port}`;
      const state = new InAppWebViewExampleScreen().createState(
        aScreenDeps({ http: new NodeHttpClient(), accountServiceUrl: baseUrl }),
      );
      state.initState();
      AppService.userEmail = email;
      // No web view yet: the attempt ends right after its request.
      await state._deleteAccount();
      expect(received).toHaveLength(1);
      const expected = [
        ['storeID', AppService.storeID],
        ['email', email],
      ];
      expect(decodedBothWays(`${baseUrl}${received[0]}`)).toEqual([expected, expected]);
    } finally {
      await new Promise<void>((resolve) => service.close(() => resolve()));
    }
  });
});
