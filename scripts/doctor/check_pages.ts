// Loads each of the shop's pages in headless Chromium through the page bridge, as the app shows
// them, and runs every tidy-up text there to see whether it still finds its element.
import type { Browser, Page } from 'playwright-core';

import { newToken } from '../../src/platform/page_bridge/bridge_session';
import type { PageReport, TextResult } from './report';
import { TOO_LARGE, TOO_LARGE_HEADER, startDoctorServers, type DoctorServers } from './servers';
import { probeScript, type CheckedText } from './texts';
import { browserBundle } from '../browser_bundle';
import { launchChromium } from '../chromium';

export interface PageCheckOptions {
  readonly homeUrl: string;
  /** Page paths: "/" for the home page, others relative to homeUrl. */
  readonly paths: readonly string[];
  readonly texts: readonly CheckedText[];
  readonly styleSheet: string;
  /** Longest wait for one page or one answer. */
  readonly timeoutMs: number;
  /** Wait after a page has loaded, as the app waits before its late texts. */
  readonly settleMs: number;
  /** The most of one decoded page the relay holds (20 MiB unless told). */
  readonly pageLimitBytes?: number;
  /** The most one page's check may take in all (see pageDeadlineMs for the default). */
  readonly pageTimeoutMs?: number;
}

// What the app's web view on an Android phone sends: shops serve phones other markup.
const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36';

interface DoctorHarness {
  open(
    url: string,
    timeoutMs: number,
  ): Promise<{ timedOut: boolean; bridged?: boolean; href?: string | null }>;
  loads(): number;
  readies(): number;
  run(source: string): Promise<string | number | boolean | null>;
  style(css: string): Promise<void>;
}

declare global {
  interface Window {
    doctor: DoctorHarness;
  }
}

export async function checkPages(options: PageCheckOptions): Promise<PageReport[]> {
  const shopOrigin = new URL(options.homeUrl).origin;
  const servers = await startDoctorServers({
    shopOrigin,
    token: newToken(),
    sessionBundle: await browserBundle('src/platform/page_bridge/bridge_session', [
      'PageBridgeSession',
    ]),
    timeoutMs: options.timeoutMs,
    requestTimeoutMs: options.timeoutMs,
    pageLimitBytes: options.pageLimitBytes,
  });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const opened = browser;
    // Each page in a tab of its own: they share nothing but the relay, and one that fails or
    // hangs is a line of its own.
    return await Promise.all(
      options.paths.map((pagePath) => checkPage(opened, servers, options, pagePath)),
    );
  } finally {
    await within(browser?.close() ?? Promise.resolve(), CLOSE_MS, 'closing Chromium').catch(
      () => undefined,
    );
    await servers.close();
  }
}

/** How long closing a tab or the browser may take before the doctor goes on without it. */
const CLOSE_MS = 5000;
/** What a step may take beyond its own wait: the harness's timers run in the page. */
const STEP_MARGIN_MS = 2000;

/** The most one page may take in all: two loads (a text may send it away), settling and texts. */
export function pageDeadlineMs(options: PageCheckOptions): number {
  return (
    options.pageTimeoutMs ??
    2 * (options.timeoutMs + options.settleMs) + (options.texts.length + 4) * STEP_MARGIN_MS
  );
}

/** A step of a page that did not end in time. */
class Overdue extends Error {}

/**
 * The work's value, or Overdue once `ms` have passed: a page whose script never yields keeps
 * every evaluation in it waiting, the harness's own timers included.
 */
function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  // Left running when overdue: its late failure is nobody's.
  work.catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  const overdue = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Overdue(`${what} did not end within ${ms} ms`)),
      Math.max(0, ms),
    );
  });
  return Promise.race([work, overdue]).finally(() => clearTimeout(timer));
}

function failureText(error: unknown, deadlineMs: number, pageEnded: boolean): string {
  if (pageEnded) return `did not finish within ${deadlineMs} ms`;
  if (error instanceof Overdue) return `${error.message}: a script of the page kept it busy`;
  const first = (error instanceof Error ? error.message : String(error)).split('\n')[0];
  return `its check stopped: ${first}`;
}

function relayedUrl(servers: DoctorServers, homeUrl: string, pagePath: string): string {
  const page = new URL(pagePath === '/' ? homeUrl : `${homeUrl}${pagePath}`);
  return `${servers.proxyOrigin}${page.pathname}${page.search}`;
}

function allTexts(options: PageCheckOptions, result: TextResult): Record<string, TextResult> {
  return Object.fromEntries(options.texts.map((text) => [text.name, result]));
}

