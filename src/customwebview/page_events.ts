// What the screen does when its web pane reports an event: keeps url and the shared flags in
// step with the page, tidies pages at fixed moments and hands non-web links to the system.

import { AppService } from '../common/app_service';
import { ChangeListener } from '../common/property_change_notifier';
import { startIgnoringOutcome } from '../common/unwaited';
import type {
  AppAssets,
  ConsoleMessage,
  DebugLog,
  NavigationDecision,
  NavigationRequest,
  PermissionAnswer,
  PermissionRequest,
  ScriptValue,
  UrlOpener,
  WebPaneController,
  WebPaneHandlers,
} from '../platform/ports';
import { isWebNavigation } from '../config/web_schemes';
import { handOverDownload } from './downloads';
import { EMAIL_READ, runsOn, textsAt, type PageText } from './page_scripts';
import { ACCOUNT_EDIT_PAGE_MARK } from './tabs';

export const MAIN_PAGE_PATH = '/';
export const PROGRESS_COMPLETE = 100;
export const DELETE_ICON_SCROLL_THRESHOLD = 800;
export const CHAT_BOX_DELAY_AFTER_ERROR_MS = 150;
export const CHAT_BOX_DELAY_AFTER_PROGRESS_MS = 1500;
export const CHAT_BOX_DELAY_AFTER_FINISH_MS = 2000;

/** The parts of the screen state the handlers read and write. */
export interface PageEventScreen {
  webViewController: WebPaneController | null;
  url: string;
  readonly homeUrl: string;
  readonly tabController: { index: number };
  readonly pullToRefreshController: { finishRefresh(): Promise<void> };
  stylechange(): Promise<void>;
}

export interface PageEventDeps {
  readonly urlOpener: UrlOpener;
  readonly assets: AppAssets;
  readonly debugLog: DebugLog;
  /** The "Email: " line carries a customer's address: only development builds write it. */
  readonly developmentBuild: boolean;
}

