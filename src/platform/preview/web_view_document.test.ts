import vm from 'node:vm';

import {
  INITIAL_FRAME_STATE,
  frameStep,
  type FrameEffect,
  type FrameInput,
} from './frame_pane_events';
import { otherOriginDocument, webViewDocumentScript, WEB_VIEW_DOCUMENT } from './web_view_document';

const APP = 'http://127.0.0.1:8090';
const SHOP = 'http://127.0.0.1:8091';
const BANK = 'http://127.0.0.1:8092';
const frameWindow = { name: 'the frame' };

describe('otherOriginDocument', () => {
  const message = (data: unknown, origin = BANK, source: unknown = frameWindow) => ({
    data,
    origin,
    source,
  });
  const announced = (href: string) => ({ kind: WEB_VIEW_DOCUMENT, href });

  it.each<[string, ReturnType<typeof message>, string | null]>([
    ["the bank's page in the frame", message(announced(`${BANK}/3ds`)), `${BANK}/3ds`],
    ['an address of another origin than the sender', message(announced(`${SHOP}/sepet`)), null],
    ["the shop's own origin, which has the bridge", message(announced(`${SHOP}/x`), SHOP), null],
    ['another window', message(announced(`${BANK}/3ds`), BANK, {}), null],
    ['no window', message(announced(`${BANK}/3ds`), BANK, null), null],
    ['an opaque sender', message(announced('data:text/html,x'), 'null'), null],
    ['another kind', message({ kind: 'ready', href: `${BANK}/3ds` }), null],
    ['no address', message({ kind: WEB_VIEW_DOCUMENT }), null],
    ['text', message(JSON.stringify(announced(`${BANK}/3ds`))), null],
    ['no data', message(null), null],
  ])('%s', (_case, event, expected) => {
    expect(otherOriginDocument(event, frameWindow, `${SHOP}/`)).toBe(expected);
  });

  it('takes nothing without a sender while the frame has no window', () => {
    expect(
      otherOriginDocument(message(announced(`${BANK}/3ds`), BANK, null), null, SHOP),
    ).toBeNull();
  });

  it('makes no script for an app address that is no origin', () => {
    expect(() => webViewDocumentScript('not an origin')).toThrow('Not an origin: "not an origin"');
  });

  it('is what the stand-in script posts, to the app origin only', () => {
    const posted: [unknown, string][] = [];
    const context = vm.createContext({ location: { href: `${BANK}/3ds?o=1` } });
    vm.runInContext('var window = this;', context);
    context.parent = {
      postMessage: (data: unknown, target: string) => posted.push([data, target]),
    };
    vm.runInContext(webViewDocumentScript(`${APP}/app/`), context);
    expect(posted).toHaveLength(1);
    const [data, target] = posted[0]!;
    expect(target).toBe(APP);
    expect(
      otherOriginDocument({ data, origin: BANK, source: frameWindow }, frameWindow, SHOP),
    ).toBe(`${BANK}/3ds?o=1`);
  });
});

describe("the frame's events for a page of another origin", () => {
  const run = (inputs: readonly FrameInput[]) => {
    let state = INITIAL_FRAME_STATE;
    const effects: FrameEffect[] = [];
    for (const input of inputs) {
      const step = frameStep(state, input);
      state = step.state;
      effects.push(...step.effects);
    }
    return { state, effects };
  };
  const kinds = (effects: readonly FrameEffect[]) =>
    effects.map((e) =>
      'url' in e ? `${e.kind} ${e.url}` : e.kind === 'progress' ? `${e.progress}` : e.kind,
    );

  it.each<[string, FrameInput[], string[]]>([
    [
      'shop page, then the bank page announced before its load: a page like any other, no error',
      [
        { kind: 'ready', href: `${SHOP}/sepet/odeme/` },
        { kind: 'load' },
        { kind: 'requested', url: `${BANK}/3ds` },
        { kind: 'other-origin-document', href: `${BANK}/3ds` },
        { kind: 'load' },
      ],
      [
        `started ${SHOP}/sepet/odeme/`,
        'scroll',
        '10',
        '100',
        `finished ${SHOP}/sepet/odeme/`,
        '10',
        'page-gone',
        `started ${BANK}/3ds`,
        'scroll',
        '10',
        '100',
        `finished ${BANK}/3ds`,
      ],
    ],
    [
      'the load first, the announcement after it',
      [{ kind: 'load' }, { kind: 'other-origin-document', href: `${BANK}/3ds` }],
      ['await-ready', `started ${BANK}/3ds`, 'scroll', '10', '100', `finished ${BANK}/3ds`],
    ],
    [
      "back to the shop: the shop page's ready starts it, nothing to end",
      [
        { kind: 'other-origin-document', href: `${BANK}/3ds` },
        { kind: 'load' },
        { kind: 'ready', href: `${SHOP}/sepet/odeme/sonuc/` },
      ],
      [
        `started ${BANK}/3ds`,
        'scroll',
        '10',
        '100',
        `finished ${BANK}/3ds`,
        `started ${SHOP}/sepet/odeme/sonuc/`,
        'scroll',
        '10',
      ],
    ],
  ])('%s', (_case, inputs, expected) => {
    expect(kinds(run(inputs).effects)).toEqual(expected);
  });

  it('leaves the bank page without the bridge, so no request is sent to it', () => {
    const { state } = run([{ kind: 'other-origin-document', href: `${BANK}/3ds` }]);
    expect(state).toMatchObject({ bridged: false, href: `${BANK}/3ds` });
  });
});
