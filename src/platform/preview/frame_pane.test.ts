import type {
  ConsoleMessage,
  NavigationDecision,
  NavigationRequest,
  PageScript,
  PermissionAnswer,
  ScriptValue,
  WebPaneHandlers,
} from '../ports';
import type { BridgeRequest } from '../page_bridge/protocol';
import { FramePane, type PaneFrame, type PaneHost, type PaneMessageEvent } from './frame_pane';
import {
  PAGE_ERROR_CODE,
  PAGE_ERROR_MESSAGE,
  READY_GRACE_MS,
  type PanePlatform,
} from './frame_pane_events';
import { nextTurn } from '../../testing/promises';

const TOKEN = '0123456789abcdef0123456789abcdef';
const SHOP = 'http://127.0.0.1:8091';
const HOME = `${SHOP}/`;
const BASKET = `${SHOP}/sepet`;

class FakeFrame implements PaneFrame {
  readonly requests: BridgeRequest[] = [];
  readonly targetOrigins: string[] = [];
  readonly contentWindow = {
    postMessage: (message: unknown, targetOrigin: string) => {
      this.requests.push(message as BridgeRequest);
      this.targetOrigins.push(targetOrigin);
    },
  };
  /** Every address the frame was sent to, in order. */
  readonly visited: string[] = [];
  private address = HOME;
  private readonly listeners = new Set<() => void>();
  /** Listeners for other event types: an iframe never fires them. */
  private readonly others = new Set<() => void>();

  get src(): string {
    return this.address;
  }

  set src(url: string) {
    this.address = url;
    this.visited.push(url);
  }

  addEventListener(type: 'load', listener: () => void): void {
    (type === 'load' ? this.listeners : this.others).add(listener);
  }

  removeEventListener(type: 'load', listener: () => void): void {
    (type === 'load' ? this.listeners : this.others).delete(listener);
  }

  /** The frame's load event. */
  load(): void {
    this.listeners.forEach((listener) => listener());
  }

  get sources(): string[] {
    return this.requests.flatMap((r) => (r.kind === 'run' ? [r.source] : []));
  }
}

class FakeHost implements PaneHost {
  private readonly listeners = new Set<(event: PaneMessageEvent) => void>();
  private readonly others = new Set<(event: PaneMessageEvent) => void>();

  addEventListener(type: 'message', listener: (event: PaneMessageEvent) => void): void {
    (type === 'message' ? this.listeners : this.others).add(listener);
  }

  removeEventListener(type: 'message', listener: (event: PaneMessageEvent) => void): void {
    (type === 'message' ? this.listeners : this.others).delete(listener);
  }

  dispatch(event: PaneMessageEvent): void {
    this.listeners.forEach((listener) => listener(event));
  }

  get listening(): number {
    return this.listeners.size;
  }
}

type Call = [string, ...unknown[]];

/** A page from its start to its finish, as a web view reports it. */
const wholePage = (url: string): Call[] => [
  ['onPageStarted', url],
  ['onScroll', 0, 0],
  ['onProgress', 10],
  ['onProgress', 100],
  ['onPageFinished', url],
];

/** Records every event without the controller; navigations are answered from `decision`. */
class RecordingHandlers implements WebPaneHandlers {
  readonly calls: Call[] = [];
  decision: NavigationDecision = 'cancel';

  onCreated(): void {
    this.calls.push(['onCreated']);
  }
  onPageStarted(_c: unknown, url: string | null): void {
    this.calls.push(['onPageStarted', url]);
  }
  onPageFinished(_c: unknown, url: string | null): void {
    this.calls.push(['onPageFinished', url]);
  }
  onPageError(_c: unknown, url: string | null, code: number, message: string): void {
    this.calls.push(['onPageError', url, code, message]);
  }
  onProgress(_c: unknown, progress: number): void {
    this.calls.push(['onProgress', progress]);
  }
  onScroll(_c: unknown, x: number, y: number): void {
    this.calls.push(['onScroll', x, y]);
  }
  async decideNavigation(_c: unknown, navigation: NavigationRequest): Promise<NavigationDecision> {
    this.calls.push(['decideNavigation', navigation]);
    return this.decision;
  }
  onConsole(_c: unknown, message: ConsoleMessage): void {
    this.calls.push(['onConsole', message]);
  }
  async onPermissionRequest(): Promise<PermissionAnswer> {
    throw new Error('not asked in a browser');
  }
  onHistoryUpdated(): void {
    this.calls.push(['onHistoryUpdated']);
  }
  onFileDownload(_c: unknown, url: string | null): void {
    this.calls.push(['onFileDownload', url]);
  }
}

