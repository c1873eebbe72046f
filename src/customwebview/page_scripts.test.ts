import vm from 'node:vm';

import { parseFragment } from 'parse5';

import { AppService, NotInitialisedError } from '../common/app_service';
import { requestScript } from '../platform/page_bridge/bridge_session';
import { pageBridgeScript } from '../platform/page_bridge/page_script';
import { BRIDGE_NAME, type PageMessage } from '../platform/page_bridge/protocol';
import { RecordingController, neverSettles } from '../testing/fake_web_pane';
import * as pageScripts from './page_scripts';
import {
  EMAIL_READ,
  closeSiteMenu,
  closeSmartBanner,
  dismissCookieButton,
  dismissCookieNotice,
  dismissFloatingCookieBanner,
  hideBrandingBlock,
  hideChatBox,
  hideFooter,
  hideLightbox,
  hideOrderButton,
  navigateTo,
  navigateToScript,
  openSiteMenu,
  pageTexts,
  readBodyClass,
  readEmailField,
  runsOn,
  showSearchForm,
  startupPageScripts,
  stylechange,
  textsAt,
  toggleSiteMenu,
  type PageText,
} from './page_scripts';
import type { ScriptValue } from '../platform/ports';
import { deferred, nextTurn } from '../testing/promises';
import { unhandledRejections } from '../testing/unhandled_rejections';

const homeUrl = 'https://demo.shop.example/';

