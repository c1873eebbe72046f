// A plain icons.ts would win over icons.web.tsx in the bundler's order of extensions.
// The Ionicons glyphs the app draws on the phones, as an icon set of its own: the font's full
// glyph table would add some 30 KB to every bundle for six names.
import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './icons.glyphs';

export { ICON_GLYPHS, type IconName } from './icons.glyphs';

/** Ionicons' own font under its own family name, so it is registered once for any user of it. */
export const Icon = createIconSet(
  ICON_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