const START_SCRIPTS: readonly PageScript[] = [
  { source: 'hideFooter()', injectionTime: 'documentStart', forMainFrameOnly: true, world: 'page' },
];

const panes: FramePane[] = [];

function aPane(options: { scripts?: readonly PageScript[]; platform?: PanePlatform } = {}) {
  const handlers = new RecordingHandlers();
  const frame = new FakeFrame();
  const host = new FakeHost();
  const pane = new FramePane(
    {
      initialUrl: HOME,
      handlers,
      trustedOrigin: SHOP,
      initialUserScripts: options.scripts ?? [],
      platform: options.platform,
    },
    TOKEN,
  );
  panes.push(pane);
  pane.attach(frame, host);
  const post = (fields: Record<string, unknown>, from: Partial<PaneMessageEvent> = {}) =>
    host.dispatch({
      data: JSON.stringify({ bridge: 'shop-shell', token: TOKEN, ...fields }),
      origin: SHOP,
      source: frame.contentWindow,
      ...from,
    });
  const answer = (request: BridgeRequest, value: ScriptValue) =>
    post({ kind: 'result', id: request.id, value });
  const events = () => handlers.calls.filter(([name]) => name !== 'onCreated');
  return { pane, handlers, frame, host, post, answer, events, controller: pane.controller };
}

afterEach(() => {
  // Ends the requests left open, and their time-outs with them.
  panes.splice(0).forEach((pane) => pane.detach());
  jest.useRealTimers();
});

describe('creating the pane', () => {
  it('names the frame with the token and reports its creation once, however often attached', () => {
    const { pane, handlers, frame, host } = aPane();
    pane.detach();
    pane.attach(frame, host);
    expect(pane.frameName).toBe(`shop-shell:${TOKEN}`);
    expect(handlers.calls).toEqual([['onCreated']]);
  });

  it('stops listening when detached', () => {
    const { pane, frame, host, post, events } = aPane();
    post({ kind: 'ready', href: HOME });
    pane.detach();
    frame.load();
    post({ kind: 'ready', href: BASKET });
    expect(host.listening).toBe(0);
    expect(events()).toEqual([
      ['onPageStarted', HOME],
      ['onScroll', 0, 0],
      ['onProgress', 10],
    ]);
  });

  it('takes the events a frame had before the pane, in order, as if they came now', () => {
    const { pane, frame, events } = aPane();
    const message = (fields: Record<string, unknown>) => ({
      kind: 'message' as const,
      event: {
        data: JSON.stringify({ bridge: 'shop-shell', token: TOKEN, ...fields }),
        origin: SHOP,
        source: frame.contentWindow,
      },
    });
    pane.replay([message({ kind: 'ready', href: HOME }), { kind: 'load' }]);
    expect(events()).toEqual(wholePage(HOME));
    pane.detach();
    expect(() =>
      pane.replay([message({ kind: 'console', level: 'log', text: 'x' })]),
    ).not.toThrow();
    expect(events()).toHaveLength(5);
  });
});

