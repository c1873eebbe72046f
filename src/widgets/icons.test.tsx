import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { StyleSheet } from 'react-native';

import { ICON_EM, ICON_GLYPHS, ICON_PATHS, type IconName } from './icons.glyphs';
import { readFontOutlines } from '../testing/font_outlines';
import { Icon as WebIcon } from './icons';

const FONT = readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
const NAMES = Object.keys(ICON_GLYPHS) as IconName[];

/** The path's points, each [x, y]. */
const points = (d: string) =>
  [...d.matchAll(/(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)/g)].map(([, x, y]) => [+x, +y]);

describe('the app icons', () => {
  const outlines = readFontOutlines(FONT);

  it.each(NAMES)('%s is the Ionicons glyph of that name, drawn from its outline', (name) => {
    expect(ICON_GLYPHS[name]).toBe(Ionicons.glyphMap[name]);
    expect(ICON_PATHS[name]).toBe(outlines.pathFor(ICON_GLYPHS[name]));
  });

  // Read apart from the outline's points: decoding them wrongly moves the path off these bounds.
  it.each(NAMES)('%s spans the bounds the font records for its glyph', (name) => {
    const [xMin, yMin, xMax, yMax] = outlines.recordedBounds(ICON_GLYPHS[name]);
    const xy = points(ICON_PATHS[name]);
    const xs = xy.map(([x]) => x);
    const ys = xy.map(([, y]) => outlines.ascender - y);
    expect([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]).toEqual([
      xMin,
      yMin,
      xMax,
      yMax,
    ]);
  });

  it('draws six different shapes, each inside the em square', () => {
    expect(outlines.unitsPerEm).toBe(ICON_EM);
    expect(new Set(Object.values(ICON_PATHS)).size).toBe(NAMES.length);
    for (const name of NAMES) {
      const xy = points(ICON_PATHS[name]);
      expect(xy.length).toBeGreaterThan(4);
      expect(xy.every(([x, y]) => x >= 0 && x <= ICON_EM && y >= 0 && y <= ICON_EM)).toBe(true);
    }
  });

  it('refuses a code point the font has no glyph for', () => {
    expect(() => outlines.pathFor(0x41)).toThrow(/no glyph for U\+41/);
  });

  it.each([
    ['home', 24, '#FFFFFF'],
    ['chevron-back', 30, '#112233FF'],
  ] as const)('on the web, %s is a %p square path in %s', (name, size, color) => {
    render(<WebIcon name={name} size={size} color={color} style={{ opacity: 0.5 }} />);

    const icon = screen.getByTestId(`icon-${name}`);
    expect(StyleSheet.flatten(icon.props.style)).toEqual({
      width: size,
      height: size,
      opacity: 0.5,
    });
    // The font's em square as the view box, so the path fills the square as the glyph would.
    const svg = icon.findAll(
      (n: { props: { viewBox?: string } }) => n.props.viewBox !== undefined,
    )[0];
    expect(svg.props).toMatchObject({
      viewBox: `0 0 ${ICON_EM} ${ICON_EM}`,
      width: size,
      height: size,
    });
    const path = icon.findAll((n: { props: { d?: string } }) => n.props.d !== undefined)[0];
    expect(path.props.d).toBe(ICON_PATHS[name]);
    expect(path.props.fill).toBe(color);
  });
});
