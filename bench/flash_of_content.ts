// Flash of unwanted content in the browser preview: on each demo shop page, every animation
// frame of the app's shop frame from its first paint on is checked for the elements the app's
// tidy-up hides; a frame counts when one of them has a box on screen.
import type { Page } from 'playwright-core';

import fs from 'node:fs';
import path from 'node:path';

import { preparePreview } from '../preview/prepare';
import {
  DEMO_PAGES,
  HIDDEN_ELEMENTS,
  nativeFirstPaint,
  serveDemoShop,
} from '../scripts/native_first_paint';
import type { Preview } from '../preview/server';
import {
  BRIDGE_FRAME_NAME_PREFIX,
  BRIDGE_NAME,
  FRAME_NAME_STYLE_SEPARATOR,
} from '../src/platform/page_bridge/protocol';
import { frameOf, launchChromium } from './startup_preview';
import { spread, spreadText } from './stats';

// A build that lost the document-start sheet flashed in 1 of 10 rounds here (the app's own
// injection at page start mostly beats the first paint), so at that rate 30 rounds show it 24
// times in 25.
const ROUNDS = Number(process.env.BENCH_FLASH_ROUNDS ?? 30);
// The control, whose pages get the sheet only after their first paint, flashed on every page of
// every round (10 of 10): a few rounds are enough to show the count is not blind.
const CONTROL_ROUNDS = Number(process.env.BENCH_FLASH_CONTROL_ROUNDS ?? 3);
// The phone's document-start path has no later sheet to race; its control flashed every round.
const NATIVE_ROUNDS = Number(process.env.BENCH_FLASH_NATIVE_ROUNDS ?? 3);
// BENCH_FLASH_HOLD=0: the control only loses the document-start sheet, the app's injection at
// page start is let through at once (to measure how often that alone flashes).
const HOLD_LATER_SHEET = process.env.BENCH_FLASH_HOLD !== '0';
// Sampling goes on this long after the page is tidied, to see nothing comes back.
const AFTER_TIDY_MS = 500;
const PAGES = DEMO_PAGES;
/** What the tidy-up hides, by the names the report uses: the same as the phone path's. */
const HIDDEN = HIDDEN_ELEMENTS;
type Element = keyof typeof HIDDEN;

interface Sample {
  /** When the frame's callback ran: its time stamp is when the frame was begun, maybe long before. */
  readonly t: number;
  /** The same on the wall clock all frames share. */
  readonly at: number;
  readonly visible: readonly string[];
}

interface Sampled {
  readonly firstPaint: number | null;
  readonly frames: readonly Sample[];
}

declare global {
  interface Window {
    __flashSamples?: { firstPaint: number | null; frames: Sample[] };
    __launchReleasedAt?: number;
  }
}

/** Runs at document start in every frame; samples only in the app's shop frame. */
function samplerScript(shopOrigin: string, previewOrigin: string): string {
  return `(function () {
  // The device frame page notes when its launch screen goes, on the same clock as the samples.
  if (window.top === window && location.origin === ${JSON.stringify(previewOrigin)}) {
    new MutationObserver(function () {
      if (window.__launchReleasedAt === undefined && document.body.dataset.launchScreen === 'released') {
        window.__launchReleasedAt = performance.timeOrigin + performance.now();
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-launch-screen'] });
    return;
  }
  if (location.origin !== ${JSON.stringify(shopOrigin)}) return;
  if (String(window.name).indexOf(${JSON.stringify(BRIDGE_FRAME_NAME_PREFIX)}) !== 0) return;
  var watched = ${JSON.stringify(HIDDEN)};
  var record = { firstPaint: null, frames: [], events: [] };
  window.__flashSamples = record;
  // For BENCH_FLASH_DUMP: when the app's style sheet and the parsed document arrive.
  new MutationObserver(function (changes) {
    changes.forEach(function (change) {
      change.addedNodes.forEach(function (node) {
        if (node.nodeName === 'STYLE' && /platform-branding/.test(node.textContent || '')) {
          record.events.push('style sheet ' + performance.now().toFixed(1));
        }
      });
    });
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', function () {
    record.events.push('DOMContentLoaded ' + performance.now().toFixed(1));
  });
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      // paintTime is when the rendering update painted; startTime, when the frame was shown.
      var at = typeof entry.paintTime === 'number' ? entry.paintTime : entry.startTime;
      if (record.firstPaint === null || at < record.firstPaint) record.firstPaint = at;
    });
  }).observe({ type: 'paint', buffered: true });
  function sample() {
    var visible = [];
    for (var name in watched) {
      var elements = document.querySelectorAll(watched[name]);
      for (var i = 0; i < elements.length; i++) {
        var element = elements[i];
        if (getComputedStyle(element).display === 'none') continue;
        var box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) { visible.push(name); break; }
      }
    }
    if (record.frames.length < 5000) record.frames.push({ t: performance.now(), at: performance.timeOrigin + performance.now(), visible: visible });
    requestAnimationFrame(sample);
  }
  requestAnimationFrame(sample);
})();`;
}