describe('page events', () => {
  it('reports a page from its ready to its load, with the address it said ready with', () => {
    const { frame, post, events } = aPane();
    post({ kind: 'ready', href: BASKET });
    post({ kind: 'content-loaded' });
    frame.load();
    expect(events()).toEqual([
      ['onPageStarted', BASKET],
      ['onScroll', 0, 0],
      ['onProgress', 10],
      ['onProgress', 50],
      ['onProgress', 100],
      ['onPageFinished', BASKET],
    ]);
  });

  it('sends the page scripts before the page-start handler runs', () => {
    const { frame, post, handlers } = aPane({ scripts: START_SCRIPTS });
    const order: string[] = [];
    handlers.onPageStarted = () => {
      order.push(`started after ${frame.sources.length} script`);
    };
    post({ kind: 'ready', href: HOME });
    expect(order).toEqual(['started after 1 script']);
    expect(frame.sources[0]).toContain('hideFooter()');
    expect(frame.targetOrigins).toEqual([SHOP]);
    expect(frame.requests[0]).toMatchObject({ bridge: 'shop-shell', token: TOKEN, kind: 'run' });
  });

  it('forwards console messages and scroll offsets', () => {
    const { post, events } = aPane();
    post({ kind: 'console', level: 'warning', text: 'slow' });
    post({ kind: 'scroll', x: 0, y: 801 });
    expect(events()).toEqual([
      ['onConsole', { message: 'slow', level: 'warning' }],
      ['onScroll', 0, 801],
    ]);
  });

  it.each<[string, Partial<PaneMessageEvent>]>([
    ['another origin', { origin: 'http://127.0.0.1:8090' }],
    ['a sub-frame of the shop', { source: {} }],
    ['an unknown sender', { source: null }],
  ])('ignores messages from %s', (_name, from) => {
    const { post, events } = aPane();
    post({ kind: 'ready', href: HOME }, from);
    post({ kind: 'console', level: 'log', text: 'forged' }, from);
    expect(events()).toEqual([]);
  });

  it('ignores a message without a sender while the frame has no window of its own', () => {
    const { frame, post, events } = aPane();
    // A frame taken out of the page has no window.
    Object.defineProperty(frame, 'contentWindow', { value: null });
    post({ kind: 'ready', href: HOME }, { source: null });
    expect(events()).toEqual([]);
  });

  it('reports a document of another origin that names itself from the frame', () => {
    const { frame, host, post, events, controller } = aPane();
    post({ kind: 'ready', href: HOME });
    frame.load();
    const bank = 'http://127.0.0.1:8092/odeme';
    host.dispatch({
      data: { kind: 'web-view-document', href: bank },
      origin: 'http://127.0.0.1:8092',
      source: frame.contentWindow,
    });
    frame.load();
    expect(events().slice(5)).toEqual(wholePage(bank));
    return expect(controller.currentUrl()).resolves.toBe(bank);
  });

  it('ignores a message with the wrong token', () => {
    const { post, events } = aPane();
    post({ kind: 'ready', href: HOME, token: 'guessed' });
    expect(events()).toEqual([]);
  });

  it("hands its token to a shop page that speaks with an earlier pane's, to the shop only", () => {
    const { frame, post, events } = aPane();
    post({ kind: 'ready', href: HOME, token: 'token-of-the-pane-before' });
    expect(frame.requests).toEqual([{ bridge: 'shop-shell', kind: 'token', token: TOKEN }]);
    expect(frame.targetOrigins).toEqual([SHOP]);
    // The page says ready again with it.
    post({ kind: 'ready', href: HOME });
    expect(events()).toEqual([
      ['onPageStarted', HOME],
      ['onScroll', 0, 0],
      ['onProgress', 10],
    ]);
  });

  it.each<[string, Partial<PaneMessageEvent>]>([
    ['another origin', { origin: 'https://evil.example' }],
    ['a sub-frame of the shop', { source: {} }],
  ])('hands no token to %s', (_case, from) => {
    const { frame, post } = aPane();
    post({ kind: 'ready', href: HOME, token: 'guessed' }, from);
    expect(frame.requests).toEqual([]);
  });

  it('keeps requests open through their own page load and ends them at the next ready', async () => {
    const { frame, post, controller } = aPane();
    post({ kind: 'ready', href: HOME });
    let value: ScriptValue | 'pending' = 'pending';
    void controller.runScript('document.title').then((v) => (value = v));
    frame.load();
    await nextTurn();
    expect(value).toBe('pending');
    post({ kind: 'ready', href: BASKET });
    await nextTurn();
    expect(value).toBeNull();
  });

  it('answers a script with the value the page posts back', async () => {
    const { frame, post, answer, controller } = aPane();
    post({ kind: 'ready', href: HOME });
    const title = controller.runScript('document.title');
    answer(frame.requests[0], 'Demo Mağaza');
    await expect(title).resolves.toBe('Demo Mağaza');
  });
});

