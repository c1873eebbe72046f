// What the browser tests of the preview share: the preview and Chromium for a file, a fresh
// page for each test, and the shop's frame inside the app's.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { preparePreview } from '../preview/prepare';
import type { Preview } from '../preview/server';
import { launchChromium } from '../scripts/chromium';

/** Exporting the web build can take minutes on a loaded machine. */
export const PREVIEW_START_MS = 240_000;

export const DESKTOP = { width: 1280, height: 960 };

export async function startPreviewAndChromium(): Promise<{ preview: Preview; browser: Browser }> {
  const preview = await preparePreview();
  const browser = await launchChromium();
  return { preview, browser };
}

/** Either may be missing when the start failed. */
export async function stopPreviewAndChromium(browser?: Browser, preview?: Preview): Promise<void> {
  await browser?.close();
  await preview?.close();
}

export async function openPage(
  browser: Browser,
  viewport = DESKTOP,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport });
  return { context, page: await context.newPage() };
}

/** The shop's iframe inside the app's frame: named by the pane with the bridge's token. */
export async function shopFrame(page: Page): Promise<Frame> {
  const host = await (
    await page.waitForSelector('#app-frame', { state: 'attached' })
  ).contentFrame();
  if (host === null) throw new Error('the app frame has no document');
  const element = await host.waitForSelector('iframe[name^="shop-shell:"]', { state: 'attached' });
  const frame = await element.contentFrame();
  if (frame === null) throw new Error('the shop frame has no document');
  return frame;
}

/** Headers a request from the device frame page carries: the preview's control paths want them. */
export function fromFramePage(preview: Preview): Record<string, string> {
  return { origin: new URL(preview.url).origin, 'content-type': 'application/json' };
}
