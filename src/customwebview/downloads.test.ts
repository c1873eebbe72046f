import { ChangeListener } from '../common/property_change_notifier';
import { TabController } from '../common/tab_controller';
import { RecordingController } from '../testing/fake_web_pane';
import { FakeUrlOpener, type FakeUrlOpenerBehaviour } from '../testing/fake_url_opener';
import { FixedAssets } from '../testing/fixed_assets';
import { RecordingDebugLog } from '../testing/recording_debug_log';
import { downloadAddressForSystem } from './downloads';
import { createPageEventHandlers, type PageEventScreen } from './page_events';
import { PullRefresh } from './pull_refresh';
import { TAB_COUNT } from './tabs';

const homeUrl = 'https://demo.shop.example/';
const ordersUrl = `${homeUrl}hesabim/siparisler/`;
const invoice = `${homeUrl}hesabim/siparisler/fatura-1001.pdf`;
const cdnFile = 'https://cdn.example/f.zip';

function setUp(shownUrl: string, behaviour: FakeUrlOpenerBehaviour = {}) {
  const urlOpener = new FakeUrlOpener(behaviour);
  const screen: PageEventScreen = {
    webViewController: new RecordingController(),
    url: shownUrl,
    homeUrl,
    tabController: new TabController({ length: TAB_COUNT, initialIndex: 0 }),
    pullToRefreshController: new PullRefresh({
      enabled: true,
      indicatorColor: 0xff2196f3,
      onRefresh: () => Promise.resolve(),
    }),
    stylechange: () => Promise.resolve(),
  };
  const handlers = createPageEventHandlers(screen, {
    urlOpener,
    assets: new FixedAssets(''),
    debugLog: new RecordingDebugLog(),
    developmentBuild: false,
  });
  return { handlers, urlOpener, controller: new RecordingController() };
}

/** What the pane reports for a file's link before the library cancels its response (iOS). */
async function startThenDownload(shownUrl: string, url: string | null, b?: FakeUrlOpenerBehaviour) {
  const ready = setUp(shownUrl, b);
  const { handlers, controller } = ready;
  await handlers.onPageStarted(controller, url);
  await handlers.onProgress(controller, 10);
  await handlers.onFileDownload?.(controller, url);
  return ready;
}

describe('a file the pane hands to the system (iOS attachment)', () => {
  it.each<[string, string[], string, string | null, boolean]>([
    ['an invoice on the orders page', [invoice], ordersUrl, invoice, true],
    ['an invoice linked from the main page', [invoice], homeUrl, invoice, false],
    ['a file on another site', [cdnFile], ordersUrl, cdnFile, true],
    [
      'a blob: file, which lives in the pane only',
      [],
      ordersUrl,
      'blob:https://demo.shop.example/1',
      true,
    ],
    ['a data: file', [], homeUrl, 'data:application/pdf;base64,JVBERi0=', false],
    ['no address', [], ordersUrl, null, true],
  ])(
    '%s: handed over are %j; the header follows the page still shown, no overlay stays',
    async (_name, opened, shownUrl, url, notMainPage) => {
      const { urlOpener } = await startThenDownload(shownUrl, url);
      expect(urlOpener.opened).toEqual(opened);
      // Nothing is asked first: http(s) is always the system's to open.
      expect(urlOpener.asked).toEqual([]);
      expect(ChangeListener.isNotMainPage.value).toBe(notMainPage);
      expect(ChangeListener.loginIsLoading.value).toBe(false);
    },
  );

  it('ends quietly when no app takes the address', async () => {
    const { urlOpener } = await startThenDownload(ordersUrl, invoice, { open: 'rejects' });
    expect(urlOpener.opened).toEqual([invoice]);
    expect(ChangeListener.loginIsLoading.value).toBe(false);
  });
});

describe('downloadAddressForSystem', () => {
  it.each([
    ['https://shop.example/a.pdf', 'https://shop.example/a.pdf'],
    ['HTTP://shop.example/a.pdf', 'HTTP://shop.example/a.pdf'],
    ['blob:https://shop.example/x', null],
    ['data:text/plain,x', null],
    ['javascript:alert(1)', null],
    ['file:///etc/hosts', null],
    [' https://shop.example/a.pdf', null],
    [null, null],
  ])('%s → %s', (url, expected) => {
    expect(downloadAddressForSystem(url)).toBe(expected);
  });
});
