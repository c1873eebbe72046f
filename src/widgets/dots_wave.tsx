// A loading indicator on the phones: a row of dots that rise and fall one after the other,
// endlessly, on the native animation driver.
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { DOT_COUNT, LIFT_SHARE, WAVE_PERIOD_MS, dotBob, makeDotsWave } from './dots_wave.shared';

export * from './dots_wave.shared';

function useAnimatedDots(size: number) {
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

  const lift = size * LIFT_SHARE;
  return useMemo(
    () =>
      Array.from({ length: DOT_COUNT }, (_, i) => {
        const { at, rise } = dotBob(i);
        const translateY = phase.interpolate({
          inputRange: at,
          outputRange: rise.map((r) => r * lift),
        });
        return { transform: [{ translateY }] };
      }),
    [phase, lift],
  );
}

export const DotsWave = makeDotsWave({ useDotMotion: useAnimatedDots, MovingView: Animated.View });
