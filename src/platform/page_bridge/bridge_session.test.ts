import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  PageBridgeSession,
  newToken,
  requestScript,
} from './bridge_session';
import type { BridgeRequest, BridgeSender } from './protocol';

const TOKEN = '00112233445566778899aabbccddeeff';
const SHOP = 'https://shop.example';
const mainFrame: BridgeSender = { origin: SHOP, isMainFrame: true };

const sessions: PageBridgeSession[] = [];

function aSession(options: { requestTimeoutMs?: number } = {}) {
  const sent: BridgeRequest[] = [];
  const session = new PageBridgeSession({
    token: TOKEN,
    trustedOrigin: SHOP,
    send: (request) => sent.push(request),
    ...options,
  });
  sessions.push(session);
  return { session, sent };
}

function message(fields: Record<string, unknown>): string {
  return JSON.stringify({ bridge: 'shop-shell', token: TOKEN, ...fields });
}

function answer(session: PageBridgeSession, id: number, value: unknown): void {
  expect(session.receive(message({ kind: 'result', id, value }), mainFrame)).toEqual({
    kind: 'result',
  });
}

/** Settles to 'pending' when the promise has not resolved after the queued callbacks ran. */
async function stateOf<T>(promise: Promise<T>): Promise<T | 'pending'> {
  return Promise.race([promise, Promise.resolve().then(() => 'pending' as const)]);
}

afterEach(() => {
  // Requests left open would keep their real timers running after the run.
  sessions.splice(0).forEach((session) => session.pageGone());
  jest.useRealTimers();
});

describe('requests and answers', () => {
  it('sends each script with its own id and the token', () => {
    const { session, sent } = aSession();
    void session.runScript('document.title');
    void session.injectStyleSheet('body { color: red }');
    expect(sent).toEqual([
      { bridge: 'shop-shell', token: TOKEN, kind: 'run', id: 1, source: 'document.title' },
      { bridge: 'shop-shell', token: TOKEN, kind: 'style', id: 2, css: 'body { color: red }' },
    ]);
  });

  it('matches answers to requests by id, whatever order they come in', async () => {
    const { session, sent } = aSession();
    const first = session.runScript('1');
    const second = session.runScript('2');
    answer(session, sent[1].id, 'second');
    answer(session, sent[0].id, 'first');
    await expect(first).resolves.toBe('first');
    await expect(second).resolves.toBe('second');
  });

  it.each([
    ['a text', 'Sepet'],
    ['an empty text', ''],
    ['a number', 42.5],
    ['zero', 0],
    ['a negative number', -7],
    ['true', true],
    ['false', false],
    ['none', null],
  ])('passes %s through', async (_name, value) => {
    const { session, sent } = aSession();
    const result = session.runScript('x');
    answer(session, sent[0].id, value);
    await expect(result).resolves.toBe(value);
  });

  it('resolves a style sheet once the page has applied it', async () => {
    const { session, sent } = aSession();
    const applied = session.injectStyleSheet('a {}');
    expect(await stateOf(applied)).toBe('pending');
    answer(session, sent[0].id, true);
    await expect(applied).resolves.toBeUndefined();
  });

  it('answers none at once when the request cannot be delivered', async () => {
    const session = new PageBridgeSession({
      token: TOKEN,
      trustedOrigin: SHOP,
      send: () => {
        throw new Error('view gone');
      },
    });
    await expect(session.runScript('1')).resolves.toBeNull();
    await expect(session.injectStyleSheet('a {}')).resolves.toBeUndefined();
  });

  it('drops an answer to a request that is no longer open', async () => {
    const { session, sent } = aSession();
    const result = session.runScript('1');
    answer(session, sent[0].id, 'once');
    expect(
      session.receive(message({ kind: 'result', id: sent[0].id, value: 'twice' }), mainFrame),
    ).toEqual({ kind: 'dropped', reason: 'no open request' });
    expect(session.receive(message({ kind: 'result', id: 99, value: 'x' }), mainFrame)).toEqual({
      kind: 'dropped',
      reason: 'no open request',
    });
    await expect(result).resolves.toBe('once');
  });
});

