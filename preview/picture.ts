// The push sender's default picture, drawn here so the preview needs no image file: a shop bag
// on the demo shop's colour.
import { PNG } from 'pngjs';

export const PICTURE_SIZE = 192;

const BRAND = [0xe4, 0x57, 0x2e] as const;
const LIGHT = [0xf7, 0xc8, 0xb8] as const;
const WHITE = [0xff, 0xff, 0xff] as const;

function insideBag(x: number, y: number, size: number): boolean {
  const left = size * 0.28;
  const right = size * 0.72;
  const top = size * 0.4;
  const bottom = size * 0.8;
  if (x >= left && x <= right && y >= top && y <= bottom) return true;
  // The handle: a ring above the bag.
  const cx = size / 2;
  const cy = top;
  const r = Math.hypot(x - cx, y - cy);
  return y < top && r >= size * 0.12 && r <= size * 0.16;
}

export function makePicturePng(size = PICTURE_SIZE): Buffer {
  const png = new PNG({ width: size, height: size, colorType: 2 });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      const background = BRAND.map((c, i) => Math.round(c + (LIGHT[i] - c) * t));
      const colour = insideBag(x + 0.5, y + 0.5, size) ? WHITE : background;
      png.data.set([colour[0], colour[1], colour[2], 0xff], (y * size + x) * 4);
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
}
