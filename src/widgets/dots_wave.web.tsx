// The browser's dots wave runs on CSS keyframes, so react-native-web's Animated stays out of the bundle.
import { StyleSheet, View } from 'react-native';

import {
  DOT_COUNT,
  DOT_SHARE,
  LIFT_SHARE,
  WAVE_PERIOD_MS,
  dotBob,
  makeDotsWave,
} from './dots_wave.shared';

export * from './dots_wave.shared';

// A percentage translate is of the dot's own height, so one set of keyframes fits every size.
const LIFT_PERCENT = (LIFT_SHARE / DOT_SHARE) * 100;

/** Dot i's keyframes: the same stops as on the phones, linear between them. */
export function dotKeyframes(i: number): Record<string, { transform: string }> {
  const { at, rise } = dotBob(i);
  const frames: Record<string, { transform: string }> = {};
  at.forEach((share, k) => {
    frames[`${+(share * 100).toFixed(3)}%`] = {
      transform: `translateY(${+(rise[k] * LIFT_PERCENT).toFixed(3)}%)`,
    };
  });
  return frames;
}

// Keyframes only take effect in StyleSheet.create, not in inline styles.
const DOT_STYLES = StyleSheet.create(
  Object.fromEntries(
    Array.from({ length: DOT_COUNT }, (_, i) => [
      `dot${i}`,
      {
        animationKeyframes: [dotKeyframes(i)],
        animationDuration: `${WAVE_PERIOD_MS}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      },
    ]),
  ) as Record<string, object>,
);
const DOT_MOTION = Array.from({ length: DOT_COUNT }, (_, i) => DOT_STYLES[`dot${i}`]);

export const DotsWave = makeDotsWave({ useDotMotion: () => DOT_MOTION, MovingView: View });
