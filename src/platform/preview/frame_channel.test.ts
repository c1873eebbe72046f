import { PREVIEW_CHANNEL } from './channel_protocol';
import { FakeFrameWindow, PREVIEW_ORIGIN } from './fake_frame_window';
import { FrameChannel, frameChannelFromGlobals, readFrameMessage } from './frame_channel';

const analytics = { type: 'analytics', name: 'app_open', params: [['item_id', null]] } as const;

describe('posting to the device frame page', () => {
  it("posts to the parent window at the app's own origin, marked with the channel", () => {
    const own = new FakeFrameWindow();
    new FrameChannel(own).post(analytics);
    expect(own.posted).toEqual([
      { message: { ...analytics, channel: PREVIEW_CHANNEL }, targetOrigin: PREVIEW_ORIGIN },
    ]);
  });

  it.each([
    ['outside a frame', new FrameChannel(new FakeFrameWindow({ framed: false }))],
    ['without a window', new FrameChannel(null)],
  ])('posts nothing %s', (_name, channel) => {
    expect(channel.framed).toBe(false);
    expect(() => channel.post(analytics)).not.toThrow();
  });

  it('posts nothing to itself when it is its own parent', () => {
    const own = new FakeFrameWindow({ framed: false });
    new FrameChannel(own).post(analytics);
    expect(own.posted).toEqual([]);
  });

  it('goes on when the browser refuses to post (an opaque origin)', () => {
    const own = new FakeFrameWindow({ origin: 'null' });
    own.parent.postMessage = () => {
      throw new SyntaxError("Invalid target origin 'null'");
    };
    expect(() => new FrameChannel(own).post(analytics)).not.toThrow();
  });
});

describe('frameChannelFromGlobals', () => {
  const global = globalThis as { window?: unknown };
  const saved = global.window;
  afterEach(() => {
    global.window = saved;
  });

  it("is the channel of the page's window", () => {
    const own = new FakeFrameWindow();
    global.window = own;
    frameChannelFromGlobals().post(analytics);
    expect(own.sent()).toEqual([analytics]);
  });

  it('is a channel of no frame where there is no window', () => {
    global.window = undefined;
    const channel = frameChannelFromGlobals();
    expect(channel.framed).toBe(false);
    expect(() => channel.post(analytics)).not.toThrow();
  });
});

