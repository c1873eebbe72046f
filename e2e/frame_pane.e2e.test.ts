// The preview's frame pane in a real Chromium: the pane in an app page, the shop in its iframe
// on another origin with the frame-name bridge in every page, a site without the bridge and an
// address where nothing listens.
import type { Frame, Page } from 'playwright-core';

import { pageBridgeScriptFromFrameName } from '../src/platform/page_bridge/page_script';
import { PAGE_ERROR_CODE, PAGE_ERROR_MESSAGE } from '../src/platform/preview/frame_pane_events';
import { browserBundle } from '../scripts/browser_bundle';
import { ChromiumForTests, serveSite, type Site } from './helpers';

/** A port that was just free: nothing answers there. */
async function deadOrigin(): Promise<string> {
  // The site is started just to be given a port and closed again before a test uses the address;
  // the origin remains valid as text.
  const site = await serveSite(() => null);
  await site.close();
  return site.origin;
}

type PaneEvent = [string, ...unknown[]];

declare global {
  interface Window {
    events: PaneEvent[];
    /**
     * What `decideNavigation` resolves with. It is read at the moment of the decision, so a test
     * can change it after the page has loaded; `appPage` starts it as cancel.
     */
    answer: 'allow' | 'cancel';
    pane: {
      controller: {
        runScript(source: string): Promise<unknown>;
        loadRequest(url: string): Promise<void>;
        historyBack(): Promise<void>;
        currentUrl(): Promise<string | null>;
      };
    };
    /**
     * Counted by the page from `unnamedPage`, not by the pane's page.
     */
    unnamedMessages: number;
    /** The style elements a shop page had when its own first script ran. */
    stylesAtStart: (string | null)[];
  }
}

const chromium = ChromiumForTests.forTests();
let app: Site;
let shop: Site;
let foreign: Site;
let dead: string;
let paneBundle: string;

const PAGES: Record<string, string> = {
  '/': `<h1>Home</h1><p id="footer">Footer</p>
    <a id="basket" href="/sepet">Sepet</a>
    <a id="receipt" href="/fatura.txt" download>Fatura</a>
    <a id="call" href="tel:+905551112233"><span>Ara</span></a>
    <a id="chat" href="whatsapp://send?text=merhaba">Yaz</a>`,
  '/sepet': '<h1>Sepet</h1><div style="height: 4000px"></div>',
  '/hesabim': '<h1>Hesabım</h1><input id="email" value="demo.customer@example.com">',
};

/** Paths asked of the site without the bridge: a sheet that reads the page would ask it. */
const foreignPaths: string[] = [];

beforeAll(async () => {
  paneBundle = await browserBundle('src/platform/preview/frame_pane', ['FramePane']);

  app = await chromium.serve((url) => {
    if (url.pathname === '/app.html') return appPage();
    if (url.pathname === '/styled.html') return appPage(APP_STYLE_SHEET);
    if (url.pathname === '/unnamed.html') return unnamedPage();
    return null;
  });
  shop = await chromium.serve((url) => {
    if (url.pathname === '/fatura.txt') return { type: 'text/plain', body: 'Fatura' };
    const body = PAGES[url.pathname];
    if (body === undefined) return null;
    // The first script of <head>, as the preview's proxy puts it.
    const bridge = pageBridgeScriptFromFrameName({ targetOrigin: app.origin });
    return `<!doctype html><html><head><script>${bridge}</script>
      <script>window.stylesAtStart = Array.prototype.map.call(
        document.querySelectorAll('style'), function (s) { return s.textContent; });</script>
      <title>${url.pathname}</title></head><body>${body}</body></html>`;
  });
  foreign = await chromium.serve((url) => {
    foreignPaths.push(url.pathname);
    return '<!doctype html><html><body><h1>Elsewhere</h1></body></html>';
  });
  dead = await deadOrigin();
});

// The sheet the app injects at each page start.
const APP_STYLE_SHEET = '#footer { color: rgb(1, 2, 3); }';

