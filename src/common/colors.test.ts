import { argbColor, toCssColor } from './colors';

describe('toCssColor', () => {
  it.each([
    ['opaque grey', 0xff5e5e5e, '#5E5E5EFF'],
    ['opaque white', 0xffffffff, '#FFFFFFFF'],
    ['half-transparent red', 0x80ff0000, '#FF000080'],
    ['fully transparent black', 0x00000000, '#00000000'],
    ['small channel values keep their leading zeros', 0x0a01020b, '#01020B0A'],
  ])('%s', (_case, argb, expected) => {
    expect(toCssColor(argb)).toBe(expected);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('rejects %p, which is no 32-bit colour', (argb) => {
    expect(() => toCssColor(argb)).toThrow(RangeError);
  });
});

describe('argbColor', () => {
  it.each([
    ['ff2196f3', '#2196f3ff'],
    ['80000000', '#00000080'],
    ['00ffffff', '#ffffff00'],
  ])('writes the colour 0x%s as %s', (hex, colour) => {
    const argb = parseInt(hex, 16);
    expect(argbColor(argb)).toBe(colour);
  });
});
