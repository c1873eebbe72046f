import { AppService } from '../common/app_service';
import { ChangeListener, type ObservableFlag } from '../common/property_change_notifier';
import type { AppAssets, ConsoleMessageLevel, ScriptValue, UrlOpener } from '../platform/ports';
import { RecordingController, neverSettles } from '../testing/fake_web_pane';
import { FakeUrlOpener, type FakeUrlOpenerBehaviour } from '../testing/fake_url_opener';
import { FixedAssets } from '../testing/fixed_assets';
import { RecordingDebugLog } from '../testing/recording_debug_log';
import { TabController } from '../common/tab_controller';
import {
  consoleLine,
  createPageEventHandlers,
  isShopOrigin,
  pathOf,
  scriptValueText,
  type PageEventDeps,
  type PageEventScreen,
} from './page_events';
import { TAB_COUNT } from './tabs';
import {
  dismissFloatingCookieBanner,
  hideChatBox,
  hideOrderButton,
  readEmailField,
  showSearchForm,
  stylechange,
  stylechangeTexts,
} from './page_scripts';
import { PullRefresh } from './pull_refresh';
import { deferred } from '../testing/promises';
import { SHOP_ORIGIN_CASES, TRICKY_SHOP_ORIGIN_CASES } from '../testing/shop_origin_cases';

const homeUrl = 'https://demo.shop.example/';
const accountEditUrl = `${homeUrl}hesabim/duzenle`;
const css = '.smartbanner { display: none !important; }';

/** Lets every promise that can settle now settle; timers stay where they are. */
function settle(): Promise<void> {
  return jest.advanceTimersByTimeAsync(0);
}

interface SetUp {
  readonly developmentBuild?: boolean;
  readonly assets?: AppAssets;
  readonly urlOpener?: UrlOpener;
  /** The controller the screen already holds; the one the events carry is `event`. */
  readonly screenController?: RecordingController | null;
  readonly stylechange?: () => Promise<void>;
}

function setUp(options: SetUp = {}) {
  const journal: string[] = [];
  const event = new RecordingController({ journal });
  const held =
    options.screenController === undefined
      ? new RecordingController({ journal })
      : options.screenController;
  const pullToRefresh = new PullRefresh({
    enabled: true,
    indicatorColor: 0xff2196f3,
    onRefresh: () => Promise.resolve(),
  });
  let refreshEnds = 0;
  pullToRefresh.attach({
    endRefreshing: () => {
      refreshEnds += 1;
      journal.push('finishRefresh');
    },
  });
  const screen: PageEventScreen = {
    webViewController: held,
    url: homeUrl,
    homeUrl,
    tabController: new TabController({ length: TAB_COUNT, initialIndex: 0 }),
    pullToRefreshController: pullToRefresh,
    stylechange: options.stylechange ?? (() => stylechange(() => screen.webViewController)),
  };
  const debugLog = new RecordingDebugLog();
  const deps: PageEventDeps = {
    urlOpener: options.urlOpener ?? new FakeUrlOpener(),
    assets: options.assets ?? new FixedAssets(css),
    debugLog,
    developmentBuild: options.developmentBuild ?? true,
  };
  const handlers = createPageEventHandlers(screen, deps);
  return {
    handlers,
    screen,
    event,
    held,
    debugLog,
    journal,
    refreshEnds: () => refreshEnds,
  };
}