/** The pane as web_pane.web.tsx makes it: the frame named before it is inserted. */
function appPage(styleSheet?: string): string {
  // `pane.frameName` has to be on the iframe before it is inserted, because the bridge in the
  // shop's first script reads the name. `onPageStarted` sends the app's sheet at each page start,
  // whichever variant is served. The optional sheet goes to the pane's third argument:
  // /styled.html starts with it in the name, /app.html has none there. The second argument, the
  // token of an early frame, is left undefined.
  return `<!doctype html><html><head><title>App</title><script>${paneBundle}</script></head>
  <body><script>
    window.events = [];
    window.answer = 'cancel';
    var record = function (name) {
      return function (controller) {
        window.events.push([name].concat(Array.prototype.slice.call(arguments, 1)));
      };
    };
    var handlers = {
      onCreated: record('onCreated'),
      onPageStarted: function (controller, url) {
        window.events.push(['onPageStarted', url]);
        controller.injectStyleSheet(${JSON.stringify(APP_STYLE_SHEET)});
      },
      onPageFinished: record('onPageFinished'),
      onPageError: record('onPageError'),
      onProgress: record('onProgress'),
      onScroll: record('onScroll'),
      decideNavigation: function (controller, navigation) {
        window.events.push(['decideNavigation', navigation.url]);
        return Promise.resolve(window.answer);
      },
      onConsole: record('onConsole'),
      onPermissionRequest: function () { return Promise.reject(new Error('not here')); },
      onHistoryUpdated: record('onHistoryUpdated')
    };
    var pane = new FramePane({
      initialUrl: ${JSON.stringify(`${shop.origin}/`)},
      handlers: handlers,
      trustedOrigin: ${JSON.stringify(shop.origin)},
      initialUserScripts: [
        { source: 'window.startScriptRan = true', injectionTime: 'documentStart',
          forMainFrameOnly: true, world: 'page' }
      ]
    }, undefined, ${styleSheet === undefined ? 'undefined' : JSON.stringify(styleSheet)});
    var frame = document.createElement('iframe');
    frame.name = pane.frameName;
    frame.src = ${JSON.stringify(`${shop.origin}/`)};
    frame.style.width = '360px';
    frame.style.height = '640px';
    document.body.appendChild(frame);
    pane.attach(frame, window);
    window.pane = pane;
  </script></body></html>`;
}

/** A shop page in a frame that does not carry the bridge's name. */
function unnamedPage(): string {
  // The frame holds the same shop page with the same bridge script, but its name is "checkout",
  // without a token. A message it posted to this window would raise the counter.
  return `<!doctype html><html><body>
    <iframe name="checkout" src="${shop.origin}/sepet"></iframe>
    <script>
      window.unnamedMessages = 0;
      window.addEventListener('message', function () { window.unnamedMessages++; });
    </script></body></html>`;
}

/**
 * A snapshot of the list so far. Tests take its length before an action and pass it to
 * `waitForEvent` as `from`, so that an equal event from earlier does not count.
 */
const eventsOf = (page: Page) => page.evaluate(() => window.events.slice());

/**
 * Finds the frame by the shop's origin, so it throws while the frame shows the foreign site or the
 * pane's error page.
 */
function shopFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().startsWith(shop.origin));
  if (frame === undefined) throw new Error('no shop frame');
  return frame;
}

/** Waits until the events include one deep-equal to `event`; gives the events after it. */
async function waitForEvent(page: Page, event: PaneEvent, from = 0): Promise<PaneEvent[]> {
  // Events are compared as JSON text, since arrays have no equality by content and the wanted one
  // has to be passed into the page. This suits their strings and numbers.
  const text = JSON.stringify(event);
  await page.waitForFunction(
    (wanted) => window.events.slice(wanted.from).some((e) => JSON.stringify(e) === wanted.text),
    { text, from },
  );
  // The list may have grown since the wait ended, so the match is looked up again, starting at
  // `from`. The result runs from there up to and including the match: with `from` 3 and the match
  // at index 7 it holds five events, and later ones are left out.
  const events = await eventsOf(page);
  const at = events.findIndex((e, i) => i >= from && JSON.stringify(e) === text);
  return events.slice(from, at + 1);
}

/** The load steps of one page, without the parse step, whose message may come after the load. */
const withoutParseStep = (events: PaneEvent[]) =>
  events.filter((e) => !(e[0] === 'onProgress' && e[1] === 50));

/**
 * A link's load without the report at the click, which the page being left sends: Chromium may
 * run the next document in a process of its own, and its start can then come first, after which
 * the late report is no news. The next document's own reports follow either way.
 */
const fromPageStart = (events: PaneEvent[]) => {
  const steps = withoutParseStep(events);
  return steps[0]?.[0] === 'onProgress' && steps[0][1] === 10 ? steps.slice(1) : steps;
};