// An authority with nothing after it but a query or a fragment: the address has an empty path.
const NO_PATH_AFTER_AUTHORITY =
  /^[\u0000-\u0020]*[a-z][a-z\d+.-]*:\/\/[^/\\?#]*(?:[?#]|[\u0000-\u0020]*$)/i;

/**
 * The path of an address as reported, or null when the address does not parse. The URL parser
 * gives "https://shop.example" the path "/"; here it keeps the empty path it was written with.
 */
export function pathOf(address: string | null): string | null {
  if (address === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  return NO_PATH_AFTER_AUTHORITY.test(address) ? '' : parsed.pathname;
}

/** A value read from a page as text; none reads as "null". */
export function scriptValueText(value: ScriptValue | undefined): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** Scheme, host and port of origin equal those of homeUrl; default ports count as written out. */
export function isShopOrigin(origin: string, homeUrl: string): boolean {
  let asked: URL;
  let shop: URL;
  try {
    asked = new URL(origin);
    shop = new URL(homeUrl);
  } catch {
    return false;
  }
  // The parser drops a port that is the scheme's default and lower-cases the host, so these
  // compare the real origin; a "shop@evil" address has evil as its host.
  return (
    asked.protocol === shop.protocol &&
    asked.hostname === shop.hostname &&
    asked.port === shop.port &&
    shop.hostname !== ''
  );
}

// The app never reads the outcome of these scripts; a failure in the page stays there.
function runUnwaited(controller: WebPaneController, texts: readonly PageText[]): void {
  for (const text of texts) startIgnoringOutcome(() => controller.runScript(text.source));
}

// None of these moments' texts depend on the shop's branding id.
const AFTER_PROGRESS_COMPLETE = textsAt('afterProgressComplete');
const AFTER_PAGE_ERROR = textsAt('afterPageError');
const AFTER_PAGE_FINISHED = textsAt('afterPageFinished');
const ON_PAGE_FINISHED = textsAt('pageFinished');
const ON_DELETE_BUBBLE_SHOWN = textsAt('deleteBubbleShown');

/** The handlers the screen gives its web pane, each working on the screen it was made for. */
export function createPageEventHandlers(
  screen: PageEventScreen,
  deps: PageEventDeps,
): WebPaneHandlers {
  // Scroll reports come every frame while url changes once a page: remember the last answer.
  let checkedUrl: string | null = null;
  let checkedIsAccountEdit = false;
  const isAccountEditPage = (url: string): boolean => {
    if (url !== checkedUrl) {
      checkedUrl = url;
      checkedIsAccountEdit = url.includes(ACCOUNT_EDIT_PAGE_MARK);
    }
    return checkedIsAccountEdit;
  };

  const finishRefresh = (): void => {
    startIgnoringOutcome(() => screen.pullToRefreshController.finishRefresh());
  };

  const applyStyleSheet = (controller: WebPaneController): void => {
    // A missing or unreadable sheet means this page goes without one.
    startIgnoringOutcome(() =>
      deps.assets.readStyleSheet().then((css) => controller.injectStyleSheet(css)),
    );
  };

  const readEmail = async (): Promise<boolean> => {
    const controller = screen.webViewController;
    if (controller === null) return false;
    let value: ScriptValue;
    try {
      value = await controller.runScript(EMAIL_READ.source);
    } catch {
      value = null;
    }
    const text = scriptValueText(value);
    if (text !== '') AppService.userEmail = text;
    if (deps.developmentBuild) deps.debugLog.write(`Email: ${text}`);
    return true;
  };

  return Object.freeze<WebPaneHandlers>({
    onCreated(controller) {
      screen.webViewController = controller;
    },

    onPageStarted(controller, address) {
      applyStyleSheet(controller);
      const path = pathOf(address);
      if (path === null) return;
      if (path === MAIN_PAGE_PATH) {
        ChangeListener.isNotMainPage.value = false;
        // Set from code: the bar moves its circle without calling onTabTap.
        screen.tabController.index = 0;
      } else {
        ChangeListener.isNotMainPage.value = true;
      }
    },

    async onPageFinished(controller, address) {
      const path = pathOf(address);
      if (address === null || path === null) return;
      runUnwaited(
        controller,
        ON_PAGE_FINISHED.filter((text) => runsOn(text, path)),
      );
      if (runsOn(EMAIL_READ, path)) {
        if (!(await readEmail())) return;
      }
      screen.url = address;
      setTimeout(
        () => runUnwaited(controller, AFTER_PAGE_FINISHED),
        CHAT_BOX_DELAY_AFTER_FINISH_MS,
      );
      if (screen.webViewController === null) return;
      try {
        await screen.stylechange();
      } catch {
        return;
      }
      finishRefresh();
    },

    onPageError(controller) {
      finishRefresh();
      setTimeout(() => runUnwaited(controller, AFTER_PAGE_ERROR), CHAT_BOX_DELAY_AFTER_ERROR_MS);
    },

    onProgress(controller, progress) {
      ChangeListener.loginIsLoading.value = true;
      if (progress !== PROGRESS_COMPLETE) return;
      ChangeListener.loginIsLoading.value = false;
      finishRefresh();
      setTimeout(
        () => runUnwaited(controller, AFTER_PROGRESS_COMPLETE),
        CHAT_BOX_DELAY_AFTER_PROGRESS_MS,
      );
    },

    onScroll(_controller, _x, y) {
      // Decided on the last finished page, not on one still loading.
      if (y > DELETE_ICON_SCROLL_THRESHOLD && isAccountEditPage(screen.url)) {
        const controller = screen.webViewController;
        if (controller === null) return;
        runUnwaited(controller, ON_DELETE_BUBBLE_SHOWN);
        ChangeListener.isShowDeleteIcon.value = true;
      } else {
        ChangeListener.isShowDeleteIcon.value = false;
      }
    },

    decideNavigation(_controller, navigation) {
      return navigationDecision(navigation, deps.urlOpener);
    },

    onConsole(_controller, message) {
      deps.debugLog.write(consoleLine(message));
    },

    async onPermissionRequest(_controller, request) {
      return answerPermission(request, screen.homeUrl);
    },

    onHistoryUpdated() {
      // Page starts and finishes already report what the screen follows.
    },

    onFileDownload(_controller, address) {
      return handOverDownload(address, pathOf(screen.url) === MAIN_PAGE_PATH, deps.urlOpener);
    },
  });
}

/**
 * Web schemes load in the pane; any other address goes to the system when it can open it, and
 * loads in the pane when it cannot.
 */
export async function navigationDecision(
  navigation: NavigationRequest,
  urlOpener: UrlOpener,
): Promise<NavigationDecision> {
  const target = navigation.url;
  if (target === null || isWebNavigation(target)) return 'allow';
  let systemCanOpen: boolean;
  try {
    systemCanOpen = await urlOpener.canOpen(target);
  } catch {
    systemCanOpen = false;
  }
  if (!systemCanOpen) return 'allow';
  try {
    await urlOpener.open(target);
  } catch {
    // Handed over; whether the other app opened it is not the pane's business.
  }
  return 'cancel';
}

/** Grants the shop's own pages exactly what they ask for and nobody else anything. */
export function answerPermission(request: PermissionRequest, homeUrl: string): PermissionAnswer {
  return {
    action: isShopOrigin(request.origin, homeUrl) ? 'grant' : 'deny',
    resources: [...request.resources],
  };
}

export function consoleLine(message: ConsoleMessage): string {
  return `console [${message.level}] ${message.message}`;
}
