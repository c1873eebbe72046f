// Flash of unwanted content in the browser preview: on each demo shop page, every animation
// frame of the app's shop frame from its first paint on is checked for the elements the app's
// tidy-up hides; a frame counts when one of them has a box on screen.
import type { Page } from 'playwright-core';

import { preparePreview } from '../preview/prepare';
import type { Preview } from '../preview/server';
import { BRIDGE_FRAME_NAME_PREFIX } from '../src/platform/page_bridge/protocol';
import { frameOf, launchChromium, spread } from './startup_preview';

const ROUNDS = Number(process.env.BENCH_FLASH_ROUNDS ?? 3);
// Sampling goes on this long after the page is tidied, to see nothing comes back.
const AFTER_TIDY_MS = 500;
const PAGES = ['', 'sepet', 'arama', 'hesabim', 'hesabim/duzenle'] as const;

/** What the tidy-up hides, by the names the report uses. */
const HIDDEN = {
  'smart banner': '.smartbanner',
  'cookie notice': '#cookie-notice',
  'legacy cookie notice': '#cookie-notice-legacy',
  'floating cookie notice': '#cookie-floating',
  footer: '#footer',
  'order button': '#whatsapp-order',
  lightbox: '.fancybox-container',
  'branding block': '#platform-branding',
} as const;
type Element = keyof typeof HIDDEN;

interface Sample {
  /** The animation frame's time stamp. */
  readonly t: number;
  readonly visible: readonly string[];
}

interface Sampled {
  readonly firstPaint: number | null;
  readonly frames: readonly Sample[];
}

declare global {
  interface Window {
    __flashSamples?: { firstPaint: number | null; frames: Sample[] };
  }
}

/** Runs at document start in every frame; samples only in the app's shop frame. */
function samplerScript(shopOrigin: string): string {
  return `(function () {
  if (location.origin !== ${JSON.stringify(shopOrigin)}) return;
  if (String(window.name).indexOf(${JSON.stringify(BRIDGE_FRAME_NAME_PREFIX)}) !== 0) return;
  var watched = ${JSON.stringify(HIDDEN)};
  var record = { firstPaint: null, frames: [] };
  window.__flashSamples = record;
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      if (record.firstPaint === null || entry.startTime < record.firstPaint) record.firstPaint = entry.startTime;
    });
  }).observe({ type: 'paint', buffered: true });
  function sample(t) {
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
    if (record.frames.length < 5000) record.frames.push({ t: t, visible: visible });
    requestAnimationFrame(sample);
  }
  requestAnimationFrame(sample);
})();`;
}

/** The frames from the one that made the first paint on, and how often each element showed. */
function flashes(sampled: Sampled): { frames: number; painted: number; by: Map<string, number> } {
  const { frames, firstPaint } = sampled;
  if (firstPaint === null) throw new Error('the shop frame reported no paint');
  // Paint time stamps come after the frame's rendering began: the last frame begun by then made it.
  let first = 0;
  frames.forEach((f, i) => {
    if (f.t <= firstPaint) first = i;
  });
  const painted = frames.slice(first);
  const by = new Map<string, number>();
  for (const f of painted) for (const name of f.visible) by.set(name, (by.get(name) ?? 0) + 1);
  return {
    frames: painted.filter((f) => f.visible.length > 0).length,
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
  return sampled;
}

async function main(): Promise<void> {
  let preview: Preview | null = null;
  const browser = await launchChromium();
  try {
    preview = await preparePreview();
    const labels = [...PAGES.map((p) => `/${p}`), '/ (again)'];
    const counts = new Map<string, number[]>(labels.map((l) => [l, []]));
    const elements = new Map<string, Map<string, number[]>>(labels.map((l) => [l, new Map()]));
    const framesSeen = new Map<string, number[]>(labels.map((l) => [l, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 960 } });
      await context.addInitScript(samplerScript(new URL(preview.shopUrl).origin));
      const page = await context.newPage();
      await page.goto(`${preview.url}?platform=android`);
      const visits: [string, string][] = [
        ...PAGES.map((p): [string, string] => [`/${p}`, p]),
        ['/ (again)', ''],
      ];
      for (const [label, pagePath] of visits) {
        if (label !== '/') {
          const shop = await frameOf(page, new URL(preview.shopUrl).origin);
          // As a followed link: the pane sees the new document through the bridge.
          await shop.evaluate((url) => {
            location.href = url;
          }, `${preview.shopUrl}${pagePath}`);
        }
        const result = flashes(await collect(page, preview, pagePath));
        counts.get(label)!.push(result.frames);
        framesSeen.get(label)!.push(result.painted);
        const perElement = elements.get(label)!;
        for (const name of Object.keys(HIDDEN) as Element[]) {
          const list = perElement.get(name) ?? [];
          list.push(result.by.get(name) ?? 0);
          perElement.set(name, list);
        }
      }
      await context.close();
    }
    const lines = [
      `flash of unwanted content: ${ROUNDS} rounds, each a fresh start of the app then a page-initiated navigation to each page; animation frames of the shop frame from its first paint until ${AFTER_TIDY_MS} ms after the branding block is hidden`,
    ];
    for (const label of labels) {
      const c = spread(counts.get(label)!);
      const seen = spread(framesSeen.get(label)!);
      const shown = [...elements.get(label)!]
        .filter(([, list]) => list.some((n) => n > 0))
        .map(([name, list]) => `${name} ${spread(list).median}`)
        .join(', ');
      lines.push(
        `  ${label.padEnd(18)} frames with one showing min / median / max ${c.min} / ${c.median} / ${c.max} of ~${seen.median} sampled; median frames per element: ${shown || 'none'}`,
      );
    }
    const medians = labels
      .filter((l) => l !== '/ (again)')
      .map((l) => [l, spread(counts.get(l)!).median] as const);
    const total = medians.reduce((sum, [, n]) => sum + n, 0);
    lines.push(
      `flash of unwanted content, frames showing a hidden element (median of ${ROUNDS}): ${medians.map(([l, n]) => `${l} ${n}`).join(', ')}; total ${total} (goal 0: ${total === 0 ? 'met' : 'missed'})`,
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
