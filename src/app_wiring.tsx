import { AppService } from './common/app_service';
import { Gate } from './common/gate';
import { ReadAhead } from './common/read_ahead';
import { appLinkHosts } from './config/app_link_hosts';
import { currentShop } from './config/current_shop';
import { InAppWebViewExampleScreenView } from './customwebview/screen';
import type { ScreenDeps } from './customwebview/screen_wiring';
import { frameTickerFromGlobals } from './common/animation';
import { DefaultFirebaseOptions } from './firebase_options';
import { main, type StartupDeps } from './main';
import { NotificationApi } from './notificationapi';
import { MyApp, myAppConfiguration } from './my_app';
import type { PlatformAdapters } from './platform/platform_adapters';
import type { RootHost } from './platform/ports';
import type { ModalDialogHost } from './widgets/dialog_host';

export type BindRoot = (App: () => React.JSX.Element) => RootHost;

/** What the app is wired from: the platform's adapters, its root binding and its dialog host. */
export interface AppWiring {
  readonly adapters: PlatformAdapters;
  readonly bindRoot: BindRoot;
  /** The root view's dialog stack; it shows what the behaviour asks for. */
  readonly dialogs: ModalDialogHost;
}

/** Wires the app by hand: the shop's settings and the platform's adapters into start-up and screen. */
export function createApp({ adapters, bindRoot, dialogs }: AppWiring): StartupDeps {
  DefaultFirebaseOptions.configure(() => adapters.platform.os, currentShop.push);
  AppService.configure(currentShop);
  NotificationApi.configure({
    pictureFetcher: adapters.pictureFetcher,
    debugLog: adapters.debugLog,
    notificationColor: currentShop.colors.notification,
  });
  // What opened the app is read while the launch screen holds, so its page can be the first.
  const firstOpenRequest = new ReadAhead(() => adapters.openRequests.initial());
  const startupSettled = new Gate();
  const startupPermissionStep = new Gate();
  const screenDeps: ScreenDeps = {
    homeUrl: currentShop.homeUrl,
    launchScreen: adapters.launchScreen,
    ticker: frameTickerFromGlobals(),
    platform: adapters.platform,
    debugLog: adapters.debugLog,
    urlOpener: adapters.urlOpener,
    assets: adapters.assets,
    dialogs,
    // A shown dialog takes the back action first, on the phone and in the preview alike.
    systemBack: dialogs.takingBackFirst(adapters.systemBack),
    developmentBuild: __DEV__,
    previewLog: adapters.previewLog,
    accountDeletionSender: adapters.accountDeletionSender,
    accountServiceUrl: currentShop.accountServiceUrl,
    push: adapters.push,
    createLocalNotifications: adapters.localNotifications,
    storeLocalNotifications: (component) => {
      NotificationApi.localNotifications = component;
    },
    network: adapters.network,
    openRequests: adapters.openRequests,
    firstOpenRequest,
    pushLinkKey: currentShop.pushLinkKey,
    appLinkHosts: appLinkHosts(currentShop),
    startupSettled,
    startupPermissionStep,
  };
  const configuration = myAppConfiguration(currentShop.displayName);
  const App = () => (
    <MyApp
      configuration={configuration}
      dialogs={dialogs}
      home={<InAppWebViewExampleScreenView deps={screenDeps} WebPane={adapters.WebPane} />}
    />
  );
  return {
    bindUserInterface: () => bindRoot(App),
    launchScreen: adapters.launchScreen,
    pushOptions: () => DefaultFirebaseOptions.currentPlatform,
    push: adapters.push,
    analytics: adapters.analytics,
    debugLog: adapters.debugLog,
    settle: () => startupSettled.open(),
    permissionStepEnded: () => startupPermissionStep.open(),
    prepareFirstPage: () =>
      Promise.all([adapters.assets.readStyleSheet(), firstOpenRequest.read()]),
    startupTimeLimitMs: currentShop.startupTimeLimitMs,
    pushStepTimeLimitMs: currentShop.pushStepTimeLimitMs,
  };
}

export function startApp(wiring: AppWiring): Promise<void> {
  return main(createApp(wiring)).catch((error: unknown) => {
    // An unsupported platform ends start-up here; the root is never shown.
    console.error(error);
  });
}
