import { loadAsync } from 'expo-font';

import { TAB_LABEL_FONT } from '../widgets/convex_tab_bar';

/**
 * The tab-label font the screen draws with. The bar redraws once the font is known: loading it
 * before a test keeps that update out of it.
 */
export function loadScreenFonts(): Promise<unknown> {
  return loadAsync({
    [TAB_LABEL_FONT]: require('@shop/assets/fonts/Bahnschrift_semibold-cond.ttf'),
  });
}