describe('messages that are dropped', () => {
  it.each<[string, unknown, BridgeSender, string]>([
    [
      'a wrong token',
      message({ token: 'guessed', kind: 'result', id: 1, value: 'x' }),
      mainFrame,
      'wrong token',
    ],
    [
      'no token',
      JSON.stringify({ bridge: 'shop-shell', kind: 'result', id: 1, value: 'x' }),
      mainFrame,
      'wrong token',
    ],
    [
      'another bridge name',
      message({ bridge: 'other', kind: 'result', id: 1, value: 'x' }),
      mainFrame,
      'not a bridge message',
    ],
    [
      'a look-alike host',
      message({ kind: 'result', id: 1, value: 'x' }),
      { origin: 'https://shop.example.evil.com', isMainFrame: true },
      'foreign origin',
    ],
    [
      'another port',
      message({ kind: 'result', id: 1, value: 'x' }),
      { origin: 'https://shop.example:444', isMainFrame: true },
      'foreign origin',
    ],
    [
      'plain http',
      message({ kind: 'result', id: 1, value: 'x' }),
      { origin: 'http://shop.example', isMainFrame: true },
      'foreign origin',
    ],
    [
      'the "null" origin',
      message({ kind: 'result', id: 1, value: 'x' }),
      { origin: 'null', isMainFrame: true },
      'foreign origin',
    ],
    [
      'an unknown origin',
      message({ kind: 'result', id: 1, value: 'x' }),
      { origin: null, isMainFrame: null },
      'foreign origin',
    ],
    [
      'an unparsable origin',
      message({ kind: 'result', id: 1, value: 'x' }),
      { origin: 'shop.example', isMainFrame: true },
      'foreign origin',
    ],
    [
      'a sub-frame of the shop',
      message({ kind: 'result', id: 1, value: 'x' }),
      { origin: SHOP, isMainFrame: false },
      'sub-frame',
    ],
    ['text that is not JSON', '{"bridge":', mainFrame, 'malformed'],
    ['a JSON array', JSON.stringify(['shop-shell', TOKEN]), mainFrame, 'malformed'],
    ['a JSON number', '7', mainFrame, 'malformed'],
    ['undefined', undefined, mainFrame, 'malformed'],
    ['an unknown kind', message({ kind: 'navigate', href: SHOP }), mainFrame, 'unknown kind'],
    [
      'a result with an object value',
      message({ kind: 'result', id: 1, value: { a: 1 } }),
      mainFrame,
      'malformed result',
    ],
    ['a result without a value', message({ kind: 'result', id: 1 }), mainFrame, 'malformed result'],
    [
      'a result with a text id',
      message({ kind: 'result', id: '1', value: 'x' }),
      mainFrame,
      'malformed result',
    ],
    [
      'a console message with an unknown level',
      message({ kind: 'console', level: 'tip', text: 'x' }),
      mainFrame,
      'malformed console message',
    ],
    [
      'a console message without text',
      message({ kind: 'console', level: 'log', text: 3 }),
      mainFrame,
      'malformed console message',
    ],
    [
      'a scroll with a text offset',
      message({ kind: 'scroll', x: 0, y: '10' }),
      mainFrame,
      'malformed scroll message',
    ],
    // JSON's 1e999 reads as Infinity, which would count as past any threshold.
    [
      'a scroll with an endless offset',
      message({ kind: 'scroll', x: 0, y: 0 }).replace('"y":0', '"y":1e999'),
      mainFrame,
      'malformed scroll message',
    ],
    [
      'a scroll with an endless sideways offset',
      message({ kind: 'scroll', x: 0, y: 0 }).replace('"x":0', '"x":-1e999'),
      mainFrame,
      'malformed scroll message',
    ],
    [
      'a result that is endless',
      message({ kind: 'result', id: 1, value: 0 }).replace('"value":0', '"value":1e999'),
      mainFrame,
      'malformed result',
    ],
    [
      'a ready message without an address',
      message({ kind: 'ready' }),
      mainFrame,
      'malformed ready message',
    ],
    [
      'a navigation without an address',
      message({ kind: 'navigation' }),
      mainFrame,
      'malformed navigation message',
    ],
    [
      'a leaving page without an address',
      message({ kind: 'leaving', url: 7 }),
      mainFrame,
      'malformed leaving message',
    ],
    [
      'a leaving page with an empty address',
      message({ kind: 'leaving', url: '' }),
      mainFrame,
      'malformed leaving message',
    ],
    [
      'a navigation with an empty address',
      message({ kind: 'navigation', url: '' }),
      mainFrame,
      'malformed navigation message',
    ],
    [
      'a navigation with the wrong token',
      message({ token: 'guessed', kind: 'navigation', url: 'tel:+905551112233' }),
      mainFrame,
      'wrong token',
    ],
    [
      'a navigation from a sub-frame',
      message({ kind: 'navigation', url: 'tel:+905551112233' }),
      { origin: SHOP, isMainFrame: false },
      'sub-frame',
    ],
    [
      'a navigation from another origin',
      message({ kind: 'navigation', url: 'tel:+905551112233' }),
      { origin: 'https://evil.example', isMainFrame: true },
      'foreign origin',
    ],
    [
      'a parsed page, from another origin',
      message({ kind: 'content-loaded' }),
      { origin: 'https://evil.example', isMainFrame: true },
      'foreign origin',
    ],
  ])('drops %s and leaves the request open', async (_name, raw, sender, reason) => {
    const { session } = aSession();
    const result = session.runScript('1');
    expect(session.receive(raw, sender)).toEqual({ kind: 'dropped', reason });
    expect(await stateOf(result)).toBe('pending');
  });

  it('takes the shop origin with a path, a default port or an upper-case host as the same origin', () => {
    const { session, sent } = aSession();
    void session.runScript('1');
    void session.runScript('2');
    void session.runScript('3');
    const result = (id: number) => message({ kind: 'result', id, value: 1 });
    const senders = [
      'https://shop.example/sepet?x=1',
      'https://shop.example:443',
      'https://SHOP.example',
    ];
    senders.forEach((origin, index) =>
      expect(session.receive(result(sent[index].id), { origin, isMainFrame: null })).toEqual({
        kind: 'result',
      }),
    );
  });

  it('refuses to start without a usable trusted origin', () => {
    expect(
      () => new PageBridgeSession({ token: TOKEN, trustedOrigin: 'about:blank', send: () => {} }),
    ).toThrow(new TypeError('Not a usable origin for the page bridge: "about:blank"'));
    expect(
      () => new PageBridgeSession({ token: TOKEN, trustedOrigin: 'shop.example', send: () => {} }),
    ).toThrow(TypeError);
  });
});

