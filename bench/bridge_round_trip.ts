// The page bridge's round trip in the browser preview: `runScript` from a page of the app's
// origin that hosts a PageBridgeSession over postMessage, to the demo shop's home page served by
// the preview's proxy (with the bridge the proxy adds), against evaluating the same text
// directly in the shop frame.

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

declare global {
  interface Window {
    roundTrips(
      source: string,
      calls: number,
    ): Promise<{ times: number[]; values: unknown[]; mean: number }>;
    directEvaluations(source: string, samples: number, batch: number): number[];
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
    window.roundTrips = async function (source, calls) {
      var times = [];
      var values = [];
      var began = performance.now();
      for (var i = 0; i < calls; i++) {
        var started = performance.now();
        var value = await session.runScript(source);
        times.push(performance.now() - started);
        if (i === 0 || i === calls - 1) values.push(value);
      }
      return { times: times, values: values, mean: (performance.now() - began) / calls };
    };
  </script></body></html>`;
}

const ms = (n: number) => n.toFixed(4);
const line = (label: string, s: Spread, p99: number) =>
  `  ${label.padEnd(34)} median ${ms(s.median)}  p99 ${ms(p99)}  (min ${ms(s.min)}, max ${ms(s.max)})`;

async function main(): Promise<void> {
  let preview: Preview | null = null;
  const browser = await launchChromium();
  try {
    preview = await preparePreview();
    const bundle = await browserBundle('src/platform/page_bridge/bridge_session', [
      'PageBridgeSession',
    ]);
    const token = newToken();
    const page = await browser.newPage();
    // A document of the preview's own origin, loopback to Chromium's local network checks as a
    // routed answer would not be, then rewritten into the host page.
    await page.goto(`${preview.url}__preview/info`);
    await page.setContent(hostPage(bundle, preview.shopUrl, token), { waitUntil: 'commit' });
    await page.waitForFunction(() => window.benchReady);
    const shop = await frameOf(page, new URL(preview.shopUrl).origin);
    await shop.waitForLoadState('load');

    const warm = await page.evaluate(([s, n]) => window.roundTrips(s, n), [
      SOURCE,
      WARM_UP,
    ] as const);
    const { times, values, mean } = await page.evaluate(([s, n]) => window.roundTrips(s, n), [
      SOURCE,
      CALLS,
    ] as const);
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
    const expected = await shop.evaluate(() => document.title);
    // A round trip that answered none would be fast and wrong.
    if ([...warm.values, ...values].some((v) => v !== expected)) {
      throw new Error(`runScript answered ${JSON.stringify(values)}, not ${expected}`);
    }

    const bridged = spread(times);
    const evaluated = spread(direct);
    const bridgedP99 = quantile(times, 0.99);
    const directP99 = quantile(direct, 0.99);
    console.log(
      [
        `bridge round trip: ${CALLS} awaited runScript calls after ${WARM_UP} for warm-up, one at a time, from a page of the preview's origin to the demo home page behind its proxy; direct: ${CALLS} samples of ${DIRECT_BATCH} evaluations of the same text in the shop frame, each sample's mean; ms`,
        line('runScript through the bridge', bridged, bridgedP99),
        line('direct evaluation in the frame', evaluated, directP99),
        `  (performance.now() is coarsened to 0.1 ms here; runScript's mean over all ${CALLS} calls: ${ms(mean)} ms)`,
        `bridge round trip: runScript median ${ms(bridged.median)} ms, p99 ${ms(bridgedP99)} ms; direct eval median ${ms(evaluated.median)} ms, p99 ${ms(directP99)} ms; ratio bridge/direct: median ${(bridged.median / evaluated.median).toFixed(0)}, p99 ${(bridgedP99 / directP99).toFixed(0)}`,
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