describe('the frame pane', () => {
  let page: Page;

  beforeEach(async () => {
    // `browser.newPage` opens a page in a context of its own, so tests share no storage or
    // history.
    page = await chromium.browser.newPage();
    await page.goto(`${app.origin}/app.html`);
  });

  afterEach(async () => {
    await page.close();
  });

  it('reports the first page from its start to its end, and runs the page scripts first', async () => {
    const home = `${shop.origin}/`;
    const events = await waitForEvent(page, ['onPageFinished', home]);
    // The comparison is exact, so an extra or repeated event before the page's end would fail it
    // too.
    expect(withoutParseStep(events)).toEqual([
      ['onCreated'],
      ['onPageStarted', home],
      ['onScroll', 0, 0],
      ['onProgress', 10],
      ['onProgress', 100],
      ['onPageFinished', home],
    ]);
    // The user script given to the pane for document start has left its flag in the shop page's
    // own window.
    const frame = shopFrame(page);
    expect(
      await frame.evaluate(() => (window as { startScriptRan?: boolean }).startScriptRan),
    ).toBe(true);
    // The name carries no sheet on /app.html, so this colour comes with the message sent from
    // `onPageStarted`; it may arrive a little later and is waited for.
    await frame.waitForFunction(
      () => getComputedStyle(document.getElementById('footer')!).color === 'rgb(1, 2, 3)',
    );
    // The shop's pages have their path as the title, so "/" shows that the answer came from the
    // first page.
    expect(await page.evaluate(() => window.pane.controller.runScript('document.title'))).toBe('/');
  });

  it('follows a link to the next page and back through the page history', async () => {
    const home = `${shop.origin}/`;
    const basket = `${shop.origin}/sepet`;
    await waitForEvent(page, ['onPageFinished', home]);
    const before = (await eventsOf(page)).length;
    await shopFrame(page).click('#basket');
    const forward = await waitForEvent(page, ['onPageFinished', basket], before);
    expect(fromPageStart(forward)).toEqual([
      ['onPageStarted', basket],
      ['onScroll', 0, 0],
      ['onProgress', 10],
      ['onProgress', 100],
      ['onPageFinished', basket],
    ]);
    expect(await page.evaluate(() => window.pane.controller.currentUrl())).toBe(basket);

    const later = (await eventsOf(page)).length;
    await page.evaluate(() => window.pane.controller.historyBack());
    await waitForEvent(page, ['onPageFinished', home], later);
    expect(await page.evaluate(() => window.pane.controller.currentUrl())).toBe(home);
  });

  it('reports nothing for a download, which leaves the page where it is', async () => {
    const basket = `${shop.origin}/sepet`;
    await waitForEvent(page, ['onPageFinished', `${shop.origin}/`]);
    const before = (await eventsOf(page)).length;
    // The basket is asked for once the browser has taken the file, as a customer would tap it.
    const downloaded = page.waitForEvent('download');
    await shopFrame(page).click('#receipt');
    await downloaded;
    await shopFrame(page).click('#basket');
    const events = await waitForEvent(page, ['onPageFinished', basket], before);
    // Only the basket's load: the download started none.
    expect(fromPageStart(events)).toEqual([
      ['onPageStarted', basket],
      ['onScroll', 0, 0],
      ['onProgress', 10],
      ['onProgress', 100],
      ['onPageFinished', basket],
    ]);
  });

  it('hands a tel: link to decideNavigation and keeps the page on cancel', async () => {
    await waitForEvent(page, ['onPageFinished', `${shop.origin}/`]);
    // The click lands on the span, so the link has to be found from a child element.
    await shopFrame(page).click('#call span');
    // `window.answer` is still cancel here, so the shop page must stay where it is.
    await waitForEvent(page, ['decideNavigation', 'tel:+905551112233']);
    // The page is still there and still answers.
    expect(await page.evaluate(() => window.pane.controller.runScript('location.pathname'))).toBe(
      '/',
    );
  });

  it('shows an allowed link of an unhandled scheme as the phone does, never opening it, and loads on afterwards', async () => {
    await waitForEvent(page, ['onPageFinished', `${shop.origin}/`]);
    const opened: string[] = [];
    // Collects the address of each frame navigation from here on; the check at the end looks for
    // the scheme in this list.
    page.on('framenavigated', (frame) => opened.push(frame.url()));
    // Set before the click, since the decision is asked for as soon as the link is followed.
    await page.evaluate(() => (window.answer = 'allow'));
    const before = (await eventsOf(page)).length;
    await shopFrame(page).click('#chat');
    const failed = await waitForEvent(
      page,
      ['onPageError', 'whatsapp://send?text=merhaba', -10, 'net::ERR_UNKNOWN_URL_SCHEME'],
      before,
    );
    // The failed address gets a page start and an error but no `onPageFinished`, and progress goes
    // straight to 100.
    expect(failed).toEqual([
      ['decideNavigation', 'whatsapp://send?text=merhaba'],
      ['onPageStarted', 'whatsapp://send?text=merhaba'],
      ['onScroll', 0, 0],
      ['onProgress', 100],
      ['onPageError', 'whatsapp://send?text=merhaba', -10, 'net::ERR_UNKNOWN_URL_SCHEME'],
    ]);
    // The pane's own error page, drawn without any server.
    const errorPage = page.frames().find((f) => f.url().startsWith('data:text/html'));
    // If there were no such frame, the optional call would give undefined and the comparison would
    // fail.
    expect(await errorPage?.textContent('#error-code')).toBe('net::ERR_UNKNOWN_URL_SCHEME');
    expect(opened.filter((url) => url.startsWith('whatsapp:'))).toEqual([]);
    const later = (await eventsOf(page)).length;
    // The frame now shows the error page, which has no shop bridge; the pane must still be able to
    // take it back to the shop.
    await page.evaluate((url) => window.pane.controller.loadRequest(url), `${shop.origin}/sepet`);
    await waitForEvent(page, ['onPageFinished', `${shop.origin}/sepet`], later);
  });

  it.each([
    ['an address where nothing listens', () => `${dead}/`],
    ['a site without the bridge', () => `${foreign.origin}/`],
  ])('reports %s as one page error, and loads again afterwards', async (_name, target) => {
    const home = `${shop.origin}/`;
    await waitForEvent(page, ['onPageFinished', home]);
    const before = (await eventsOf(page)).length;
    const address = target();
    await page.evaluate((url) => window.pane.controller.loadRequest(url), address);
    const failed = await waitForEvent(
      page,
      ['onPageError', address, PAGE_ERROR_CODE, PAGE_ERROR_MESSAGE],
      before,
    );
    expect(failed).toEqual([
      ['onProgress', 10],
      ['onProgress', 100],
      ['onPageError', address, PAGE_ERROR_CODE, PAGE_ERROR_MESSAGE],
    ]);
    // Any other script for the page that is not there answers none at once.
    expect(await page.evaluate(() => window.pane.controller.runScript('1'))).toBeNull();

    // The app's navigation script, which the pane still carries out without a bridge there.
    const after = (await eventsOf(page)).length;
    const navigation = `window.location.href = ${JSON.stringify(home)}`;
    await page.evaluate((source) => window.pane.controller.runScript(source), navigation);
    await waitForEvent(page, ['onPageFinished', home], after);
    const errors = (await eventsOf(page)).filter((e) => e[0] === 'onPageError');
    expect(errors).toHaveLength(1);
  });
});

