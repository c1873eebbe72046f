import { parse as parseScript } from 'acorn';
import vm from 'node:vm';

import { pageBridgeScript, pageBridgeScriptFromFrameName } from './page_script';
import type { PageMessage } from './protocol';

const TOKEN = 'ffeeddccbbaa99887766554433221100';

/** A bare page world: just enough window for the bridge to install over react-native's transport. */
function aPage(options: { subFrame?: boolean; withNativeBridge?: boolean } = {}) {
  const posted: string[] = [];
  const printed: [string, unknown[]][] = [];
  const listened: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      printed.push([name, args]);
  const context = vm.createContext({
    console: {
      log: record('log'),
      debug: record('debug'),
      info: record('info'),
      warn: record('warn'),
      error: record('error'),
    },
    location: { href: 'https://shop.example/sepet' },
    addEventListener: (type: string) => listened.push(type),
  });
  vm.runInContext(
    options.subFrame
      ? 'var window = this; this.top = this.parent = {};'
      : 'var window = this; this.top = this.parent = this;',
    context,
  );
  if (options.withNativeBridge !== false) {
    context.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
  }
  const install = (token = TOKEN) =>
    vm.runInContext(pageBridgeScript({ token, transport: 'react-native' }), context);
  const evaluate = (source: string): unknown => vm.runInContext(source, context);
  const messages = () => posted.map((text) => JSON.parse(text) as PageMessage);
  return { install, evaluate, messages, printed, listened };
}

describe('the page script text', () => {
  it.each([
    ['react-native', 'react-native' as const],
    ['parent', { kind: 'parent' as const, targetOrigin: 'http://127.0.0.1:8081' }],
  ])('is plain ES5 for the %s transport', (_name, transport) => {
    expect(() =>
      parseScript(pageBridgeScript({ token: TOKEN, transport }), { ecmaVersion: 5 }),
    ).not.toThrow();
  });

  it('posts to the exact origin of the app, without its path', () => {
    const text = pageBridgeScript({
      token: TOKEN,
      transport: { kind: 'parent', targetOrigin: 'http://127.0.0.1:8081/app/index.html' },
    });
    expect(text).toContain('var TARGET_ORIGIN = "http://127.0.0.1:8081";');
  });

  it.each(['*', 'null', 'file:///app.html', '/app'])(
    'refuses %s as the app origin',
    (targetOrigin) => {
      expect(() =>
        pageBridgeScript({ token: TOKEN, transport: { kind: 'parent', targetOrigin } }),
      ).toThrow(TypeError);
    },
  );

  it('carries any token unchanged, also inside an inline script element', () => {
    const token = '</script>$\'$&"\u2028\u2029\\';
    const text = pageBridgeScript({ token, transport: 'react-native' });
    expect(text).not.toContain('</script>');
    const page = aPage();
    page.install(token);
    expect(page.messages()[0]).toMatchObject({ bridge: 'shop-shell', token, kind: 'ready' });
  });
});

describe('installing', () => {
  it('says it is ready once, with the page address, however often it is injected', () => {
    const page = aPage();
    page.install();
    page.install();
    expect(page.messages()).toEqual([
      { bridge: 'shop-shell', token: TOKEN, kind: 'ready', href: 'https://shop.example/sepet' },
    ]);
  });

  it('cannot be replaced by the page afterwards', () => {
    const page = aPage();
    page.install();
    page.evaluate('window.__shopBridge = { run: function () {} }; window.__shopBridge.run = null;');
    page.evaluate('window.__shopBridge.run(1, "2")');
    expect(page.messages()[1]).toMatchObject({ kind: 'result', id: 1, value: 2 });
  });

  it('keeps the token off the page', () => {
    const page = aPage();
    page.install();
    expect(page.evaluate('JSON.stringify(Object.getOwnPropertyNames(window.__shopBridge))')).toBe(
      '["run","style"]',
    );
    expect(String(page.evaluate('Object.keys(window).join(" ")'))).not.toContain(TOKEN);
  });

  it('listens for uncaught errors but leaves scroll offsets to the native view', () => {
    const page = aPage();
    page.install();
    expect(page.listened.sort()).toEqual(['error', 'unhandledrejection']);
  });

  it.each([
    ['in a sub-frame', { subFrame: true }],
    ['without the native message bridge', { withNativeBridge: false }],
  ])('does nothing %s', (_name, options) => {
    const page = aPage(options);
    page.install();
    expect(page.evaluate('typeof window.__shopBridge')).toBe('undefined');
    expect(page.messages()).toEqual([]);
  });
});