describe('page messages', () => {
  it.each([
    ['log', 'log'],
    ['debug', 'debug'],
    ['info', 'info'],
    ['warning', 'warning'],
    ['error', 'error'],
  ] as const)('turns a %s console message into one for the handler', (level, expected) => {
    const { session } = aSession();
    expect(
      session.receive(message({ kind: 'console', level, text: 'hello 1 {"a":1}' }), mainFrame),
    ).toEqual({ kind: 'console', message: { message: 'hello 1 {"a":1}', level: expected } });
  });

  it('hands on where a page is going, and a link it must not follow', () => {
    const { session } = aSession();
    expect(
      session.receive(message({ kind: 'leaving', url: 'https://shop.example/sepet' }), mainFrame),
    ).toEqual({
      kind: 'leaving',
      url: 'https://shop.example/sepet',
    });
    expect(session.receive(message({ kind: 'navigation', url: 'tel:1' }), mainFrame)).toEqual({
      kind: 'navigation',
      url: 'tel:1',
    });
  });

  it('takes an object the transport already parsed', () => {
    const { session } = aSession();
    const parsed = { bridge: 'shop-shell', token: TOKEN, kind: 'scroll', x: 0, y: 812 };
    expect(session.receive(parsed, mainFrame)).toEqual({ kind: 'scroll', x: 0, y: 812 });
  });

  it('reports a link the page handed over, with its address as the page gave it', () => {
    const { session } = aSession();
    const url = 'mailto:destek@shop.example?subject=Sipari%C5%9F';
    expect(session.receive(message({ kind: 'navigation', url }), mainFrame)).toEqual({
      kind: 'navigation',
      url,
    });
  });

  it('reports a page whose document is parsed', () => {
    const { session } = aSession();
    expect(session.receive(message({ kind: 'content-loaded' }), mainFrame)).toEqual({
      kind: 'content-loaded',
    });
  });

  it('reports a page that is ready with its address', () => {
    const { session } = aSession();
    expect(session.receive(message({ kind: 'ready', href: `${SHOP}/sepet` }), mainFrame)).toEqual({
      kind: 'ready',
      href: `${SHOP}/sepet`,
    });
  });
});

