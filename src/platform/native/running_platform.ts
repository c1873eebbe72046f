import { Platform } from 'react-native';

import type { RunningPlatform, RunningPlatformName } from '../ports';

const KNOWN: Record<string, RunningPlatformName> = {
  android: 'android',
  ios: 'ios',
  macos: 'macos',
  windows: 'windows',
};

/** The one adapter that reads Platform.OS; read when asked, as the other adapters ask it. */
export const reactNativePlatform: RunningPlatform = {
  get os() {
    return KNOWN[Platform.OS] ?? 'other';
  },
};
