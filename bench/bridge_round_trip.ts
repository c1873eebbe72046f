// The page bridge's round trip in the browser preview: `runScript` from a page of the app's
// origin to the demo shop's home page served by the preview's proxy (with the bridge the proxy
// adds), through the preview app's own pane (FramePane's controller, its frame and message
// handling) and through a bare PageBridgeSession over postMessage, against evaluating the same
// text directly in the shop frame.

import type { Browser, Page } from 'playwright-core';

import { preparePreview } from '../preview/prepare';
import type { Preview } from '../preview/server';
import { browserBundle } from '../scripts/browser_bundle';
import { newToken } from '../src/platform/page_bridge/bridge_session';
import { bridgeFrameName } from '../src/platform/page_bridge/protocol';
import { frameOf, launchChromium } from './startup_preview';
import { quantile, spread, type Spread } from './stats';

const CALLS = Number(process.env.BENCH_BRIDGE_CALLS ?? 2000);
const WARM_UP = 200;
// performance.now() is coarsened outside cross-origin isolation, so one direct evaluation is
// timed as the mean of a batch of them.
const DIRECT_BATCH = 2000;
const SOURCE = "document.getElementById('footer') !== null ? document.title : ''";

interface RoundTrips {
  readonly times: number[];
  readonly values: unknown[];
  readonly mean: number;
}

declare global {
  interface Window {
    /** The bare host's session. */
    roundTrips(
      source: string,
      calls: number,
    ): Promise<{ times: number[]; values: unknown[]; mean: number }>;
    /** The app's pane's controller. */
    paneRoundTrips(source: string, calls: number): Promise<RoundTrips>;
    benchReady: boolean;
  }
}

/** The app's side as the preview's pane has it: the frame named with the token, its messages. */
function hostPage(bundle: string, shopUrl: string, token: string): string {
  const shopOrigin = new URL(shopUrl).origin;
  return `<!doctype html><html><head><title>Bridge host</title>
  <script>${bundle}</script></head><body>
  <iframe id="shop" name="${bridgeFrameName(token)}" src="${shopUrl}"
    style="width: 390px; height: 844px"></iframe>
  <script>
    var SHOP = ${JSON.stringify(shopOrigin)};
    var shopFrame = document.getElementById('shop');
    var session = new PageBridgeSession({
      token: ${JSON.stringify(token)},
      trustedOrigin: SHOP,
      send: function (request) { shopFrame.contentWindow.postMessage(request, SHOP); }
    });
    window.benchReady = false;
    window.addEventListener('message', function (event) {
      var received = session.receive(event.data, {
        origin: event.origin,
        isMainFrame: event.source === shopFrame.contentWindow
      });
      if (received.kind === 'ready') window.benchReady = true;
    });
    shopFrame.addEventListener('load', function () { session.pageGone(); });
    var loop = ${ROUND_TRIPS};
    window.roundTrips = function (source, calls) {
      return loop(function (s) { return session.runScript(s); }, source, calls);
    };
  </script></body></html>`;
}

/** The same script loop, timing each awaited call and the whole run for its mean. */
const ROUND_TRIPS = `async function (run, source, calls) {
      var times = [];
      var values = [];
      var began = performance.now();
      for (var i = 0; i < calls; i++) {
        var started = performance.now();
        var value = await run(source);
        times.push(performance.now() - started);
        if (i === 0 || i === calls - 1) values.push(value);
      }
      return { times: times, values: values, mean: (performance.now() - began) / calls };
    }`;

/**
 * The preview app's own pane, as its web pane mounts it: the frame named by the pane, attached to
 * the page's window; ready once the pane reports the page finished.
 */
function paneHostPage(bundle: string, shopUrl: string): string {
  const shopOrigin = new URL(shopUrl).origin;
  return `<!doctype html><html><head><title>Pane host</title>
  <script>${bundle}</script></head><body>
  <script>
    var nothing = function () {};
    var pane = new FramePane({
      initialUrl: ${JSON.stringify(shopUrl)},
      trustedOrigin: ${JSON.stringify(shopOrigin)},
      initialUserScripts: [],
      handlers: {
        onCreated: nothing, onPageStarted: nothing, onPageError: nothing, onProgress: nothing,
        onScroll: nothing, onConsole: nothing, onHistoryUpdated: nothing,
        onPageFinished: function () { window.benchReady = true; },
        decideNavigation: async function () { return 'allow'; },
        onPermissionRequest: async function () { return { action: 'deny', resources: [] }; }
      }
    });
    window.benchReady = false;
    var frame = document.createElement('iframe');
    frame.name = pane.frameName;
    frame.src = ${JSON.stringify(shopUrl)};
    frame.style.width = '390px';
    frame.style.height = '844px';
    document.body.appendChild(frame);
    pane.attach(frame, window);
    var loop = ${ROUND_TRIPS};
    window.paneRoundTrips = function (source, calls) {
      return loop(pane.controller.runScript, source, calls);
    };
  </script></body></html>`;
}

