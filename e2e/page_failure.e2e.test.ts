// A page that cannot be loaded, in the preview: the app's own view over the page area, its
// "Tekrar dene", the network's return and the tabs, driven in a real Chromium.
import type { Locator } from 'playwright-core';

import { BROKEN_PAGE } from '../preview/shop_proxy';
import { PreviewSession, shopFrame, tidied } from './helpers';

// What the user reads: the view's module is a React Native one, not for Node.
const PAGE_FAILURE_TITLE = 'Sayfa yüklenemedi';
const RETRY_LABEL = 'Tekrar dene';

const session = PreviewSession.forTests();

beforeEach(async () => {
  await session.openApp('android');
});

const failureView = () => session.byTestId('page-failure');

/** The broken link of the home page: its connection is closed without an answer. */
async function openBrokenPage(): Promise<void> {
  const frame = await shopFrame(session.page);
  await frame.click('#link-broken');
  await failureView().waitFor({ state: 'visible' });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not drawn');
  return found;
}

/** Shop requests for a path the frame made so far. */
function requestsFor(pagePath: string): () => number {
  let count = 0;
  session.page.on('request', (request) => {
    if (request.url() === session.shopAddress(pagePath)) count += 1;
  });
  return () => count;
}

describe('a page that fails to load', () => {
  it('shows the view over the page area only, and a tab tap loads its page and hides it', async () => {
    const brokenRequests = requestsFor(BROKEN_PAGE.slice(1));
    await openBrokenPage();
    expect(brokenRequests()).toBe(1);

    await session.app().getByText(PAGE_FAILURE_TITLE).waitFor();
    const view = await box(failureView());
    const area = await box(session.byTestId('page-area'));
    expect(view).toEqual(area);
    // The header above and the bar below stay in sight.
    const header = await box(session.app().getByRole('button', { name: 'Ara' }));
    expect(header.y + header.height).toBeLessThanOrEqual(view.y);
    const tab = await box(session.byTestId('tab-1'));
    expect(tab.y).toBeGreaterThanOrEqual(view.y + view.height - 1);
    expect(await session.byTestId('loading-overlay').count()).toBe(0);

    const frame = await shopFrame(session.page);
    await session.byTestId('tab-1').click();
    await frame.waitForURL(session.shopAddress('sepet'));
    await tidied(frame);
    await failureView().waitFor({ state: 'detached' });
  });

  it('"Tekrar dene" loads the address that failed', async () => {
    await openBrokenPage();
    // The basket fails too while the view is shown: the connection is refused.
    await session.context.route(session.shopAddress('sepet'), (route) =>
      route.abort('connectionrefused'),
    );
    const basketRequests = requestsFor('sepet');
    await session.byTestId('tab-1').click();
    await session.page.waitForTimeout(1500);
    expect(basketRequests()).toBe(1);
    await failureView().waitFor({ state: 'visible' });

    await session.context.unroute(session.shopAddress('sepet'));
    const frame = await shopFrame(session.page);
    await session.app().getByRole('button', { name: RETRY_LABEL }).click();
    await frame.waitForURL(session.shopAddress('sepet'));
    await tidied(frame);
    await failureView().waitFor({ state: 'detached' });
    expect(basketRequests()).toBe(2);
  });

  it('the network coming back loads the failed address again, once', async () => {
    await openBrokenPage();
    await session.context.setOffline(true);
    await session.byTestId('tab-1').click();
    await session.page.waitForTimeout(1500);
    await failureView().waitFor({ state: 'visible' });

    const frame = await shopFrame(session.page);
    const basketRequests = requestsFor('sepet');
    await session.context.setOffline(false);
    await frame.waitForURL(session.shopAddress('sepet'));
    await tidied(frame);
    await failureView().waitFor({ state: 'detached' });
    expect(basketRequests()).toBe(1);
  });
});
