import vm from 'node:vm';

import {
  INITIAL_FRAME_STATE,
  PAGE_ERROR_CODE,
  PAGE_ERROR_MESSAGE,
  UNSUPPORTED_SCHEME_ERROR,
  addressOf,
  addressSentTo,
  frameStartScript,
  frameStep,
  type FrameEffect,
  type FrameInput,
  type FrameState,
} from './frame_pane_events';

const HOME = 'http://127.0.0.1:8091/';
const BASKET = 'http://127.0.0.1:8091/sepet';
const BANK = 'http://127.0.0.1:8092/odeme';
const TEL = 'tel:+905551112233';

const ready = (href: string): FrameInput => ({ kind: 'ready', href });
const parsed: FrameInput = { kind: 'content-loaded' };
const load: FrameInput = { kind: 'load' };
const overdue = (n: number): FrameInput => ({ kind: 'ready-overdue', load: n });
const requested = (url: string): FrameInput => ({ kind: 'requested', url });
const elsewhere = (href: string): FrameInput => ({ kind: 'other-origin-document', href });
const unsupported = (platform: 'android' | 'ios'): FrameInput => ({
  kind: 'unsupported-scheme',
  url: TEL,
  platform,
});

const gone: FrameEffect = { kind: 'page-gone' };
/** A new document starts, and is reported at the top as a web view reports it. */
const started = (url: string | null): FrameEffect[] => [
  { kind: 'started', url },
  { kind: 'scroll', x: 0, y: 0 },
];
const progress = (value: number): FrameEffect => ({ kind: 'progress', progress: value });
const finished = (url: string | null): FrameEffect => ({ kind: 'finished', url });
/** A document from its start to its load: a page that loaded. */
const wholePage = (url: string | null): FrameEffect[] => [
  ...started(url),
  progress(10),
  progress(100),
  finished(url),
];
const awaiting = (n: number): FrameEffect => ({ kind: 'await-ready', load: n });
const error = (url: string | null): FrameEffect => ({
  kind: 'error',
  url,
  code: PAGE_ERROR_CODE,
  message: PAGE_ERROR_MESSAGE,
});
const schemeError = (platform: 'android' | 'ios'): FrameEffect[] => [
  progress(100),
  { kind: 'error', url: TEL, ...UNSUPPORTED_SCHEME_ERROR[platform] },
];

