// The Ionicons glyphs the app draws, as an icon set of its own: the font's full glyph table
// would add some 30 KB to every bundle for six names.
import createIconSet from '@expo/vector-icons/createIconSet';

export const ICON_GLYPHS = Object.freeze({
  home: 0xf382,
  basket: 0xf17b,
  search: 0xf55f,
  person: 0xf4a5,
  menu: 0xf451,
  'chevron-back': 0xf229,
});

export type IconName = keyof typeof ICON_GLYPHS;

/** Ionicons' own font under its own family name, so it is registered once for any user of it. */
export const Icon = createIconSet(
  ICON_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
