import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DOT_COUNT, DotsWave, WAVE_PERIOD_MS, dotKeyframes } from './dots_wave.web';

describe('the browser dots wave', () => {
  it.each<[number, Record<string, string>]>([
    // A lift of 0.3 of the size is 180 % of a dot a sixth of the size high.
    [0, { '0%': '0%', '20%': '-180%', '40%': '0%', '100%': '0%' }],
    [3, { '0%': '0%', '45%': '0%', '65%': '-180%', '85%': '0%', '100%': '0%' }],
  ])('bobs dot %i at the same stops as on the phones', (i, stops) => {
    const expected = Object.fromEntries(
      Object.entries(stops).map(([at, y]) => [at, { transform: `translateY(${y})` }]),
    );
    expect(dotKeyframes(i)).toEqual(expected);
  });

  it('runs each dot on its own endless linear keyframes over one period', () => {
    render(<DotsWave testID="dots" size={36} color={0xff5e5e5e} />);
    const dots = screen.getByTestId('dots').children as { props: { style: unknown } }[];
    expect(dots).toHaveLength(DOT_COUNT);
    dots.forEach((dot, i) => {
      expect(StyleSheet.flatten(dot.props.style as never)).toMatchObject({
        width: 6,
        backgroundColor: '#5E5E5EFF',
        animationKeyframes: [dotKeyframes(i)],
        animationDuration: `${WAVE_PERIOD_MS}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      });
    });
  });
});
