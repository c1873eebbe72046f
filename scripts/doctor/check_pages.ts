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
    // Each page in a tab of its own: they share nothing but the relay.
    return await Promise.all(
      options.paths.map((pagePath) => checkPage(opened, servers, options, pagePath)),
    );
  } finally {
    await browser?.close();
    await servers.close();
  }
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
  const page = await browser.newPage({ userAgent: PHONE_USER_AGENT });
  try {
    await page.goto(`${servers.appOrigin}/app.html`);
    const status: { value: number | null; tooLarge: boolean } = { value: null, tooLarge: false };
    page.on('response', (response) => {
      const request = response.request();
      // Service-worker requests have no frame, and are no page's document.
      if (request.serviceWorker() !== null) return;
      // The shop's frame only, not frames inside the shop's page.
      if (request.isNavigationRequest() && request.frame().parentFrame() === page.mainFrame()) {
        status.value = response.status();
        status.tooLarge = response.headers()[TOO_LARGE_HEADER] === TOO_LARGE;
      }
    });

    const load = async (): Promise<string | null> => {
      status.value = null;
      status.tooLarge = false;
      const target = relayedUrl(servers, options.homeUrl, pagePath);
      const opened = await page.evaluate(
        ([address, timeout]) => window.doctor.open(address, timeout),
        [target, options.timeoutMs] as const,
      );
      if (opened.timedOut) return `did not load within ${options.timeoutMs} ms`;
      if (status.tooLarge) {
        return `is too large: more than ${sizeText(servers.pageLimitBytes)} once decoded`;
      }
      if (opened.bridged !== true) {
        return "did not run the bridge: not an HTML page, or it left the shop's origin";
      }
      if (status.value !== null && status.value >= 400) return `answered HTTP ${status.value}`;
      await new Promise((resolve) => setTimeout(resolve, options.settleMs));
      await page.evaluate((css) => window.doctor.style(css), options.styleSheet);
      return null;
    };

    const failure = await load();
    const loadedStatus = status.value;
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

    // Every answer must come from the page asked for: a text may send the frame elsewhere (a
    // close button that is a link), and a later answer could then come from the new document.
    let documents = await documentsIn(page);
    const arrived = async () => (await documentsIn(page)) !== documents;
    const attempt = async (text: CheckedText): Promise<TextResult | null> => {
      if (await arrived()) return null;
      const result = await runText(page, text);
      return (await arrived()) ? null : result;
    };
    const reopen = async (): Promise<boolean> => {
      await page.goto(`${servers.appOrigin}/app.html`);
      const again = await load();
      documents = await documentsIn(page);
      return again === null;
    };

    const results: Record<string, TextResult> = {};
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
  } finally {
    await page.close();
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
