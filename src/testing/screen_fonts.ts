import Ionicons from '@expo/vector-icons/Ionicons';
import { loadAsync } from 'expo-font';

import { TAB_LABEL_FONT } from '../widgets/convex_tab_bar';

/**
 * The icon and tab-label fonts the screen draws with. Icons draw once their font is known:
 * loading both before a test keeps their updates out of it.
 */
export function loadScreenFonts(): Promise<unknown> {
  return Promise.all([
    Ionicons.loadFont(),
    loadAsync({ [TAB_LABEL_FONT]: require('@shop/assets/fonts/Bahnschrift_semibold-cond.ttf') }),
  ]);
}
