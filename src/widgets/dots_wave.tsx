// A loading indicator: a row of dots that rise and fall one after the other, endlessly.
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { toCssColor } from '../common/colors';

export const DOT_COUNT = 4;
export const WAVE_PERIOD_MS = 1000;
// Each dot starts its bob this far (as a share of the period) after the one before it.
const STAGGER = 0.15;
// One bob, up and down, takes this share of the period.
const BOB = 0.4;

export interface DotsWaveProps {
  /** Width and height of the square the dots move in. */
  readonly size: number;
  /** 0xAARRGGBB */
  readonly color: number;
  readonly testID?: string;
}

function DotsWaveBody({ size, color, testID }: DotsWaveProps) {
  const [phase] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: WAVE_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);

  const dot = size / 6;
  const lift = size * 0.3;
  const offsets = useMemo(
    () =>
      Array.from({ length: DOT_COUNT }, (_, i) => {
        const start = i * STAGGER;
        return phase.interpolate({
          inputRange: [0, start, start + BOB / 2, start + BOB, 1],
          outputRange: [0, 0, -lift, 0, 0],
        });
      }),
    [phase, lift],
  );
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
      {offsets.map((translateY, i) => (
        <Animated.View
          key={i}
          style={{
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            backgroundColor: fill,
            transform: [{ translateY }],
          }}
        />
      ))}
    </View>
  );
}

export const DotsWave = React.memo(DotsWaveBody);