function run(inputs: readonly FrameInput[], from: FrameState = INITIAL_FRAME_STATE) {
  let state = from;
  const effects: FrameEffect[] = [];
  for (const input of inputs) {
    const step = frameStep(state, input);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

describe('the events of one frame', () => {
  it.each<[string, FrameInput[], FrameEffect[]]>([
    [
      'a shop page, from its ready to its load',
      [ready(HOME), parsed, load],
      [...started(HOME), progress(10), progress(50), progress(100), finished(HOME)],
    ],
    [
      'the next page: the one before goes away at its ready',
      [ready(HOME), load, ready(BASKET), load],
      [...wholePage(HOME), gone, ...wholePage(BASKET)],
    ],
    [
      'a page left before it loaded: only the second one finishes',
      [ready(HOME), ready(BASKET), load],
      [...started(HOME), progress(10), gone, ...wholePage(BASKET)],
    ],
    [
      'a failed load after a page: its requests end at the load, the error after the grace',
      [ready(HOME), load, load, overdue(2)],
      [...wholePage(HOME), gone, awaiting(2), progress(100), error(null)],
    ],
    [
      'a ready that comes after its load, within the grace',
      [load, ready(HOME), overdue(1)],
      [awaiting(1), ...wholePage(HOME)],
    ],
    [
      'two loads without a ready: the first is failed by the second, the second after its grace',
      [load, load, overdue(1), overdue(2)],
      [awaiting(1), progress(100), error(null), awaiting(2), progress(100), error(null)],
    ],
    [
      'a grace that ends twice reports one error',
      [load, overdue(1), overdue(1)],
      [awaiting(1), progress(100), error(null)],
    ],
    [
      'a page after a failed load: nothing was open to end',
      [load, overdue(1), ready(BASKET), load],
      [awaiting(1), progress(100), error(null), ...wholePage(BASKET)],
    ],
    [
      'a navigation of the pane during the grace: the bare load fails at once, the next is a page',
      [requested(HOME), load, requested(BASKET), ready(BASKET), overdue(1), load],
      [progress(10), awaiting(1), progress(100), error(HOME), progress(10), ...wholePage(BASKET)],
    ],
    [
      'a parsed report before any ready, twice, or after the load',
      [parsed, ready(HOME), parsed, parsed, load, parsed],
      [...started(HOME), progress(10), progress(50), progress(100), finished(HOME)],
    ],
    ['an address the page reports unparsable', [ready('not an address'), load], wholePage(null)],
    [
      'a page of another origin after a shop page, up to its load',
      [ready(HOME), load, elsewhere(BANK), load],
      [...wholePage(HOME), gone, ...wholePage(BANK)],
    ],
    [
      'a page of another origin that names itself after its load, within the grace',
      [load, elsewhere(BANK), overdue(1)],
      [awaiting(1), ...wholePage(BANK)],
    ],
    [
      'an unsupported scheme on Android after a page: its error page replaces it, and that loads',
      [ready(HOME), load, unsupported('android'), load, overdue(2)],
      [...wholePage(HOME), gone, ...started(TEL), ...schemeError('android')],
    ],
    [
      'an unsupported scheme on Android before any page: nothing was open to end',
      [unsupported('android')],
      [...started(TEL), ...schemeError('android')],
    ],
    [
      'an unsupported scheme on Android after a bare load: the bare load fails first',
      [load, unsupported('android')],
      [awaiting(1), progress(100), error(null), ...started(TEL), ...schemeError('android')],
    ],
    [
      'an unsupported scheme on iOS while a page loads: that page still finishes',
      [ready(HOME), unsupported('ios'), load],
      [
        ...started(HOME),
        progress(10),
        { kind: 'started', url: TEL, newDocument: false },
        ...schemeError('ios'),
        progress(100),
        finished(HOME),
      ],
    ],
    [
      'an unsupported scheme on iOS after a bare load: the bare load fails once, at once',
      [load, unsupported('ios'), overdue(1)],
      [
        awaiting(1),
        progress(100),
        error(null),
        { kind: 'started', url: TEL, newDocument: false },
        ...schemeError('ios'),
      ],
    ],
  ])('%s', (_name, inputs, expected) => {
    expect(run(inputs).effects).toEqual(expected);
  });

  it.each<[string, FrameInput[], FrameEffect[]]>([
    ['a page the pane sends the frame to', [ready(HOME), load, requested(BASKET)], [progress(10)]],
    ['the same page again', [ready(HOME), load, requested(HOME)], [progress(10)]],
    ['another page with a fragment', [ready(HOME), load, requested(`${BASKET}#a`)], [progress(10)]],
    ['a fragment of the page shown', [ready(HOME), load, requested(`${HOME}#top`)], []],
    ['the address the frame is made with', [{ kind: 'requested', url: HOME, reported: false }], []],
    ['an address that does not parse', [ready(HOME), load, requested('::')], []],
    ['a fragment before any page said ready', [requested(`${HOME}#top`)], [progress(10)]],
  ])('reports a load as under way from its request on: %s', (_name, inputs, expected) => {
    const before = run(inputs.slice(0, -1)).state;
    expect(frameStep(before, inputs[inputs.length - 1]).effects).toEqual(expected);
  });

  it('names the address the pane asked for in the error of its failed load', () => {
    expect(run([requested(BASKET), load, overdue(1)]).effects).toContainEqual(error(BASKET));
  });

  it('forgets the asked address once a document says ready', () => {
    const { effects } = run([requested(HOME), ready(HOME), load, load, overdue(2)]);
    expect(effects).toContainEqual(error(null));
  });

  it('keeps the asked address of a failure, for a reload to ask again', () => {
    expect(run([requested(BASKET), load, overdue(1)]).state.requested).toBe(BASKET);
  });

  it('takes the last ready address as the current one and drops the bridge at a bare load', () => {
    const afterPage = run([ready(BASKET), load]).state;
    expect(afterPage).toMatchObject({ href: BASKET, bridged: true, stage: 'finished' });
    const afterFailure = run([load, overdue(2)], afterPage).state;
    expect(afterFailure).toMatchObject({ href: BASKET, bridged: false, stage: 'failed' });
  });

  it.each<[string, FrameInput[], FrameState]>([
    [
      'a navigation during the grace of a bare load',
      [requested(HOME), load, requested(BASKET)],
      { stage: 'failed', href: null, bridged: false, loads: 1, requested: BASKET },
    ],
    [
      'a ready after its load',
      [requested(HOME), load, ready(HOME)],
      { stage: 'finished', href: HOME, bridged: true, loads: 1, requested: null },
    ],
    [
      'a page of another origin after its load',
      [load, elsewhere(BANK)],
      { stage: 'finished', href: BANK, bridged: false, loads: 1, requested: null },
    ],
    [
      'the load of the error page for an unsupported scheme',
      [ready(HOME), unsupported('android'), load],
      { stage: 'failed', href: TEL, bridged: false, loads: 1, requested: null },
    ],
    [
      'an unsupported scheme on iOS after a bare load, which has failed',
      [load, unsupported('ios')],
      { stage: 'failed', href: null, bridged: false, loads: 1, requested: null },
    ],
    [
      'an unsupported scheme on iOS: the page stays with its bridge',
      [ready(HOME), load, unsupported('ios')],
      { stage: 'finished', href: HOME, bridged: true, loads: 1, requested: null },
    ],
  ])('leaves the frame as it is after %s', (_name, inputs, expected) => {
    expect(run(inputs).state).toEqual(expected);
  });

  it('counts every load, so that the grace of an earlier load cannot fail a later one', () => {
    const early = run([load, ready(HOME), load, overdue(1)]);
    expect(early.state.loads).toBe(2);
    expect(early.effects.filter((e) => e.kind === 'error')).toEqual([]);
    expect(run([overdue(2)], early.state).effects).toEqual([progress(100), error(null)]);
  });
});

describe('addressOf', () => {
  it.each<[string | null | undefined, string | null]>([
    [HOME, HOME],
    ['HTTP://127.0.0.1:8091', HOME],
    ['tel:+905551112233', 'tel:+905551112233'],
    ['', null],
    [null, null],
    [undefined, null],
    ['sepet', null],
  ])('makes %p %p', (input, expected) => {
    expect(addressOf(input)).toBe(expected);
  });
});

describe('addressSentTo', () => {
  it.each<[string, string | null]>([
    ['window.location.href = "http://127.0.0.1:8091/sepet"', 'http://127.0.0.1:8091/sepet'],
    ['window.location.href="http://x/a\\u003cb";', 'http://x/a<b'],
    ['  window.location.href = "http://x/\\"q\\"" ; ', 'http://x/"q"'],
    ['window.location.href = "http://x/" + document.cookie', null],
    ['window.location.href = "a"; alert(1); "b"', null],
    ['alert(1); window.location.href = "http://x/"', null],
    ["window.location.href = 'http://x/'", null],
    ['location.reload()', null],
    ['window.location.href = "unterminated', null],
    ['window.location.href = "\\x41"', null],
  ])('reads %p as %p', (source, address) => {
    expect(addressSentTo(source)).toBe(address);
  });
});

describe('the page scripts sent at ready', () => {
  function aDocument(readyState: 'loading' | 'interactive') {
    const listeners: (() => void)[] = [];
    const ran: string[] = [];
    const context = vm.createContext({
      ran,
      document: {
        readyState,
        addEventListener: (type: string, listener: () => void) => {
          if (type === 'DOMContentLoaded') listeners.push(listener);
        },
      },
    });
    return {
      ran,
      context,
      parse: () => listeners.splice(0).forEach((listener) => listener()),
      listening: () => listeners.length,
    };
  }

  const scripts = [
    { source: 'ran.push("end")', injectionTime: 'documentEnd' as const },
    { source: 'ran.push("first"); var leaked = 1;', injectionTime: 'documentStart' as const },
    { source: 'throw new Error("no element")', injectionTime: 'documentStart' as const },
    { source: 'ran.push("second")', injectionTime: 'documentStart' as const },
  ];

  it('runs the document-start ones at once, in order, past one that throws', () => {
    const page = aDocument('loading');
    vm.runInContext(frameStartScript(scripts)!, page.context);
    expect(page.ran).toEqual(['first', 'second']);
    expect(vm.runInContext('typeof leaked', page.context)).toBe('undefined');
  });

  it('runs the document-end ones once the document is parsed', () => {
    const page = aDocument('loading');
    vm.runInContext(frameStartScript(scripts)!, page.context);
    page.parse();
    expect(page.ran).toEqual(['first', 'second', 'end']);
  });

  it('runs the document-end ones at once in a document already parsed', () => {
    const page = aDocument('interactive');
    vm.runInContext(frameStartScript(scripts)!, page.context);
    expect(page.ran).toEqual(['first', 'second', 'end']);
  });

  it('runs document-end ones alone once the document is parsed', () => {
    const page = aDocument('loading');
    vm.runInContext(frameStartScript(scripts.slice(0, 1))!, page.context);
    expect(page.ran).toEqual([]);
    page.parse();
    expect(page.ran).toEqual(['end']);
  });

  it('adds no listener to the page without document-end ones', () => {
    const page = aDocument('loading');
    vm.runInContext(frameStartScript(scripts.slice(1))!, page.context);
    expect(page.listening()).toBe(0);
    expect(page.ran).toEqual(['first', 'second']);
  });

  it('sends nothing without page scripts', () => {
    expect(frameStartScript([])).toBeNull();
  });
});
