// The root's foreground signal against React Native's own AppState, with only its native module
// played here: the state iOS reports at launch and the change events it sends later.

jest.unmock('react-native/Libraries/AppState/AppState');

/** AppState's native side: the state at launch, as iOS gives it, and no later answer of its own. */
function phoneLaunchedIn(initialAppState: 'background' | 'active') {
  const nativeAppState = {
    getConstants: () => ({ initialAppState }),
    getCurrentAppState: () => {},
    addListener: () => {},
    removeListeners: () => {},
  };
  // A fresh registry that stays the current one: React Native requires AppState lazily, when
  // the adapter first reads it.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const reactNative = require('react-native') as typeof import('react-native');
  Object.assign(reactNative.NativeModules, { AppState: nativeAppState });
  const { reactNativeForeground } =
    require('./react_native_root') as typeof import('./react_native_root');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { foreground: reactNativeForeground, events: reactNative.DeviceEventEmitter };
}

describe('reactNativeForeground', () => {
  it.each([
    ['in the background', 'background', false],
    ['in front', 'active', true],
  ] as const)('launched %s ("%s"), is active: %s', (_case, state, active) => {
    expect(phoneLaunchedIn(state).foreground.isActive()).toBe(active);
  });

  it('tells once the app comes to the front, not on the way there, and stops when asked', () => {
    const { foreground, events } = phoneLaunchedIn('background');
    const told = jest.fn();
    const stop = foreground.onActive(told);
    events.emit('appStateDidChange', { app_state: 'inactive' });
    expect(told).not.toHaveBeenCalled();
    events.emit('appStateDidChange', { app_state: 'active' });
    expect(told).toHaveBeenCalledTimes(1);
    expect(foreground.isActive()).toBe(true);
    stop();
    events.emit('appStateDidChange', { app_state: 'background' });
    events.emit('appStateDidChange', { app_state: 'active' });
    expect(told).toHaveBeenCalledTimes(1);
  });
});