/** Counts listener calls of a flag. */
function watch(flag: ObservableFlag) {
  const seen: boolean[] = [];
  flag.addListener(() => seen.push(flag.value));
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('scriptValueText', () => {
  it.each<[string, Parameters<typeof scriptValueText>[0], string]>([
    ['none', null, 'null'],
    ['nothing at all', undefined, 'null'],
    ['a text', 'a@b.c', 'a@b.c'],
    ['an empty text', '', ''],
    ['a number', 3.5, '3.5'],
    ['false', false, 'false'],
  ])('reads %s as %j', (_case, value, text) => {
    expect(scriptValueText(value)).toBe(text);
  });
});

describe('pathOf', () => {
  it.each<[string, string | null, string | null]>([
    ['the home page', homeUrl, '/'],
    ['the home page with a query', `${homeUrl}?utm_source=push`, '/'],
    ['a host without a slash', 'https://demo.shop.example', ''],
    ['a host and a query without a slash', 'https://demo.shop.example?utm=1', ''],
    ['a host and a fragment without a slash', 'https://demo.shop.example#top', ''],
    ['a host and port without a slash', 'http://127.0.0.1:8091', ''],
    ['a shop page', `${homeUrl}sepet?x=/arama`, '/sepet'],
    [
      'a page whose query holds another address',
      `${homeUrl}sepet?geri=https://cdn.example`,
      '/sepet',
    ],
    ['a host without a slash after a blank', ' https://demo.shop.example', ''],
    ['a non-hierarchical address with nothing after the host', 'app://demo.shop.example', ''],
    ['none', null, null],
    ['an unparsable text', 'not an address', null],
  ])('%s', (_case, address, expected) => {
    expect(pathOf(address)).toBe(expected);
  });
});

describe('onCreated', () => {
  it('keeps the controller and does nothing else', () => {
    const { handlers, screen, event, journal } = setUp({ screenController: null });
    handlers.onCreated(event);
    expect(screen.webViewController).toBe(event);
    expect(journal).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('onPageStarted', () => {
  it.each<[string, string | null, boolean, boolean, number]>([
    // case, address, flag before, flag after, tab after (tab starts at 2)
    ['the main page', homeUrl, true, false, 0],
    ['the main page with a query', `${homeUrl}?q=1`, true, false, 0],
    ['the main page with a fragment', `${homeUrl}#top`, true, false, 0],
    ['another host at its root (only the path counts)', 'https://cdn.example/', true, false, 0],
    ['the basket', `${homeUrl}sepet`, false, true, 2],
    ['a path of only more slashes', `${homeUrl}/`, false, true, 2],
    ['an empty path', 'app://demo.shop.example', false, true, 2],
    ['a web address with an empty path', 'https://demo.shop.example', false, true, 2],
    [
      'a web address with an empty path and a query',
      'https://demo.shop.example?q=1',
      false,
      true,
      2,
    ],
    ['none, flag set', null, true, true, 2],
    ['none, flag clear', null, false, false, 2],
    ['an unparsable address, counted as none', 'http://[broken', true, true, 2],
  ])('%s', (_case, address, before, after, tab) => {
    const { handlers, screen, event } = setUp();
    ChangeListener.isNotMainPage.value = before;
    screen.tabController.index = 2;
    handlers.onPageStarted(event, address);
    expect(ChangeListener.isNotMainPage.value).toBe(after);
    expect(screen.tabController.index).toBe(tab);
  });

  it.each([homeUrl, `${homeUrl}sepet`, null])(
    'applies the style sheet through the event controller (address %s)',
    async (address) => {
      const { handlers, event, held } = setUp();
      handlers.onPageStarted(event, address);
      await settle();
      expect(event.calls).toEqual([{ op: 'injectStyleSheet', css }]);
      expect(held!.calls).toEqual([]);
    },
  );

  it('does not wait for the style sheet', () => {
    const assets: AppAssets = {
      readStyleSheet: () => neverSettles(),
      styleSheetIfRead: () => null,
    };
    const { handlers, event, screen } = setUp({ assets });
    screen.tabController.index = 3;
    const done = handlers.onPageStarted(event, homeUrl);
    expect(done).toBeUndefined();
    expect(screen.tabController.index).toBe(0);
  });

  it.each<[string, AppAssets]>([
    ['rejects', new FixedAssets(null)],
    [
      'throws',
      {
        readStyleSheet: () => {
          throw new Error('no asset');
        },
        styleSheetIfRead: () => null,
      },
    ],
  ])('goes on without a style sheet when the read %s', async (_how, assets) => {
    const { handlers, event } = setUp({ assets });
    handlers.onPageStarted(event, `${homeUrl}sepet`);
    await settle();
    expect(event.calls).toEqual([]);
    expect(ChangeListener.isNotMainPage.value).toBe(true);
  });
});

describe('onPageFinished', () => {
  it.each<[string, string | null]>([
    ['none', null],
    ['an unparsable address', 'https://demo shop/'],
  ])('with %s does nothing at all', async (_case, address) => {
    const { handlers, screen, event, journal, refreshEnds } = setUp();
    await handlers.onPageFinished(event, address);
    expect(screen.url).toBe(homeUrl);
    expect(journal).toEqual([]);
    expect(refreshEnds()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps the address, runs stylechange through the held controller, then ends the refresh', async () => {
    const { handlers, screen, event, held, journal } = setUp();
    const address = `${homeUrl}sepet?adet=2`;
    await handlers.onPageFinished(event, address);
    expect(screen.url).toBe(address);
    expect(held!.scripts).toEqual(stylechangeTexts(AppService.brandingElementId));
    expect(journal[journal.length - 1]).toBe('finishRefresh');
    expect(event.scripts).toEqual([]);
  });

  it('hides the chat box through the event controller 2 s later', async () => {
    const { handlers, event } = setUp();
    await handlers.onPageFinished(event, `${homeUrl}sepet`);
    jest.advanceTimersByTime(1999);
    expect(event.scripts).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(event.scripts).toEqual([hideChatBox]);
  });

  it('waits for stylechange before ending the refresh', async () => {
    const run = deferred<void>();
    const { handlers, event, refreshEnds } = setUp({ stylechange: () => run.promise });
    const finished = handlers.onPageFinished(event, `${homeUrl}sepet`);
    await settle();
    expect(refreshEnds()).toBe(0);
    run.resolve();
    await finished;
    expect(refreshEnds()).toBe(1);
  });

  it('ends quietly when stylechange fails, leaving the refresh indicator', async () => {
    const { handlers, event, refreshEnds } = setUp({
      stylechange: () => Promise.reject(new Error('gone')),
    });
    await expect(handlers.onPageFinished(event, `${homeUrl}sepet`)).resolves.toBeUndefined();
    expect(refreshEnds()).toBe(0);
  });

  it.each<[string, string, boolean]>([
    ['the search page', `${homeUrl}arama`, true],
    ['a search with a query', `${homeUrl}arama?q=kitap`, true],
    ['a page under the search page', `${homeUrl}kategori/arama/sonuc`, true],
    ['"/arama" only in the query', `${homeUrl}sepet?from=/arama`, false],
    ['the basket', `${homeUrl}sepet`, false],
  ])('%s: shows the search form before url changes: %s', async (_case, address, shown) => {
    const urlsWhenShown: string[] = [];
    const { handlers, screen } = setUp();
    const event = new RecordingController({
      scriptReply: (source) => {
        if (source === showSearchForm) urlsWhenShown.push(screen.url);
        return Promise.resolve(null);
      },
    });
    await handlers.onPageFinished(event, address);
    expect(event.scripts.includes(showSearchForm)).toBe(shown);
    expect(urlsWhenShown).toEqual(shown ? [homeUrl] : []);
  });

  describe('on the account-edit page', () => {
    function reading(value: ScriptValue | 'rejects') {
      return new RecordingController({
        scriptReply: (source) => {
          if (source !== readEmailField) return Promise.resolve(null);
          return value === 'rejects'
            ? Promise.reject(new Error('page gone'))
            : Promise.resolve(value);
        },
      });
    }

    it.each<[string, ScriptValue | 'rejects', string, string]>([
      ['an address', 'ayse@example.com', 'ayse@example.com', 'Email: ayse@example.com'],
      ['an empty field', '', 'earlier@example.com', 'Email: '],
      ['no field (none)', null, 'null', 'Email: null'],
      ['a failed read', 'rejects', 'null', 'Email: null'],
      ['a number', 42, '42', 'Email: 42'],
    ])('with %s stores and logs it', async (_case, value, stored, line) => {
      AppService.userEmail = 'earlier@example.com';
      const held = reading(value);
      const { handlers, event, debugLog, screen } = setUp({ screenController: held });
      await handlers.onPageFinished(event, accountEditUrl);
      expect(AppService.userEmail).toBe(stored);
      expect(debugLog.lines).toEqual([line]);
      expect(held.scripts[0]).toBe(readEmailField);
      expect(event.scripts).toEqual([]);
      expect(screen.url).toBe(accountEditUrl);
    });

    it('writes no e-mail line in a release build, yet keeps the address', async () => {
      const held = reading('ayse@example.com');
      const { handlers, event, debugLog } = setUp({
        screenController: held,
        developmentBuild: false,
      });
      await handlers.onPageFinished(event, accountEditUrl);
      expect(AppService.userEmail).toBe('ayse@example.com');
      expect(debugLog.lines).toEqual([]);
    });

    it('leaves the empty first read unset', async () => {
      const { handlers, event } = setUp({ screenController: reading('') });
      await handlers.onPageFinished(event, accountEditUrl);
      expect(() => AppService.userEmail).toThrow(/not been set/);
    });

    it.each([`${accountEditUrl}?sekme=1`, `${homeUrl}tr/hesabim/duzenle/adres`])(
      'reads the field wherever the mark stands in the path (%s)',
      async (address) => {
        const held = reading('a@b.c');
        const { handlers, event } = setUp({ screenController: held });
        await handlers.onPageFinished(event, address);
        expect(AppService.userEmail).toBe('a@b.c');
      },
    );

    it('does not read on a page whose query only mentions the mark', async () => {
      const held = reading('a@b.c');
      const { handlers, event } = setUp({ screenController: held });
      await handlers.onPageFinished(event, `${homeUrl}sepet?geri=hesabim/duzenle`);
      expect(held.scripts).not.toContain(readEmailField);
    });

    it('abandons the handler without a held controller', async () => {
      const { handlers, screen, event, debugLog, journal } = setUp({ screenController: null });
      await handlers.onPageFinished(event, accountEditUrl);
      expect(screen.url).toBe(homeUrl);
      expect(debugLog.lines).toEqual([]);
      expect(journal).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('lets scroll reports during the read see the previous url', async () => {
      const read = deferred<ScriptValue>();
      const held = new RecordingController({
        scriptReply: (source) => (source === readEmailField ? read.promise : Promise.resolve(null)),
      });
      const { handlers, screen, event } = setUp({ screenController: held });
      const finished = handlers.onPageFinished(event, accountEditUrl);
      await settle();
      handlers.onScroll(event, 0, 900);
      expect(screen.url).toBe(homeUrl);
      expect(ChangeListener.isShowDeleteIcon.value).toBe(false);
      read.resolve('a@b.c');
      await finished;
      handlers.onScroll(event, 0, 900);
      expect(ChangeListener.isShowDeleteIcon.value).toBe(true);
    });
  });

  it('without a held controller keeps the address and starts the timer, but skips stylechange and the refresh', async () => {
    const { handlers, screen, event, refreshEnds } = setUp({ screenController: null });
    await handlers.onPageFinished(event, `${homeUrl}sepet`);
    expect(screen.url).toBe(`${homeUrl}sepet`);
    expect(refreshEnds()).toBe(0);
    jest.advanceTimersByTime(2000);
    expect(event.scripts).toEqual([hideChatBox]);
  });
});

describe('onPageError', () => {
  it('ends the refresh at once and hides the chat box through the event controller 150 ms later', () => {
    const { handlers, event, held, refreshEnds } = setUp();
    ChangeListener.loginIsLoading.value = true;
    handlers.onPageError(event, `${homeUrl}sepet`, -2, 'net::ERR_NAME_NOT_RESOLVED');
    expect(refreshEnds()).toBe(1);
    jest.advanceTimersByTime(149);
    expect(event.scripts).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(event.scripts).toEqual([hideChatBox]);
    expect(held!.scripts).toEqual([]);
    expect(ChangeListener.loginIsLoading.value).toBe(true);
    expect(ChangeListener.isNotMainPage.value).toBe(false);
  });

  it('works before the screen holds a controller', () => {
    const { handlers, event } = setUp({ screenController: null });
    handlers.onPageError(event, null, 0, '');
    jest.advanceTimersByTime(150);
    expect(event.scripts).toEqual([hideChatBox]);
  });
});

describe('onProgress', () => {
  it.each<[string, number[], boolean[], boolean[], number]>([
    // case, reports, value after each report, listener calls, refresh ends
    ['a load to completion', [10, 50, 100], [true, true, false], [true, false], 1],
    ['a lone 100', [100], [false], [true, false], 1],
    ['a load that never completes', [10, 50, 99], [true, true, true], [true], 0],
    ['two completions', [30, 100, 100], [true, false, false], [true, false, true, false], 2],
  ])('%s', (_case, reports, values, notified, ends) => {
    const { handlers, event, refreshEnds } = setUp();
    const seen = watch(ChangeListener.loginIsLoading);
    const after = reports.map((progress) => {
      handlers.onProgress(event, progress);
      return ChangeListener.loginIsLoading.value;
    });
    expect(after).toEqual(values);
    expect(seen).toEqual(notified);
    expect(refreshEnds()).toBe(ends);
  });

  it('1500 ms after 100 hides the chat box, then dismisses the cookie banner, through the event controller', () => {
    const { handlers, event, held } = setUp();
    handlers.onProgress(event, 40);
    expect(jest.getTimerCount()).toBe(0);
    handlers.onProgress(event, 100);
    jest.advanceTimersByTime(1499);
    expect(event.scripts).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(event.scripts).toEqual([hideChatBox, dismissFloatingCookieBanner]);
    expect(held!.scripts).toEqual([]);
  });

  it('keeps several timers, none cancelled, each with the controller of its own event', async () => {
    const { handlers } = setUp();
    const first = new RecordingController();
    const second = new RecordingController();
    const third = new RecordingController();
    handlers.onProgress(first, 100);
    handlers.onPageError(second, null, 0, '');
    await handlers.onPageFinished(third, `${homeUrl}sepet`);
    handlers.onProgress(first, 100);
    expect(jest.getTimerCount()).toBe(4);
    jest.advanceTimersByTime(150);
    expect(second.scripts).toEqual([hideChatBox]);
    jest.advanceTimersByTime(1350);
    expect(first.scripts).toEqual([
      hideChatBox,
      dismissFloatingCookieBanner,
      hideChatBox,
      dismissFloatingCookieBanner,
    ]);
    expect(third.scripts).toEqual([]);
    jest.advanceTimersByTime(500);
    expect(third.scripts).toEqual([hideChatBox]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not wait for the scripts it runs or the refresh', () => {
    const { handlers } = setUp();
    const stuck = new RecordingController({ scriptReply: () => neverSettles() });
    expect(handlers.onProgress(stuck, 100)).toBeUndefined();
    jest.advanceTimersByTime(1500);
    expect(stuck.scripts).toHaveLength(2);
  });
});

describe('onScroll', () => {
  it.each<[string, string, number, boolean, boolean]>([
    // case, screen url, y, flag after, order button hidden
    ['account-edit page at 800', accountEditUrl, 800, false, false],
    ['account-edit page at 801', accountEditUrl, 801, true, true],
    ['account-edit page with a query at 801', `${accountEditUrl}?a=1`, 801, true, true],
    ['the mark anywhere in url counts', `${homeUrl}sepet?geri=hesabim/duzenle`, 801, true, true],
    ['another page at 801', `${homeUrl}sepet`, 801, false, false],
    ['another page far down', homeUrl, 50000, false, false],
    ['account-edit page at the top', accountEditUrl, 0, false, false],
  ])('%s', (_case, url, y, flag, hidden) => {
    const { handlers, screen, event, held } = setUp();
    screen.url = url;
    ChangeListener.isShowDeleteIcon.value = !flag;
    handlers.onScroll(event, 1234, y);
    expect(ChangeListener.isShowDeleteIcon.value).toBe(flag);
    expect(held!.scripts).toEqual(hidden ? [hideOrderButton] : []);
    expect(event.scripts).toEqual([]);
  });

  it.each([true, false])('without a held controller leaves the flag as it was (%s)', (before) => {
    const { handlers, screen, event } = setUp({ screenController: null });
    screen.url = accountEditUrl;
    ChangeListener.isShowDeleteIcon.value = before;
    handlers.onScroll(event, 0, 900);
    expect(ChangeListener.isShowDeleteIcon.value).toBe(before);
    expect(event.scripts).toEqual([]);
  });

  it('still clears the flag off the account-edit page without a held controller', () => {
    const { handlers, event } = setUp({ screenController: null });
    ChangeListener.isShowDeleteIcon.value = true;
    handlers.onScroll(event, 0, 900);
    expect(ChangeListener.isShowDeleteIcon.value).toBe(false);
  });

  it('follows the last finished page, not the one that has only started', () => {
    const { handlers, event } = setUp();
    handlers.onPageStarted(event, accountEditUrl);
    handlers.onScroll(event, 0, 900);
    expect(ChangeListener.isShowDeleteIcon.value).toBe(false);
  });
});

describe('decideNavigation', () => {
  it.each<[string, string | null, FakeUrlOpenerBehaviour, 'allow' | 'cancel', boolean, boolean]>([
    // case, target, system, answer, system asked, handed over
    ['an https link, system willing', `${homeUrl}sepet`, { canOpen: true }, 'allow', false, false],
    ['an http link', 'http://demo.shop.example/', { canOpen: true }, 'allow', false, false],
    ['a file address', 'file:///android_asset/x.html', { canOpen: true }, 'allow', false, false],
    ['a chrome address', 'chrome://version', { canOpen: true }, 'allow', false, false],
    ['a data address', 'data:text/html,<p>x</p>', { canOpen: true }, 'allow', false, false],
    ['a javascript address', 'javascript:void(0)', { canOpen: true }, 'allow', false, false],
    ['about:blank', 'about:blank', { canOpen: true }, 'allow', false, false],
    [
      'an upper-case scheme',
      'HTTPS://demo.shop.example/',
      { canOpen: true },
      'allow',
      false,
      false,
    ],
    ['tel, system can open it', 'tel:+905551112233', { canOpen: true }, 'cancel', true, true],
    ['tel, system cannot', 'tel:+905551112233', { canOpen: false }, 'allow', true, false],
    ['mailto, system can', 'mailto:destek@shop.example', { canOpen: true }, 'cancel', true, true],
    [
      'an app link, system cannot',
      'whatsapp://send?text=x',
      { canOpen: false },
      'allow',
      true,
      false,
    ],
    ['asking fails: counted as cannot', 'tel:1', { canOpen: 'rejects' }, 'allow', true, false],
    [
      'opening fails: still cancelled',
      'tel:1',
      { canOpen: true, open: 'rejects' },
      'cancel',
      true,
      true,
    ],
    ['no target address', null, { canOpen: true }, 'allow', false, false],
  ])('%s', async (_case, url, behaviour, answer, asked, handedOver) => {
    const urlOpener = new FakeUrlOpener(behaviour);
    const { handlers, event } = setUp({ urlOpener });
    await expect(handlers.decideNavigation(event, { url })).resolves.toBe(answer);
    expect(urlOpener.asked).toEqual(asked ? [url] : []);
    expect(urlOpener.opened).toEqual(handedOver ? [url] : []);
    expect(event.calls).toEqual([]);
  });

  it('answers cancel only once the address has been handed over', async () => {
    const handOver = deferred<void>();
    const urlOpener: UrlOpener = {
      canOpen: () => Promise.resolve(true),
      open: () => handOver.promise,
    };
    const { handlers, event } = setUp({ urlOpener });
    let answer: string | null = null;
    void handlers.decideNavigation(event, { url: 'tel:1' }).then((a) => (answer = a));
    await settle();
    expect(answer).toBeNull();
    handOver.resolve();
    await settle();
    expect(answer).toBe('cancel');
  });
});

describe('onFileDownload', () => {
  it.each<[string, string, boolean]>([
    // case, last finished page, flag after
    ['the main page', homeUrl, false],
    ['the main page with a query', `${homeUrl}?q=1`, false],
    ['another page', `${homeUrl}hesabim/siparisler`, true],
  ])('from %s hands the file to the system and marks that page', async (_case, url, notMain) => {
    const urlOpener = new FakeUrlOpener();
    const { handlers, screen, event } = setUp({ urlOpener });
    screen.url = url;
    ChangeListener.isNotMainPage.value = !notMain;
    const file = `${homeUrl}fatura.pdf`;
    await handlers.onFileDownload?.(event, file);
    expect(ChangeListener.isNotMainPage.value).toBe(notMain);
    expect(urlOpener.opened).toEqual([file]);
    expect(screen.url).toBe(url);
  });
});

describe('onConsole', () => {
  it.each<[ConsoleMessageLevel, string, string]>([
    [
      'error',
      'Uncaught TypeError: x is undefined',
      'console [error] Uncaught TypeError: x is undefined',
    ],
    ['log', 'hello', 'console [log] hello'],
    ['warning', '', 'console [warning] '],
  ])('writes one line for a %s message', (level, message, line) => {
    const { handlers, event, debugLog } = setUp();
    handlers.onConsole(event, { level, message });
    expect(debugLog.lines).toEqual([line]);
    expect(consoleLine({ level, message })).toBe(line);
  });
});

describe('isShopOrigin', () => {
  it.each(SHOP_ORIGIN_CASES)('%s against %s: %s', (origin, home, expected) => {
    expect(isShopOrigin(origin, home)).toBe(expected);
  });

  describe('with tricky origins', () => {
    it.each(TRICKY_SHOP_ORIGIN_CASES)('%s', (_case, origin, homeUrl, expected) => {
      expect(isShopOrigin(origin, homeUrl)).toBe(expected);
    });
  });

  it.each([
    ['about:blank', 'about:blank'],
    ['file:///sdcard/x.html', 'file:///'],
  ])('gives a home address without a host no origin at all: %s against %s', (origin, home) => {
    expect(isShopOrigin(origin, home)).toBe(false);
  });
});

describe('onPermissionRequest', () => {
  const resources = [
    'android.webkit.resource.VIDEO_CAPTURE',
    'android.webkit.resource.AUDIO_CAPTURE',
  ];

  it.each<[string, string, 'grant' | 'deny']>([
    ['the shop', 'https://demo.shop.example/', 'grant'],
    ['another origin', 'https://evil.example/', 'deny'],
    ['a look-alike', 'https://demo.shop.example.evil.example/', 'deny'],
  ])('answers %s with exactly the requested list', async (_case, origin, action) => {
    const { handlers, event, journal, debugLog } = setUp();
    const answer = await handlers.onPermissionRequest(event, { origin, resources });
    expect(answer).toEqual({ action, resources });
    expect(journal).toEqual([]);
    expect(debugLog.lines).toEqual([]);
  });

  it('answers an empty request with an empty list', async () => {
    const { handlers, event } = setUp();
    await expect(
      handlers.onPermissionRequest(event, { origin: homeUrl, resources: [] }),
    ).resolves.toEqual({ action: 'grant', resources: [] });
  });
});

describe('onHistoryUpdated', () => {
  it('does nothing', () => {
    const { handlers, screen, event, journal, debugLog } = setUp();
    const flags = [
      ChangeListener.loginIsLoading,
      ChangeListener.isNotMainPage,
      ChangeListener.isShowDeleteIcon,
    ];
    const seen = flags.map(watch);
    handlers.onHistoryUpdated(event, `${homeUrl}sepet`, false);
    expect(screen.url).toBe(homeUrl);
    expect(journal).toEqual([]);
    expect(debugLog.lines).toEqual([]);
    expect(seen).toEqual([[], [], []]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the handler set', () => {
  it('cannot be changed and works with its functions taken apart', async () => {
    const { handlers, screen, event } = setUp({ screenController: null });
    expect(Object.isFrozen(handlers)).toBe(true);
    const { onCreated, onPageFinished } = handlers;
    onCreated(event);
    await onPageFinished(event, `${homeUrl}sepet`);
    expect(screen.url).toBe(`${homeUrl}sepet`);
    expect(event.scripts).toEqual(stylechangeTexts(AppService.brandingElementId));
  });
});
