import { Linking } from 'react-native';

import type { UrlOpener } from '../ports';

/** The system's own handler for an address's scheme, outside the app. */
export class LinkingUrlOpener implements UrlOpener {
  canOpen(url: string): Promise<boolean> {
    // Android 11+ and iOS answer no for schemes the app has not declared it may query.
    return Linking.canOpenURL(url);
  }

  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}
