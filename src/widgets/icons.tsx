// The six icons drawn as paths from the icon font's own outlines: no build ships the font's
// 390 KB for them, on the phones or in the browser.
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ICON_EM, ICON_PATHS, type IconName } from './icons.glyphs';

export { ICON_GLYPHS, type IconName } from './icons.glyphs';

export interface IconProps {
  readonly name: IconName;
  readonly size: number;
  readonly color: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** The glyph's outline in the em square the font draws it in, so it sits where the glyph would. */
export function Icon({ name, size, color, style }: IconProps) {
  return (
    <View testID={`icon-${name}`} style={[{ width: size, height: size }, style]}>
      <Svg width={size} height={size} viewBox={`0 0 ${ICON_EM} ${ICON_EM}`}>
        <Path d={ICON_PATHS[name]} fill={color} />
      </Svg>
    </View>
  );
}