/**
 * The control, at document start in the shop frame before the bridge reads anything: the sheet
 * is cut from the frame's name and from the shop origin's session store, so no page starts with
 * it, and the app's sheet sent at page start is held until the page is parsed and has painted
 * twice. Every page then shows frames without the sheet, as a build whose document-start sheet
 * is lost would on a slower machine; the app's injection alone here beats the first paint (see
 * README). Done in the benchmark's own browser context: neither the app nor its build has a
 * switch for it.
 */
function lateSheetScript(shopOrigin: string, hold: boolean): string {
  return `(function () {
  if (location.origin !== ${JSON.stringify(shopOrigin)}) return;
  var name = String(window.name);
  if (name.indexOf(${JSON.stringify(BRIDGE_FRAME_NAME_PREFIX)}) !== 0) return;
  var cut = name.indexOf(${JSON.stringify(FRAME_NAME_STYLE_SEPARATOR)});
  if (cut >= 0) window.name = name.slice(0, cut);
  try { sessionStorage.removeItem(${JSON.stringify(`${BRIDGE_NAME}:frame-style`)}); } catch (e) {}
  var held = [];
  var open = ${!hold};
  function isStyle(data) {
    var request = data;
    if (typeof request === 'string') {
      try { request = JSON.parse(request); } catch (e) { return false; }
    }
    return !!request && request.bridge === ${JSON.stringify(BRIDGE_NAME)} && request.kind === 'style';
  }
  // Registered before the bridge's listener, so it sees the app's messages first.
  window.addEventListener('message', function (event) {
    if (open || !event.isTrusted || !isStyle(event.data)) return;
    event.stopImmediatePropagation();
    held.push(event);
  }, true);
  function release() {
    open = true;
    held.forEach(function (e) {
      window.dispatchEvent(new MessageEvent('message', { data: e.data, origin: e.origin, source: e.source }));
    });
  }
  var painted = false;
  var parsed = false;
  function releaseWhenShown() {
    if (painted && parsed) requestAnimationFrame(function () { requestAnimationFrame(release); });
  }
  new PerformanceObserver(function () {
    if (painted) return;
    painted = true;
    releaseWhenShown();
  }).observe({ type: 'paint', buffered: true });
  document.addEventListener('DOMContentLoaded', function () {
    parsed = true;
    releaseWhenShown();
  });
})();`;
}

/** The frames from the one that made the first paint on, and how often each element showed. */
function flashes(
  sampled: Sampled,
  releasedAt: number,
): { frames: number; covered: number; painted: number; by: Map<string, number> } {
  const { frames, firstPaint } = sampled;
  if (firstPaint === null) throw new Error('the shop frame reported no paint');
  // Animation frame callbacks run in the same rendering update as its paint, just before it: the
  // last frame whose callback ran by the first paint's time is the one that was painted.
  let first = 0;
  frames.forEach((f, i) => {
    if (f.t <= firstPaint) first = i;
  });
  const painted = frames.slice(first);
  // Frames painted while the launch screen still covered the app were not on screen.
  const shown = painted.filter((f) => f.at >= releasedAt);
  const by = new Map<string, number>();
  for (const f of shown) for (const name of f.visible) by.set(name, (by.get(name) ?? 0) + 1);
  const flashing = (list: readonly Sample[]) => list.filter((f) => f.visible.length > 0).length;
  return {
    frames: flashing(shown),
    covered: flashing(painted) - flashing(shown),
    painted: painted.length,
    by,
  };
}