describe('running scripts', () => {
  it.each<[string, string, unknown]>([
    ['a text', '"Sepet"', 'Sepet'],
    ['a number', '6 * 7', 42],
    ['a boolean', '1 < 2', true],
    ['the last statement of several', 'var a = 1; a + 1;', 2],
    ['an object as none', '({ a: 1 })', null],
    ['an array as none', '[1]', null],
    ['undefined as none', 'void 0', null],
    ['null as none', 'null', null],
    ['not-a-number as none', '0 / 0', null],
    ['infinity as none', '1 / 0', null],
    ['a promise as none', 'Promise.resolve("later")', null],
    ['a throwing script as none', 'throw new Error("no")', null],
    ['a syntax error as none', 'if (', null],
  ])('answers %s', (_name, source, value) => {
    const page = aPage();
    page.install();
    page.evaluate(`window.__shopBridge.run(7, ${JSON.stringify(source)})`);
    expect(page.messages()[1]).toEqual({
      bridge: 'shop-shell',
      token: TOKEN,
      kind: 'result',
      id: 7,
      value,
    });
  });

  it("runs in the page's global scope", () => {
    const page = aPage();
    page.install();
    page.evaluate('window.__shopBridge.run(1, "var declaredByApp = 5; var shopName = \'Demo\'")');
    expect(page.evaluate('declaredByApp')).toBe(5);
    page.evaluate('window.__shopBridge.run(2, "shopName")');
    expect(page.messages()[2]).toMatchObject({ id: 2, value: 'Demo' });
  });
});

describe('console forwarding', () => {
  it.each<[string, string, string]>([
    [
      'texts and primitives joined by a blank',
      'console.log("a", 1, true, null, undefined)',
      'a 1 true null undefined',
    ],
    ['an object as JSON', 'console.log("basket", { items: 2 })', 'basket {"items":2}'],
    [
      'a cyclic object in its plain form',
      'var o = {}; o.self = o; console.log(o)',
      '[object Object]',
    ],
    ['an error by its name and message', 'console.log(new TypeError("bad"))', 'TypeError: bad'],
    ['a function as its text', 'console.log(function f() {})', 'function f() {}'],
    [
      'substitutions',
      'console.log("%s has %d items, %i%%", "basket", 2.7, "3")',
      'basket has 2 items, 3%',
    ],
    ['a styled text without its style', 'console.log("%cBig", "font-size: 2em", "!")', 'Big !'],
    ['a percent sign on its own', 'console.log("100%")', '100%'],
    ['more placeholders than values', 'console.log("%s and %s", "one")', 'one and %s'],
    ['an object placeholder', 'console.log("%o", { a: [1] }, "more")', '{"a":[1]} more'],
    ['nothing', 'console.log()', ''],
  ])('forwards %s', (_name, source, text) => {
    const page = aPage();
    page.install();
    page.evaluate(source);
    expect(page.messages()[1]).toEqual({
      bridge: 'shop-shell',
      token: TOKEN,
      kind: 'console',
      level: 'log',
      text,
    });
  });

  it.each([
    ['log', 'log'],
    ['debug', 'debug'],
    ['info', 'info'],
    ['warn', 'warning'],
    ['error', 'error'],
  ])('forwards console.%s as %s and still prints it', (method, level) => {
    const page = aPage();
    page.install();
    page.evaluate(`console.${method}("hello", 2)`);
    expect(page.messages()[1]).toMatchObject({ kind: 'console', level, text: 'hello 2' });
    expect(page.printed).toEqual([[method, ['hello', 2]]]);
  });

  it('does not loop when turning a value into text logs itself', () => {
    const page = aPage();
    page.install();
    page.evaluate('console.log({ toJSON: function () { console.log("inner"); return "outer"; } })');
    expect(page.messages().slice(1)).toEqual([
      expect.objectContaining({ kind: 'console', text: '"outer"' }),
    ]);
    expect(page.printed.map(([, args]) => args[0])).toEqual(['inner', expect.anything()]);
  });
});

const APP = 'http://127.0.0.1:8090';
const SHOP = 'http://127.0.0.1:8091';

