// Time per progress and scroll report through the screen's real handlers, with every flag
// already at the value the report sets: such a report must cost no more than the comparison.
// Compared with an empty handler of the same shape and with a bare flag comparison. Each
// measurement runs in its own Node process, so no handler's compiled code or call-site
// feedback colours another's figure.
import { execFileSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { ChangeListener, type ObservableFlag } from '../src/common/property_change_notifier';
import { InAppWebViewExampleScreen } from '../src/customwebview/screen_wiring';
import type { ScriptValue, WebPaneController, WebPaneHandlers } from '../src/platform/ports';
import { aScreenDeps, testHomeUrl } from '../src/testing/screen_deps';
import { spread, type Spread } from './stats';

const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 2_000_000);
const WARM_UP = Math.min(ITERATIONS, 1_000_000);
const RUNS = 7;

/** A controller whose operations do nothing; the timed reports never reach it. */
class NoopController implements WebPaneController {
  runScript(): Promise<ScriptValue> {
    return Promise.resolve(null);
  }
  loadRequest(): Promise<void> {
    return Promise.resolve();
  }
  reloadPage(): Promise<void> {
    return Promise.resolve();
  }
  currentUrl(): Promise<string | null> {
    return Promise.resolve(null);
  }
  historyBack(): Promise<void> {
    return Promise.resolve();
  }
  injectStyleSheet(): Promise<void> {
    return Promise.resolve();
  }
}

type ReportHandlers = Pick<WebPaneHandlers, 'onProgress' | 'onScroll'>;

// The same object shape as the real handlers, frozen likewise, so call sites compare fairly.
const emptyHandlers: ReportHandlers = Object.freeze<ReportHandlers>({
  onProgress() {},
  onScroll() {},
});

/** The least a report can do: read the flag and find it already holds the value. */
function comparisonHandlers(loading: ObservableFlag, deleteIcon: ObservableFlag): ReportHandlers {
  let sink = 0;
  return Object.freeze<ReportHandlers>({
    onProgress() {
      if (loading.value !== true) sink += 1;
    },
    onScroll() {
      if (deleteIcon.value !== false) sink += 1;
      if (sink < 0) throw new Error('unreachable');
    },
  });
}

// Varied arguments, so no call is folded into a constant; no progress is 100.
const PROGRESS = Array.from({ length: 1024 }, (_, i) => i % 100);
const SCROLL_Y = Array.from({ length: 1024 }, (_, i) => (i * 37) % 800);
// Far down a long page, where only the account-edit page would show the deletion bubble.
const SCROLL_Y_DEEP = SCROLL_Y.map((y) => 801 + y);

type Loop = (h: ReportHandlers, c: WebPaneController, n: number) => void;

/** A loop compiled from its own source text, so its call site has seen no other handler. */
function compileLoop(call: string, args: readonly number[]): Loop {
  const make = new Function('a', `return (h, c, n) => { for (let i = 0; i < n; i++) ${call}; };`);
  return make(args) as Loop;
}

interface Case {
  readonly name: string;
  readonly url: string;
  readonly loop: () => Loop;
  /** Puts the flag this report sets at the value it sets, so the setter finds nothing to do. */
  readonly settle: (h: ReportHandlers, c: WebPaneController) => void;
}

const progressLoop = () => compileLoop('h.onProgress(c, a[i & 1023])', PROGRESS);
const scrollLoop = () => compileLoop('h.onScroll(c, 0, a[i & 1023])', SCROLL_Y);
const deepScrollLoop = () => compileLoop('h.onScroll(c, 0, a[i & 1023])', SCROLL_Y_DEEP);

