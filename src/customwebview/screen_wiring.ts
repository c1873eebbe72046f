// The one screen's state: its fields, one-time set-up and tear-down.

import type {
  AccountDeletionSender,
  AppAssets,
  DebugLog,
  DialogHost,
  DialogSpec,
  FrameTicker,
  LaunchScreenKeeper,
  LocalNotifications,
  NetworkState,
  OpenRequest,
  OpenRequests,
  PageScript,
  PushClient,
  PushMessage,
  RunningPlatform,
  ScriptValue,
  SystemBack,
  UrlOpener,
  WebPaneController,
  WebPaneHandlers,
  WebPaneOptions,
} from '../platform/ports';
import {
  AnimationController,
  CurvedAnimation,
  Curves,
  TickerSource,
  Tween,
  type ValueAnimation,
} from '../common/animation';
import { TabController } from '../common/tab_controller';
import { NotificationApi, setUpLocalNotifications } from '../notificationapi';
import { AccountDeletion } from './account_deletion';
import * as exitConfirmation from './exit_confirmation';
import type { GateView } from '../common/gate';
import { startIgnoringOutcome } from '../common/unwaited';
import type { ReadAhead } from '../common/read_ahead';
import { addressShown, decideOpen, type OpenRules } from './open_requests';
import { createPageEventHandlers } from './page_events';
import * as pageScripts from './page_scripts';
import { createPushHandlers, registerPushHandlers, type PushHandlers } from './push_routing';
import { PageFailure, withPageFailure } from './page_failure';
import { ForeignReturn, withForeignReturn } from './foreign_return';
import { PullRefresh } from './pull_refresh';
import { createWebViewOptions } from './web_view_options';
import { SEARCH_PAGE, TAB_COUNT, TABS } from './tabs';

/** What the screen is given from outside: the shop's settings and the platform's ports. */
export interface ScreenDeps {
  /** The shop's home address: absolute, ending in "/". */
  readonly homeUrl: string;
  readonly launchScreen: LaunchScreenKeeper;
  readonly ticker: FrameTicker;
  readonly platform: RunningPlatform;
  readonly debugLog: DebugLog;
  readonly urlOpener: UrlOpener;
  readonly assets: AppAssets;
  readonly dialogs: DialogHost;
  readonly systemBack: SystemBack;
  /** Development builds may log what the shop's pages show, personal data included. */
  readonly developmentBuild: boolean;
  /** The browser preview's log, which says why an address was not opened in any build. */
  readonly previewLog?: DebugLog;
  /** Sends the account deletion request. */
  readonly accountDeletionSender: AccountDeletionSender;
  /** The account service's base address: https, no trailing "/". */
  readonly accountServiceUrl: string;
  readonly push: PushClient;
  /** Gives the process's one local-notification component. */
  readonly createLocalNotifications: () => LocalNotifications;
  /** Keeps that component where the push presenter finds it. */
  readonly storeLocalNotifications: (component: LocalNotifications) => void;
  /** Whether the device reaches the internet: its return retries a page that failed. */
  readonly network: NetworkState;
  /** Taps on the app's notifications and links that open the app, while it runs. */
  readonly openRequests: OpenRequests;
  /** What opened the app from closed, read while the launch screen held. */
  readonly firstOpenRequest: ReadAhead<OpenRequest | null>;
  /** The data key of a push message that carries its link. */
  readonly pushLinkKey: string;
  /** The hosts whose https links open the app. */
  readonly appLinkHosts: readonly string[];
  /**
   * Resolves once start-up holds the launch screen no longer (its push steps ended, or its time
   * limit passed): the screen is made behind the launch screen, which goes only then.
   */
  readonly startupSettled: GateView;
  /**
   * Opens once start-up's own permission request (the provisional one) has ended or was given
   * up: the screen's iOS permission requests wait for it, so they never reach the system first.
   */
  readonly startupPermissionStep: GateView;
}

export const BUBBLE_MENU_DURATION_MS = 260;
export const DRAWER_SLIDE_DURATION_MS = 150;
export const PULL_REFRESH_INDICATOR_COLOR = 0xff2196f3;

let keysMade = 0;

function freshWebViewKey(): string {
  keysMade += 1;
  return `web-pane-${keysMade}`;
}

