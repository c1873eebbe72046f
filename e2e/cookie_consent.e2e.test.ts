// The cookie texts against a page made with the real cookie-consent library, in Chromium: the
// app's texts dismiss its notices, and the doctor's probes find what the texts address.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  dismissCookieButton,
  dismissCookieNotice,
  dismissFloatingCookieBanner,
} from '../src/customwebview/page_scripts';
import { checkedTexts, probeScript } from '../scripts/doctor/texts';
import { ChromiumForTests, type Site } from './helpers';

const library = path.dirname(require.resolve('cookieconsent/build/cookieconsent.min.js'));

/** One page with one notice, as a shop using the library's defaults would show it. */
function noticePage(options: Record<string, unknown>): string {
  return `<!doctype html>
<html lang="tr">
  <head>
    <meta charset="utf-8" />
    <link rel="stylesheet" href="/cookieconsent.min.css" />
    <script src="/cookieconsent.min.js"></script>
    <script>
      window.addEventListener('load', function () {
        window.cookieconsent.initialise(${JSON.stringify(options)});
      });
    </script>
  </head>
  <body><main>Mağaza</main></body>
</html>`;
}

const BANNER = { theme: 'block', position: 'bottom', content: { dismiss: 'Anladım' } };
const FLOATING = { theme: 'classic', position: 'bottom-right', content: { dismiss: 'Kabul et' } };

const chromium = ChromiumForTests.forTests();
let site: Site;

beforeAll(async () => {
  site = await chromium.serve(({ pathname, searchParams }) => {
    const type = {
      '/cookieconsent.min.js': 'text/javascript',
      '/cookieconsent.min.css': 'text/css',
    }[pathname];
    if (type !== undefined) {
      return { type, body: fs.readFileSync(path.join(library, pathname.slice(1))) };
    }
    return noticePage(searchParams.get('notice') === 'floating' ? FLOATING : BANNER);
  });
});

async function openNotice(notice: 'banner' | 'floating'): Promise<Page> {
  // A new context each time: the library remembers a dismissal in a cookie.
  const context = await chromium.browser.newContext();
  const page = await context.newPage();
  await page.goto(`${site.origin}/?notice=${notice}`);
  await page.waitForSelector('.cc-window');
  return page;
}

function noticeState(page: Page) {
  return page.evaluate(() => ({
    hidden: document.querySelector('.cc-window')?.classList.contains('cc-invisible') ?? true,
    dismissed: document.cookie.includes('cookieconsent_status=dismiss'),
  }));
}

describe("the cookie-consent library's notices", () => {
  it.each([
    { name: 'dismissCookieNotice', text: dismissCookieNotice, notice: 'banner' },
    { name: 'dismissCookieButton', text: dismissCookieButton, notice: 'banner' },
    { name: 'dismissFloatingCookieBanner', text: dismissFloatingCookieBanner, notice: 'floating' },
  ] as const)('$name dismisses the $notice', async ({ text, notice }) => {
    const page = await openNotice(notice);
    expect(await noticeState(page)).toEqual({ hidden: false, dismissed: false });
    await page.evaluate(text);
    await page.waitForFunction(() => document.cookie.includes('cookieconsent_status=dismiss'));
    expect(await noticeState(page)).toEqual({ hidden: true, dismissed: true });
    await page.context().close();
  });

  it('renders no element that the selectors of separate words would find', async () => {
    // "cc-btn cc-dismiss" asks for an element named cc-dismiss inside one named cc-btn.
    const page = await openNotice('banner');
    const found = await page.evaluate(() => [
      document.querySelector('cc-btn cc-dismiss') !== null,
      document.querySelector('.cc-btn cc-dismiss') !== null,
      document.querySelector('.cc-btn.cc-dismiss') !== null,
    ]);
    expect(found).toEqual([false, false, true]);
    await page.context().close();
  });

  it("the doctor's probes find both cookie texts on such a page", async () => {
    const page = await openNotice('banner');
    const cookieTexts = checkedTexts('branding').filter((text) => text.name.startsWith('dismiss'));
    const everyPage = cookieTexts.filter((text) => text.everyPage).map((text) => text.source);
    // Both names stand for the one text the doctor checks on every page.
    expect(everyPage).toEqual([dismissCookieNotice]);
    expect(everyPage).toEqual([dismissCookieButton]);
    const answer = JSON.parse(
      await page.evaluate(probeScript(cookieTexts.find((t) => t.everyPage)!)),
    ) as { status: string };
    expect(answer.status).toBe('found');
    await page.context().close();
  });
});