describe('listening to the device frame page', () => {
  function aListener(own = new FakeFrameWindow()) {
    const heard: unknown[] = [];
    const stop = new FrameChannel(own).listen((message) => heard.push(message));
    return { own, heard, stop };
  }

  it('hears the parent at its own origin', () => {
    const { own, heard } = aListener();
    own.fromFrame({ type: 'system-back' });
    expect(heard).toEqual([{ type: 'system-back' }]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['another window', { source: {} }],
    ['another origin', { origin: 'http://127.0.0.1:8091' }],
    ['an unknown sender', { source: null }],
  ])('drops a message from %s', (_name, event) => {
    const { own, heard } = aListener();
    own.fromFrame({ type: 'system-back' }, event);
    expect(heard).toEqual([]);
  });

  it('hears nothing outside a frame, not even what the app posts to itself', () => {
    const own = new FakeFrameWindow({ framed: false });
    const { heard } = aListener(own);
    own.fromFrame({ type: 'system-back' });
    expect(own.listening).toBe(0);
    expect(heard).toEqual([]);
  });

  it('stops hearing once unsubscribed', () => {
    const { own, heard, stop } = aListener();
    stop();
    own.fromFrame({ type: 'system-back' });
    expect(heard).toEqual([]);
    expect(own.listening).toBe(0);
  });
});

describe('readFrameMessage', () => {
  const on = (fields: Record<string, unknown>) => ({ channel: PREVIEW_CHANNEL, ...fields });

  it('takes a push message with only the fields the app reads, keeping the order of its data', () => {
    const message = {
      data: { title: 'İndirim', 'image-url': 'http://127.0.0.1:8090/p.png', message: '%20' },
      notification: { title: 'T', body: 'B', androidImageUrl: 'http://x/y.png', sound: 'x' },
      messageId: '1',
    };
    const read = readFrameMessage(on({ type: 'push', delivery: 'opened', message }));
    expect(read).toEqual({
      type: 'push',
      delivery: 'opened',
      message: {
        data: message.data,
        notification: { title: 'T', body: 'B', androidImageUrl: 'http://x/y.png' },
      },
    });
    expect(Object.keys(read?.type === 'push' ? read.message.data : {})).toEqual([
      'title',
      'image-url',
      'message',
    ]);
  });

  it.each([
    ['without a notification part', { data: {} }, { data: {} }],
    ['with a null notification part', { data: {}, notification: null }, { data: {} }],
    [
      'with an empty notification part',
      { data: {}, notification: {} },
      { data: {}, notification: {} },
    ],
  ])('takes a push message %s', (_name, message, expected) => {
    expect(readFrameMessage(on({ type: 'push', delivery: 'foreground', message }))).toStrictEqual({
      type: 'push',
      delivery: 'foreground',
      message: expected,
    });
  });

  it('lower-cases the schemes of a can-open map', () => {
    expect(
      readFrameMessage(on({ type: 'can-open', schemes: { TEL: false, whatsapp: true } })),
    ).toEqual({ type: 'can-open', schemes: { tel: false, whatsapp: true } });
  });

  it.each(['online', 'offline', 'slow'])("takes the network switch's %s", (state) => {
    expect(readFrameMessage(on({ type: 'network', state }))).toEqual({ type: 'network', state });
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a permission answer',
      { type: 'notification-permission', id: 'a-1', state: 'undecided', extra: 1 },
      { type: 'notification-permission', id: 'a-1', state: 'undecided' },
    ],
    [
      "the download manager's file",
      { type: 'file-download', url: 'http://x/f.pdf', what: 'download-manager' },
      { type: 'file-download', url: 'http://x/f.pdf', what: 'download-manager' },
    ],
    [
      'a file handed to the system',
      { type: 'file-download', url: 'http://x/f.pdf', what: 'handed-to-system' },
      { type: 'file-download', url: 'http://x/f.pdf', what: 'handed-to-system' },
    ],
    [
      'an opened link',
      { type: 'open-request', request: { kind: 'link', url: 'http://x/' } },
      { type: 'open-request', request: { kind: 'link', url: 'http://x/' } },
    ],
  ])('takes %s with only its own fields', (_name, fields, expected) => {
    expect(readFrameMessage(on(fields))).toEqual(expected);
  });

  it("takes the address bar's refresh without its extra fields", () => {
    expect(readFrameMessage(on({ type: 'refresh', url: 'http://x/' }))).toEqual({
      type: 'refresh',
    });
  });

  it.each<[string, unknown]>([
    ['a network without state', on({ type: 'network' })],
    ['a network of an unknown state', on({ type: 'network', state: 'airplane' })],
    ['a network state as a flag', on({ type: 'network', state: false })],
    ['a message off the channel', { type: 'system-back' }],
    ['another channel', { channel: 'other', type: 'system-back' }],
    ['an unknown type', on({ type: 'reload' })],
    ['a text', JSON.stringify(on({ type: 'system-back' }))],
    ['null', null],
    ['a push without delivery', on({ type: 'push', message: { data: {} } })],
    [
      'a push of an unknown delivery',
      on({ type: 'push', delivery: 'background', message: { data: {} } }),
    ],
    ['a push without data', on({ type: 'push', delivery: 'foreground', message: {} })],
    [
      'a push with data as a list',
      on({ type: 'push', delivery: 'foreground', message: { data: [] } }),
    ],
    [
      'a push with a number in its data',
      on({ type: 'push', delivery: 'foreground', message: { data: { title: 1 } } }),
    ],
    [
      'a push with a number as title',
      on({
        type: 'push',
        delivery: 'foreground',
        message: { data: {}, notification: { title: 1 } },
      }),
    ],
    ['a can-open without schemes', on({ type: 'can-open' })],
    [
      'a permission answer without its id',
      on({ type: 'notification-permission', state: 'granted' }),
    ],
    [
      'a permission answer of an unknown state',
      on({ type: 'notification-permission', id: 'a-1', state: 'maybe' }),
    ],
    [
      'a file download without its address',
      on({ type: 'file-download', what: 'download-manager' }),
    ],
    [
      'a file download of an unknown way',
      on({ type: 'file-download', url: 'http://x/f.pdf', what: 'opened' }),
    ],
    ['an open request of an unknown kind', on({ type: 'open-request', request: { kind: 'x' } })],
    [
      'a push with a number as body',
      on({
        type: 'push',
        delivery: 'foreground',
        message: { data: {}, notification: { body: 1 } },
      }),
    ],
    [
      'a push with a number as picture',
      on({
        type: 'push',
        delivery: 'foreground',
        message: { data: {}, notification: { androidImageUrl: 1 } },
      }),
    ],
    [
      'a push with a text as notification part',
      on({ type: 'push', delivery: 'foreground', message: { data: {}, notification: 'x' } }),
    ],
    ['a can-open with a text answer', on({ type: 'can-open', schemes: { tel: 'yes' } })],
  ])('drops %s', (_name, data) => {
    expect(readFrameMessage(data)).toBeNull();
  });
});