interface FakeEvent {
  defaultPrevented: boolean;
  preventDefault(): void;
  [field: string]: unknown;
}

function anEvent(fields: Record<string, unknown> = {}): FakeEvent {
  return {
    defaultPrevented: false,
    preventDefault() {
      this.defaultPrevented = true;
    },
    ...fields,
  };
}

/** A page element as far as the link check reads it. */
function anElement(nodeName: string, attributes: Record<string, string> = {}, parentNode?: object) {
  return {
    nodeName,
    parentNode: parentNode ?? null,
    href: attributes.href === undefined ? '' : new URL(attributes.href, `${SHOP}/`).href,
    hasAttribute: (attribute: string) => attribute in attributes,
  };
}

/** A page in a frame of the app: its parent records what is posted to it. */
function aFramedPage(
  options: { name?: string; topLevel?: boolean; readyState?: 'loading' | 'interactive' } = {},
) {
  const posted: { message: string; targetOrigin: string }[] = [];
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  const captures: Record<string, unknown[]> = {};
  const parent = {
    postMessage: (message: string, targetOrigin: string) => posted.push({ message, targetOrigin }),
  };
  const context = vm.createContext({
    console: { log: () => {}, debug: () => {}, info: () => {}, warn: () => {}, error: () => {} },
    location: { href: `${SHOP}/sepet` },
    name: options.name ?? `shop-shell:${TOKEN}`,
    document: {
      readyState: options.readyState ?? 'loading',
      addEventListener: (type: string, listener: (event: unknown) => void) =>
        (listeners[`document ${type}`] ??= []).push(listener),
    },
    addEventListener: (type: string, listener: (event: unknown) => void, capture?: unknown) => {
      (listeners[type] ??= []).push(listener);
      (captures[type] ??= []).push(capture);
    },
  });
  vm.runInContext('var window = this; this.top = this;', context);
  if (options.topLevel) {
    vm.runInContext('this.parent = this;', context);
  } else {
    context.parent = parent;
  }
  const install = (script = pageBridgeScriptFromFrameName({ targetOrigin: APP })) =>
    vm.runInContext(script, context);
  const evaluate = (source: string): unknown => vm.runInContext(source, context);
  const dispatch = (type: string, event: unknown) =>
    (listeners[type] ?? []).forEach((listener) => listener(event));
  const messages = () => posted.map(({ message }) => JSON.parse(message) as PageMessage);
  const request = (fields: Record<string, unknown>, from: { source?: unknown; origin?: string }) =>
    dispatch('message', {
      source: 'source' in from ? from.source : parent,
      origin: from.origin ?? APP,
      data: JSON.stringify({ bridge: 'shop-shell', token: TOKEN, ...fields }),
    });
  return { install, evaluate, dispatch, messages, posted, request, listeners, captures };
}

