// The demo shop's pages as a phone's web view shows them, in Chromium: the exact text the
// native pane hands react-native-webview for document start runs before the page's own scripts,
// beside a stand-in for the library's ReactNativeWebView object, and every animation frame from
// the first paint on is checked for the elements that the app's tidy-up hides.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import { createShopSite, type ShopSite } from '../preview/shop_proxy';
import { injectedScripts } from '../src/platform/page_bridge/injected_scripts';
import { requestScript } from '../src/platform/page_bridge/bridge_session';
import { BRIDGE_NAME } from '../src/platform/page_bridge/protocol';
import { startupPageScripts } from '../src/customwebview/page_scripts';
import { APP_PAGES } from '../src/customwebview/tabs';

/** What the tidy-up hides, by the names the reports use. */
export const HIDDEN_ELEMENTS = {
  'smart banner': '.smartbanner',
  'cookie notice': '#cookie-notice',
  'floating cookie notice': '#cookie-floating',
  footer: '#footer',
  'order button': '#whatsapp-order',
  lightbox: '.fancybox-container',
  'branding block': '#platform-branding',
} as const;

/** The app's own pages, as appended to the demo shop's home address. */
export const DEMO_PAGES = APP_PAGES;

export interface FirstPaintRun {
  /** Frames painted with at least one hidden element on screen. */
  readonly flashFrames: number;
  readonly paintedFrames: number;
  /** How often each element was on screen. */
  readonly by: Readonly<Record<string, number>>;
  /** Style elements holding the sheet once the app's later injection has also been answered. */
  readonly sheetCopies: number;
}

declare global {
  interface Window {
    __firstPaint?: { firstPaint: number | null; frames: { t: number; visible: string[] }[] };
    __bridgeOut?: string[];
  }
}

const SAMPLER = `(function () {
  if (window.top !== window) return;
  var watched = ${JSON.stringify(HIDDEN_ELEMENTS)};
  var record = { firstPaint: null, frames: [] };
  window.__firstPaint = record;
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      var at = typeof entry.paintTime === 'number' ? entry.paintTime : entry.startTime;
      if (record.firstPaint === null || at < record.firstPaint) record.firstPaint = at;
    });
  }).observe({ type: 'paint', buffered: true });
  function sample() {
    var visible = [];
    for (var name in watched) {
      var elements = document.querySelectorAll(watched[name]);
      for (var i = 0; i < elements.length; i++) {
        if (getComputedStyle(elements[i]).display === 'none') continue;
        var box = elements[i].getBoundingClientRect();
        if (box.width > 0 && box.height > 0) { visible.push(name); break; }
      }
    }
    if (record.frames.length < 5000) record.frames.push({ t: performance.now(), visible: visible });
    requestAnimationFrame(sample);
  }
  requestAnimationFrame(sample);
})();`;

// What react-native-webview puts in every page before the injected text: the object the bridge
// posts through. Its messages are kept for the caller.
const LIBRARY_OBJECT = `window.ReactNativeWebView = {
  postMessage: function (data) { (window.__bridgeOut = window.__bridgeOut || []).push(String(data)); }
};`;

/**
 * The patched library adds the before-content text as a document-start script, wrapped like this
 * (see patches/; the Android test of the patch reads the same wrapper from the installed source).
 */
export const ANDROID_DOCUMENT_START_MARK = '__rncBeforeContentLoadedRan';
export function asAndroidRunsIt(text: string): string {
  return `(function() {\nif (window.top !== window) return;\nwindow.${ANDROID_DOCUMENT_START_MARK} = true;\n${text};\n})();`;
}

export interface DemoShopServer {
  readonly url: string;
  close(): Promise<void>;
}

/** The demo shop as the phone reaches it: its own pages, nothing added to them. */
export async function serveDemoShop(): Promise<DemoShopServer> {
  const site: ShopSite = createShopSite({ bridgeScript: '', slowPageMs: 0 });
  const server: Server = createServer(site.handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        site.stop();
        server.close(() => resolve());
      }),
  };
}

export interface FirstPaintOptions {
  readonly shopUrl: string;
  readonly pagePath: string;
  /** The sheet the pane was made with; null: none was read in time. */
  readonly styleSheet: string | null;
  /** The sheet the app sends again once the page has started, as the fallback does. */
  readonly laterSheet: string;
  /** Sampling goes on this long after the load event. */
  readonly afterLoadMs?: number;
}

export async function nativeFirstPaint(
  browser: Browser,
  options: FirstPaintOptions,
): Promise<FirstPaintRun> {
  const token = 'f'.repeat(32);
  const scripts = injectedScripts(token, startupPageScripts(), options.styleSheet);
  const context = await browser.newContext({ viewport: { width: 390, height: 760 } });
  try {
    await context.addInitScript(SAMPLER);
    await context.addInitScript(LIBRARY_OBJECT);
    await context.addInitScript(asAndroidRunsIt(scripts.beforeContentLoaded));
    const page = await context.newPage();
    await page.goto(`${options.shopUrl}${options.pagePath}`, { waitUntil: 'load' });
    // The library runs the rest once the page has finished.
    if (scripts.afterContentLoaded !== undefined) await page.evaluate(scripts.afterContentLoaded);
    // The pane's later injection, as it reaches the page: through injectJavaScript.
    await page.evaluate(
      requestScript({ bridge: BRIDGE_NAME, token, kind: 'style', id: 1, css: options.laterSheet }),
    );
    await page.waitForFunction(() =>
      (window.__bridgeOut ?? []).some((m) => m.includes('"result"') && m.includes('"id":1')),
    );
    await page.waitForTimeout(options.afterLoadMs ?? 300);
    const sampled = await page.evaluate(() => window.__firstPaint ?? null);
    const sheetCopies = await page.evaluate(
      (css) =>
        Array.from(document.querySelectorAll('style')).filter((s) => s.textContent === css).length,
      options.laterSheet,
    );
    if (sampled === null || sampled.firstPaint === null) {
      throw new Error(`no paint seen on /${options.pagePath}`);
    }
    const { firstPaint, frames } = sampled;
    // The last frame whose callback ran by the first paint is the first one painted.
    let first = 0;
    frames.forEach((frame, i) => {
      if (frame.t <= firstPaint) first = i;
    });
    const painted = frames.slice(first);
    const by: Record<string, number> = {};
    for (const frame of painted) for (const name of frame.visible) by[name] = (by[name] ?? 0) + 1;
    return {
      flashFrames: painted.filter((frame) => frame.visible.length > 0).length,
      paintedFrames: painted.length,
      by,
      sheetCopies,
    };
  } finally {
    await context.close();
  }
}
