import type { DeviceEventEmitter } from 'react-native';

import type * as LocalNotificationTypes from '../platform/native/local_notifications';
import {
  loadOnPhone,
  nativeFakes,
  type FakeOs,
  type NativeFakeOptions,
  type NativeFakes,
} from './native_modules';

export interface NotifeePhone {
  readonly fakes: NativeFakes;
  readonly adapter: typeof LocalNotificationTypes;
  readonly emitter: typeof DeviceEventEmitter;
  readonly notifee: typeof import('@notifee/react-native').default;
}

/**
 * The notification component's module loaded as on a phone: notifee's own JavaScript over
 * faked native modules, with the event emitter both share.
 */
export function notifeePhone(os: FakeOs, options: NativeFakeOptions = {}): NotifeePhone {
  const fakes = nativeFakes(os, options);
  return loadOnPhone(os, fakes, () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const adapter =
      require('../platform/native/local_notifications') as typeof LocalNotificationTypes;
    const { DeviceEventEmitter: emitter } =
      require('react-native') as typeof import('react-native');
    const notifee = (require('@notifee/react-native') as typeof import('@notifee/react-native'))
      .default;
    /* eslint-enable @typescript-eslint/no-require-imports */
    return { fakes, adapter, emitter, notifee };
  });
}
