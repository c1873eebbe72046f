// Start-up in the browser preview: from the device frame page's navigation to the first
// contentful paint of the shop's home page in the app's shop frame, against a bare
// react-native-web app that shows the same page in a plain iframe, served the same way.
// Also holds the Chromium helpers the other browser benchmarks share.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Frame, Page } from 'playwright-core';

import { preparePreview } from '../preview/prepare';
import { startPreview, type Preview } from '../preview/server';
import { launchChromium } from '../scripts/chromium';
import { expoExport, writeBareApp } from './bare_app';
import { spread, spreadText } from './stats';

const GOAL = 1.05;
const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 7);

export { launchChromium };

/** The frame whose document comes from origin, once there is one. */
export async function frameOf(page: Page, origin: string, timeoutMs = 30_000): Promise<Frame> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const frame = page.frames().find((f) => f.url().startsWith(origin));
    if (frame !== undefined) return frame;
    if (Date.now() > deadline) throw new Error(`no frame of ${origin}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// The bare app: one react-native-web view with an iframe of the shop's home page.
const bareEntry = (shopUrl: string) => `import { registerRootComponent } from 'expo';
import React from 'react';
import { View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1 }}>
      {React.createElement('iframe', {
        src: ${JSON.stringify(shopUrl)},
        title: 'shop',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

registerRootComponent(App);
`;

// A production build with a Metro cache of its own, as the preview's export makes it.
function exportBareWeb(cwd: string, outDir: string, cacheDir: string): Promise<void> {
  mkdirSync(cacheDir, { recursive: true });
  return expoExport(cwd, outDir, ['--platform', 'web'], {
    NODE_ENV: 'production',
    TMPDIR: cacheDir,
  });
}

interface Timing {
  /** Top page navigation start to the shop frame's first contentful paint, ms. */
  readonly shopPaint: number;
  /** The same to the shop frame's own navigation start: when the app asked for the page. */
  readonly frameStart: number;
  /** The same to the launch screen's release, for the app only. */
  readonly released: number | null;
  /** The same to the launch screen gone and no loading overlay standing, for the app only. */
  readonly overlayOff: number | null;
  /** Whether the overlay was drawn at all: not when the page had loaded before the screen. */
  readonly overlayShown: boolean;
}

/** One cold start in a fresh context: no cache, no service worker, nothing kept. */
async function startOnce(browser: Browser, preview: Preview, isApp: boolean): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 960 } });
  try {
    // Noted as it happens: polling for it would add its own delay.
    await context.addInitScript(`if (window.top === window) {
      new MutationObserver(function () {
        if (window.__releasedAt === undefined && document.body.dataset.launchScreen === 'released') {
          window.__releasedAt = performance.now();
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-launch-screen'] });
    } else if (location.pathname.indexOf('/app') === 0) {
      var overlayShown = false;
      new MutationObserver(function () {
        var shown = document.querySelector('[data-testid="loading-overlay"]') !== null;
        if (overlayShown && !shown) window.__overlayGoneAt = performance.timeOrigin + performance.now();
        overlayShown = shown;
      }).observe(document, { subtree: true, childList: true });
    }`);
    const page = await context.newPage();
    await page.goto(`${preview.url}?platform=android&notifications=granted`, {
      waitUntil: 'commit',
    });
    const shop = await frameOf(page, new URL(preview.shopUrl).origin);
    await shop.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length);
    // Absolute times, so the frame's and the top page's clocks compare.
    const [frameOrigin, painted] = await shop.evaluate(() => [
      performance.timeOrigin,
      performance.timeOrigin + performance.getEntriesByName('first-contentful-paint')[0].startTime,
    ]);
    const topOrigin = await page.evaluate(() => performance.timeOrigin);
    let released: number | null = null;
    let overlayOff: number | null = null;
    let overlayShown = false;
    if (isApp) {
      await page.waitForFunction(
        () => (window as unknown as { __releasedAt?: number }).__releasedAt !== undefined,
      );
      released = await page.evaluate(
        () => (window as unknown as { __releasedAt: number }).__releasedAt,
      );
      // Off once the launch screen is gone and no overlay stands: the page is there to use.
      const appFrame = await frameOf(page, `${new URL(preview.url).origin}/app`);
      await shop.waitForLoadState('load');
      await appFrame.waitForFunction(
        () => document.querySelector('[data-testid="loading-overlay"]') === null,
      );
      const goneAt = await appFrame.evaluate(
        () => (window as unknown as { __overlayGoneAt?: number }).__overlayGoneAt,
      );
      overlayShown = goneAt !== undefined;
      overlayOff = Math.max(released, goneAt === undefined ? 0 : goneAt - topOrigin);
    }
    return {
      shopPaint: painted - topOrigin,
      frameStart: frameOrigin - topOrigin,
      released,
      overlayOff,
      overlayShown,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-startup-'));
  let app: Preview | null = null;
  let bare: Preview | null = null;
  let browser: Browser | null = null;
  try {
    const bareDist = path.join(work, 'bare-dist');
    // The servers first, so the bare app can be built with its shop's address.
    bare = await startPreview({ port: 0, shopPort: 0, distDir: bareDist });
    writeBareApp(path.join(work, 'bare'), {
      slug: 'bare-web-frame',
      name: 'Bare web frame',
      entry: bareEntry(bare.shopUrl),
    });
    const [prepared] = await Promise.all([
      preparePreview(),
      exportBareWeb(path.join(work, 'bare'), bareDist, path.join(work, 'bare-cache')),
    ]);
    app = prepared;
    browser = await launchChromium();

    // One of each first, to warm the servers and the disk cache.
    await startOnce(browser, app, true);
    await startOnce(browser, bare, false);
    const appRuns: Timing[] = [];
    const bareRuns: Timing[] = [];
    // Interleaved, so that a slow spell of the machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      appRuns.push(await startOnce(browser, app, true));
      bareRuns.push(await startOnce(browser, bare, false));
    }
    const appPaint = appRuns.map((t) => t.shopPaint);
    const barePaint = bareRuns.map((t) => t.shopPaint);
    const ratios = spread(appPaint.map((a, i) => a / barePaint[i]));
    const medianRatio = spread(appPaint).median / spread(barePaint).median;
    console.log(
      [
        `start-up in the preview: ${RUNS} cold starts each (fresh browser context), Chromium headless; ms from the device frame page's navigation to the shop frame's first contentful paint, min / median / max`,
        `  app       ${spreadText(spread(appPaint))}`,
        `  bare app  ${spreadText(spread(barePaint))}`,
        `  to the shop frame's navigation start: app ${spreadText(spread(appRuns.map((t) => t.frameStart)))}; bare app ${spreadText(spread(bareRuns.map((t) => t.frameStart)))}`,
        `  the shop frame's own load, its navigation start to its first contentful paint (the app's script still runs on the same thread meanwhile): app ${spreadText(spread(appRuns.map((t) => t.shopPaint - t.frameStart)))}; bare app ${spreadText(spread(bareRuns.map((t) => t.shopPaint - t.frameStart)))}`,
        `  app, to the launch screen's release: ${spreadText(spread(appRuns.map((t) => t.released ?? NaN)))} (median ${(spread(appRuns.map((t) => t.released ?? NaN)).median / spread(barePaint).median).toFixed(3)} x the bare app's first contentful paint)`,
        `  app, to the launch screen gone and the loading overlay off: ${spreadText(spread(appRuns.map((t) => t.overlayOff ?? NaN)))} (median ${(spread(appRuns.map((t) => t.overlayOff ?? NaN)).median / spread(barePaint).median).toFixed(3)} x the bare app's first contentful paint; the overlay was drawn in ${appRuns.filter((t) => t.overlayShown).length} of ${RUNS} starts)`,
        `start-up, app/bare app: median ${medianRatio.toFixed(3)}; pairwise min / median / max ${spreadText(ratios, 3)} (goal <= ${GOAL.toFixed(2)}: ${medianRatio <= GOAL ? 'met' : 'missed'})`,
      ].join('\n'),
    );
  } finally {
    await browser?.close();
    await app?.close();
    await bare?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
