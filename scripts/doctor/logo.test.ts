import { PNG } from 'pngjs';

import { logoWarning, pngSize } from './logo';

const png = (width: number, height: number) => PNG.sync.write(new PNG({ width, height }));
const FILE = 'shops/x/assets/images/Logo_orig.png';

describe('pngSize', () => {
  it.each([
    ['a PNG', png(225, 201), { width: 225, height: 201 }],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(30).fill(0)]), null],
    ['a cut-off PNG', png(10, 10).subarray(0, 20), null],
  ])('%s', (_case, bytes, size) => {
    expect(pngSize(bytes)).toEqual(size);
  });
});

describe('logoWarning', () => {
  it.each([
    ['the box shape', png(225, 201)],
    ['a square', png(200, 200)],
    ['a tall one', png(100, 300)],
  ])('says nothing for a logo of %s', (_case, bytes) => {
    expect(logoWarning(bytes, FILE)).toBeNull();
  });

  it('says how much of a wide logo is cut and what would fit', () => {
    expect(logoWarning(png(600, 200), FILE)).toBe(
      `${FILE} is 600×200: the header shows it 67 high and 201 wide in a box 75 wide, so about ` +
        '63 is cut at each side; at this height it fits when at most 223 wide',
    );
  });

  it('names a file it cannot measure', () => {
    expect(logoWarning(Buffer.from('not an image'), FILE)).toBe(
      `${FILE} is not a PNG image whose size can be read`,
    );
  });
});