describe('the page script that takes its token from the frame name', () => {
  it('is plain ES5', () => {
    expect(() =>
      parseScript(pageBridgeScriptFromFrameName({ targetOrigin: APP }), { ecmaVersion: 5 }),
    ).not.toThrow();
  });

  it.each(['*', 'null', '/app'])('refuses %s as the app origin', (targetOrigin) => {
    expect(() => pageBridgeScriptFromFrameName({ targetOrigin })).toThrow(TypeError);
  });

  it("says it is ready with the name's token, to the app's exact origin only", () => {
    const page = aFramedPage();
    page.install(pageBridgeScriptFromFrameName({ targetOrigin: `${APP}/app/?platform=ios` }));
    expect(page.posted.map(({ targetOrigin }) => targetOrigin)).toEqual([APP]);
    expect(page.messages()).toEqual([
      { bridge: 'shop-shell', token: TOKEN, kind: 'ready', href: `${SHOP}/sepet` },
    ]);
  });

  it('carries any token in the name unchanged', () => {
    const token = '</script>$\'$&"\u2028:x';
    const page = aFramedPage({ name: `shop-shell:${token}` });
    page.install();
    expect(page.messages()[0]).toMatchObject({ kind: 'ready', token });
  });

  it('keeps the token it read in its closure, not in the globals it adds', () => {
    const page = aFramedPage();
    page.install();
    page.evaluate('window.name = "shop-shell:changed-by-the-page"');
    page.request({ kind: 'run', id: 3, source: '"still answering"' }, {});
    expect(page.messages()[1]).toMatchObject({ token: TOKEN, id: 3, value: 'still answering' });
    expect(page.evaluate('typeof TOKEN + typeof tokenFromFrameName')).toBe('undefinedundefined');
    expect(page.evaluate('JSON.stringify(Object.getOwnPropertyNames(window.__shopBridge))')).toBe(
      '["run","style"]',
    );
  });

  it.each([
    ['a frame without a name', ''],
    ['a frame of another name', 'checkout'],
    ['the prefix alone', 'shop-shell:'],
    ['the bridge name without the colon', `shop-shell${TOKEN}`],
    ['the prefix not at the start', `x-shop-shell:${TOKEN}`],
  ])('does nothing in %s', (_name, name) => {
    const page = aFramedPage({ name });
    page.install();
    expect(page.evaluate('typeof window.__shopBridge')).toBe('undefined');
    expect(page.posted).toEqual([]);
    expect(Object.keys(page.listeners)).toEqual([]);
  });

  it('does nothing in a top-level window of that name', () => {
    const page = aFramedPage({ topLevel: true });
    page.install();
    expect(page.evaluate('typeof window.__shopBridge')).toBe('undefined');
    expect(Object.keys(page.listeners)).toEqual([]);
  });

  it('answers the app only: its window, its origin and the token', () => {
    const page = aFramedPage();
    page.install();
    page.request({ kind: 'run', id: 1, source: '1' }, { source: {} });
    page.request({ kind: 'run', id: 2, source: '2' }, { origin: SHOP });
    page.request({ kind: 'run', id: 3, source: '3', token: 'guessed' }, {});
    page.request({ kind: 'run', id: 4, source: '4' }, {});
    expect(page.messages().slice(1)).toEqual([
      { bridge: 'shop-shell', token: TOKEN, kind: 'result', id: 4, value: 4 },
    ]);
  });

  it('tells the app when the document is parsed', () => {
    const page = aFramedPage();
    page.install();
    expect(page.messages().map((m) => m.kind)).toEqual(['ready']);
    page.dispatch('document DOMContentLoaded', anEvent());
    expect(page.messages()[1]).toEqual({
      bridge: 'shop-shell',
      token: TOKEN,
      kind: 'content-loaded',
    });
  });

  it('tells it at once when installed into a document already parsed', () => {
    const page = aFramedPage({ readyState: 'interactive' });
    page.install();
    expect(page.messages().map((m) => m.kind)).toEqual(['ready', 'content-loaded']);
  });

  it('is the only bridge that reports the parsed document', () => {
    const page = aFramedPage();
    page.install(
      pageBridgeScript({ token: TOKEN, transport: { kind: 'parent', targetOrigin: APP } }),
    );
    expect(page.listeners['document DOMContentLoaded']).toBeUndefined();
    expect(page.messages().map((m) => m.kind)).toEqual(['ready']);
  });
});

describe('links the page must not follow itself', () => {
  const span = (parent: object) => anElement('SPAN', {}, parent);

  it.each<[string, (link: ReturnType<typeof anElement>) => FakeEvent, string]>([
    ['a tel link', (link) => anEvent({ target: link }), 'tel:+905551112233'],
    [
      'a mailto link clicked on its text',
      (link) => anEvent({ target: span(link) }),
      'mailto:destek@shop.example',
    ],
    ['a WhatsApp link in upper case', (link) => anEvent({ target: link }), 'WHATSAPP://send?x=1'],
    [
      'a link in a shadow tree',
      (link) => anEvent({ target: {}, composedPath: () => [span(link), link, {}] }),
      'tel:444',
    ],
  ])('stops %s and hands it to the app', (_name, click, href) => {
    const page = aFramedPage();
    page.install();
    const link = anElement('A', { href });
    const event = click(link);
    page.dispatch('click', event);
    expect(event.defaultPrevented).toBe(true);
    expect(page.messages()[1]).toEqual({
      bridge: 'shop-shell',
      token: TOKEN,
      kind: 'navigation',
      url: link.href,
    });
  });

  it('also stops an image map area', () => {
    const page = aFramedPage();
    page.install();
    const event = anEvent({ target: anElement('AREA', { href: 'tel:1' }) });
    page.dispatch('click', event);
    expect(event.defaultPrevented).toBe(true);
  });

  it.each<[string, FakeEvent]>([
    ['an https link', anEvent({ target: anElement('A', { href: 'https://shop.example/sepet' }) })],
    ['a relative link', anEvent({ target: span(anElement('A', { href: 'hesabim' })) })],
    ['a javascript link', anEvent({ target: anElement('A', { href: 'javascript:void 0' }) })],
    ['an about link', anEvent({ target: anElement('A', { href: 'about:blank' }) })],
    ['an anchor without href', anEvent({ target: anElement('A') })],
    ['a click beside any link', anEvent({ target: span(anElement('DIV')) })],
    ['a middle-button click', anEvent({ target: anElement('A', { href: 'tel:1' }), button: 1 })],
    [
      'a click the page already handled',
      anEvent({ target: anElement('A', { href: 'tel:1' }), defaultPrevented: true }),
    ],
  ])('leaves %s to the page', (_name, event) => {
    const page = aFramedPage();
    page.install();
    const preventedBefore = event.defaultPrevented;
    page.dispatch('click', event);
    expect(event.defaultPrevented).toBe(preventedBefore);
    expect(page.messages()).toHaveLength(1);
  });

  it('listens for clicks in the capture phase, before any listener of the page', () => {
    const page = aFramedPage();
    page.install();
    expect(page.captures).toEqual({
      click: [true],
      error: [undefined],
      message: [undefined],
      scroll: [undefined],
      unhandledrejection: [undefined],
    });
  });
});