async function collect(page: Page, preview: Preview, pagePath: string): Promise<Sampled> {
  const shop = await frameOf(page, new URL(preview.shopUrl).origin);
  await shop.waitForURL(`${preview.shopUrl}${pagePath}`);
  // The branding block is hidden only once the page has finished in the app's eyes.
  await shop.waitForFunction(() => {
    const branding = document.getElementById('platform-branding');
    return branding !== null && branding.style.display === 'none';
  });
  await page.waitForTimeout(AFTER_TIDY_MS);
  const sampled = await shop.evaluate(() => window.__flashSamples ?? null);
  if (sampled === null) throw new Error(`no samples on /${pagePath}`);
  if (process.env.BENCH_FLASH_DUMP) {
    console.error(pagePath, JSON.stringify(sampled).slice(0, 600));
    const shopFrame = await frameOf(page, new URL(preview.shopUrl).origin);
    console.error(
      await shopFrame.evaluate(() => JSON.stringify(performance.getEntriesByType('paint'))),
    );
  }
  return sampled;
}

/** The phone's path, each round on every page: with the sheet, and once without as the control. */
async function nativeFlashes(
  browser: Awaited<ReturnType<typeof launchChromium>>,
): Promise<{ withSheet: number; control: number }> {
  const sheet = fs.readFileSync(
    path.join(__dirname, '..', 'shops', 'demo', 'assets', 'css', 'global.css'),
    'utf8',
  );
  const shop = await serveDemoShop();
  let withSheet = 0;
  let control = 0;
  try {
    for (let round = 0; round < NATIVE_ROUNDS; round++) {
      for (const pagePath of PAGES) {
        const options = { shopUrl: shop.url, pagePath, laterSheet: sheet };
        withSheet += (await nativeFirstPaint(browser, { ...options, styleSheet: sheet }))
          .flashFrames;
        control += (await nativeFirstPaint(browser, { ...options, styleSheet: null })).flashFrames;
      }
    }
  } finally {
    await shop.close();
  }
  return { withSheet, control };
}

type Result = ReturnType<typeof flashes>;
const LABELS = [...PAGES.map((p) => `/${p}`), '/ (again)'];

/** One fresh start of the app, then a page-initiated navigation to each page; by page label. */
async function previewRound(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  preview: Preview,
  control: boolean,
): Promise<Map<string, Result>> {
  const shopOrigin = new URL(preview.shopUrl).origin;
  const context = await browser.newContext({ viewport: { width: 1280, height: 960 } });
  const results = new Map<string, Result>();
  try {
    if (control) await context.addInitScript(lateSheetScript(shopOrigin, HOLD_LATER_SHEET));
    await context.addInitScript(samplerScript(shopOrigin, new URL(preview.url).origin));
    const page = await context.newPage();
    await page.goto(`${preview.url}?platform=android&notifications=granted`);
    const visits: [string, string][] = [
      ...PAGES.map((p): [string, string] => [`/${p}`, p]),
      ['/ (again)', ''],
    ];
    for (const [label, pagePath] of visits) {
      if (label !== '/') {
        const shop = await frameOf(page, shopOrigin);
        // As a followed link: the pane sees the new document through the bridge.
        await shop.evaluate((url) => {
          location.href = url;
        }, `${preview.shopUrl}${pagePath}`);
      }
      const sampled = await collect(page, preview, pagePath);
      await page.waitForFunction(() => window.__launchReleasedAt !== undefined);
      const releasedAt = await page.evaluate(() => window.__launchReleasedAt!);
      const result = flashes(sampled, releasedAt);
      if (process.env.BENCH_FLASH_DUMP) {
        const firstAt = sampled.frames.find((f) => f.t >= (sampled.firstPaint ?? 0))?.at ?? NaN;
        console.error(
          `${control ? 'control ' : ''}${label}: ${JSON.stringify((sampled as unknown as { events: string[] }).events)} first paint at ${sampled.firstPaint}; first paint ${(firstAt - releasedAt).toFixed(1)} ms after the launch screen went`,
        );
      }
      results.set(label, result);
    }
  } finally {
    await context.close();
  }
  return results;
}

