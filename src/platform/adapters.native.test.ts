// The phone build's wiring, on the libraries' real JavaScript with only their native modules
// faked: each port gets its adapter, and the taps the system showed reach the open requests
// through the push client.
import type { DeviceEventEmitter } from 'react-native';

import { DEMO_ANDROID_APP } from '../testing/firebase_app';
import { loadOnPhone, nativeFakes, type NativeFakeOptions } from '../testing/native_modules';
import type { OpenRequest } from './ports';

jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos'),
);
// Metro bundles the sheet as an asset; Jest has no such transform, and nothing here reads it.
jest.mock('@shop/assets/css/global.css', () => 1);
jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///data/user/0/shop/files/' } },
  File: class {
    readonly exists = false;
    textSync(): string {
      return '';
    }
    write(): void {}
  },
}));

function phone(options: NativeFakeOptions = {}) {
  const fakes = nativeFakes('android', options);
  return loadOnPhone('android', fakes, () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { Linking, DeviceEventEmitter: emitter } =
      require('react-native') as typeof import('react-native');
    (Linking as jest.Mocked<typeof Linking>).getInitialURL.mockResolvedValue(null);
    return {
      fakes,
      emitter: emitter as typeof DeviceEventEmitter,
      adapters: (
        require('./adapters.native') as typeof import('./adapters.native')
      ).createPlatformAdapters(),
      classes: {
        push: (require('./native/push_client') as typeof import('./native/push_client'))
          .FirebasePushClient,
        analytics: (require('./native/analytics') as typeof import('./native/analytics'))
          .FirebaseAnalytics,
        http: (require('./fetch_http_client') as typeof import('./fetch_http_client'))
          .FetchHttpClient,
        openRequests: (require('./native/open_requests') as typeof import('./native/open_requests'))
          .NativeOpenRequests,
        notifications: (
          require('./native/local_notifications') as typeof import('./native/local_notifications')
        ).NotifeeLocalNotifications,
        network: (require('./native/network_state') as typeof import('./native/network_state'))
          .ExpoNetworkState,
        WebPane: (require('./web_pane') as typeof import('./web_pane')).WebPane,
      },
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}

it('gives each port its phone adapter, and one notification component for the process', () => {
  const { adapters, classes } = phone({ nativeDefaultApp: DEMO_ANDROID_APP });
  expect(adapters.push).toBeInstanceOf(classes.push);
  expect(adapters.analytics).toBeInstanceOf(classes.analytics);
  expect(adapters.pictureFetcher).toBeInstanceOf(classes.http);
  expect(adapters.accountDeletionSender).toBeInstanceOf(classes.http);
  expect(adapters.openRequests).toBeInstanceOf(classes.openRequests);
  expect(adapters.network).toBeInstanceOf(classes.network);
  expect(adapters.WebPane).toBe(classes.WebPane);
  const notifications = adapters.localNotifications();
  expect(notifications).toBeInstanceOf(classes.notifications);
  expect(adapters.localNotifications()).toBe(notifications);
});

it('hands a tap on a notification the system showed to the open requests, also when the default app is made late', async () => {
  // No native config files: the messaging library throws until start-up makes the default app.
  const { adapters, emitter } = phone();
  const received: OpenRequest[] = [];
  adapters.openRequests.listen((request) => received.push(request));
  await adapters.push.initialiseDefaultApp(DEMO_ANDROID_APP);
  emitter.emit('rnfb_messaging_notification_opened', {
    messageId: 'm-1',
    data: { url: 'https://shop.example/kampanya' },
  });
  expect(received).toEqual([
    { kind: 'notification', data: { url: 'https://shop.example/kampanya' } },
  ]);
});