describe('the frame-name bridge', () => {
  it('starts the first page with the sheet its name carries and the next with the one the app sent, each once', async () => {
    const page = await chromium.browser.newPage();
    await page.goto(`${app.origin}/styled.html`);
    const home = `${shop.origin}/`;
    const basket = `${shop.origin}/sepet`;
    // Runs in the shop page and reads the sheets present now, in contrast to `stylesAtStart`,
    // which was fixed when the page began.
    const styles = () => Array.from(document.querySelectorAll('style'), (s) => s.textContent);

    await waitForEvent(page, ['onPageFinished', home]);
    expect(await shopFrame(page).evaluate(() => window.stylesAtStart)).toEqual([APP_STYLE_SHEET]);
    // Requests are answered in order: once this one is, the page-start sheet has been handled.
    await page.evaluate(() => window.pane.controller.runScript('1'));
    // The app has sent the same sheet again at the page start, and there is still one style
    // element: the bridge has not added a second copy.
    expect(await shopFrame(page).evaluate(styles)).toEqual([APP_STYLE_SHEET]);

    const before = (await eventsOf(page)).length;
    await shopFrame(page).click('#basket');
    await waitForEvent(page, ['onPageFinished', basket], before);
    // A single entry once more, present before the body of the second page was parsed.
    expect(await shopFrame(page).evaluate(() => window.stylesAtStart)).toEqual([APP_STYLE_SHEET]);
    await page.close();
  });

  it('leaves a first page without a sheet in the name to the sheet the app sends, and starts the next with it', async () => {
    const page = await chromium.browser.newPage();
    await page.goto(`${app.origin}/app.html`);
    await waitForEvent(page, ['onPageFinished', `${shop.origin}/`]);
    // Nothing in the name, so nothing at the start; the sheet came afterwards by message.
    expect(await shopFrame(page).evaluate(() => window.stylesAtStart)).toEqual([]);
    // Waits for an answer from the bridge, which comes after the sheet sent at page start has been
    // handled. Leaving the page sooner could lose the sheet that the next page is expected to
    // start with.
    await page.evaluate(() => window.pane.controller.runScript('1'));

    const before = (await eventsOf(page)).length;
    await shopFrame(page).click('#basket');
    await waitForEvent(page, ['onPageFinished', `${shop.origin}/sepet`], before);
    expect(await shopFrame(page).evaluate(() => window.stylesAtStart)).toEqual([APP_STYLE_SHEET]);
    await page.close();
  });

  it('keeps a sheet that a page of another origin writes into the name out of later shop pages', async () => {
    const page = await chromium.browser.newPage();
    await page.goto(`${app.origin}/styled.html`);
    const home = `${shop.origin}/`;
    await waitForEvent(page, ['onPageFinished', home]);
    // Makes sure the shop page has handled the app's sheet before the frame leaves for the other
    // site.
    await page.evaluate(() => window.pane.controller.runScript('1'));

    const before = (await eventsOf(page)).length;
    // Without the bridge there the pane sees no page start, only the frame's load.
    const elsewhere = await toForeignPage(page);
    // The name, token and all, is readable there; the page writes its own sheet after the token.
    await elsewhere.evaluate((url) => {
      // The first line of the name is the token and the rest is the sheet. This keeps the first
      // and replaces the second, so the token alone would not tell the shop page that the sheet is
      // foreign.
      window.name = `${window.name.split('\n')[0]}\n#footer { color: rgb(6, 6, 6); }`;
      window.location.href = url;
    }, home);
    await waitForEvent(page, ['onPageFinished', home], before);
    // The app's sheet with rgb(1, 2, 3) is the one found at the start, not the rgb(6, 6, 6)
    // written by the other page.
    expect(await shopFrame(page).evaluate(() => window.stylesAtStart)).toEqual([APP_STYLE_SHEET]);
    await page.close();
  });

  /** Sends the shop's frame to the foreign site; gives that frame once its page has loaded. */
  async function toForeignPage(page: Page): Promise<Frame> {
    // The shop page navigates itself, as a link to another site would, so the pane is not told
    // through its controller.
    await shopFrame(page).evaluate((url) => {
      window.location.href = url;
    }, `${foreign.origin}/`);
    // The navigation goes on after `evaluate` has returned, so the frame is polled for by its new
    // origin. The test's timeout is the limit.
    const elsewhere = await (async () => {
      for (;;) {
        const found = page.frames().find((f) => f.url().startsWith(foreign.origin));
        if (found) return found;
        await page.waitForTimeout(20);
      }
    })();
    // The callers run code in this page next, so it must have finished loading first.
    await elsewhere.waitForLoadState('load');
    return elsewhere;
  }

  /** The frame shows a page of the foreign site; that page then runs `script` there. */
  async function throughForeignPage(page: Page, script: (target: string) => void, target: string) {
    const elsewhere = await toForeignPage(page);
    // The pane has counted the page without the bridge as an error: the next ready is a new page's.
    await page.waitForFunction(() => window.events.some((e) => e[0] === 'onPageError'));
    // `script` is sent to the page as source text, so it can use its argument and the page's
    // globals but nothing from the test around it.
    await elsewhere.evaluate(script, target);
  }

  it('keeps its token when a page of another origin names the frame with its own token and a sheet that reads the page', async () => {
    const page = await chromium.browser.newPage();
    await page.goto(`${app.origin}/styled.html`);
    await waitForEvent(page, ['onPageFinished', `${shop.origin}/`]);
    await page.evaluate(() => window.pane.controller.runScript('1'));
    // Drops what earlier tests asked of the foreign site. The visit to its start page is still
    // recorded, which is why the check below filters by path.
    foreignPaths.length = 0;

    const account = `${shop.origin}/hesabim`;
    const before = (await eventsOf(page)).length;
    await throughForeignPage(
      page,
      (url) => {
        // The callback runs on the foreign page, so this is the foreign site's origin, the one
        // that records its requests.
        const leak = `${window.location.origin}/leak/d`;
        // Here both lines are replaced, the token as well as the sheet. On the account page the
        // first rule would match the #email field and fetch the image, and that request would give
        // away the first letter of its value.
        window.name =
          'shop-shell:forged-token\n' +
          `#email[value^="d"] { background-image: url("${leak}"); } #footer { color: red; }`;
        window.location.href = url;
      },
      account,
    );
    await waitForEvent(page, ['onPageFinished', account], before);
    expect(await shopFrame(page).evaluate(() => window.stylesAtStart)).toEqual([APP_STYLE_SHEET]);
    // The bridge still answers with the pane's token: not dead for the rest of the session.
    expect(await page.evaluate(() => window.pane.controller.runScript('document.title'))).toBe(
      '/hesabim',
    );
    // A background image is fetched once styles are applied, not when the sheet is added. One
    // animation frame and 200 ms give such a request time to arrive; without the wait an empty
    // list would prove little.
    await shopFrame(page).evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))),
    );
    expect(foreignPaths.filter((p) => p.startsWith('/leak'))).toEqual([]);
    await page.close();
  });

  it('keeps the bridge on the next page after a shop script writes window.name', async () => {
    const page = await chromium.browser.newPage();
    await page.goto(`${app.origin}/styled.html`);
    await waitForEvent(page, ['onPageFinished', `${shop.origin}/`]);
    const before = (await eventsOf(page)).length;
    // The new name has no token in it at all, and the next page belongs to the same origin, so its
    // bridge has to get the token from somewhere other than the name.
    await shopFrame(page).evaluate(() => {
      // What analytics snippets do with the name.
      window.name = JSON.stringify({ session: 42 });
      window.location.href = '/sepet';
    });
    await waitForEvent(page, ['onPageFinished', `${shop.origin}/sepet`], before);
    // An answer at all shows that the bridge and the pane still agree on the token; the title
    // shows that it comes from the new page.
    expect(await page.evaluate(() => window.pane.controller.runScript('document.title'))).toBe(
      '/sepet',
    );
    expect(await shopFrame(page).evaluate(() => window.stylesAtStart)).toEqual([APP_STYLE_SHEET]);
    await page.close();
  });

  it('gives the app started again in the same tab a working bridge', async () => {
    const page = await chromium.browser.newPage();
    await page.goto(`${app.origin}/styled.html`);
    await waitForEvent(page, ['onPageFinished', `${shop.origin}/`]);
    // A new pane, a new token; the shop origin's storage in this tab still has the old one.
    await page.reload();
    // The reload started `window.events` as an empty list, so this waits for the new pane's first
    // page and cannot match an event from before.
    await waitForEvent(page, ['onPageFinished', `${shop.origin}/`]);
    expect(await page.evaluate(() => window.pane.controller.runScript('document.title'))).toBe('/');
    const before = (await eventsOf(page)).length;
    // A second page is opened as well, to see that the new token also holds after a navigation
    // inside the frame.
    await shopFrame(page).click('#basket');
    await waitForEvent(page, ['onPageFinished', `${shop.origin}/sepet`], before);
    expect(await page.evaluate(() => window.pane.controller.runScript('document.title'))).toBe(
      '/sepet',
    );
    await page.close();
  });

  it('stays silent in a frame not named by the pane', async () => {
    const page = await chromium.browser.newPage();
    await page.goto(`${app.origin}/unnamed.html`);
    // The frame may not have reached the shop yet when `goto` returns, so it is looked for until
    // its address matches.
    const frame = await (async () => {
      for (;;) {
        const found = page.frames().find((f) => f.url() === `${shop.origin}/sepet`);
        if (found) return found;
        await page.waitForTimeout(20);
      }
    })();
    // Once the page has loaded, the bridge script in its head has run, and the two checks below
    // mean something.
    await frame.waitForLoadState('load');
    expect(
      await frame.evaluate(() => typeof (window as { __shopBridge?: unknown }).__shopBridge),
    ).toBe('undefined');
    expect(await page.evaluate(() => window.unnamedMessages)).toBe(0);
    await page.close();
  });
});
