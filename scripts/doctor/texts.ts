// The page texts the doctor checks: exactly the ones the app runs, taken from the app's own
// catalogue, each with the element it addresses and what it should have done to it.
import { pageTexts, type PageText } from '../../src/customwebview/page_scripts';
import { APP_PAGES } from '../../src/customwebview/tabs';
import { jsStringLiteral } from '../../src/common/js_literal';

/** What a text does to its element, and so what is checked after it ran. */
export type Effect = 'hide' | 'show' | 'click' | 'call' | 'read';

export interface CheckedText {
  readonly name: string;
  /** The text exactly as the app sends it. */
  readonly source: string;
  /** The expression for the element (or object) the text addresses. */
  readonly target: string;
  readonly effect: Effect;
  /** Run on every page the app shows: a shop where it matches no page has outgrown the app. */
  readonly everyPage: boolean;
}

const ENDINGS: readonly [suffix: RegExp, effect: Effect][] = [
  [/\.style\.display\s*=\s*'none'$/, 'hide'],
  [/\.style\.display\s*=\s*'block'$/, 'show'],
  [/\.click\(\)$/, 'click'],
  [/\.hideWidget\(\)$/, 'call'],
  [/\.value$/, 'read'],
];

/** Splits a text into what it acts on and its effect; throws for a text of another form. */
export function targetOf(source: string): { target: string; effect: Effect } {
  for (const [suffix, effect] of ENDINGS) {
    const match = suffix.exec(source);
    if (match !== null && match.index > 0) {
      return { target: source.slice(0, match.index), effect };
    }
  }
  throw new Error(`The doctor does not know what this page text acts on: ${source}`);
}

const EVERY_PAGE_MOMENTS: ReadonlySet<PageText['when']> = new Set([
  'documentStart',
  'documentEnd',
  'stylechange',
]);

/**
 * Every tidy-up text the app runs, named as the app names it, each once: those of the start-up
 * list and stylechange first, then those the page events run.
 */
export function checkedTexts(brandingElementId: string): CheckedText[] {
  const texts = pageTexts(brandingElementId);
  const ordered = [
    ...texts.filter((text) => EVERY_PAGE_MOMENTS.has(text.when)),
    ...texts.filter((text) => !EVERY_PAGE_MOMENTS.has(text.when)),
  ];
  // A text the app sends under two names, or at several moments, is checked once, as first met.
  const checked = new Map<string, CheckedText>();
  for (const text of ordered) {
    if (checked.has(text.source)) continue;
    checked.set(text.source, {
      name: text.name,
      source: text.source,
      everyPage: EVERY_PAGE_MOMENTS.has(text.when),
      ...targetOf(text.source),
    });
  }
  return [...checked.values()];
}

/** The page paths the doctor loads: the app's own pages, then the shop's extra ones. */
export const APP_PAGE_PATHS: readonly string[] = APP_PAGES.map((page) =>
  page === '' ? '/' : page,
);

export function pagePaths(doctorPaths: readonly string[]): string[] {
  return [...APP_PAGE_PATHS, ...doctorPaths.filter((p) => !APP_PAGE_PATHS.includes(p))];
}

/** The page's address: "/" is the home address itself, other paths are appended to it. */
export function pageUrl(homeUrl: string, pagePath: string): string {
  return pagePath === '/' ? homeUrl : `${homeUrl}${pagePath}`;
}

/**
 * The text run in the page instead of the bare one: it runs the bare text unchanged and answers,
 * as JSON, whether its element was there, whether it threw and whether it had its effect.
 */
export function probeScript(text: CheckedText): string {
  const literal = jsStringLiteral;
  return `(function () {
  var evaluate = (0, eval);
  function addressed() {
    try {
      return evaluate(${literal(text.target)});
    } catch (e) {
      return null;
    }
  }
  function shown(element) {
    if (!element || !element.isConnected) return false;
    if (typeof element.checkVisibility === 'function') return element.checkVisibility();
    return element.getClientRects().length > 0;
  }
  var before = addressed();
  try {
    evaluate(${literal(text.source)});
  } catch (e) {
    var message = e && typeof e.message === 'string' ? e.message : String(e);
    return JSON.stringify(before === null || before === undefined
      ? { status: 'not found', message: message }
      : { status: 'threw', message: message });
  }
  var effect = ${literal(text.effect)};
  if (effect === 'hide' && shown(addressed())) return JSON.stringify({ status: 'hid nothing' });
  if (effect === 'show' && !shown(addressed())) return JSON.stringify({ status: 'showed nothing' });
  return JSON.stringify({ status: 'found' });
})()`;
}