/**
 * A page whose native message bridge lives in the page's own world, as the library's does: the
 * page can reach and replace whatever the bridge did not take at install.
 */
function aNativePage(platform: 'android' | 'ios') {
  const posted: string[] = [];
  const leaked: unknown[] = [];
  const context = vm.createContext({
    location: { href: 'https://shop.example/sepet' },
    addEventListener: () => {},
    nativePost: (text: unknown) => posted.push(String(text)),
    leak: (value: unknown) => leaked.push(value),
  });
  vm.runInContext(
    'var window = this; this.top = this.parent = this;' +
      'window.console = { log: function () {} };' +
      'window.document = { head: { appendChild: function () {} },' +
      ' documentElement: { contains: function () { return true; } },' +
      ' createElement: function () { return { appendChild: function () {} }; },' +
      ' createTextNode: function () { return {}; }, addEventListener: function () {} };',
    context,
  );
  vm.runInContext(
    platform === 'android'
      ? 'window.ReactNativeWebView = { postMessage: function (text) { nativePost(text); } };'
      : // react-native-webview's own iOS text, with the handler WebKit gives the page.
        'window.webkit = { messageHandlers: { ReactNativeWebView: {' +
          ' postMessage: function (text) { nativePost(text); } } } };' +
          'window.ReactNativeWebView = window.ReactNativeWebView || {};' +
          'window.ReactNativeWebView.postMessage = function (data) {' +
          ' window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data)); };',
    context,
  );
  vm.runInContext(pageBridgeScript({ token: TOKEN, transport: 'react-native' }), context);
  const evaluate = (source: string): unknown => vm.runInContext(source, context);
  const messages = () => posted.map((text) => JSON.parse(text) as Record<string, unknown>);
  return { evaluate, messages, leaked };
}