/** Warm-up, then the timed calls; every answer must be the page's title. */
async function timedCalls(
  page: Page,
  run: 'roundTrips' | 'paneRoundTrips',
  expected: string,
): Promise<RoundTrips> {
  const calls = (n: number) =>
    page.evaluate(([name, s, count]) => window[name](s, count), [run, SOURCE, n] as const);
  const warm = await calls(WARM_UP);
  const timed = await calls(CALLS);
  // A round trip that answered none would be fast and wrong.
  if ([...warm.values, ...timed.values].some((v) => v !== expected)) {
    throw new Error(`${run} answered ${JSON.stringify(timed.values)}, not ${expected}`);
  }
  return timed;
}

const ms = (n: number) => n.toFixed(4);
const line = (label: string, s: Spread, p99: number, mean: number) =>
  `  ${label.padEnd(34)} median ${ms(s.median)}  mean ${ms(mean)}  p99 ${ms(p99)}  (min ${ms(s.min)}, max ${ms(s.max)})`;

/** A page of the preview's own origin rewritten into `html`, with the shop's page loaded in it. */
async function hostedPage(browser: Browser, preview: Preview, html: string): Promise<Page> {
  const page = await browser.newPage();
  // A document of the preview's own origin, loopback to Chromium's local network checks as a
  // routed answer would not be, then rewritten into the host page.
  await page.goto(`${preview.url}__preview/info`);
  await page.setContent(html, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.benchReady);
  const shop = await frameOf(page, new URL(preview.shopUrl).origin);
  await shop.waitForLoadState('load');
  return page;
}

async function main(): Promise<void> {
  let preview: Preview | null = null;
  const browser = await launchChromium();
  try {
    preview = await preparePreview();
    const shopOrigin = new URL(preview.shopUrl).origin;
    const sessionBundle = await browserBundle('src/platform/page_bridge/bridge_session', [
      'PageBridgeSession',
    ]);
    const paneBundle = await browserBundle('src/platform/preview/frame_pane', ['FramePane']);

    const bare = await hostedPage(
      browser,
      preview,
      hostPage(sessionBundle, preview.shopUrl, newToken()),
    );
    const shop = await frameOf(bare, shopOrigin);
    const expected = await shop.evaluate(() => document.title);
    const session = await timedCalls(bare, 'roundTrips', expected);
    const direct = await shop.evaluate(
      ([source, samples, batch]) => {
        const globalEval = window.eval;
        const perCall: number[] = [];
        let last: unknown;
        for (let i = 0; i < samples; i++) {
          const started = performance.now();
          for (let j = 0; j < batch; j++) last = globalEval(source);
          perCall.push((performance.now() - started) / batch);
        }
        if (typeof last !== 'string' || last === '') throw new Error('the text found no footer');
        return perCall;
      },
      [SOURCE, CALLS, DIRECT_BATCH] as const,
    );
    await bare.close();
    const paneHost = await hostedPage(browser, preview, paneHostPage(paneBundle, preview.shopUrl));
    const pane = await timedCalls(paneHost, 'paneRoundTrips', expected);
    await paneHost.close();

    const directMean = direct.reduce((all, t) => all + t, 0) / direct.length;
    const rows = [
      { label: "runScript through the app's pane", times: pane.times, mean: pane.mean },
      { label: 'runScript, bare session', times: session.times, mean: session.mean },
      { label: 'direct evaluation in the frame', times: direct, mean: directMean },
    ].map((row) => ({ ...row, spread: spread(row.times), p99: quantile(row.times, 0.99) }));
    const [viaPane, viaSession, evaluated] = rows;
    const figure = (row: (typeof rows)[number]) =>
      `median ${ms(row.spread.median)} ms, mean ${ms(row.mean)} ms, p99 ${ms(row.p99)} ms`;
    console.log(
      [
        `bridge round trip: ${CALLS} awaited runScript calls after ${WARM_UP} for warm-up, one at a time, from a page of the preview's origin to the demo home page behind its proxy, through the preview app's pane (FramePane's controller) and through a bare bridge session; direct: ${CALLS} samples of ${DIRECT_BATCH} evaluations of the same text in the shop frame, each sample's mean; ms. performance.now() is coarsened to 0.1 ms here, so the medians are quantised; each mean is the whole run's time over its calls`,
        ...rows.map((row) => line(row.label, row.spread, row.p99, row.mean)),
        `bridge round trip: app's pane ${figure(viaPane)}; bare session ${figure(viaSession)}; direct eval ${figure(evaluated)}; ratio pane/direct by the means ${(viaPane.mean / evaluated.mean).toFixed(0)}, pane/bare session ${(viaPane.mean / viaSession.mean).toFixed(2)}`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await preview?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
