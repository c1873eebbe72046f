import type { WebPaneController } from '../platform/ports';
import { RecordingPaneHandlers } from '../testing/recording_pane_handlers';
import {
  backStep,
  ForeignReturn,
  isElsewhere,
  withForeignReturn,
  type BackInput,
} from './foreign_return';

const HOME = 'https://shop.example/';
const BANK = 'https://bank.example/3ds';

function input(overrides: Partial<BackInput> = {}): BackInput {
  return {
    homeUrl: HOME,
    current: `${HOME}sepet`,
    lastShopPage: `${HOME}sepet`,
    returnedFromElsewhere: false,
    ...overrides,
  };
}

describe('backStep', () => {
  it.each<[string, Partial<BackInput>, ReturnType<typeof backStep>]>([
    ['a shop page in the shop', {}, { kind: 'history' }],
    ['before any page', { current: null, lastShopPage: null }, { kind: 'history' }],
    [
      "the bank's page: back to the checkout the customer left, loaded afresh",
      { current: BANK, lastShopPage: `${HOME}sepet/odeme/` },
      { kind: 'load', url: `${HOME}sepet/odeme/` },
    ],
    [
      'a page of another origin with no shop page finished before it',
      { current: BANK, lastShopPage: null },
      { kind: 'load', url: HOME },
    ],
    [
      'a look-alike host counts as another origin',
      { current: 'https://shop.example.evil.com/x', lastShopPage: `${HOME}sepet` },
      { kind: 'load', url: `${HOME}sepet` },
    ],
    [
      "the shop's confirmation, reached from the bank: the home page, not the bank or its form",
      { current: `${HOME}sepet/odeme/sonuc/`, returnedFromElsewhere: true },
      { kind: 'load', url: HOME },
    ],
    [
      'a later shop page, the payment still behind it in the history',
      { current: `${HOME}hesabim`, returnedFromElsewhere: true },
      { kind: 'load', url: HOME },
    ],
  ])('%s', (_case, overrides, expected) => {
    expect(backStep(input(overrides))).toEqual(expected);
  });
});

describe('isElsewhere', () => {
  it.each([
    [`${HOME}sepet`, false],
    ['https://SHOP.example:443/x', false],
    ['http://shop.example/', true],
    ['https://shop.example:8443/', true],
    [BANK, true],
    [null, false],
    ['not an address', false],
    ['about:blank', false],
  ])('%s: %p', (url, expected) => {
    expect(isElsewhere(url, HOME)).toBe(expected);
  });
});

describe('ForeignReturn over a payment journey', () => {
  type Step = ['start' | 'finish', string | null];
  const toBank: Step[] = [
    ['start', HOME],
    ['finish', HOME],
    ['start', `${HOME}sepet/`],
    ['finish', `${HOME}sepet/`],
    ['start', `${HOME}sepet/odeme/`],
    ['finish', `${HOME}sepet/odeme/`],
    ['start', BANK],
    ['finish', BANK],
  ];
  const backToShop: Step[] = [
    ...toBank,
    ['start', 'https://bank.example/3ds/dogrula'],
    ['finish', 'https://bank.example/3ds/dogrula'],
    ['start', `${HOME}sepet/odeme/sonuc/`],
    ['finish', `${HOME}sepet/odeme/sonuc/`],
  ];

  function after(steps: readonly Step[]): ForeignReturn {
    const tracker = new ForeignReturn(HOME);
    for (const [kind, url] of steps) {
      if (kind === 'start') tracker.pageStarted(url);
      else tracker.pageFinished(url);
    }
    return tracker;
  }

  it.each<[string, Step[], ReturnType<typeof backStep>]>([
    ['on the checkout, before paying', toBank.slice(0, 6), { kind: 'history' }],
    ["on the bank's page", toBank, { kind: 'load', url: `${HOME}sepet/odeme/` }],
    [
      "on the bank's page that never answered (iOS reports its start, no finish)",
      toBank.slice(0, 7),
      { kind: 'load', url: `${HOME}sepet/odeme/` },
    ],
    [
      "on the bank's second page",
      backToShop.slice(0, 10),
      { kind: 'load', url: `${HOME}sepet/odeme/` },
    ],
    ['on the confirmation', backToShop, { kind: 'load', url: HOME }],
    [
      'on a shop page opened from the confirmation',
      [...backToShop, ['start', `${HOME}hesabim`], ['finish', `${HOME}hesabim`]],
      { kind: 'load', url: HOME },
    ],
    [
      "on the bank's page, after a start and finishes that named no shop page",
      [...toBank, ['start', null], ['finish', null], ['finish', 'not an address']],
      { kind: 'load', url: `${HOME}sepet/odeme/` },
    ],
    [
      'on a shop page after the home page was reached again',
      [...backToShop, ['start', HOME], ['finish', HOME], ['start', `${HOME}sepet/`]],
      { kind: 'history' },
    ],
    [
      'on a shop page reached from the home page with a query',
      [...backToShop, ['start', `${HOME}?utm=x`], ['start', `${HOME}arama`]],
      { kind: 'history' },
    ],
  ])('%s', (_case, steps, expected) => {
    expect(after(steps).backStep()).toEqual(expected);
  });

  it('follows the page events through the handlers, which still run first and unchanged', async () => {
    const recording = new RecordingPaneHandlers();
    const tracker = new ForeignReturn(HOME);
    const handlers = withForeignReturn(recording, tracker);
    const controller = {} as WebPaneController;
    await handlers.onPageStarted(controller, `${HOME}sepet/odeme/`);
    await handlers.onPageFinished(controller, `${HOME}sepet/odeme/`);
    await handlers.onPageStarted(controller, BANK);
    expect(tracker.backStep()).toEqual({ kind: 'load', url: `${HOME}sepet/odeme/` });
    expect(recording.onPageStarted.mock.calls.map((c) => c[1])).toEqual([
      `${HOME}sepet/odeme/`,
      BANK,
    ]);
    expect(recording.onPageFinished).toHaveBeenCalledTimes(1);
  });
});
