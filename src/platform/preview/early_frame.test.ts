import { JSDOM } from 'jsdom';

import { bridgeFrameName } from '../page_bridge/protocol';
import {
  EARLY_FRAME_KEY,
  attachEarlyFrame,
  firstFrameAddress,
  startEarlyFrame,
  takeEarlyFrame,
  type EarlyFrame,
} from './early_frame';
import type { KeptFrameEvent, PaneFrame, PaneHost } from './frame_pane';

const HOME = 'http://127.0.0.1:8091/';
const ENTRY = `${HOME}__preview/platform?os=android&to=%2F`;
const ALLOW = `geolocation ${new URL(HOME).origin}`;
const SHEET = '#footer { display: none }';

// The app's page, where the frame is made before the bundle runs.
let dom: JSDOM;
let window: Window;
let document: Document;

type Movable = HTMLElement & { moveBefore?(node: Node, child: Node | null): void };

/** Element.moveBefore as Chromium has it (jsdom has none): the node moves without reloading. */
function movable(element: HTMLElement, throws = false): void {
  (element as Movable).moveBefore = (node, child) => {
    if (throws) throw new Error('HierarchyRequestError');
    element.insertBefore(node, child);
  };
}

function setSearch(search: string): void {
  window.history.replaceState(null, '', `/${search}`);
}

function published(): (EarlyFrame & { src: string; name: string }) | undefined {
  return (window as unknown as Record<string, EarlyFrame & { src: string; name: string }>)[
    EARLY_FRAME_KEY
  ];
}

function start(settings: { styleSheet?: string; allow?: string } = {}) {
  startEarlyFrame({ homeUrl: HOME, ...settings }, window);
  return published();
}

/** A message as the shop's page posts it to the app's window. */
function postFromFrame(data: string): void {
  window.dispatchEvent(
    new dom.window.MessageEvent('message', { data, origin: 'http://127.0.0.1:8091' }),
  );
}

beforeEach(() => {
  dom = new JSDOM('<!doctype html><body></body>', { url: 'http://127.0.0.1:8090/' });
  window = dom.window as unknown as Window;
  document = window.document;
  movable(document.body);
  // jsdom has no `allow` property; Chromium's reflects the attribute.
  Object.defineProperty(dom.window.HTMLIFrameElement.prototype, 'allow', {
    get(this: HTMLIFrameElement) {
      return this.getAttribute('allow') ?? '';
    },
    set(this: HTMLIFrameElement, value: string) {
      this.setAttribute('allow', value);
    },
  });
});

afterEach(() => dom.window.close());

describe('firstFrameAddress', () => {
  it.each<[string, string]>([
    ['', ENTRY],
    ['?platform=ios', 'http://127.0.0.1:8091/__preview/platform?os=ios&to=%2F'],
    ['?platform=windows', ENTRY],
  ])('for the query %p is %p', (search, address) => {
    expect(firstFrameAddress(HOME, search)).toBe(address);
  });
});

