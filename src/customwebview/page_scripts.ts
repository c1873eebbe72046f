// The texts run in the shop's pages, and the screen routines made only of them. The texts
// address the shop's own elements and are sent exactly as they stand.

import { AppService } from '../common/app_service';
import { jsStringLiteral } from '../common/js_literal';
import { startIgnoringOutcome } from '../common/unwaited';
import type { PageScript, ScriptValue, WebPaneController } from '../platform/ports';
import { ACCOUNT_EDIT_PAGE_MARK, SEARCH_PAGE_MARK } from './tabs';

export const closeSmartBanner =
  "document.querySelector('.smartbanner-android .smartbanner-close').click()";
// The cookie-consent library's dismiss button is one element with both classes. The start-up
// list and stylechange each click it, under their own names.
export const dismissCookieNotice = "document.querySelector('.cc-btn.cc-dismiss').click()";
export const dismissCookieButton = "document.querySelector('.cc-btn.cc-dismiss').click()";
export const dismissFloatingCookieBanner =
  "document.querySelector('.cc-floating.cc-type-info.cc-theme-classic .cc-btn').click()";
export const hideFooter = "document.getElementById('footer').style.display='none'";
export const hideOrderButton = "document.getElementById('whatsapp-order').style.display='none'";
export const hideLightbox = "document.querySelector('.fancybox-container').style.display='none'";
export const hideChatBox = 'window.Tawk_API.hideWidget()';
export const showSearchForm = "document.querySelector('.search form').style.display='block'";
export const readEmailField = "document.getElementsByName('email')[0].value";
export const readBodyClass = 'document.body.className';
export const closeSiteMenu = "document.body.className = 'current-page-default-entry'";
export const openSiteMenu =
  "document.body.className = 'current-page-default-entry navigation-active'";

/** value as a single-quoted JavaScript string literal. */
export function singleQuotedLiteral(value: string): string {
  // Inside single quotes an escaped double quote still means '"'; only ' needs adding.
  return `'${jsStringLiteral(value).slice(1, -1).replace(/'/g, "\\'")}'`;
}

/** Hides the shop platform's branding block, the element with the given id. */
export function hideBrandingBlock(id: string): string {
  return `document.getElementById(${singleQuotedLiteral(id)}).style.display='none'`;
}

export function navigateToScript(address: string): string {
  return `window.location.href = ${jsStringLiteral(address)}`;
}

/** When a tidy-up text runs on every page the view loads. */
export type EveryPageMoment =
  /** Injected by the view at the document's start, from the start-up list. */
  | 'documentStart'
  /** Injected by the view at the document's end, from the start-up list. */
  | 'documentEnd'
  /** In stylechange, after every finished page. */
  | 'stylechange'
  /** 1500 ms after a progress report of 100. */
  | 'afterProgressComplete'
  /** 150 ms after a page error. */
  | 'afterPageError'
  /** 2 s after a finished page. */
  | 'afterPageFinished';

/** When a tidy-up text runs on the pages whose path holds its page mark. */
export type MarkedPageMoment =
  /** When such a page finishes, before url takes its address. */
  | 'pageFinished'
  /** Read and waited for when such a page finishes; its value is the customer's e-mail. */
  | 'emailRead'
  /** When a scroll on the last finished such page offers the account-deletion bubble. */
  | 'deleteBubbleShown';

export type PageText =
  | { readonly name: string; readonly source: string; readonly when: EveryPageMoment }
  | {
      readonly name: string;
      readonly source: string;
      readonly when: MarkedPageMoment;
      /** Looked for anywhere in the page's path. */
      readonly page: string;
    };

export const EMAIL_READ = Object.freeze({
  name: 'readEmailField',
  source: readEmailField,
  when: 'emailRead',
  page: ACCOUNT_EDIT_PAGE_MARK,
} as const);

/**
 * Every tidy-up text the app runs in the shop's pages, when and where, in the order each moment
 * issues them. The start-up list, stylechange and the page events all run from this table, and
 * the doctor checks what it lists.
 */
