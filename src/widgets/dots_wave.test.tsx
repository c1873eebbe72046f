import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, type ViewStyle } from 'react-native';

import { DOT_COUNT, DotsWave, LIFT_SHARE } from './dots_wave';

describe('DotsWave', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it.each([
    [35, '#5E5E5EFF', 0xff5e5e5e],
    [60, '#FF000080', 0x80ff0000],
  ])('fills a %p square with round dots in %s', (size, css, color) => {
    render(<DotsWave testID="dots" size={size} color={color} />);

    const box = screen.getByTestId('dots');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      width: size,
      height: size,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    });
    const dots = box.children as { props: { style: unknown } }[];
    expect(dots).toHaveLength(DOT_COUNT);
    for (const dot of dots) {
      const style = StyleSheet.flatten(dot.props.style as never) as Record<string, unknown>;
      expect(style.backgroundColor).toBe(css);
      expect(style.borderRadius).toBe((style.width as number) / 2);
      expect(style.width as number).toBeLessThan(size / DOT_COUNT);
    }
  });

  it('runs one endless loop on the native driver and stops it when it goes away', () => {
    const loop = jest.spyOn(Animated, 'loop');
    const timing = jest.spyOn(Animated, 'timing');
    const { unmount } = render(<DotsWave size={35} color={0xff5e5e5e} />);

    expect(loop).toHaveBeenCalledTimes(1);
    // No iteration count: it repeats until stopped.
    expect(loop.mock.calls[0][1]?.iterations ?? -1).toBe(-1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, useNativeDriver: true });
    const running = loop.mock.results[0].value as Animated.CompositeAnimation;
    const stop = jest.spyOn(running, 'stop');

    unmount();

    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('starts its dots one after the other, each rising and back down within the period', () => {
    const interpolate = jest.spyOn(Animated.Value.prototype, 'interpolate');
    render(<DotsWave size={40} color={0xff5e5e5e} />);

    const configs = interpolate.mock.calls.map(([config]) => config);
    expect(configs).toHaveLength(DOT_COUNT);
    const starts = configs.map((c) => c.inputRange[1]);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(new Set(starts).size).toBe(DOT_COUNT);
    for (const c of configs) {
      const out = c.outputRange as number[];
      expect(out[0]).toBe(0);
      expect(out[out.length - 1]).toBe(0);
      expect(Math.min(...out)).toBeCloseTo(-40 * LIFT_SHARE);
      expect(c.inputRange[c.inputRange.length - 1]).toBe(1);
    }
  });

  it('moves each dot by its own interpolation, and lifts them by the new size after a change', () => {
    const interpolate = jest.spyOn(Animated.Value.prototype, 'interpolate');
    const { rerender } = render(<DotsWave testID="dots" size={40} color={0xff5e5e5e} />);
    const moves = () =>
      (screen.getByTestId('dots').children as { props: { style: unknown } }[]).map(
        (dot) => (StyleSheet.flatten(dot.props.style as never) as ViewStyle).transform,
      );
    expect(moves()).toEqual(interpolate.mock.results.map(({ value }) => [{ translateY: value }]));

    rerender(<DotsWave testID="dots" size={80} color={0xff5e5e5e} />);
    const latest = interpolate.mock.calls.slice(-DOT_COUNT).map(([c]) => c.outputRange as number[]);
    expect(latest.map((out) => Math.min(...out))).toEqual(Array(DOT_COUNT).fill(-80 * LIFT_SHARE));
  });
});
