import type { WebPaneController, WebPaneHandlers } from '../ports';
import { FakeFrameWindow, PREVIEW_ORIGIN } from './fake_frame_window';
import { FrameChannel } from './frame_channel';
import { listenForPulls, PULL_REFRESH_MESSAGE, reportingAddresses } from './pane_device';

const SHOP_ORIGIN = 'http://127.0.0.1:8091';

function recordingHandlers(calls: string[]): WebPaneHandlers {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(`${name} ${JSON.stringify(args.slice(1))}`);
    };
  return {
    onCreated: record('created'),
    onPageStarted: record('started'),
    onPageFinished: record('finished'),
    onPageError: record('error'),
    onProgress: record('progress'),
    onScroll: record('scroll'),
    decideNavigation: () => Promise.resolve('allow'),
    onConsole: record('console'),
    onPermissionRequest: (_c, request) =>
      Promise.resolve({ action: 'deny', resources: request.resources }),
    onHistoryUpdated: record('history'),
  };
}

describe('reportingAddresses', () => {
  it("tells the device frame each page's address before the screen's handler runs", () => {
    const own = new FakeFrameWindow();
    const calls: string[] = [];
    const channel = new FrameChannel(own);
    own.parent.postMessage = (message) => {
      calls.push(`posted ${JSON.stringify((message as { phase: string }).phase)}`);
      own.postMessage(message, PREVIEW_ORIGIN);
    };
    const handlers = reportingAddresses(recordingHandlers(calls), channel);
    const controller = {} as WebPaneController;
    void handlers.onPageStarted(controller, `${SHOP_ORIGIN}/sepet`);
    void handlers.onProgress(controller, 100);
    void handlers.onPageFinished(controller, `${SHOP_ORIGIN}/sepet`);
    void handlers.onPageError(controller, null, -2, 'net::ERR');
    expect(own.sent()).toEqual([
      { type: 'web-address', url: `${SHOP_ORIGIN}/sepet`, phase: 'started' },
      { type: 'web-address', url: `${SHOP_ORIGIN}/sepet`, phase: 'finished' },
      { type: 'web-address', url: null, phase: 'error' },
    ]);
    expect(calls).toEqual([
      'posted "started"',
      `started ["${SHOP_ORIGIN}/sepet"]`,
      'progress [100]',
      'posted "finished"',
      `finished ["${SHOP_ORIGIN}/sepet"]`,
      'posted "error"',
      'error [null,-2,"net::ERR"]',
    ]);
  });
});

describe('listenForPulls', () => {
  function aPane() {
    const own = new FakeFrameWindow();
    const page = { name: 'the shop page' };
    let refreshes = 0;
    const stop = listenForPulls(
      { channel: new FrameChannel(own), host: own, page: () => page, trustedOrigin: SHOP_ORIGIN },
      () => (refreshes += 1),
    );
    const fromPage = (data: unknown, event: { origin?: string; source?: unknown } = {}) =>
      own.dispatch({ data, origin: SHOP_ORIGIN, source: page, ...event });
    return { own, page, stop, fromPage, refreshes: () => refreshes };
  }

  it("refreshes for a pull in the shop's page and for the device frame's reload", () => {
    const pane = aPane();
    pane.fromPage(PULL_REFRESH_MESSAGE);
    pane.own.fromFrame({ type: 'refresh' });
    expect(pane.refreshes()).toBe(2);
  });

  it.each<[string, unknown, { origin?: string; source?: unknown }]>([
    ['another frame', PULL_REFRESH_MESSAGE, { source: {} }],
    ['another origin', PULL_REFRESH_MESSAGE, { origin: PREVIEW_ORIGIN }],
    ['an unknown sender', PULL_REFRESH_MESSAGE, { source: null }],
    ['a message of another kind', { kind: PULL_REFRESH_MESSAGE }, {}],
  ])('ignores a pull from %s', (_name, data, event) => {
    const pane = aPane();
    pane.fromPage(data, event);
    expect(pane.refreshes()).toBe(0);
  });

  it('takes no other message of the device frame for a reload', () => {
    const pane = aPane();
    pane.own.fromFrame({ type: 'system-back' });
    expect(pane.refreshes()).toBe(0);
  });

  it.each([null, undefined])('ignores a pull without a sender while the page is %p', (gone) => {
    const own = new FakeFrameWindow();
    let refreshes = 0;
    listenForPulls(
      { channel: new FrameChannel(own), host: own, page: () => gone, trustedOrigin: SHOP_ORIGIN },
      () => (refreshes += 1),
    );
    own.dispatch({ data: PULL_REFRESH_MESSAGE, origin: SHOP_ORIGIN, source: gone });
    expect(refreshes).toBe(0);
  });

  it('ignores a refresh that the shop page sends as if from the device frame', () => {
    const pane = aPane();
    pane.own.fromFrame({ type: 'refresh' }, { origin: SHOP_ORIGIN, source: pane.page });
    expect(pane.refreshes()).toBe(0);
  });

  it('hears nothing once stopped', () => {
    const pane = aPane();
    pane.stop();
    pane.fromPage(PULL_REFRESH_MESSAGE);
    pane.own.fromFrame({ type: 'refresh' });
    expect(pane.refreshes()).toBe(0);
    expect(pane.own.listening).toBe(0);
  });
});