async function checkPage(
  browser: Browser,
  servers: DoctorServers,
  options: PageCheckOptions,
  pagePath: string,
): Promise<PageReport> {
  const url = pagePath === '/' ? options.homeUrl : `${options.homeUrl}${pagePath}`;
  const deadlineMs = pageDeadlineMs(options);
  const ends = Date.now() + deadlineMs;
  // Every step ends by its own limit or the page's, whichever comes first.
  const step = <T>(work: Promise<T>, ms: number, what: string): Promise<T> => {
    const left = ends - Date.now();
    return within(work, Math.min(ms, left), left < ms ? 'the page' : what);
  };
  const stepMs = options.timeoutMs + STEP_MARGIN_MS;
  const status: { value: number | null; tooLarge: boolean } = { value: null, tooLarge: false };
  const results: Record<string, TextResult> = {};
  let loadedStatus: number | null = null;
  let loaded = false;
  let page: Page | undefined;
  try {
    page = await step(browser.newPage({ userAgent: PHONE_USER_AGENT }), stepMs, 'opening a tab');
    const tab = page;
    const openApp = () =>
      step(
        tab.goto(`${servers.appOrigin}/app.html`, { timeout: options.timeoutMs }),
        stepMs,
        'opening the stand-in app',
      );
    await openApp();
    tab.on('response', (response) => {
      const request = response.request();
      // Service-worker requests have no frame, and are no page's document.
      if (request.serviceWorker() !== null) return;
      // The shop's frame only, not frames inside the shop's page.
      if (request.isNavigationRequest() && request.frame().parentFrame() === tab.mainFrame()) {
        status.value = response.status();
        status.tooLarge = response.headers()[TOO_LARGE_HEADER] === TOO_LARGE;
      }
    });

    const load = async (): Promise<string | null> => {
      status.value = null;
      status.tooLarge = false;
      const target = relayedUrl(servers, options.homeUrl, pagePath);
      const opened = await step(
        // A plain object: the function's text runs in the page as written.
        tab.evaluate((asked) => window.doctor.open(asked.address, asked.timeout), {
          address: target,
          timeout: options.timeoutMs,
        }),
        stepMs,
        'loading the page',
      );
      if (opened.timedOut) return `did not load within ${options.timeoutMs} ms`;
      if (status.tooLarge) {
        return `is too large: more than ${sizeText(servers.pageLimitBytes)} once decoded`;
      }
      if (opened.bridged !== true) {
        // A page whose script never yields cannot answer the bridge either: an evaluation in
        // its frame then never ends, and the report says the page kept it busy.
        const frame = tab.mainFrame().childFrames()[0];
        if (frame !== undefined) {
          try {
            await step(
              frame.evaluate(() => true),
              stepMs,
              'loading the page',
            );
          } catch (error) {
            if (error instanceof Overdue) throw error;
          }
        }
        return "did not run the bridge: not an HTML page, or it left the shop's origin";
      }
      if (status.value !== null && status.value >= 400) return `answered HTTP ${status.value}`;
      await new Promise((resolve) => setTimeout(resolve, options.settleMs));
      await step(
        tab.evaluate((css) => window.doctor.style(css), options.styleSheet),
        stepMs,
        'applying the style sheet',
      );
      return null;
    };

    const failure = await load();
    loadedStatus = status.value;
    if (failure !== null) {
      return {
        path: pagePath,
        url,
        loaded: false,
        status: loadedStatus,
        error: failure,
        results: allTexts(options, { status: 'not loaded' }),
      };
    }
    loaded = true;

    // Every answer must come from the page asked for: a text may send the frame elsewhere (a
    // close button that is a link), and a later answer could then come from the new document.
    const documentsNow = () => step(documentsIn(tab), stepMs, 'reading the frame');
    let documents = await documentsNow();
    const arrived = async () => (await documentsNow()) !== documents;
    const attempt = async (text: CheckedText): Promise<TextResult | null> => {
      if (await arrived()) return null;
      const result = await step(runText(tab, text), stepMs, `the text ${text.name}`);
      return (await arrived()) ? null : result;
    };
    const reopen = async (): Promise<boolean> => {
      await openApp();
      const again = await load();
      documents = await documentsNow();
      return again === null;
    };

    const ranAgain: string[] = [];
    for (const text of options.texts) {
      let result = await attempt(text);
      if (result === null) {
        ranAgain.push(text.name);
        if (!(await reopen())) break;
        result = (await attempt(text)) ?? {
          status: 'no answer',
          message: 'the page left for another document again while the text ran',
        };
      }
      results[text.name] = result;
    }
    for (const text of options.texts) results[text.name] ??= { status: 'not loaded' };
    const again = ranAgain.length > 0 ? { ranAgain } : {};
    return { path: pagePath, url, loaded: true, status: loadedStatus, results, ...again };
  } catch (error) {
    // The tab is closed below, which ends its renderer and a loop that never yields with it.
    const unfinished: TextResult = { status: loaded ? 'no answer' : 'not loaded' };
    for (const text of options.texts) results[text.name] ??= unfinished;
    return {
      path: pagePath,
      url,
      loaded: false,
      status: loadedStatus ?? status.value,
      error: failureText(error, deadlineMs, Date.now() >= ends),
      results,
    };
  } finally {
    await within(page?.close() ?? Promise.resolve(), CLOSE_MS, 'closing the tab').catch(
      () => undefined,
    );
  }
}

function sizeText(bytes: number): string {
  const mib = 1024 * 1024;
  return bytes % mib === 0 ? `${bytes / mib} MiB` : `${bytes} bytes`;
}

/** Documents the frame has had since the harness opened: bridge starts and load events. */
function documentsIn(page: Page): Promise<string> {
  return page.evaluate(() => `${window.doctor.readies()}/${window.doctor.loads()}`);
}

async function runText(page: Page, text: CheckedText): Promise<TextResult> {
  const answer = await page.evaluate((source) => window.doctor.run(source), probeScript(text));
  if (typeof answer !== 'string') return { status: 'no answer' };
  try {
    const parsed = JSON.parse(answer) as TextResult;
    return parsed.message === undefined
      ? { status: parsed.status }
      : { status: parsed.status, message: parsed.message };
  } catch {
    return { status: 'no answer' };
  }
}
