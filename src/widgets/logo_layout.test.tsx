import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AnimationController } from '../common/animation';
import { ManualFrameTicker } from '../testing/manual_ticker';
import { Header, type HeaderActions } from './header';
import { bundledImageSize, logoLayout } from './logo_layout';

// The bundler's real asset table, which React Native's Jest set-up replaces with a stub.
jest.unmock('@react-native/assets-registry/registry');

// The header's logo as the bundler registers it: a wide one, which the box must cut.
jest.mock('@shop/assets/images/Logo_orig.png', () =>
  jest
    .requireActual<{ registerAsset: (asset: object) => number }>(
      '@react-native/assets-registry/registry',
    )
    .registerAsset({ width: 600, height: 200, scales: [1], name: 'Logo_orig', type: 'png' }),
);

const BOX = { width: 75, height: 67 };

describe('logoLayout', () => {
  it.each([
    ['a logo of the box shape', { width: 225, height: 201 }, { width: 75, height: 67, cut: false }],
    ['a square logo', { width: 100, height: 100 }, { width: 67, height: 67, cut: false }],
    ['a tall logo', { width: 50, height: 100 }, { width: 33.5, height: 67, cut: false }],
    ['a wide logo', { width: 600, height: 200 }, { width: 201, height: 67, cut: true }],
    [
      'a logo a hair wider than the box',
      { width: 754, height: 670 },
      { width: 75.4, height: 67, cut: false },
    ],
    [
      'a logo exactly half a unit wider than the box',
      { width: 755, height: 670 },
      { width: 75.5, height: 67, cut: false },
    ],
    ['no known size', null, { width: 75, height: 67, cut: false }],
  ])('%s', (_case, image, expected) => {
    const layout = logoLayout(image, BOX);
    expect(layout.height).toBe(expected.height);
    expect(layout.width).toBeCloseTo(expected.width, 5);
    expect(layout.cutAtSides).toBe(expected.cut);
  });
});

describe('bundledImageSize', () => {
  const registry = jest.requireActual<{ registerAsset: (asset: object) => number }>(
    '@react-native/assets-registry/registry',
  );

  it.each([
    [
      'a registered image',
      registry.registerAsset({ width: 225, height: 201 }),
      { width: 225, height: 201 },
    ],
    [
      'a registered image without a size',
      registry.registerAsset({ width: null, height: null }),
      null,
    ],
    ['an unknown id', 99999, null],
    [
      'an image given with its size',
      { uri: 'x.png', width: 10, height: 20 },
      { width: 10, height: 20 },
    ],
    ['an image given without a size', { uri: 'x.png' }, null],
    ['a zero size', { uri: 'x.png', width: 0, height: 20 }, null],
    ['a zero height', { uri: 'x.png', width: 20, height: 0 }, null],
    ['an endless height', { uri: 'x.png', width: 20, height: Infinity }, null],
    ['nothing', undefined, null],
    ['none', null, null],
  ])('%s', (_case, source, expected) => {
    expect(bundledImageSize(source)).toEqual(expected);
  });
});

describe('the header with a wide logo', () => {
  it('shows it as high as the box, centred, the box cutting its sides', () => {
    const actions = {
      _drawerSlideController: new AnimationController({
        durationMs: 150,
        ticker: new ManualFrameTicker(),
      }),
      onBackPressed: jest.fn(),
      onMenuPressed: jest.fn(),
      onSearchPressed: jest.fn(),
    } satisfies HeaderActions;
    render(<Header actions={actions} />);
    expect(StyleSheet.flatten(screen.getByTestId('header-logo').props.style)).toMatchObject({
      width: 201,
      height: 67,
    });
    expect(StyleSheet.flatten(screen.getByTestId('header-logo-box').props.style)).toMatchObject({
      width: 75,
      height: 67,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
    });
  });
});