describe('a page that fails to load', () => {
  it('is reported once, after the grace, with the address the pane asked for', async () => {
    jest.useFakeTimers();
    const { frame, post, events, controller } = aPane();
    post({ kind: 'ready', href: HOME });
    frame.load();
    await controller.loadRequest(BASKET);
    // The load is under way from the request on, as a web view reports it.
    expect(events().slice(5)).toEqual([['onProgress', 10]]);
    frame.load();
    jest.advanceTimersByTime(READY_GRACE_MS - 1);
    expect(events()).toHaveLength(6);
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(READY_GRACE_MS * 3);
    expect(events().slice(6)).toEqual([
      ['onProgress', 100],
      ['onPageError', BASKET, PAGE_ERROR_CODE, PAGE_ERROR_MESSAGE],
    ]);
  });

  it("is reported with the address the page itself was going to, as the web view's error is", () => {
    jest.useFakeTimers();
    const { frame, post, events } = aPane();
    post({ kind: 'ready', href: HOME });
    frame.load();
    // A page's own navigation (a link, or a script the app ran in it) that never arrives.
    post({ kind: 'leaving', url: BASKET });
    frame.load();
    jest.advanceTimersByTime(READY_GRACE_MS);
    expect(events().slice(5)).toEqual([
      ['onProgress', 10],
      ['onProgress', 100],
      ['onPageError', BASKET, PAGE_ERROR_CODE, PAGE_ERROR_MESSAGE],
    ]);
  });

  it.each<[string, (pane: ReturnType<typeof aPane>) => void]>([
    ['before the first page said ready', () => {}],
    [
      'after a load without a ready',
      ({ frame, post }) => {
        post({ kind: 'ready', href: HOME });
        frame.load();
        frame.load();
      },
    ],
  ])('answers requests with none at once, without sending them, %s', async (_name, before) => {
    const pane = aPane();
    before(pane);
    await expect(pane.controller.runScript('document.title')).resolves.toBeNull();
    expect(pane.frame.requests).toEqual([]);
  });

  it("still sends the frame where the app's navigation asks, and nothing else", async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { frame, post, controller } = aPane();
    post({ kind: 'ready', href: HOME });
    frame.load();
    frame.load();
    jest.advanceTimersByTime(READY_GRACE_MS);
    await expect(controller.runScript('window.location.href = "' + BASKET + '"')).resolves.toBe(
      BASKET,
    );
    expect(frame.src).toBe(BASKET);
    await expect(
      controller.runScript('window.location.href = "' + HOME + '" + 1'),
    ).resolves.toBeNull();
    expect(frame.src).toBe(BASKET);
    expect(frame.requests).toEqual([]);
  });

  it('leaves the navigation script to a page with the bridge', async () => {
    const { frame, post, controller } = aPane();
    post({ kind: 'ready', href: HOME });
    void controller.runScript('window.location.href = "' + BASKET + '"');
    expect(frame.sources).toEqual([`window.location.href = "${BASKET}"`]);
    expect(frame.src).toBe(HOME);
  });

  it('ends the open requests of the page before it at its load', async () => {
    const { frame, post, controller } = aPane();
    post({ kind: 'ready', href: HOME });
    frame.load();
    const title = controller.runScript('document.title');
    frame.load();
    await expect(title).resolves.toBeNull();
  });

  it('is not reported when its ready comes late, within the grace', () => {
    jest.useFakeTimers();
    const { frame, post, events } = aPane();
    frame.load();
    post({ kind: 'ready', href: HOME });
    jest.advanceTimersByTime(READY_GRACE_MS);
    expect(events()).toEqual(wholePage(HOME));
  });

  it('is reported at once when the app moves on within the grace, so the next page is its own', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { frame, post, events, controller } = aPane();
    post({ kind: 'ready', href: HOME });
    frame.load();
    frame.load();
    await controller.runScript(`window.location.href = "${BASKET}"`);
    post({ kind: 'ready', href: BASKET });
    jest.advanceTimersByTime(READY_GRACE_MS);
    frame.load();
    expect(events().slice(5)).toEqual([
      ['onProgress', 100],
      ['onPageError', null, PAGE_ERROR_CODE, PAGE_ERROR_MESSAGE],
      ['onProgress', 10],
      ...wholePage(BASKET),
    ]);
  });

  it('is not reported after the pane was detached', () => {
    jest.useFakeTimers();
    const { pane, frame, events } = aPane();
    frame.load();
    pane.detach();
    jest.advanceTimersByTime(READY_GRACE_MS);
    expect(events()).toEqual([]);
  });
});

