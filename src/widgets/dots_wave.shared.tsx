// The dots-wave indicator's shape and timing, shared by the phones' variant (the native
// animation driver) and the browser's (CSS keyframes).
import React, { type ComponentType } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { toCssColor } from '../common/colors';

export const DOT_COUNT = 4;
export const WAVE_PERIOD_MS = 1000;
// Each dot starts its bob this far (as a share of the period) after the one before it.
const STAGGER = 0.15;
// One bob, up and down, takes this share of the period.
const BOB = 0.4;
/** A dot's width, and how high it rises, as shares of the indicator's size. */
export const DOT_SHARE = 1 / 6;
export const LIFT_SHARE = 0.3;

/**
 * Dot i's way through one period, linear between stops: `at` is the share of the period,
 * `rise` the height as a share of the full lift (negative is up).
 */
export function dotBob(i: number): { readonly at: number[]; readonly rise: number[] } {
  const start = i * STAGGER;
  return { at: [0, start, start + BOB / 2, start + BOB, 1], rise: [0, 0, -1, 0, 0] };
}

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