export function pageTexts(brandingElementId: string): readonly PageText[] {
  return [
    { name: 'dismissCookieNotice', source: dismissCookieNotice, when: 'documentEnd' },
    { name: 'closeSmartBanner', source: closeSmartBanner, when: 'documentStart' },
    { name: 'hideFooter', source: hideFooter, when: 'documentStart' },
    { name: 'hideOrderButton', source: hideOrderButton, when: 'documentStart' },
    { name: 'hideLightbox', source: hideLightbox, when: 'documentStart' },
    { name: 'closeSmartBanner', source: closeSmartBanner, when: 'stylechange' },
    { name: 'dismissCookieButton', source: dismissCookieButton, when: 'stylechange' },
    { name: 'hideLightbox', source: hideLightbox, when: 'stylechange' },
    { name: 'hideOrderButton', source: hideOrderButton, when: 'stylechange' },
    { name: 'hideFooter', source: hideFooter, when: 'stylechange' },
    {
      name: 'hideBrandingBlock',
      source: hideBrandingBlock(brandingElementId),
      when: 'stylechange',
    },
    { name: 'hideChatBox', source: hideChatBox, when: 'afterProgressComplete' },
    {
      name: 'dismissFloatingCookieBanner',
      source: dismissFloatingCookieBanner,
      when: 'afterProgressComplete',
    },
    { name: 'hideChatBox', source: hideChatBox, when: 'afterPageError' },
    { name: 'hideChatBox', source: hideChatBox, when: 'afterPageFinished' },
    {
      name: 'showSearchForm',
      source: showSearchForm,
      when: 'pageFinished',
      page: SEARCH_PAGE_MARK,
    },
    EMAIL_READ,
    {
      name: 'hideOrderButton',
      source: hideOrderButton,
      when: 'deleteBubbleShown',
      page: ACCOUNT_EDIT_PAGE_MARK,
    },
  ];
}

/** The texts of one moment, in the order it issues them. */
export function textsAt(
  when: PageText['when'],
  brandingElementId: string = '',
): readonly PageText[] {
  return pageTexts(brandingElementId).filter((text) => text.when === when);
}

/** Whether a text runs on the page with this path. */
export function runsOn(text: PageText, path: string): boolean {
  return !('page' in text) || path.includes(text.page);
}

function pageScript(source: string, injectionTime: PageScript['injectionTime']): PageScript {
  return Object.freeze({ source, injectionTime, forMainFrameOnly: true, world: 'page' });
}

/** The five scripts the view runs in every page it loads. */
export function startupPageScripts(): readonly PageScript[] {
  return Object.freeze(
    pageTexts('').flatMap((text) =>
      text.when === 'documentStart' || text.when === 'documentEnd'
        ? [pageScript(text.source, text.when)]
        : [],
    ),
  );
}

/** The six clean-up texts run after every finished page, in the order they are issued. */
export function stylechangeTexts(brandingElementId: string): readonly string[] {
  return textsAt('stylechange', brandingElementId).map((text) => text.source);
}

/** Reads the screen's controller at the moment a routine starts. */
export type ControllerSource = () => WebPaneController | null;

/** Issues the six clean-up texts without waiting for any of them. */
export async function stylechange(getController: ControllerSource): Promise<void> {
  const controller = getController();
  if (controller === null) return;
  for (const text of stylechangeTexts(AppService.brandingElementId)) {
    // A missing page element fails in the page; nobody reads these results.
    startIgnoringOutcome(() => controller.runScript(text));
  }
}

/** The page's menu state is its body class list: anything "active" counts as open. */
export function isSiteMenuOpen(bodyClass: ScriptValue): boolean {
  const text = bodyClass === null || bodyClass === undefined ? 'null' : String(bodyClass);
  return text.includes('active');
}

export async function toggleSiteMenu(getController: ControllerSource): Promise<void> {
  const controller = getController();
  if (controller === null) return;
  let bodyClass: ScriptValue;
  try {
    bodyClass = await controller.runScript(readBodyClass);
  } catch {
    // The page went away during the read: the press has nothing left to toggle.
    return;
  }
  startIgnoringOutcome(() =>
    controller.runScript(isSiteMenuOpen(bodyClass) ? closeSiteMenu : openSiteMenu),
  );
}

/**
 * Sends the page to address. Resolves when the script has run; a run that cannot complete
 * resolves to null like a failed script, so callers that do not wait leave nothing unhandled.
 */
export function navigateTo(getController: ControllerSource, address: string): Promise<ScriptValue> {
  const controller = getController();
  if (controller === null) return Promise.resolve(null);
  return controller.runScript(navigateToScript(address)).catch(() => null);
}
