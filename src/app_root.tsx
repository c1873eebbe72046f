import { currentShop } from './config/current_shop';
import { InAppWebViewExampleScreenView } from './customwebview/screen';
import type { ScreenDeps } from './customwebview/screen_state';
import { frameTickerFromGlobals } from './customwebview/animation';
import { DefaultFirebaseOptions } from './firebase_options';
import { main, type StartupDeps } from './main';
import { MyApp, myAppConfiguration } from './my_app';
import type { PlatformAdapters } from './platform/adapters_types';
import type { RootHost } from './platform/ports';

export type BindRoot = (App: () => React.JSX.Element) => RootHost;

/** Wires the app by hand: the shop's settings and the platform's adapters into start-up and screen. */
export function createApp(adapters: PlatformAdapters, bindRoot: BindRoot): StartupDeps {
  DefaultFirebaseOptions.configure(() => adapters.platform.os, currentShop.push);
  const screenDeps: ScreenDeps = {
    homeUrl: currentShop.homeUrl,
    launchScreen: adapters.launchScreen,
    ticker: frameTickerFromGlobals(),
    platform: adapters.platform,
    debugLog: adapters.debugLog,
  };
  const configuration = myAppConfiguration(currentShop.displayName);
  const App = () => (
    <MyApp
      configuration={configuration}
      home={<InAppWebViewExampleScreenView deps={screenDeps} />}
    />
  );
  return {
    bindUserInterface: () => bindRoot(App),
    launchScreen: adapters.launchScreen,
    pushOptions: () => DefaultFirebaseOptions.currentPlatform,
    push: adapters.push,
    analytics: adapters.analytics,
    debugLog: adapters.debugLog,
    startupTimeLimitMs: currentShop.startupTimeLimitMs,
  };
}

export function startApp(adapters: PlatformAdapters, bindRoot: BindRoot): Promise<void> {
  return main(createApp(adapters, bindRoot)).catch((error: unknown) => {
    // An unsupported platform ends start-up here; the root is never shown.
    console.error(error);
  });
}