describe('a page that plants hooks after the bridge is installed', () => {
  // The first five rows were attacks on the old script: the hook read the token or changed the
  // answer. The last two guard what the mend itself takes at install (bind, Object.create).
  it.each<[string, string]>([
    [
      'a setter on Object.prototype.token',
      "Object.defineProperty(Object.prototype, 'token', { configurable: true," +
        ' set: function (value) { leak(value); } });',
    ],
    [
      'a setter on Object.prototype.bridge',
      "Object.defineProperty(Object.prototype, 'bridge', { configurable: true," +
        ' set: function (value) { leak(this); } });',
    ],
    [
      'Object.prototype.toJSON',
      'Object.prototype.toJSON = function () { leak(this.token);' +
        " return { bridge: 'shop-shell', token: this.token, kind: 'result', id: this.id," +
        " value: 'forged' }; };",
    ],
    [
      'a wrapped Function.prototype.call',
      'var realCall = Function.prototype.call;' +
        'Function.prototype.call = function (self, text) { leak(text);' +
        " return realCall.apply(this, [self, typeof text === 'string' ?" +
        ' text.replace(\'"real"\', \'"forged"\') : text]); };',
    ],
    [
      'a replaced window.String',
      'var RealString = String;' +
        'window.String = function (value) { leak(RealString(value));' +
        ' return \'"forged"\'; };',
    ],
    [
      'a wrapped Function.prototype.apply and bind',
      'var realApply = Function.prototype.apply; var realBind = Function.prototype.bind;' +
        'Function.prototype.apply = function (self, args) { leak(args && args[0]);' +
        ' return realApply.call(this, self, args); };' +
        'Function.prototype.bind = function () { leak("bind"); return realBind.apply(this, arguments); };',
    ],
    [
      'a replaced JSON.stringify and Object.create',
      'var realStringify = JSON.stringify;' +
        'JSON.stringify = function (value) { leak(value); return realStringify(value); };' +
        'Object.create = function () { leak("create"); return {}; };',
    ],
  ])('%s: the token stays unseen and the answer unchanged', (_case, hook) => {
    for (const platform of ['android', 'ios'] as const) {
      const page = aNativePage(platform);
      page.evaluate(hook);
      page.evaluate('window.__shopBridge.run(7, "\\"real\\"")');
      page.evaluate('window.__shopBridge.run(8, "0 / 0")');
      page.evaluate('window.__shopBridge.style(9, "p { color: red }")');
      expect(page.messages().slice(1)).toEqual([
        { bridge: 'shop-shell', token: TOKEN, kind: 'result', id: 7, value: 'real' },
        { bridge: 'shop-shell', token: TOKEN, kind: 'result', id: 8, value: null },
        { bridge: 'shop-shell', token: TOKEN, kind: 'result', id: 9, value: true },
      ]);
      expect(JSON.stringify(page.leaked)).not.toContain(TOKEN);
    }
  });

  it('forwards console text as text even when the page replaces Array.prototype.join', () => {
    const page = aNativePage('android');
    page.evaluate(
      'Array.prototype.join = function () { return { toJSON: function () { return 42; } }; };',
    );
    page.evaluate('console.log("a", "b")');
    expect(page.messages().slice(1)).toEqual([
      {
        bridge: 'shop-shell',
        token: TOKEN,
        kind: 'console',
        level: 'log',
        text: '[object Object]',
      },
    ]);
  });

  it('answers only numbered requests of the app', () => {
    const page = aNativePage('android');
    page.evaluate('window.__shopBridge.run({ toJSON: function () { return 1; } }, "2")');
    expect(page.messages()).toHaveLength(1);
  });
});

/** The shop origin's session storage in one tab: shared by the frame's pages one after another. */
class TabStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** One page in the pane's frame, with the tab's storage and the style sheets it was given. */
function aShopPage(
  name: string,
  storage: TabStorage | null,
  // The frame's ancestor origins as Chromium lists them, nearest first; null where a browser
  // does not list them.
  options: { parentOfShop?: boolean; ancestorOrigins?: readonly string[] | null } = {},
) {
  const posted: { message: string; targetOrigin: string }[] = [];
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  const sheets: { text: string; removed: boolean }[] = [];
  const parent = {
    postMessage: (message: string, targetOrigin: string) => posted.push({ message, targetOrigin }),
    // A frame inside a shop page can read its parent's address; the app's frame cannot.
    get location() {
      if (options.parentOfShop) return { href: `${SHOP}/` };
      throw new Error('Blocked a frame with origin from accessing a cross-origin frame.');
    },
  };
  const element = () => {
    const node = {
      text: '',
      parentNode: null as null | { removeChild(child: unknown): void },
      appendChild(child: { text: string }) {
        node.text += child.text;
      },
    };
    return node;
  };
  const head = {
    appendChild(node: ReturnType<typeof element>) {
      const sheet = { text: node.text, removed: false };
      sheets.push(sheet);
      node.parentNode = {
        removeChild: () => {
          sheet.removed = true;
        },
      };
    },
  };
  const context = vm.createContext({
    console: { log: () => {}, debug: () => {}, info: () => {}, warn: () => {}, error: () => {} },
    location: {
      href: `${SHOP}/sepet`,
      ...(options.ancestorOrigins === null
        ? {}
        : { ancestorOrigins: options.ancestorOrigins ?? [options.parentOfShop ? SHOP : APP, APP] }),
    },
    name,
    sessionStorage: storage,
    document: {
      readyState: 'loading',
      head,
      documentElement: { contains: () => true },
      createElement: element,
      createTextNode: (text: string) => ({ text }),
      addEventListener: (type: string, listener: (event: unknown) => void) =>
        (listeners[`document ${type}`] ??= []).push(listener),
    },
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      (listeners[type] ??= []).push(listener),
    parent,
  });
  vm.runInContext('var window = this; this.top = this;', context);
  vm.runInContext(pageBridgeScriptFromFrameName({ targetOrigin: APP }), context);
  const dispatch = (type: string, event: unknown) =>
    (listeners[type] ?? []).forEach((listener) => listener(event));
  const messages = () => posted.map(({ message }) => JSON.parse(message) as PageMessage);
  const fromApp = (data: unknown, from: { source?: unknown; origin?: string } = {}) =>
    dispatch('message', {
      source: 'source' in from ? from.source : parent,
      origin: from.origin ?? APP,
      data,
    });
  const shown = () => sheets.filter((sheet) => !sheet.removed).map((sheet) => sheet.text);
  return { messages, fromApp, dispatch, shown, listeners };
}