describe('the controller', () => {
  it('gives the address of the last page that said ready, none before', async () => {
    const { post, controller } = aPane();
    await expect(controller.currentUrl()).resolves.toBeNull();
    post({ kind: 'ready', href: BASKET });
    await expect(controller.currentUrl()).resolves.toBe(BASKET);
  });

  it('loads an address by sending the frame there', async () => {
    const { frame, controller } = aPane();
    await controller.loadRequest(BASKET);
    expect(frame.src).toBe(BASKET);
  });

  it.each<[string, 'historyBack' | 'reloadPage', string]>([
    ['goes one entry back in the page', 'historyBack', 'history.back()'],
    ['reloads the page from inside', 'reloadPage', 'location.reload()'],
  ])('%s', async (_name, operation, source) => {
    const { frame, post, controller } = aPane();
    post({ kind: 'ready', href: BASKET });
    await controller[operation]();
    expect(frame.sources).toEqual([source]);
    expect(frame.src).toBe(HOME);
  });

  it('reloads a failed page by asking the frame for its address again', async () => {
    jest.useFakeTimers();
    const { frame, post, controller } = aPane();
    post({ kind: 'ready', href: HOME });
    frame.load();
    await controller.loadRequest(BASKET);
    frame.src = 'chrome-error://chromewebdata/';
    frame.load();
    jest.advanceTimersByTime(READY_GRACE_MS);
    await controller.reloadPage();
    expect(frame.src).toBe(BASKET);
    expect(frame.sources).toEqual([]);
  });

  it('does nothing for a load or navigation once detached', async () => {
    const { pane, frame, post, events, controller } = aPane();
    post({ kind: 'ready', href: HOME });
    frame.load();
    frame.load();
    pane.detach();
    await expect(controller.loadRequest(BASKET)).resolves.toBeUndefined();
    await expect(controller.runScript(`window.location.href = "${BASKET}"`)).resolves.toBeNull();
    expect(frame.visited).toEqual([]);
    expect(events()).toHaveLength(5);
  });

  it('reloads nothing when no address is known', async () => {
    const { frame, post, controller } = aPane();
    post({ kind: 'ready', href: 'not an address' });
    frame.load();
    frame.load();
    await controller.reloadPage();
    expect(frame.visited).toEqual([]);
  });

  it('sends style sheets through the bridge', () => {
    const { frame, post, controller } = aPane();
    post({ kind: 'ready', href: HOME });
    void controller.injectStyleSheet('body { margin: 0 }');
    expect(frame.requests[0]).toMatchObject({ kind: 'style', css: 'body { margin: 0 }' });
  });
});

describe('a file the shop answered a page load with', () => {
  it.each<[string, 'download-manager' | 'handed-to-system', Call[]]>([
    [
      'on Android: the load ends, the download manager takes it',
      'download-manager',
      [['onProgress', 100]],
    ],
    [
      'on iOS: the address goes to the app',
      'handed-to-system',
      [['onFileDownload', `${SHOP}/f.pdf`]],
    ],
  ])('%s', (_name, what, expected) => {
    const { pane, events } = aPane();
    pane.fileDownloaded(`${SHOP}/f.pdf`, what);
    expect(events()).toEqual(expected);
  });
});

describe('links the page hands over', () => {
  it('asks decideNavigation and, on cancel, leaves the page where it is', async () => {
    const { frame, post, handlers } = aPane();
    post({ kind: 'ready', href: HOME });
    post({ kind: 'navigation', url: 'tel:+905551112233' });
    await nextTurn();
    expect(handlers.calls).toContainEqual([
      'decideNavigation',
      { url: 'tel:+905551112233', isForMainFrame: true },
    ]);
    expect(frame.sources).toEqual([]);
  });

  it('on allow, loads a web address the page handed over in the frame', async () => {
    const { frame, post, handlers } = aPane();
    handlers.decision = 'allow';
    post({ kind: 'ready', href: HOME });
    post({ kind: 'navigation', url: 'intent://x#Intent;scheme=https;end' });
    post({ kind: 'navigation', url: BASKET });
    await nextTurn();
    expect(frame.visited.filter((url) => !url.startsWith('data:'))).toEqual([BASKET]);
  });

  it('survives a handler that throws', async () => {
    const { frame, post, handlers, events } = aPane();
    handlers.decideNavigation = () => {
      throw new Error('broken');
    };
    handlers.onPageStarted = () => {
      throw new Error('broken');
    };
    post({ kind: 'ready', href: HOME });
    post({ kind: 'navigation', url: 'tel:1' });
    await nextTurn();
    frame.load();
    expect(events()).toEqual([
      ['onScroll', 0, 0],
      ['onProgress', 10],
      ['onProgress', 100],
      ['onPageFinished', HOME],
    ]);
  });
});