const sum = (list: readonly number[]) => list.reduce((total, n) => total + n, 0);

/** One line per page over all rounds of one kind. */
function pageLines(rounds: readonly Map<string, Result>[]): string[] {
  return LABELS.map((label) => {
    const of = rounds.map((r) => r.get(label)!);
    const counts = of.map((r) => r.frames);
    const shown = (Object.keys(HIDDEN) as Element[])
      .map((name) => [name, sum(of.map((r) => r.by.get(name) ?? 0))] as const)
      .filter(([, n]) => n > 0)
      .map(([name, n]) => `${name} ${n}`)
      .join(', ');
    return `  ${label.padEnd(18)} ${sum(counts)} frames in all (per round min / median / max ${spreadText(spread(counts), 0)}) of ~${spread(of.map((r) => r.painted)).median} sampled a round; by element: ${shown || 'none'}; more under the launch screen: ${sum(of.map((r) => r.covered))}`;
  });
}

/** The flash frames of one round on the measured pages (the repeated home page left out). */
const roundTotal = (round: Map<string, Result>) =>
  sum(LABELS.filter((l) => l !== '/ (again)').map((l) => round.get(l)!.frames));

async function main(): Promise<void> {
  let preview: Preview | null = null;
  const browser = await launchChromium();
  try {
    preview = await preparePreview();
    const measuredRounds: Map<string, Result>[] = [];
    const controlRounds: Map<string, Result>[] = [];
    // The controls interleaved with the first rounds, so both kinds see the same machine.
    for (let round = 0; round < Math.max(ROUNDS, CONTROL_ROUNDS); round++) {
      if (round < ROUNDS) measuredRounds.push(await previewRound(browser, preview, false));
      if (round < CONTROL_ROUNDS) controlRounds.push(await previewRound(browser, preview, true));
    }
    const lines = [
      `flash of unwanted content: ${ROUNDS} rounds, each a fresh start of the app then a page-initiated navigation to each page, and ${CONTROL_ROUNDS} the same as the control, where each page gets the sheet only once it has painted; animation frames of the shop frame from the one that made its first paint until ${AFTER_TIDY_MS} ms after the branding block is hidden; a frame counts when a hidden element has a box, and only once the launch screen is gone`,
      ...pageLines(measuredRounds),
      '  control, the sheet only after the first paint:',
      ...pageLines(controlRounds),
    ];
    const measured = LABELS.filter((l) => l !== '/ (again)').map(
      (l) => [l, sum(measuredRounds.map((r) => r.get(l)!.frames))] as const,
    );
    const total = measured.reduce((all, [, n]) => all + n, 0);
    const controlPerRound = controlRounds.map(roundTotal);
    const control = sum(controlPerRound);
    const controlRoundsFlashed = controlPerRound.filter((n) => n > 0).length;
    lines.push(
      `  preview control: ${control} frames, flashing in ${controlRoundsFlashed} of ${CONTROL_ROUNDS} rounds (per round ${controlPerRound.join(', ')}; ${control > 0 ? 'the count sees a flash' : 'CONTROL SAW NOTHING: the count is blind'})`,
    );
    const native = await nativeFlashes(browser);
    lines.push(
      `  phone (the native pane's document-start text on the demo shop's own pages, ${NATIVE_ROUNDS} rounds): ${native.withSheet} frames; control without the sheet at document start: ${native.control} frames (${native.control > 0 ? 'the count sees a flash' : 'CONTROL SAW NOTHING: the count is blind'})`,
    );
    const met =
      total === 0 &&
      native.withSheet === 0 &&
      controlRounds.length > 0 &&
      controlRoundsFlashed === controlRounds.length &&
      native.control > 0;
    lines.push(
      `flash of unwanted content, frames on screen showing a hidden element over ${ROUNDS} rounds: preview ${measured.map(([l, n]) => `${l} ${n}`).join(', ')}, total ${total} (control ${control}); phone's document start over ${NATIVE_ROUNDS} rounds ${native.withSheet} (control ${native.control}) (goal 0, with every control round flashing: ${met ? 'met' : 'missed'})`,
    );
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await preview?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
