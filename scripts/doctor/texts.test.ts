import vm from 'node:vm';

import { AppService } from '../../src/common/app_service';
import {
  hideBrandingBlock,
  pageTexts,
  startupPageScripts,
  stylechangeTexts,
} from '../../src/customwebview/page_scripts';
import { InAppWebViewExampleScreen } from '../../src/customwebview/screen_wiring';
import { APP_PAGES } from '../../src/customwebview/tabs';
import { RecordingController } from '../../src/testing/fake_web_pane';
import { aScreenDeps, testHomeUrl } from '../../src/testing/screen_deps';
import { APP_PAGE_PATHS, checkedTexts, pagePaths, pageUrl, probeScript, targetOf } from './texts';

describe('targetOf', () => {
  it.each([
    [
      "document.getElementById('footer').style.display='none'",
      "document.getElementById('footer')",
      'hide',
    ],
    [
      "document.querySelector('.search form').style.display='block'",
      "document.querySelector('.search form')",
      'show',
    ],
    [
      "document.querySelector('.cc-btn.cc-dismiss').click()",
      "document.querySelector('.cc-btn.cc-dismiss')",
      'click',
    ],
    ['window.Tawk_API.hideWidget()', 'window.Tawk_API', 'call'],
    [
      "document.getElementsByName('email')[0].value",
      "document.getElementsByName('email')[0]",
      'read',
    ],
  ])('splits %s', (source, target, effect) => {
    expect(targetOf(source)).toEqual({ target, effect });
  });

  it.each(['document.body.className', "window.location.href = 'x'", '.click()'])(
    'refuses a text it cannot split: %s',
    (source) => {
      expect(() => targetOf(source)).toThrow(/does not know what this page text acts on/);
    },
  );
});

describe('checkedTexts', () => {
  const texts = checkedTexts('brand-block');

  it('checks every text of the start-up list and of stylechange, once each, as every-page texts', () => {
    const everyPage = texts.filter((text) => text.everyPage).map((text) => text.source);
    const app = [...startupPageScripts().map((s) => s.source), ...stylechangeTexts('brand-block')];
    expect(new Set(everyPage)).toEqual(new Set(app));
    expect(everyPage).toHaveLength(new Set(everyPage).size);
  });

  it('names them as the app does, the every-page ones first', () => {
    expect(texts.map((text) => [text.name, text.everyPage])).toEqual([
      ['dismissCookieNotice', true],
      ['closeSmartBanner', true],
      ['hideFooter', true],
      ['hideOrderButton', true],
      ['hideLightbox', true],
      ['hideBrandingBlock', true],
      ['hideChatBox', false],
      ['dismissFloatingCookieBanner', false],
      ['showSearchForm', false],
      ['readEmailField', false],
    ]);
  });

  it("uses the shop's branding id", () => {
    const branding = texts.find((text) => text.name === 'hideBrandingBlock');
    expect(branding?.source).toBe(hideBrandingBlock('brand-block'));
    expect(branding?.target).toBe("document.getElementById('brand-block')");
  });
});

describe('the texts the app runs', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** Every text the screen sends to a page, over each event on each of the app's pages. */
  async function textsTheScreenRuns(brandingElementId: string): Promise<Set<string>> {
    jest.useFakeTimers();
    jest.spyOn(AppService, 'brandingElementId', 'get').mockReturnValue(brandingElementId);
    const state = new InAppWebViewExampleScreen().createState(aScreenDeps());
    state.initState();
    const controller = new RecordingController();
    const h = state.webPaneHandlers;
    await h.onCreated(controller);
    // The pages the texts name by their marks too, in case one is not a page of the app's own,
    // and a product page that no table names, where only the every-page texts should run.
    const marked = pageTexts(brandingElementId).flatMap((text) =>
      'page' in text ? [text.page.replace(/^\//, '')] : [],
    );
    for (const page of [...APP_PAGES, ...marked, 'urun/ornek-urun']) {
      const address = `${testHomeUrl}${page}`;
      await h.onPageStarted(controller, address);
      await h.onProgress(controller, 50);
      await h.onProgress(controller, 100);
      await h.onPageFinished(controller, address);
      await h.onScroll(controller, 0, 10_000);
      await h.onPageError(controller, address, -1, 'failed');
      await jest.advanceTimersByTimeAsync(5000);
    }
    state.dispose();
    return new Set([...state._unmodifiableListView.map((s) => s.source), ...controller.scripts]);
  }

  it("are all in the doctor's list, and the doctor checks no text the app never runs", async () => {
    const run = await textsTheScreenRuns('brand-block');
    const checked = new Set(checkedTexts('brand-block').map((text) => text.source));
    expect(run).toEqual(checked);
  });
});

describe('pages', () => {
  it('checks the app pages, then the shop’s own, each once', () => {
    expect(pagePaths([])).toEqual(APP_PAGE_PATHS);
    expect(pagePaths(['urun/ornek', 'sepet', 'yavas'])).toEqual([
      ...APP_PAGE_PATHS,
      'urun/ornek',
      'yavas',
    ]);
  });

  it.each([
    ['/', 'https://shop.example/tr/'],
    ['sepet', 'https://shop.example/tr/sepet'],
    ['hesabim/duzenle', 'https://shop.example/tr/hesabim/duzenle'],
  ])('page %s is at %s', (pagePath, url) => {
    expect(pageUrl('https://shop.example/tr/', pagePath)).toBe(url);
  });
});

describe('probeScript', () => {
  // A stand-in page: the probe runs in a context whose globals are the page's.
  function probe(source: string, page: Record<string, unknown>): unknown {
    const text = { ...targetOf(source), name: 'x', source, everyPage: true };
    return JSON.parse(vm.runInNewContext(probeScript(text), { ...page }) as string);
  }

  const element = (shown: boolean) => ({
    isConnected: true,
    style: {} as Record<string, string>,
    checkVisibility: () => shown,
    click: () => undefined,
  });

  it('reports a missing element as not found', () => {
    const document = { getElementById: () => null };
    expect(probe("document.getElementById('footer').style.display='none'", { document })).toEqual({
      status: 'not found',
      message: expect.stringMatching(/null/),
    });
  });

  it('reports a text that throws with its element there as threw, with the message', () => {
    const window = {
      Tawk_API: {
        hideWidget: () => {
          throw new Error('widget not ready');
        },
      },
    };
    expect(probe('window.Tawk_API.hideWidget()', { window })).toEqual({
      status: 'threw',
      message: 'widget not ready',
    });
  });

  it.each([
    [true, 'hid nothing'],
    [false, 'found'],
  ])('a hidden element still displayed (%p) is %s', (stillShown, status) => {
    const footer = element(stillShown);
    const document = { getElementById: () => footer };
    expect(probe("document.getElementById('footer').style.display='none'", { document })).toEqual({
      status,
    });
    expect(footer.style.display).toBe('none');
  });

  it.each([
    [true, 'found'],
    [false, 'showed nothing'],
  ])('a shown element displayed (%p) is %s', (shown, status) => {
    const form = element(shown);
    const document = { querySelector: () => form };
    expect(
      probe("document.querySelector('.search form').style.display='block'", { document }),
    ).toEqual({
      status,
    });
  });
});