/** A field set once in initState; reading it earlier is a bug in the caller, so it throws. */
class SetInInitState<T> {
  private value: T | undefined;
  private isSet = false;

  constructor(private readonly name: string) {}

  get(): T {
    if (!this.isSet) {
      throw new Error(`${this.name} is read before initState() has set it`);
    }
    return this.value as T;
  }

  set(value: T): void {
    if (this.isSet) throw new Error(`${this.name} is set twice: initState() runs once`);
    this.value = value;
    this.isSet = true;
  }
}

/** The app's only screen; it carries nothing itself. */
export class InAppWebViewExampleScreen {
  createState(deps: ScreenDeps): _InAppWebViewExampleScreenState {
    return new _InAppWebViewExampleScreenState(deps);
  }
}

/** Also the ticker source of its controllers: dispose() stops them all at once. */
export class _InAppWebViewExampleScreenState implements FrameTicker {
  private readonly deps: ScreenDeps;
  private readonly tickerSource: TickerSource;
  private readonly late = {
    pullToRefreshController: new SetInInitState<PullRefresh>('pullToRefreshController'),
    _animation: new SetInInitState<ValueAnimation<number>>('_animation'),
    _animationController: new SetInInitState<AnimationController>('_animationController'),
    _drawerSlideController: new SetInInitState<AnimationController>('_drawerSlideController'),
    _unmodifiableListView: new SetInInitState<readonly PageScript[]>('_unmodifiableListView'),
    tabController: new SetInInitState<TabController>('tabController'),
    localNotifications: new SetInInitState<LocalNotifications>('localNotifications'),
    accountDeletion: new SetInInitState<AccountDeletion>('accountDeletion'),
  };

  private readonly openRules: OpenRules;
  private readonly firstRequestRead: boolean;
  private waitingUrl: string | null = null;
  private stopOpenRequests: (() => void) | null = null;

  readonly webViewKey: string;
  webViewController: WebPaneController | null;
  readonly webViewOptions: WebPaneOptions;

  get pullToRefreshController(): PullRefresh {
    return this.late.pullToRefreshController.get();
  }

  url: string;
  readonly homeUrl: string;
  /** The pane's first page: the home page, or the shop page that opened the app. */
  readonly initialUrl: string;
  /** The shop's origin: the pane accepts bridge messages from it only. */
  readonly trustedOrigin: string;
  /** The style sheet read while the launch screen held, for the pane's document start. */
  readonly documentStartStyleSheet: string | null;
  /** Made once, so the pane is created with handlers that never change. */
  readonly webPaneHandlers: WebPaneHandlers;
  /** The app's own view over the page area for a page that could not be loaded. */
  readonly pageFailure: PageFailure;
  /** Where the back arrow goes around pages of other origins (a bank's payment page). */
  readonly foreignReturn: ForeignReturn;

  get localNotifications(): LocalNotifications {
    return this.late.localNotifications.get();
  }

  get _animation(): ValueAnimation<number> {
    return this.late._animation.get();
  }

  get _animationController(): AnimationController {
    return this.late._animationController.get();
  }

  get _drawerSlideController(): AnimationController {
    return this.late._drawerSlideController.get();
  }

  get _unmodifiableListView(): readonly PageScript[] {
    return this.late._unmodifiableListView.get();
  }

  get tabController(): TabController {
    return this.late.tabController.get();
  }

  constructor(deps: ScreenDeps) {
    this.deps = deps;
    this.tickerSource = new TickerSource(deps.ticker);
    this.webViewController = null;
    this.url = deps.homeUrl;
    this.homeUrl = deps.homeUrl;
    this.webViewKey = freshWebViewKey();
    this.webViewOptions = createWebViewOptions();
    this.trustedOrigin = new URL(deps.homeUrl).origin;
    this.documentStartStyleSheet = deps.assets.styleSheetIfRead();
    this.openRules = {
      homeUrl: deps.homeUrl,
      linkKey: deps.pushLinkKey,
      appLinkHosts: deps.appLinkHosts,
    };
    const first = deps.firstOpenRequest.peek();
    this.firstRequestRead = first !== null;
    this.initialUrl = (first?.value && this.addressToOpen(first.value)) || deps.homeUrl;
    const pageHandlers = createPageEventHandlers(this, deps);
    this.webPaneHandlers = Object.freeze<WebPaneHandlers>({
      ...pageHandlers,
      onCreated: (controller) => {
        const done = pageHandlers.onCreated(controller);
        this.openWaiting(controller);
        return done;
      },
    });
    this.pushHandlers = createPushHandlers({
      platform: deps.platform,
      dialogs: deps.dialogs,
      showNotification: (message) => NotificationApi.showNotification(message),
    });
    this.pageFailure = new PageFailure({ network: deps.network });
    this.webPaneHandlers = withPageFailure(this.webPaneHandlers, this.pageFailure);
    this.foreignReturn = new ForeignReturn(deps.homeUrl);
    this.webPaneHandlers = withForeignReturn(this.webPaneHandlers, this.foreignReturn);
  }