describe('an address of a scheme no web view loads', () => {
  const WHATSAPP = 'whatsapp://send?text="merhaba"<b>';
  const FAILED = new URL(WHATSAPP).href;
  const nonWeb = (frame: FakeFrame) => frame.visited.filter((url) => !/^(https?|data):/.test(url));

  it('fails as on Android when the platform is not given', async () => {
    const { controller, events } = aPane();
    await controller.loadRequest(WHATSAPP);
    expect(events()).toContainEqual(['onPageError', FAILED, -10, 'net::ERR_UNKNOWN_URL_SCHEME']);
  });

  it.each<[string, (pane: ReturnType<typeof aPane>) => Promise<unknown>]>([
    [
      'a link the app lets load in the pane',
      async ({ post, handlers }) => {
        handlers.decision = 'allow';
        post({ kind: 'navigation', url: WHATSAPP });
        await nextTurn();
      },
    ],
    ['a load the app asks for', ({ controller }) => controller.loadRequest(WHATSAPP)],
  ])('%s, on Android: the pane shows the error page, never the address', async (_name, reach) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const pane = aPane({ platform: 'android' });
    const { frame, post, controller } = pane;
    const events = () => pane.events().filter(([name]) => name !== 'decideNavigation');
    post({ kind: 'ready', href: HOME });
    frame.load();
    const before = events().length;
    await reach(pane);
    expect(events().slice(before)).toEqual([
      ['onPageStarted', FAILED],
      ['onScroll', 0, 0],
      ['onProgress', 100],
      ['onPageError', FAILED, -10, 'net::ERR_UNKNOWN_URL_SCHEME'],
    ]);
    const page = decodeURIComponent(frame.src);
    expect(page).toMatch(/^data:text\/html/);
    expect(page).toContain('net::ERR_UNKNOWN_URL_SCHEME');
    expect(page).toContain('&#60;b&#62;');
    expect(page).not.toContain('<b>');
    // The error page's own load is no second failure, and the view's address is the failed one.
    frame.load();
    jest.advanceTimersByTime(READY_GRACE_MS * 2);
    expect(events().slice(before)).toHaveLength(4);
    expect(await controller.currentUrl()).toBe(FAILED);
    // A reload fails the same way, and the next page is a page again.
    await controller.reloadPage();
    await controller.runScript(`window.location.href = "${BASKET}"`);
    post({ kind: 'ready', href: BASKET });
    frame.load();
    expect(events().slice(-3)).toEqual([
      ['onProgress', 10],
      ['onProgress', 100],
      ['onPageFinished', BASKET],
    ]);
    expect(nonWeb(frame)).toEqual([]);
  });

  it('on iOS: the page stays with its bridge and the load fails as WebKit fails it', async () => {
    const pane = aPane({ platform: 'ios', scripts: START_SCRIPTS });
    const { frame, post, handlers, controller } = pane;
    const events = () => pane.events().filter(([name]) => name !== 'decideNavigation');
    handlers.decision = 'allow';
    post({ kind: 'ready', href: HOME });
    frame.load();
    const before = events().length;
    const scriptsBefore = frame.sources.length;
    post({ kind: 'navigation', url: 'market://details?id=x' });
    await nextTurn();
    expect(events().slice(before)).toEqual([
      ['onPageStarted', 'market://details?id=x'],
      ['onProgress', 100],
      ['onPageError', 'market://details?id=x', -1002, 'unsupported URL'],
    ]);
    // No new document: the start scripts are not sent again, and the page still answers.
    expect(frame.sources).toHaveLength(scriptsBefore);
    expect(frame.visited).toEqual([]);
    expect(await controller.currentUrl()).toBe(HOME);
    const answered = controller.runScript('1');
    expect(frame.sources).toHaveLength(scriptsBefore + 1);
    post({ kind: 'result', id: frame.requests[frame.requests.length - 1].id, value: 1 });
    await expect(answered).resolves.toBe(1);
  });
});
