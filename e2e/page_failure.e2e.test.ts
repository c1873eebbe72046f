// A page that cannot be loaded, in the preview: the app's own view over the page area, its
// "Tekrar dene", the network's return and the tabs, driven in a real Chromium.
import type { Browser, BrowserContext, Frame, FrameLocator, Page } from 'playwright-core';

import type { Preview } from '../preview/server';
import { BROKEN_PAGE } from '../preview/shop_proxy';
import {
  startPreviewAndChromium,
  stopPreviewAndChromium,
  PREVIEW_START_MS,
  openPage,
  shopFrame,
} from './helpers';

// What the user reads: the view's module is a React Native one, not for Node.
const PAGE_FAILURE_TITLE = 'Sayfa yüklenemedi';
const RETRY_LABEL = 'Tekrar dene';

let preview: Preview;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  ({ preview, browser } = await startPreviewAndChromium());
}, PREVIEW_START_MS);

afterAll(() => stopPreviewAndChromium(browser, preview));

beforeEach(async () => {
  ({ context, page } = await openPage(browser));
  await page.goto(`${preview.url}?platform=android&notifications=granted`);
  await page.waitForFunction(() => document.body.dataset.launchScreen === 'released');
  const frame = await shopFrame(page);
  await frame.waitForURL(shopAddress(''));
  await tidied(frame);
});

afterEach(async () => {
  await context?.close();
});

const app = (): FrameLocator => page.frameLocator('#app-frame');
const byTestId = (id: string) => app().locator(`[data-testid="${id}"]`);
const failureView = () => byTestId('page-failure');
const shopAddress = (pagePath: string) => `${preview.shopUrl}${pagePath}`;

/** The page has finished in the app's eyes: the branding block is hidden only then. */
async function tidied(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => {
    const branding = document.getElementById('platform-branding');
    return branding !== null && branding.style.display === 'none';
  });
}

/** The broken link of the home page: its connection is closed without an answer. */
async function openBrokenPage(): Promise<void> {
  const frame = await shopFrame(page);
  await frame.click('#link-broken');
  await failureView().waitFor({ state: 'visible' });
}

async function box(locator: ReturnType<typeof byTestId>) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not drawn');
  return found;
}

/** Shop requests for a path the frame made so far. */
function requestsFor(pagePath: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url() === shopAddress(pagePath)) count += 1;
  });
  return () => count;
}

describe('a page that fails to load', () => {
  it('shows the view over the page area only, and a tab tap loads its page and hides it', async () => {
    const brokenRequests = requestsFor(BROKEN_PAGE.slice(1));
    await openBrokenPage();
    expect(brokenRequests()).toBe(1);

    await app().getByText(PAGE_FAILURE_TITLE).waitFor();
    const view = await box(failureView());
    const area = await box(byTestId('page-area'));
    expect(view).toEqual(area);
    // The header above and the bar below stay in sight.
    const header = await box(app().getByRole('button', { name: 'Ara' }));
    expect(header.y + header.height).toBeLessThanOrEqual(view.y);
    const tab = await box(byTestId('tab-1'));
    expect(tab.y).toBeGreaterThanOrEqual(view.y + view.height - 1);
    expect(await byTestId('loading-overlay').count()).toBe(0);

    const frame = await shopFrame(page);
    await byTestId('tab-1').click();
    await frame.waitForURL(shopAddress('sepet'));
    await tidied(frame);
    await failureView().waitFor({ state: 'detached' });
  });

  it('"Tekrar dene" loads the address that failed', async () => {
    await openBrokenPage();
    // The basket fails too while the view is shown: the connection is refused.
    await context.route(shopAddress('sepet'), (route) => route.abort('connectionrefused'));
    const basketRequests = requestsFor('sepet');
    await byTestId('tab-1').click();
    await page.waitForTimeout(1500);
    expect(basketRequests()).toBe(1);
    await failureView().waitFor({ state: 'visible' });

    await context.unroute(shopAddress('sepet'));
    const frame = await shopFrame(page);
    await app().getByRole('button', { name: RETRY_LABEL }).click();
    await frame.waitForURL(shopAddress('sepet'));
    await tidied(frame);
    await failureView().waitFor({ state: 'detached' });
    expect(basketRequests()).toBe(2);
  });

  it('the network coming back loads the failed address again, once', async () => {
    await openBrokenPage();
    await context.setOffline(true);
    await byTestId('tab-1').click();
    await page.waitForTimeout(1500);
    await failureView().waitFor({ state: 'visible' });

    const frame = await shopFrame(page);
    const basketRequests = requestsFor('sepet');
    await context.setOffline(false);
    await frame.waitForURL(shopAddress('sepet'));
    await tidied(frame);
    await failureView().waitFor({ state: 'detached' });
    expect(basketRequests()).toBe(1);
  });
});
