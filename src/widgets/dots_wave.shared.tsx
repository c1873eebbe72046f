// The dots-wave indicator's shape and timing, shared by the phones' variant (the native
// animation driver) and the browser's (CSS keyframes).
import React, { type ComponentType } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { toCssColor } from '../common/colors';
import { DOT_SHARE } from './dots_wave.timing';

export * from './dots_wave.timing';

export interface DotsWaveProps {
  /** Width and height of the square the dots move in. */
  readonly size: number;
  /** 0xAARRGGBB */
  readonly color: number;
  readonly testID?: string;
}

export interface DotsVariant {
  /** The moving style of each dot, for an indicator of `size`. */
  readonly useDotMotion: (size: number) => readonly StyleProp<ViewStyle>[];
  readonly MovingView: ComponentType<ViewProps>;
}

export function makeDotsWave({ useDotMotion, MovingView }: DotsVariant) {
  function DotsWaveBody({ size, color, testID }: DotsWaveProps) {
    const motion = useDotMotion(size);
    const dot = size * DOT_SHARE;
    const fill = toCssColor(color);
    return (
      <View
        testID={testID}
        accessible
        accessibilityRole="progressbar"
        style={{
          width: size,
          height: size,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        {motion.map((moving, i) => (
          <MovingView
            key={i}
            style={[
              { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: fill },
              moving,
            ]}
          />
        ))}
      </View>
    );
  }
  return React.memo(DotsWaveBody);
}
