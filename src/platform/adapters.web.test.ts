// The browser preview's wiring: each port gets its preview adapter, over one channel to the
// device frame page, and one notification component for the page's life.
import { JSDOM } from 'jsdom';

import { restoreGlobals, setGlobal } from '../testing/globals';
import { createPlatformAdapters } from './adapters.web';
import { PreviewAnalytics } from './preview/analytics';
import { InBrowserAssets } from './preview/assets';
import { PreviewDebugLog } from './preview/debug_log';
import { PreviewLaunchScreen } from './preview/launch_screen';
import { PreviewNotifications } from './preview/local_notifications';
import { PreviewOpenRequests } from './preview/open_requests';
import { PreviewPushClient } from './preview/push_client';
import { RelayedHttpClient } from './preview/relayed_http_client';
import { PreviewSystemBack } from './preview/system_back';
import { PreviewUrlOpener } from './preview/url_opener';
import { WebPane } from './web_pane';

/** The app's page inside the device frame page, at the given query. */
function onAppPage(search: string): void {
  const dom = new JSDOM('', { url: `http://127.0.0.1:8081/${search}` });
  setGlobal('window', dom.window);
  setGlobal('location', dom.window.location);
}

afterEach(restoreGlobals);

it('gives each port its preview adapter, and one notification component for the page', () => {
  onAppPage('?platform=ios');
  const adapters = createPlatformAdapters();
  expect(adapters).toMatchObject({
    push: expect.any(PreviewPushClient),
    analytics: expect.any(PreviewAnalytics),
    launchScreen: expect.any(PreviewLaunchScreen),
    debugLog: expect.any(PreviewDebugLog),
    // The preview's own log is there in release builds too.
    previewLog: expect.any(PreviewDebugLog),
    urlOpener: expect.any(PreviewUrlOpener),
    assets: expect.any(InBrowserAssets),
    systemBack: expect.any(PreviewSystemBack),
    pictureFetcher: expect.any(RelayedHttpClient),
    accountDeletionSender: expect.any(RelayedHttpClient),
    openRequests: expect.any(PreviewOpenRequests),
    WebPane,
    platform: { os: 'ios' },
  });
  const notifications = adapters.localNotifications();
  expect(notifications).toBeInstanceOf(PreviewNotifications);
  expect(adapters.localNotifications()).toBe(notifications);
});

it("opens with the request in the page's address, and relays other origins' pictures through its server", async () => {
  const link = { kind: 'link', url: 'https://shop.example/kampanya' };
  onAppPage(`?platform=ios&open=${encodeURIComponent(JSON.stringify(link))}`);
  const adapters = createPlatformAdapters();
  await expect(adapters.openRequests.initial()).resolves.toEqual(link);
  const fetched = jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(new Response('', { status: 502 }));
  await adapters.pictureFetcher.fetchPicture('https://cdn.example/p.png').catch(() => undefined);
  expect(fetched.mock.calls[0]?.[0]).toBe(
    'http://127.0.0.1:8081/__preview/picture-fetch?url=https%3A%2F%2Fcdn.example%2Fp.png',
  );
  fetched.mockRestore();
});

it('is made where there is no page at all, as an Android phone', () => {
  setGlobal('window', undefined);
  setGlobal('location', undefined);
  const adapters = createPlatformAdapters();
  expect(adapters.platform.os).toBe('android');
  return expect(adapters.openRequests.initial()).resolves.toBeNull();
});