describe('startEarlyFrame', () => {
  it('makes a hidden frame, named and addressed before it is in the page', () => {
    const early = start({ styleSheet: SHEET, allow: ALLOW })!;
    const frame = early.frame;
    expect(frame.name).toBe(bridgeFrameName(early.token, SHEET));
    expect(early.name).toBe(frame.name);
    expect(frame.src).toBe(ENTRY);
    expect(early.src).toBe(ENTRY);
    expect(frame.title).toBe('shop');
    expect(frame.getAttribute('allow')).toBe(ALLOW);
    // It fills the pane's slot, as the frame the pane makes itself does.
    expect(frame.style).toMatchObject({ width: '100%', height: '100%', display: 'block' });
    const holder = frame.parentElement!;
    expect(holder.parentElement).toBe(document.body);
    expect(holder.getAttribute('aria-hidden')).toBe('true');
    expect(holder.style.position).toBe('fixed');
    expect(holder.style.zIndex).toBe('-1');
    expect(holder.style.pointerEvents).toBe('none');
  });

  it('sets no permissions policy when none is given', () => {
    expect(start()!.frame.hasAttribute('allow')).toBe(false);
  });

  it.each<[string, () => void, string]>([
    [
      'a browser that cannot move a frame without reloading it',
      () => delete (document.body as Movable).moveBefore,
      HOME,
    ],
    ['a start with a link to open', () => setSearch('?open=abc'), HOME],
    ['a page without a body yet', () => document.body.remove(), HOME],
    ['a home address that does not parse', () => undefined, 'not an address'],
  ])('leaves the frame to the pane for %s', (_name, before, homeUrl) => {
    before();
    startEarlyFrame({ homeUrl }, window);
    expect(published()).toBeUndefined();
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('keeps the frame’s messages and loads in order until taken, then no more', () => {
    const early = start()!;
    postFromFrame('first');
    early.frame.dispatchEvent(new dom.window.Event('load'));
    postFromFrame('second');
    const kept = early.takeEvents();
    expect(kept.map((e) => (e.kind === 'load' ? 'load' : e.event.data))).toEqual([
      'first',
      'load',
      'second',
    ]);
    expect(kept[0]).toEqual({
      kind: 'message',
      event: { data: 'first', origin: 'http://127.0.0.1:8091', source: null },
    });
    postFromFrame('late');
    early.frame.dispatchEvent(new dom.window.Event('load'));
    expect(early.takeEvents()).toEqual([]);
  });
});

describe('takeEarlyFrame', () => {
  it('gives the frame the pane would make, once', () => {
    const early = start({ styleSheet: SHEET, allow: ALLOW })!;
    expect(takeEarlyFrame({ src: ENTRY, styleSheet: SHEET, allow: ALLOW }, window)).toBe(early);
    expect(takeEarlyFrame({ src: ENTRY, styleSheet: SHEET, allow: ALLOW }, window)).toBeNull();
    expect(early.frame.isConnected).toBe(true);
  });

  it('gives none when the page made none', () => {
    expect(takeEarlyFrame({ src: ENTRY }, window)).toBeNull();
  });

  it.each<[string, { src: string; styleSheet?: string; allow?: string }]>([
    ['another first address', { src: HOME, styleSheet: SHEET, allow: ALLOW }],
    ['another style sheet', { src: ENTRY, styleSheet: 'body {}', allow: ALLOW }],
    ['no style sheet', { src: ENTRY, allow: ALLOW }],
    ['another permissions policy', { src: ENTRY, styleSheet: SHEET, allow: 'camera' }],
    ['no permissions policy', { src: ENTRY, styleSheet: SHEET }],
  ])('takes a frame with %s out of the page and stops its keeping', (_name, expected) => {
    const early = start({ styleSheet: SHEET, allow: ALLOW })!;
    expect(takeEarlyFrame(expected, window)).toBeNull();
    expect(document.querySelector('iframe')).toBeNull();
    expect(document.body.children).toHaveLength(0);
    postFromFrame('after');
    expect(early.takeEvents()).toEqual([]);
  });
});

describe('attachEarlyFrame', () => {
  function aPane() {
    const calls: unknown[] = [];
    return {
      calls,
      attach: (frame: PaneFrame, host: PaneHost) => calls.push(['attach', frame, host]),
      replay: (events: readonly KeptFrameEvent[]) => calls.push(['replay', events]),
    };
  }

  it('moves the frame into the slot, then attaches the pane and replays what it kept', () => {
    const early = start()!;
    const slot = document.createElement('div');
    document.body.appendChild(slot);
    movable(slot);
    postFromFrame('ready');
    const pane = aPane();
    expect(attachEarlyFrame(early, slot, pane, window)).toBe(early.frame);
    expect(early.frame.parentElement).toBe(slot);
    // The holder is gone: only the slot is left in the body.
    expect(Array.from(document.body.children)).toEqual([slot]);
    expect(pane.calls).toEqual([
      ['attach', early.frame, window],
      ['replay', [expect.objectContaining({ kind: 'message' })]],
    ]);
  });

  it('inserts the frame anew where it cannot be moved', () => {
    const early = start()!;
    const slot = document.createElement('div');
    document.body.appendChild(slot);
    movable(slot, true);
    attachEarlyFrame(early, slot, aPane(), window);
    expect(early.frame.parentElement).toBe(slot);
    expect(Array.from(document.body.children)).toEqual([slot]);
  });

  it('leaves a frame already in the slot where it is', () => {
    const early = start()!;
    const slot = early.frame.parentElement!;
    const adopt = jest.spyOn(early, 'adoptInto');
    attachEarlyFrame(early, slot, aPane(), window);
    expect(adopt).not.toHaveBeenCalled();
    expect(early.frame.parentElement).toBe(slot);
  });
});
