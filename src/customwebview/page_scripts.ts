// The texts run in the shop's pages, and the screen routines made only of them. The texts
// address the shop's own elements and are sent exactly as they stand.

import { AppService } from '../common/app_service';
import { jsStringLiteral } from '../common/js_literal';
import { startIgnoringOutcome } from '../common/unwaited';
import type { PageScript, ScriptValue, WebPaneController } from '../platform/ports';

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

function pageScript(source: string, injectionTime: PageScript['injectionTime']): PageScript {
  return Object.freeze({ source, injectionTime, forMainFrameOnly: true, world: 'page' });
}

/** The five scripts the view runs in every page it loads. */
export function startupPageScripts(): readonly PageScript[] {
  return Object.freeze([
    pageScript(dismissCookieNotice, 'documentEnd'),
    pageScript(closeSmartBanner, 'documentStart'),
    pageScript(hideFooter, 'documentStart'),
    pageScript(hideOrderButton, 'documentStart'),
    pageScript(hideLightbox, 'documentStart'),
  ]);
}

/** The six clean-up texts run after every finished page, in the order they are issued. */
export function stylechangeTexts(brandingElementId: string): readonly string[] {
  return [
    closeSmartBanner,
    dismissCookieButton,
    hideLightbox,
    hideOrderButton,
    hideFooter,
    hideBrandingBlock(brandingElementId),
  ];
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
