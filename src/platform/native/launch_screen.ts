import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreenKeeper } from '../ports';

export class ExpoLaunchScreen implements LaunchScreenKeeper {
  async keep(): Promise<void> {
    await SplashScreen.preventAutoHideAsync();
  }

  async release(): Promise<void> {
    await SplashScreen.hideAsync();
  }
}
