// The thin adapters over React Native and Expo: what they hand the library, and what they make
// of its answers.
import { BackHandler, Linking, Platform } from 'react-native';

import { unhandledRejections } from '../../testing/unhandled_rejections';
import { nextTurn } from '../../testing/promises';
import { ExpoLaunchScreen } from './launch_screen';
import { reactNativePlatform } from './running_platform';
import { ReactNativeSystemBack } from './system_back';
import { LinkingUrlOpener } from './url_opener';

afterEach(() => jest.restoreAllMocks());

describe('the system back button', () => {
  function pressing() {
    const remove = jest.fn();
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation(() => ({ remove }));
    const press = () => (add.mock.calls[0]?.[1] as () => boolean | null | undefined)();
    return { add, remove, press };
  }

  it('consumes every press and hands it to the handler, until stopped', async () => {
    const { add, remove, press } = pressing();
    const handler = jest.fn(async () => false);
    const stop = new ReactNativeSystemBack().intercept(handler);
    expect(add).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    // Consumed whatever the handler later says: leaving goes through leaveApp.
    expect(press()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it("keeps a failing handler's rejection to itself", async () => {
    const { press } = pressing();
    new ReactNativeSystemBack().intercept(() => Promise.reject(new Error('no dialog')));
    expect(press()).toBe(true);
    await nextTurn();
    expect(unhandledRejections()).toEqual([]);
  });

  it('leaves the app through the system', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    new ReactNativeSystemBack().leaveApp();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('the URL opener', () => {
  it.each([true, false])('answers whether the system can open an address: %s', async (can) => {
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(can);
    await expect(new LinkingUrlOpener().canOpen('tel:+905551112233')).resolves.toBe(can);
    expect(Linking.canOpenURL).toHaveBeenLastCalledWith('tel:+905551112233');
  });

  it('opens through the system and passes its refusal on', async () => {
    const opener = new LinkingUrlOpener();
    jest.mocked(Linking.openURL).mockResolvedValueOnce(true);
    await expect(opener.open('mailto:shop@example.com')).resolves.toBeUndefined();
    expect(Linking.openURL).toHaveBeenLastCalledWith('mailto:shop@example.com');
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No app for the address'));
    await expect(opener.open('whatsapp://send')).rejects.toThrow('No app for the address');
  });
});

describe('the launch screen', () => {
  it("keeps the launch screen up and lets it go through expo-splash-screen's native module", async () => {
    const order: string[] = [];
    const native = {
      preventAutoHideAsync: jest.fn(async () => {
        order.push('kept');
        return true;
      }),
      hide: jest.fn(() => order.push('hidden')),
      setOptions: jest.fn(),
    };
    const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
      .modules;
    modules.ExpoSplashScreen = native;
    let launch: ExpoLaunchScreen | null = null;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loaded = require('./launch_screen') as typeof import('./launch_screen');
      launch = new loaded.ExpoLaunchScreen();
    });
    delete modules.ExpoSplashScreen;
    await launch!.keep();
    expect(order).toEqual(['kept']);
    await launch!.release();
    expect(order).toEqual(['kept', 'hidden']);
  });
});

describe('the running platform', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['macos', 'macos'],
    ['windows', 'windows'],
    ['web', 'other'],
  ] as const)('reads Platform.OS %s as %s, when asked', (os, name) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(reactNativePlatform.os).toBe(name);
  });
});