  onNextFrame(callback: (timestampMs: number) => void): () => void {
    return this.tickerSource.onNextFrame(callback);
  }

  /** One-time set-up before the first build; waits for nothing. */
  initState(): void {
    const animationController = new AnimationController({
      durationMs: BUBBLE_MENU_DURATION_MS,
      ticker: this,
    });
    this.late._animationController.set(animationController);
    this.late._drawerSlideController.set(
      new AnimationController({ durationMs: DRAWER_SLIDE_DURATION_MS, ticker: this }),
    );
    this.late._animation.set(
      new Tween(0.0, 1.0).animate(new CurvedAnimation(animationController, Curves.easeInOut)),
    );
    this.late.accountDeletion.set(
      new AccountDeletion({
        getController: this.currentController,
        setUrl: (url) => {
          this.url = url;
        },
        animationController,
        dialogs: this.deps.dialogs,
        sender: this.deps.accountDeletionSender,
        accountServiceUrl: this.deps.accountServiceUrl,
      }),
    );

    // Both start their work without waiting for it; their failures never stop the set-up.
    this.late.localNotifications.set(
      setUpLocalNotifications({
        create: this.deps.createLocalNotifications,
        store: this.deps.storeLocalNotifications,
        platform: this.deps.platform,
        onDidReceiveLocalNotification: this.pushHandlers._onDidReceiveLocalNotification,
        afterStartupPermission: this.deps.startupPermissionStep,
      }),
    );
    registerPushHandlers(this.deps.push, this.pushHandlers);
    this.pageFailure.watchNetwork();
    this.stopOpenRequests = this.deps.openRequests.listen((request) => this.open(request));
    // Read too late for the first page: it opens as soon as it is there.
    if (!this.firstRequestRead) {
      this.deps.firstOpenRequest.read().then(
        (request) => {
          if (request !== null) this.open(request);
        },
        () => undefined,
      );
    }

    this.late.pullToRefreshController.set(
      new PullRefresh({
        enabled: true,
        indicatorColor: PULL_REFRESH_INDICATOR_COLOR,
        onRefresh: () => this._onRefresh(),
      }),
    );
    this.releaseLaunchScreen();
    this.late._unmodifiableListView.set(pageScripts.startupPageScripts());
    this.late.tabController.set(new TabController({ length: TAB_COUNT, initialIndex: 0 }));
  }

  dispose(): void {
    this.pageFailure.dispose();
    this.stopOpenRequests?.();
    this.stopOpenRequests = null;
    this._drawerSlideController.dispose();
    this.tickerSource.end();
  }

  /**
   * The shop page a request opens, or null. A refusal is logged in development builds, and in
   * the preview's log with the address, its query and user name left out.
   */
  private addressToOpen(request: OpenRequest): string | null {
    const decision = decideOpen(request, this.openRules);
    if (decision.kind === 'open') return decision.url;
    if (decision.kind !== 'refused') return null;
    if (this.deps.previewLog !== undefined) {
      const shown = addressShown(request, this.openRules);
      this.deps.previewLog.write(`Not opened: ${decision.reason} (${shown})`);
    } else if (this.deps.developmentBuild) {
      this.deps.debugLog.write(`Not opened: ${decision.reason}`);
    }
    return null;
  }

  /** Loads the page a request opens; before the pane exists, it waits for it. */
  open(request: OpenRequest): void {
    const url = this.addressToOpen(request);
    if (url === null) return;
    const controller = this.webViewController;
    if (controller === null) {
      this.waitingUrl = url;
      return;
    }
    startIgnoringOutcome(() => controller.loadRequest(url));
  }