beforeEach(() => {
  jest.spyOn(AppService, 'brandingElementId', 'get').mockReturnValue('platform-branding');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('script texts', () => {
  it.each([
    [
      'closeSmartBanner',
      "document.querySelector('.smartbanner-android .smartbanner-close').click()",
    ],
    ['dismissCookieNotice', "document.querySelector('.cc-btn.cc-dismiss').click()"],
    ['dismissCookieButton', "document.querySelector('.cc-btn.cc-dismiss').click()"],
    [
      'dismissFloatingCookieBanner',
      "document.querySelector('.cc-floating.cc-type-info.cc-theme-classic .cc-btn').click()",
    ],
    ['hideFooter', "document.getElementById('footer').style.display='none'"],
    ['hideOrderButton', "document.getElementById('whatsapp-order').style.display='none'"],
    ['hideLightbox', "document.querySelector('.fancybox-container').style.display='none'"],
    ['hideChatBox', 'window.Tawk_API.hideWidget()'],
    ['showSearchForm', "document.querySelector('.search form').style.display='block'"],
    ['readEmailField', "document.getElementsByName('email')[0].value"],
    ['readBodyClass', 'document.body.className'],
    ['closeSiteMenu', "document.body.className = 'current-page-default-entry'"],
    ['openSiteMenu', "document.body.className = 'current-page-default-entry navigation-active'"],
  ])('%s is exactly its text', (name, text) => {
    expect((pageScripts as Record<string, unknown>)[name]).toBe(text);
  });

  it('builds the branding text for an ordinary id exactly', () => {
    expect(hideBrandingBlock('platform-branding')).toBe(
      "document.getElementById('platform-branding').style.display='none'",
    );
  });

  it('builds the navigation text for the basket exactly', () => {
    expect(navigateToScript(`${homeUrl}sepet`)).toBe(
      'window.location.href = "https://demo.shop.example/sepet"',
    );
  });
});

describe('pageTexts', () => {
  it('names each text as the catalogue does', () => {
    for (const text of pageTexts('platform-branding')) {
      const named = (pageScripts as Record<string, unknown>)[text.name];
      expect(typeof named === 'function' ? hideBrandingBlock('platform-branding') : named).toBe(
        text.source,
      );
    }
  });

  it.each<[PageText['when'], string[]]>([
    ['afterProgressComplete', [hideChatBox, dismissFloatingCookieBanner]],
    ['afterPageError', [hideChatBox]],
    ['afterPageFinished', [hideChatBox]],
    ['pageFinished', [showSearchForm]],
    ['emailRead', [readEmailField]],
    ['deleteBubbleShown', [hideOrderButton]],
  ])('at %s runs these texts, in this order', (when, sources) => {
    expect(textsAt(when).map((text) => text.source)).toEqual(sources);
  });

  it.each<[string, string, boolean]>([
    ['the search page', '/arama', true],
    ['a page under the search page', '/kategori/arama/sonuc', true],
    ['the account page', '/hesabim', false],
    ['the home page', '/', false],
  ])('the search form is shown on %s (%s): %p', (_case, path, shown) => {
    const [searchForm] = textsAt('pageFinished');
    expect(runsOn(searchForm, path)).toBe(shown);
  });

  it('runs a text of no page mark on every page', () => {
    const [chatBox] = textsAt('afterPageFinished');
    expect(['/', '/sepet', ''].every((path) => runsOn(chatBox, path))).toBe(true);
  });

  it('reads the e-mail on the account-edit page only', () => {
    expect(EMAIL_READ).toEqual({
      name: 'readEmailField',
      source: readEmailField,
      when: 'emailRead',
      page: 'hesabim/duzenle',
    });
    expect(runsOn(EMAIL_READ, '/hesabim/duzenle')).toBe(true);
    expect(runsOn(EMAIL_READ, '/hesabim')).toBe(false);
  });
});

describe('startupPageScripts', () => {
  it('holds the five records in order, only the first at document end', () => {
    const list = startupPageScripts();
    expect(list).toEqual([
      {
        source: dismissCookieNotice,
        injectionTime: 'documentEnd',
        forMainFrameOnly: true,
        world: 'page',
      },
      {
        source: closeSmartBanner,
        injectionTime: 'documentStart',
        forMainFrameOnly: true,
        world: 'page',
      },
      { source: hideFooter, injectionTime: 'documentStart', forMainFrameOnly: true, world: 'page' },
      {
        source: hideOrderButton,
        injectionTime: 'documentStart',
        forMainFrameOnly: true,
        world: 'page',
      },
      {
        source: hideLightbox,
        injectionTime: 'documentStart',
        forMainFrameOnly: true,
        world: 'page',
      },
    ]);
  });

  it('cannot be changed, neither the list nor a record', () => {
    const list = startupPageScripts();
    expect(() => (list as unknown as unknown[]).push(list[0])).toThrow(TypeError);
    // Reflect.set reports a refused write whatever the file's strictness.
    expect(Reflect.set(list, 0, list[1])).toBe(false);
    expect(Reflect.set(list[2], 'source', 'x')).toBe(false);
    expect(list).toHaveLength(5);
    expect(list[0].source).toBe(dismissCookieNotice);
    expect(list[2].source).toBe(hideFooter);
  });
});

describe('stylechange', () => {
  const sixInOrder = [
    closeSmartBanner,
    dismissCookieButton,
    hideLightbox,
    hideOrderButton,
    hideFooter,
    "document.getElementById('platform-branding').style.display='none'",
  ];

  it('issues the six texts in order, the branding block last', async () => {
    const controller = new RecordingController();
    await stylechange(() => controller);
    expect(controller.scripts).toEqual(sixInOrder);
  });

  it('takes the branding id from the app settings at the time it runs', async () => {
    jest.spyOn(AppService, 'brandingElementId', 'get').mockReturnValue('brand-x');
    const controller = new RecordingController();
    await stylechange(() => controller);
    expect(controller.scripts[5]).toBe(hideBrandingBlock('brand-x'));
  });

  it('waits for none of them: all six are issued at once and it completes though none settles', async () => {
    const controller = new RecordingController({ scriptReply: () => neverSettles() });
    const done = stylechange(() => controller);
    expect(controller.scripts).toEqual(sixInOrder);
    await expect(done).resolves.toBeUndefined();
  });

  it('leaves no unhandled rejection when the runs fail', async () => {
    const controller = new RecordingController({
      scriptReply: () => Promise.reject(new Error('page gone')),
    });
    await stylechange(() => controller);
    await nextTurn();
    await nextTurn();
    expect(controller.scripts).toHaveLength(6);
    expect(unhandledRejections()).toEqual([]);
  });

  it('is abandoned without a controller', async () => {
    let current: RecordingController | null = null;
    const done = stylechange(() => current);
    current = new RecordingController();
    await expect(done).resolves.toBeUndefined();
    expect(current.scripts).toEqual([]);
  });

  it('without a controller ends quietly even before the shop settings are set', async () => {
    jest.spyOn(AppService, 'brandingElementId', 'get').mockImplementation(() => {
      throw new NotInitialisedError('brandingElementId');
    });
    await expect(stylechange(() => null)).resolves.toBeUndefined();
  });
});

describe('toggleSiteMenu', () => {
  it.each<[string, ScriptValue, string]>([
    ['menu open', 'current-page-default-entry navigation-active', closeSiteMenu],
    ['menu closed', 'current-page-default-entry', openSiteMenu],
    ['"active" inside a longer word', 'current-page-default-entry inactive', closeSiteMenu],
    ['"active" inside another word', 'interactive-layout', closeSiteMenu],
    ['no class list (none becomes "null")', null, openSiteMenu],
    ['an empty class list', '', openSiteMenu],
    ['another case of the letters', 'navigation-ACTIVE', openSiteMenu],
    ['a number', 42, openSiteMenu],
    ['a boolean', true, openSiteMenu],
  ])('%s: runs the matching text', async (_case, bodyClass, expected) => {
    const controller = new RecordingController({ answers: { [readBodyClass]: bodyClass } });
    await toggleSiteMenu(() => controller);
    expect(controller.scripts).toEqual([readBodyClass, expected]);
  });

  it('does not wait for the toggle text', async () => {
    const controller = new RecordingController({
      scriptReply: (source) =>
        source === readBodyClass ? Promise.resolve('current-page-default-entry') : neverSettles(),
    });
    await expect(toggleSiteMenu(() => controller)).resolves.toBeUndefined();
    expect(controller.scripts).toEqual([readBodyClass, openSiteMenu]);
  });

  it('a second press during the read starts a second, independent toggle', async () => {
    const reads = [deferred<ScriptValue>(), deferred<ScriptValue>()];
    let readCount = 0;
    const controller = new RecordingController({
      scriptReply: (source) =>
        source === readBodyClass ? reads[readCount++].promise : Promise.resolve(null),
    });
    const first = toggleSiteMenu(() => controller);
    const second = toggleSiteMenu(() => controller);
    expect(controller.scripts).toEqual([readBodyClass, readBodyClass]);

    reads[1].resolve('navigation-active');
    await second;
    reads[0].resolve('current-page-default-entry');
    await first;
    expect(controller.scripts).toEqual([readBodyClass, readBodyClass, closeSiteMenu, openSiteMenu]);
  });

  it('ends quietly when the read fails', async () => {
    const controller = new RecordingController({
      scriptReply: () => Promise.reject(new Error('page gone')),
    });
    await expect(toggleSiteMenu(() => controller)).resolves.toBeUndefined();
    expect(controller.scripts).toEqual([readBodyClass]);
  });

  it('is abandoned without a controller', async () => {
    const source = jest.fn(() => null);
    await expect(toggleSiteMenu(source)).resolves.toBeUndefined();
    expect(source).toHaveBeenCalledTimes(1);
  });
});

describe('navigateTo', () => {
  it('runs one text assigning the address, in double quotes, to the location', async () => {
    const controller = new RecordingController();
    await navigateTo(() => controller, `${homeUrl}sepet`);
    expect(controller.scripts).toEqual([
      'window.location.href = "https://demo.shop.example/sepet"',
    ]);
  });

  it('yields the pending result of the run', async () => {
    const run = deferred<ScriptValue>();
    const controller = new RecordingController({ scriptReply: () => run.promise });
    let settled = false;
    const result = navigateTo(() => controller, homeUrl).then((value) => {
      settled = true;
      return value;
    });
    await nextTurn();
    expect(settled).toBe(false);
    run.resolve(homeUrl);
    await expect(result).resolves.toBe(homeUrl);
  });

  it('resolves to null without a controller, and when the run cannot complete', async () => {
    await expect(navigateTo(() => null, homeUrl)).resolves.toBeNull();
    const failing = new RecordingController({
      scriptReply: () => Promise.reject(new Error('page gone')),
    });
    await expect(navigateTo(() => failing, homeUrl)).resolves.toBeNull();
  });
});

/**
 * Evaluates a built text with every free name it reads answered by the sandbox, so any name
 * besides the expected one shows that something else would run. The text must be one expression.
 */
function evaluateInSandbox(source: string, globals: Record<string, unknown>) {
  const namesRead: string[] = [];
  const sandbox = new Proxy(globals, {
    has: () => true,
    get(target, name) {
      if (typeof name === 'string') namesRead.push(name);
      return typeof name === 'string' ? target[name] : undefined;
    },
  });
  const run = new Function('sandbox', `with (sandbox) { return (${source}); }`);
  return { result: run(sandbox) as unknown, namesRead };
}

const awkwardValues: [string, string][] = [
  ['a single quote', "it's"],
  ['double quotes', 'say "hi"'],
  ['a backslash', 'back\\slash'],
  ['a backslash before a quote', "\\'"],
  ['a trailing backslash', 'end\\'],
  ['a line feed', 'line\nfeed'],
  ['a carriage return', 'carriage\rreturn'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['a closing script tag', '</script><script>alert(1)</script>'],
  ['a break-out through single quotes', "x').style.display='none';window.evil();('"],
  ['a break-out through double quotes', 'x";window.evil();"'],
  ['a template placeholder', '${window.evil()}'],
  ['control characters', 'tab\there\u0000\u001f'],
  ['text beyond Latin', 'şğü İ 😀'],
  ['an empty text', ''],
  ['a lone high surrogate', 'a\uD800b'],
  ['a lone low surrogate', 'a\uDC00b'],
  ['NEL, BOM and NBSP', '\u0085\uFEFF\u00A0'],
  ['a line separator inside a break-out', "'\u2028;window.evil();//"],
  ['an HTML comment opener', '<!--'],
  ['an HTML comment closer at a line start', '\n-->window.evil()'],
  ['an upper-case closing script tag', '</SCRIPT ><script>evil()</script>'],
  ['an escape written out as text', '\\u0027);evil();//'],
  ['a backslash, then a line break', '\\\nevil()'],
  ['a CDATA end', ']]>'],
  ['a NUL', 'a\u0000b'],
  ['100,000 characters', 'ğ'.repeat(100_000)],
];

describe('hideBrandingBlock with awkward ids', () => {
  it.each(awkwardValues)('%s reaches the page unchanged and nothing else runs', (_case, id) => {
    const asked: string[] = [];
    const element = { style: { display: '' } };
    const document = {
      getElementById(value: string) {
        asked.push(value);
        return element;
      },
    };
    const { result, namesRead } = evaluateInSandbox(hideBrandingBlock(id), { document });
    expect(asked).toEqual([id]);
    expect(element.style.display).toBe('none');
    expect(result).toBe('none');
    expect(namesRead).toEqual(['document']);
  });

  it('keeps the text free of raw line breaks and "<"', () => {
    const text = hideBrandingBlock('a\nb\rc\u2028d\u2029e</script>');
    expect(text).not.toMatch(/[\n\r\u2028\u2029<]/);
  });
});

describe('navigateToScript with awkward addresses', () => {
  it.each([
    ...awkwardValues,
    ['an address with a query and fragment', 'https://demo.shop.example/arama?q="a b"&x=\'1\'#top'],
  ])('%s arrives unchanged in the location and nothing else runs', (_case, address) => {
    const location = { href: '' };
    const { result, namesRead } = evaluateInSandbox(navigateToScript(address), {
      window: { location },
    });
    expect(location.href).toBe(address);
    expect(result).toBe(address);
    expect(namesRead).toEqual(['window']);
  });

  it('keeps the text free of raw line breaks and "<"', () => {
    const text = navigateToScript('a\nb\rc\u2028d\u2029e</script>');
    expect(text).not.toMatch(/[\n\r\u2028\u2029<]/);
  });
});

const TOKEN = '00112233445566778899aabbccddeeff';

/**
 * A page world with the bridge installed over react-native's transport. Every name a
 * break-out would reach records its call.
 */
function aBridgedPage() {
  const posted: string[] = [];
  const calls: string[] = [];
  const hrefs: string[] = [];
  const element = { style: { display: '' } };
  const askedIds: unknown[] = [];
  const context = vm.createContext({
    console: { log() {}, debug() {}, info() {}, warn() {}, error() {} },
    addEventListener() {},
    alert: () => calls.push('alert'),
    evil: () => calls.push('evil'),
    location: {
      get href() {
        return hrefs[hrefs.length - 1] ?? 'https://demo.shop.example/';
      },
      set href(value: string) {
        hrefs.push(value);
      },
    },
    document: {
      getElementById(id: unknown) {
        askedIds.push(id);
        return element;
      },
    },
  });
  vm.runInContext('var window = this; this.top = this.parent = this;', context);
  context.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
  vm.runInContext(pageBridgeScript({ token: TOKEN, transport: 'react-native' }), context);
  return {
    /** Runs the text as the native pane does: inside the request script it injects. */
    run(source: string): unknown {
      const before = posted.length;
      vm.runInContext(
        requestScript({ bridge: BRIDGE_NAME, token: TOKEN, kind: 'run', id: 1, source }),
        context,
      );
      const answers = posted.slice(before).map((text) => JSON.parse(text) as PageMessage);
      expect(answers.map((m) => m.kind)).toEqual(['result']);
      return (answers[0] as Extract<PageMessage, { kind: 'result' }>).value;
    },
    calls,
    hrefs,
    askedIds,
    element,
  };
}

describe('awkward values through the page bridge and in a page', () => {
  it.each(awkwardValues)(
    'navigateToScript with %s: the address arrives unchanged through the bridge, nothing else runs',
    (_case, address) => {
      const page = aBridgedPage();
      const value = page.run(navigateToScript(address));
      expect(page.hrefs).toEqual([address]);
      expect(value).toBe(address);
      expect(page.calls).toEqual([]);
    },
  );

  it.each(awkwardValues)(
    'hideBrandingBlock with %s: the id arrives unchanged through the bridge, nothing else runs',
    (_case, id) => {
      const page = aBridgedPage();
      const value = page.run(hideBrandingBlock(id));
      expect(page.askedIds).toEqual([id]);
      expect(page.element.style.display).toBe('none');
      expect(value).toBe('none');
      expect(page.calls).toEqual([]);
    },
  );

  it.each(awkwardValues)(
    '%s stays inside one script element when put in a page',
    (_case, value) => {
      for (const text of [navigateToScript(value), hideBrandingBlock(value)]) {
        const fragment = parseFragment(`<script>${text}</script><p>after</p>`);
        const names = fragment.childNodes.map((node) => node.nodeName);
        expect(names).toEqual(['script', 'p']);
        const [script] = fragment.childNodes as unknown as {
          childNodes: { value: string }[];
        }[];
        expect(script.childNodes.map((child) => child.value).join('')).toBe(text);
      }
    },
  );
});
