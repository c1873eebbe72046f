// The analytics adapter against React Native Firebase's own JavaScript, with only the native
// modules faked: the library's checks of event names and parameters run on what we pass.
import { APP_OPEN_EVENT } from '../../main';
import {
  loadOnPhone,
  nativeFakes,
  type FakeOs,
  type NativeFakes,
} from '../../testing/native_modules';
import type * as AnalyticsTypes from './analytics';

// The library resolves its own native-module lookup to the web build unless told otherwise.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos'),
);

// The default app as the native config files create it.
const DEFAULT_APP = {
  apiKey: 'AIzaSyDemoShopAndroid0000000000000000a1',
  appId: '1:123456789012:android:0a1b2c3d4e5f60718293a4',
  messagingSenderId: '123456789012',
  projectId: 'demoshop-a1b2c',
};

function phone(os: FakeOs): { fakes: NativeFakes; analytics: AnalyticsTypes.FirebaseAnalytics } {
  const fakes = nativeFakes(os, { nativeDefaultApp: DEFAULT_APP });
  const adapter = loadOnPhone(
    os,
    fakes,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => require('./analytics') as typeof AnalyticsTypes,
  );
  return { fakes, analytics: new adapter.FirebaseAnalytics() };
}

const logged = (fakes: NativeFakes) => fakes.analytics.calls().map((call) => call.args);

// The library checks no parameter value. On iOS it sends a null inside an object as the marker
// below, since the TurboModule bridge would drop the key; the installed native logEvent takes
// its parameters untyped and decodes no marker, so Firebase there is handed the marker itself.
const NO_VALUE: Record<FakeOs, unknown> = { android: null, ios: { __rnfbNull: true } };

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  it('"app_open" with a token reaches the native module as one map, in order', async () => {
    const { fakes, analytics } = phone(os);
    await analytics.logEvent(APP_OPEN_EVENT, [
      ['content_type', 'userToken'],
      ['item_id', 'fcm-token-1'],
    ]);
    expect(logged(fakes)).toEqual([
      ['app_open', { content_type: 'userToken', item_id: 'fcm-token-1' }],
    ]);
    expect(Object.keys(logged(fakes)[0]?.[1] as object)).toEqual(['content_type', 'item_id']);
  });

  it('"app_open" without a token keeps item_id, as the library carries a null', async () => {
    const { fakes, analytics } = phone(os);
    await analytics.logEvent(APP_OPEN_EVENT, [
      ['content_type', 'userToken'],
      ['item_id', null],
    ]);
    expect(logged(fakes)).toEqual([
      ['app_open', { content_type: 'userToken', item_id: NO_VALUE[os] }],
    ]);
  });

  it("waits for the native module's answer and passes its failure on", async () => {
    const { fakes, analytics } = phone(os);
    fakes.analytics.failNext = new Error('analytics unavailable');
    await expect(
      analytics.logEvent(APP_OPEN_EVENT, [['content_type', 'userToken']]),
    ).rejects.toThrow('analytics unavailable');
    await expect(
      analytics.logEvent(APP_OPEN_EVENT, [['content_type', 'userToken']]),
    ).resolves.toBeUndefined();
    expect(logged(fakes)).toHaveLength(2);
  });

  it.each([
    ['a reserved name', 'first_open', /reserved/],
    ['a reserved prefix', 'firebase_start', /reserved prefix/],
    ['a name starting with a digit', '1_open', /invalid event name/],
    ['a name of 41 characters', `a${'b'.repeat(40)}`, /invalid event name/],
    ['a name with a dash', 'app-open', /invalid event name/],
  ])('the library refuses %s before the native module', async (_case, name, message) => {
    const { fakes, analytics } = phone(os);
    // The start-up step calls the port inside a promise chain, as here.
    await expect(Promise.resolve().then(() => analytics.logEvent(name, []))).rejects.toThrow(
      message,
    );
    expect(logged(fakes)).toEqual([]);
  });

  it('takes a name of 40 characters, the longest the library allows', async () => {
    const { fakes, analytics } = phone(os);
    const name = `a${'b'.repeat(39)}`;
    await analytics.logEvent(name, []);
    expect(logged(fakes)).toEqual([[name, {}]]);
  });
});
