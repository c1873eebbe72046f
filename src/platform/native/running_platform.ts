import { Platform } from 'react-native';

import type { RunningPlatform, RunningPlatformName } from '../ports';

const KNOWN: Record<string, RunningPlatformName> = {
  android: 'android',
  ios: 'ios',
  macos: 'macos',
  windows: 'windows',
};

export const reactNativePlatform: RunningPlatform = {
  os: KNOWN[Platform.OS] ?? 'other',
};