  private openWaiting(controller: WebPaneController): void {
    const url = this.waitingUrl;
    this.waitingUrl = null;
    if (url !== null) startIgnoringOutcome(() => controller.loadRequest(url));
  }

  /** The pull-to-refresh action; the indicator is ended later by the page events. */
  async _onRefresh(): Promise<void> {
    const controller = this.webViewController;
    if (controller === null) return;
    switch (this.deps.platform.os) {
      case 'android':
        startIgnoringOutcome(() => controller.reloadPage());
        return;
      case 'ios': {
        // iOS reloads by loading the current address again.
        let address: string | null;
        try {
          address = await controller.currentUrl();
        } catch {
          return;
        }
        if (address) startIgnoringOutcome(() => controller.loadRequest(address));
        return;
      }
      default:
        return;
    }
  }

  stylechange(): Promise<void> {
    return pageScripts.stylechange(this.currentController);
  }

  toggleSiteMenu(): Promise<void> {
    return pageScripts.toggleSiteMenu(this.currentController);
  }

  navigateTo(address: string): Promise<ScriptValue> {
    // Under the failure view the page may be one without the bridge to run the script.
    if (this.pageFailure.isShown) return this.pageFailure.load(address);
    return pageScripts.navigateTo(this.currentController, address);
  }

  /** The bar has already moved its circle; this only sends the page. */
  onTabTap(index: number): void {
    const tab = TABS[index];
    if (tab === undefined) return;
    if (index === 0) this.url = this.homeUrl;
    void this.navigateTo(this.homeUrl + tab.page);
  }

  /** Same page as the search tab, but the circle stays where it is. */
  onSearchPressed(): void {
    void this.navigateTo(this.homeUrl + SEARCH_PAGE);
  }

  onBackPressed(): void {
    const controller = this.webViewController;
    if (controller === null) return;
    // Never a step back into a bank's pages or the forms sent to and from it.
    const step = this.foreignReturn.backStep();
    startIgnoringOutcome(() =>
      step.kind === 'load' ? controller.loadRequest(step.url) : controller.historyBack(),
    );
  }

  onMenuPressed(): void {
    void this.toggleSiteMenu();
  }

  _onWillPop(): Promise<boolean> {
    return exitConfirmation._onWillPop(this.deps.dialogs);
  }

  _firebaseMessagingHandler(message: PushMessage): void {
    this.pushHandlers._firebaseMessagingHandler(message);
  }

  _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    return this.pushHandlers._firebaseMessagingBackgroundHandler(message);
  }

  _firebaseonAppMessagingHandler(message: PushMessage): Promise<void> {
    return this.pushHandlers._firebaseonAppMessagingHandler(message);
  }

  _onDidReceiveLocalNotification(
    id: number,
    title: string | null,
    body: string | null,
    payload: string | null,
  ): Promise<void> {
    return this.pushHandlers._onDidReceiveLocalNotification(id, title, body, payload);
  }

  _toggleDeleteBubble(): void {
    this.late.accountDeletion.get()._toggleDeleteBubble();
  }

  _onDeleteEntryPressed(): Promise<void> {
    return this.late.accountDeletion.get()._onDeleteEntryPressed();
  }

  _showIsToDeleteDialog(): Promise<boolean> {
    return this.late.accountDeletion.get()._showIsToDeleteDialog();
  }

  _deleteAccountDialog(): DialogSpec {
    return this.late.accountDeletion.get()._deleteAccountDialog();
  }

  _deleteAccount(): Promise<void> {
    return this.late.accountDeletion.get()._deleteAccount();
  }

  private readonly currentController = (): WebPaneController | null => this.webViewController;

  private readonly pushHandlers: PushHandlers;

  private releaseLaunchScreen(): void {
    const report = (error: unknown): void => {
      this.deps.debugLog.write(`Launch screen release failed: ${describeError(error)}`);
    };
    const release = () => {
      try {
        this.deps.launchScreen.release().catch(report);
      } catch (error) {
        report(error);
      }
    };
    // At once when start-up is already done: then the release keeps its place in the set-up.
    this.deps.startupSettled.whenOpen(release);
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