const CASES: readonly Case[] = [
  {
    name: 'progress',
    url: testHomeUrl,
    loop: progressLoop,
    settle: (h, c) => h.onProgress(c, 50),
  },
  {
    name: 'scroll',
    url: `${testHomeUrl}urun/ornek-urun-adi-uzun-bir-sayfa?renk=kirmizi&beden=42`,
    loop: scrollLoop,
    settle: (h, c) => h.onScroll(c, 0, 0),
  },
  {
    name: 'scroll, y > 800',
    url: `${testHomeUrl}urun/ornek-urun-adi-uzun-bir-sayfa?renk=kirmizi&beden=42`,
    loop: deepScrollLoop,
    settle: (h, c) => h.onScroll(c, 0, 0),
  },
  {
    name: 'scroll, account-edit page, y <= 800',
    url: `${testHomeUrl}hesabim/duzenle`,
    loop: scrollLoop,
    settle: (h, c) => h.onScroll(c, 0, 0),
  },
];

const HANDLER_KINDS = ['handler', 'empty handler', 'flag comparison'] as const;
type HandlerKind = (typeof HANDLER_KINDS)[number];

/** ns per call of each timed run, after one warm-up. */
function measureHere(c: Case, kind: HandlerKind): number[] {
  const controller = new NoopController();
  const state = new InAppWebViewExampleScreen().createState(aScreenDeps());
  state.initState();
  const real = state.webPaneHandlers;
  real.onCreated(controller);
  state.url = c.url;
  c.settle(real, controller);
  let changes = 0;
  for (const flag of [ChangeListener.loginIsLoading, ChangeListener.isShowDeleteIcon]) {
    flag.addListener(() => (changes += 1));
  }
  const handlers: Record<HandlerKind, ReportHandlers> = {
    handler: real,
    'empty handler': emptyHandlers,
    'flag comparison': comparisonHandlers(
      ChangeListener.loginIsLoading,
      ChangeListener.isShowDeleteIcon,
    ),
  };
  const h = handlers[kind];
  const loop = c.loop();
  loop(h, controller, WARM_UP);
  const perCall: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    loop(h, controller, ITERATIONS);
    perCall.push(((performance.now() - start) * 1e6) / ITERATIONS);
  }
  // A report that changed a flag would measure the listeners, not the comparison.
  if (changes !== 0) throw new Error(`${c.name}: ${changes} flag changes during the runs`);
  return perCall;
}

/** Runs one measurement in a fresh Node process with the same loader as this one. */
function measureApart(caseIndex: number, kind: HandlerKind): number[] {
  const out = execFileSync(
    process.execPath,
    [...process.execArgv, __filename, '--measure', String(caseIndex), kind],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return JSON.parse(out) as number[];
}

function fmt(ns: number): string {
  return ns.toFixed(2).padStart(7);
}

function report(): void {
  console.log(
    `event cost: ${ITERATIONS} calls per run, ${RUNS} runs after ${WARM_UP} warm-up calls, ns per call as min / median / max`,
  );
  const ratios: string[] = [];
  CASES.forEach((c, index) => {
    const measured = new Map<HandlerKind, Spread>(
      HANDLER_KINDS.map((kind) => [kind, spread(measureApart(index, kind))]),
    );
    const handler = measured.get('handler')!;
    const empty = measured.get('empty handler')!;
    const compare = measured.get('flag comparison')!;
    console.log(`${c.name} (url ${c.url})`);
    for (const [kind, s] of measured) {
      console.log(`  ${kind.padEnd(18)}${fmt(s.min)} /${fmt(s.median)} /${fmt(s.max)}`);
    }
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log(
      `  handler/empty ${ratio(handler.median, empty.median)} (min ${ratio(handler.min, empty.min)}, max ${ratio(handler.max, empty.max)}), handler/comparison ${ratio(handler.median, compare.median)}`,
    );
    ratios.push(`${c.name} ${ratio(handler.median, empty.median)}`);
  });
  console.log(`event cost, handler/empty (medians): ${ratios.join('; ')}`);
}

const measureArg = process.argv.indexOf('--measure');
if (measureArg >= 0) {
  const c = CASES[Number(process.argv[measureArg + 1])];
  const kind = process.argv[measureArg + 2] as HandlerKind;
  if (c === undefined || !HANDLER_KINDS.includes(kind)) throw new Error('unknown measurement');
  process.stdout.write(JSON.stringify(measureHere(c, kind)));
} else {
  report();
}