describe('pages that go away or never answer', () => {
  it('answers every open request with none when the page goes away', async () => {
    const { session, sent } = aSession();
    const script = session.runScript('1');
    const style = session.injectStyleSheet('a {}');
    session.pageGone();
    await expect(script).resolves.toBeNull();
    await expect(style).resolves.toBeUndefined();
    expect(
      session.receive(message({ kind: 'result', id: sent[0].id, value: 'late' }), mainFrame),
    ).toEqual({ kind: 'dropped', reason: 'no open request' });
  });

  it('gives new requests after a page change ids of their own', async () => {
    const { session, sent } = aSession();
    void session.runScript('old page');
    session.pageGone();
    const fresh = session.runScript('new page');
    expect(sent[1].id).not.toBe(sent[0].id);
    answer(session, sent[1].id, 'new');
    await expect(fresh).resolves.toBe('new');
  });

  it('answers none after the time-out when the page has no bridge', async () => {
    jest.useFakeTimers();
    const { session } = aSession({ requestTimeoutMs: 1000 });
    const result = session.runScript('1');
    jest.advanceTimersByTime(999);
    expect(await stateOf(result)).toBe('pending');
    jest.advanceTimersByTime(1);
    await expect(result).resolves.toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits five seconds unless told otherwise', async () => {
    jest.useFakeTimers();
    const { session } = aSession();
    const result = session.injectStyleSheet('a {}');
    jest.advanceTimersByTime(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    expect(await stateOf(result)).toBe('pending');
    jest.advanceTimersByTime(1);
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['an answer', (session: PageBridgeSession, id: number) => answer(session, id, 'x')],
    ['the page going away', (session: PageBridgeSession) => session.pageGone()],
  ])('clears the time-out on %s', async (_name, settle) => {
    jest.useFakeTimers();
    const { session, sent } = aSession();
    const result = session.runScript('1');
    expect(jest.getTimerCount()).toBe(1);
    settle(session, sent[0].id);
    expect(jest.getTimerCount()).toBe(0);
    await result;
  });

  it('clears the time-out of a request that could not be sent', async () => {
    jest.useFakeTimers();
    const session = new PageBridgeSession({
      token: TOKEN,
      trustedOrigin: SHOP,
      send: () => {
        throw new Error('view gone');
      },
    });
    await expect(session.runScript('1')).resolves.toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('requestScript', () => {
  it.each<[string, BridgeRequest, string]>([
    [
      'a script',
      { bridge: 'shop-shell', token: TOKEN, kind: 'run', id: 3, source: 'document.title' },
      'window.__shopBridge && window.__shopBridge.run(3, "document.title");\ntrue;',
    ],
    [
      'a style sheet',
      { bridge: 'shop-shell', token: TOKEN, kind: 'style', id: 4, css: 'a { content: "x" }' },
      'window.__shopBridge && window.__shopBridge.style(4, "a { content: \\"x\\" }");\ntrue;',
    ],
  ])('calls the bridge with %s and ends with true', (_name, request, expected) => {
    expect(requestScript(request)).toBe(expected);
  });

  it('keeps the token out of the injected text', () => {
    const text = requestScript({
      bridge: 'shop-shell',
      token: TOKEN,
      kind: 'run',
      id: 1,
      source: '1',
    });
    expect(text).not.toContain(TOKEN);
  });

  it('passes awkward sources through unchanged', () => {
    const source = 'var s = "a\u2028b\u2029c\\n</script>"; `${s}`; // \'quote\'';
    const text = requestScript({ bridge: 'shop-shell', token: TOKEN, kind: 'run', id: 1, source });
    expect(text).not.toMatch(/[\u2028\u2029]/);
    const calls: unknown[][] = [];
    const window = { __shopBridge: { run: (...args: unknown[]) => calls.push(args) } };
    expect(new Function('window', `return eval(${JSON.stringify(text)});`)(window)).toBe(true);
    expect(calls).toEqual([[1, source]]);
  });

  it('does nothing in a page without the bridge', () => {
    const text = requestScript({
      bridge: 'shop-shell',
      token: TOKEN,
      kind: 'run',
      id: 1,
      source: '1',
    });
    expect(new Function('window', `return eval(${JSON.stringify(text)});`)({})).toBe(true);
  });
});

describe('helpers', () => {
  it('makes tokens of 128 bits in hex that differ each time', () => {
    const tokens = new Set(Array.from({ length: 50 }, () => newToken()));
    expect(tokens.size).toBe(50);
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('takes its bits from Web Crypto where there is one', () => {
    const fill = jest
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        new Uint8Array(array!.buffer).forEach((_, i, bytes) => (bytes[i] = i * 17));
        return array;
      });
    const random = jest.spyOn(Math, 'random');
    try {
      expect(newToken()).toBe('00112233445566778899aabbccddeeff');
      expect(fill).toHaveBeenCalledTimes(1);
      expect(random).not.toHaveBeenCalled();
    } finally {
      fill.mockRestore();
      random.mockRestore();
    }
  });

  it('falls back to Math.random without Web Crypto', () => {
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    const random = jest.spyOn(Math, 'random');
    try {
      random.mockReturnValueOnce(0.999).mockReturnValueOnce(0.5).mockReturnValueOnce(0.004);
      const token = newToken();
      expect(token).toMatch(/^[0-9a-f]{32}$/);
      // Each byte spans the whole range: 0.999 gives ff, 0.5 gives 80, 0.004 gives 01.
      expect(token.slice(0, 6)).toBe('ff8001');
      expect(random).toHaveBeenCalledTimes(16);
    } finally {
      random.mockRestore();
      if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
    }
  });
});