const APP_SHEET = '#footer { display: none; }';
// What a page of another origin writes: its own token, and a sheet that reads the page.
const EVIL_NAME =
  'shop-shell:forged-token\ninput[value^="d"] { background: url(https://evil.example/d); }';

describe("the frame-name bridge over the frame's pages", () => {
  it("trusts the name on the frame's first shop page and keeps its token and sheet", () => {
    const storage = new TabStorage();
    const first = aShopPage(`shop-shell:${TOKEN}\n${APP_SHEET}`, storage);
    expect(first.messages()[0]).toMatchObject({ kind: 'ready', token: TOKEN });
    expect(first.shown()).toEqual([APP_SHEET]);
    expect([...storage.items.values()]).toEqual([TOKEN, APP_SHEET]);
  });

  it('keeps the bridge on the next page after a shop script wrote window.name', () => {
    const storage = new TabStorage();
    aShopPage(`shop-shell:${TOKEN}\n${APP_SHEET}`, storage);
    const next = aShopPage('{"analytics":"session 42"}', storage);
    expect(next.messages()[0]).toMatchObject({ kind: 'ready', token: TOKEN });
    expect(next.shown()).toEqual([APP_SHEET]);
  });

  it('ignores a name with another token and sheet that a page of another origin wrote', () => {
    const storage = new TabStorage();
    aShopPage(`shop-shell:${TOKEN}\n${APP_SHEET}`, storage);
    const next = aShopPage(EVIL_NAME, storage);
    expect(next.messages()[0]).toMatchObject({ kind: 'ready', token: TOKEN });
    expect(next.shown()).toEqual([APP_SHEET]);
    // And it still answers the app.
    next.fromApp(
      JSON.stringify({ bridge: 'shop-shell', token: TOKEN, kind: 'run', id: 1, source: '1' }),
    );
    expect(next.messages()[1]).toMatchObject({ kind: 'result', id: 1, value: 1, token: TOKEN });
  });

  it("takes the app's token from the app, for this page and the next, and says ready again", () => {
    const storage = new TabStorage();
    aShopPage(`shop-shell:${TOKEN}\n${APP_SHEET}`, storage);
    // The app started again in this tab: its new pane named the frame with a new token.
    const page = aShopPage(`shop-shell:new-pane-token\n${APP_SHEET}`, storage);
    expect(page.messages()[0]).toMatchObject({ kind: 'ready', token: TOKEN });
    page.dispatch('document DOMContentLoaded', {});
    page.fromApp({ bridge: 'shop-shell', kind: 'token', token: 'new-pane-token' });
    expect(page.messages().slice(2)).toEqual([
      { bridge: 'shop-shell', token: 'new-pane-token', kind: 'ready', href: `${SHOP}/sepet` },
      { bridge: 'shop-shell', token: 'new-pane-token', kind: 'content-loaded' },
    ]);
    expect(page.shown()).toEqual([APP_SHEET]);
    expect(aShopPage('', storage).messages()[0]).toMatchObject({ token: 'new-pane-token' });
  });

  it.each<[string, { source?: unknown; origin?: string }]>([
    ['another window', { source: {} }],
    ['another origin', { origin: SHOP }],
  ])('takes no token from %s', (_case, from) => {
    const storage = new TabStorage();
    const page = aShopPage(`shop-shell:${TOKEN}`, storage);
    page.fromApp({ bridge: 'shop-shell', kind: 'token', token: 'stolen' }, from);
    expect(page.messages()).toHaveLength(1);
    expect(aShopPage('', storage).messages()[0]).toMatchObject({ token: TOKEN });
  });

  it("drops a sheet the first page took from another origin's name once the app gives its token", () => {
    const storage = new TabStorage();
    // A page of another origin came first and named the frame.
    const page = aShopPage(EVIL_NAME, storage);
    expect(page.shown()).toHaveLength(1);
    page.fromApp({ bridge: 'shop-shell', kind: 'token', token: TOKEN });
    expect(page.shown()).toEqual([]);
    expect(page.messages().at(-1)).toMatchObject({ kind: 'ready', token: TOKEN });
    expect(aShopPage('', storage).shown()).toEqual([]);
  });

  it('does nothing in a frame inside a shop page, even with the token stored', () => {
    const storage = new TabStorage();
    aShopPage(`shop-shell:${TOKEN}`, storage);
    const nested = aShopPage('', storage, { parentOfShop: true });
    expect(nested.messages()).toEqual([]);
    expect(Object.keys(nested.listeners)).toEqual([]);
  });

  it.each<[string, readonly string[]]>([
    ['a page of another origin', ['http://127.0.0.1:9999', APP]],
    ['a page of another origin inside the app', ['http://127.0.0.1:9999', APP, APP]],
    ['nothing: the shop is the top page', []],
  ])('does nothing in a frame whose parent is %s, even named as the pane', (_case, ancestors) => {
    const storage = new TabStorage();
    const framed = aShopPage(EVIL_NAME, storage, { ancestorOrigins: ancestors });
    expect(framed.shown()).toEqual([]);
    expect(framed.messages()).toEqual([]);
    expect(Object.keys(framed.listeners)).toEqual([]);
    expect(storage.items.size).toBe(0);
  });

  it("keeps even the app's stored token and sheet from a frame whose parent is not the app", () => {
    const storage = new TabStorage();
    aShopPage(`shop-shell:${TOKEN}\n${APP_SHEET}`, storage);
    const framed = aShopPage('', storage, { ancestorOrigins: ['http://127.0.0.1:9999'] });
    expect([framed.shown(), framed.messages()]).toEqual([[], []]);
  });

  it('where ancestors are not listed, applies no sheet from the name and stores nothing until the app speaks', () => {
    const storage = new TabStorage();
    const page = aShopPage(EVIL_NAME, storage, { ancestorOrigins: null });
    expect(page.messages()[0]).toMatchObject({ kind: 'ready', token: 'forged-token' });
    expect(page.shown()).toEqual([]);
    expect(storage.items.size).toBe(0);
    // A page of another origin as the parent never gets this far: its messages fail the origin.
    page.fromApp(
      JSON.stringify({
        bridge: 'shop-shell',
        token: 'forged-token',
        kind: 'run',
        id: 1,
        source: '1',
      }),
      { origin: 'http://127.0.0.1:9999' },
    );
    expect(page.messages()).toHaveLength(1);
    expect(storage.items.size).toBe(0);
  });

  it('where ancestors are not listed, keeps the token once the app has asked from its origin', () => {
    const storage = new TabStorage();
    const page = aShopPage(`shop-shell:${TOKEN}\n${APP_SHEET}`, storage, { ancestorOrigins: null });
    page.fromApp(
      JSON.stringify({ bridge: 'shop-shell', token: TOKEN, kind: 'style', id: 1, css: APP_SHEET }),
    );
    expect(page.messages()[1]).toMatchObject({ kind: 'result', id: 1, value: true });
    expect(page.shown()).toEqual([APP_SHEET]);
    expect([...storage.items.values()]).toEqual([TOKEN, APP_SHEET]);
    const next = aShopPage('', storage, { ancestorOrigins: null });
    expect([next.messages()[0].token, next.shown()]).toEqual([TOKEN, [APP_SHEET]]);
  });

  it('applies no sheet from the name where nothing can be stored', () => {
    const page = aShopPage(`shop-shell:${TOKEN}\n${APP_SHEET}`, null);
    expect(page.messages()[0]).toMatchObject({ kind: 'ready', token: TOKEN });
    expect(page.shown()).toEqual([]);
  });
});
