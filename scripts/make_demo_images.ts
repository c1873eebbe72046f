// Draws the example shops' logos, app icons and notification icons (demo, kitap), so they need
// no binary from elsewhere. Run: npx tsx scripts/make_demo_images.ts
import fs from 'fs';
import path from 'path';
import { PNG } from 'pngjs';

type Rgba = readonly [r: number, g: number, b: number, a: number];
type Inside = (x: number, y: number) => boolean;

const BRAND: Rgba = [0xe4, 0x57, 0x2e, 0xff];
const BRAND_DARK: Rgba = [0xb8, 0x3f, 0x1c, 0xff];
const WHITE: Rgba = [0xff, 0xff, 0xff, 0xff];

const KITAP_GREEN: Rgba = [0x1f, 0x6f, 0x5c, 0xff];
const KITAP_GREEN_DARK: Rgba = [0x15, 0x4d, 0x40, 0xff];
const KITAP_CREAM: Rgba = [0xfb, 0xf3, 0xdc, 0xff];
const KITAP_GOLD: Rgba = [0xf2, 0xb7, 0x38, 0xff];

// 5x7 capitals, one text row per line, "#" is ink.
const GLYPHS: Record<string, readonly string[]> = {
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
};

class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba,
  ) {
    this.png = new PNG({ width, height, colorType: 6 });
    for (let i = 0; i < width * height; i++) this.png.data.set(background, i * 4);
  }

  /** Fills a shape, with 4x4 samples per pixel for smooth edges, inside a bounding box. */
  fill(inside: Inside, colour: Rgba, box = { x0: 0, y0: 0, x1: this.width, y1: this.height }) {
    const n = 4;
    for (let y = Math.max(0, Math.floor(box.y0)); y < Math.min(this.height, box.y1); y++) {
      for (let x = Math.max(0, Math.floor(box.x0)); x < Math.min(this.width, box.x1); x++) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) {
            if (inside(x + (sx + 0.5) / n, y + (sy + 0.5) / n)) hits++;
          }
        }
        if (hits > 0) this.blend(x, y, colour, hits / (n * n));
      }
    }
  }

  private blend(x: number, y: number, [r, g, b, a]: Rgba, coverage: number) {
    const i = (y * this.width + x) * 4;
    const d = this.png.data;
    const srcA = (a / 255) * coverage;
    const dstA = d[i + 3] / 255;
    const outA = srcA + dstA * (1 - srcA);
    const mix = (src: number, dst: number) =>
      outA === 0 ? 0 : Math.round((src * srcA + dst * dstA * (1 - srcA)) / outA);
    d[i] = mix(r, d[i]);
    d[i + 1] = mix(g, d[i + 1]);
    d[i + 2] = mix(b, d[i + 2]);
    d[i + 3] = Math.round(outA * 255);
  }

  /** `opaque` drops the alpha channel: store icons must not have one. */
  write(file: string, { opaque = false } = {}) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const options = { colorType: opaque ? 2 : 6, inputHasAlpha: true, deflateLevel: 9 } as const;
    fs.writeFileSync(file, PNG.sync.write(this.png, options));
    console.log(`${path.relative(process.cwd(), file)}: ${fs.statSync(file).size} bytes`);
  }
}

function roundedRect(x: number, y: number, w: number, h: number, r: number): Inside {
  return (px, py) => {
    const cx = Math.min(Math.max(px, x + r), x + w - r);
    const cy = Math.min(Math.max(py, y + r), y + h - r);
    return (
      px >= x && px <= x + w && py >= y && py <= y + h && (px - cx) ** 2 + (py - cy) ** 2 <= r * r
    );
  };
}

/** The upper half of a ring: the bag's handle. */
function handle(cx: number, cy: number, outer: number, inner: number): Inside {
  return (px, py) => {
    const d2 = (px - cx) ** 2 + (py - cy) ** 2;
    return py <= cy && d2 <= outer * outer && d2 >= inner * inner;
  };
}

/** A shopping bag whose body's top-left corner is (x, y). */
function drawBag(c: Canvas, x: number, y: number, size: number, body: Rgba, handleColour: Rgba) {
  const w = size;
  const h = size * 0.85;
  const outer = size * 0.28;
  c.fill(handle(x + w / 2, y + size * 0.02, outer, outer * 0.7), handleColour);
  c.fill(roundedRect(x, y, w, h, size * 0.1), body);
}

/** A convex or concave polygon, by the even-odd rule. */
function polygon(points: readonly (readonly [number, number])[]): Inside {
  return (px, py) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/** An open book centred on cx whose pages' top corners are at y; size is its full width. */
function drawBook(
  c: Canvas,
  cx: number,
  y: number,
  size: number,
  page: Rgba,
  ink: Rgba,
  cover: Rgba,
) {
  const half = size / 2;
  const h = size * 0.62;
  const dip = size * 0.06;
  const rim = size * 0.035;
  c.fill(
    polygon([
      [cx - half - rim, y + rim],
      [cx, y + dip + rim],
      [cx + half + rim, y + rim],
      [cx + half + rim, y + h + rim * 2],
      [cx, y + h + dip + rim * 2],
      [cx - half - rim, y + h + rim * 2],
    ]),
    cover,
  );
  for (const side of [-1, 1]) {
    const outer = cx + side * half;
    const inner = cx + side * size * 0.015;
    c.fill(
      polygon([
        [inner, y + dip],
        [outer, y],
        [outer, y + h],
        [inner, y + h + dip],
      ]),
      page,
    );
    // Lines of text on each page, following the page's slope.
    for (let line = 0; line < 4; line++) {
      const top = y + h * (0.22 + line * 0.17);
      const from = cx + side * size * 0.08;
      const to = cx + side * (half - size * 0.07);
      const slope = -dip / half;
      const lineH = size * 0.025;
      const [x0, x1] = side < 0 ? [to, from] : [from, to];
      const yAt = (x: number) => top + dip + slope * Math.abs(x - cx);
      c.fill(
        polygon([
          [x0, yAt(x0)],
          [x1, yAt(x1)],
          [x1, yAt(x1) + lineH],
          [x0, yAt(x0) + lineH],
        ]),
        ink,
      );
    }
  }
}

function drawText(c: Canvas, text: string, x: number, y: number, cell: number, colour: Rgba) {
  [...text].forEach((char, i) => {
    const glyph = GLYPHS[char];
    if (glyph === undefined) return;
    const left = x + i * 6 * cell;
    const ink: Inside = (px, py) =>
      glyph[Math.floor((py - y) / cell)]?.[Math.floor((px - left) / cell)] === '#';
    c.fill(ink, colour, { x0: left, y0: y, x1: left + 5 * cell, y1: y + 7 * cell });
  });
}

function textWidth(text: string, cell: number): number {
  return (text.length * 6 - 1) * cell;
}

// The header shows the logo 67 high in a box 75 wide: a logo of that shape fills it uncut.
const LOGO_WIDTH = 225;
const LOGO_HEIGHT = 201;

function makeLogo(file: string) {
  const c = new Canvas(LOGO_WIDTH, LOGO_HEIGHT, [0, 0, 0, 0]);
  c.fill(roundedRect(3, 3, LOGO_WIDTH - 6, LOGO_HEIGHT - 6, 34), BRAND);
  const bag = 92;
  const bagX = (LOGO_WIDTH - bag) / 2;
  drawBag(c, bagX, 26, bag, WHITE, WHITE);
  c.fill(roundedRect(bagX + bag * 0.29, 26 + bag * 0.35, bag * 0.42, bag * 0.08, 3), BRAND);
  const cell = 7;
  drawText(c, 'DEMO', (LOGO_WIDTH - textWidth('DEMO', cell)) / 2, 140, cell, WHITE);
  c.write(file);
}

function makeIcon(file: string) {
  const size = 1024;
  const c = new Canvas(size, size, BRAND);
  // A darker band at the bottom keeps the white bag from floating.
  c.fill((_x, y) => y >= size * 0.82, BRAND_DARK);
  const bag = 420;
  drawBag(c, (size - bag) / 2, 250, bag, WHITE, WHITE);
  drawText(c, 'SHOP', (size - textWidth('SHOP', 14)) / 2, 250 + bag * 0.38, 14, BRAND);
  const cell = 20;
  drawText(c, 'DEMO', (size - textWidth('DEMO', cell)) / 2, 850, cell, WHITE);
  c.write(file, { opaque: true });
}

function makeKitapLogo(file: string) {
  const c = new Canvas(LOGO_WIDTH, LOGO_HEIGHT, [0, 0, 0, 0]);
  c.fill(roundedRect(3, 3, LOGO_WIDTH - 6, LOGO_HEIGHT - 6, 24), KITAP_GREEN);
  drawBook(c, LOGO_WIDTH / 2, 26, 120, KITAP_CREAM, KITAP_GREEN, KITAP_GOLD);
  const cell = 6;
  drawText(c, 'KITAP', (LOGO_WIDTH - textWidth('KITAP', cell)) / 2, 142, cell, KITAP_CREAM);
  c.write(file);
}

function makeKitapIcon(file: string) {
  const size = 1024;
  const c = new Canvas(size, size, KITAP_GREEN);
  c.fill((_x, y) => y >= size * 0.8, KITAP_GREEN_DARK);
  drawBook(c, size / 2, 250, 620, KITAP_CREAM, KITAP_GREEN, KITAP_GOLD);
  const cell = 20;
  drawText(c, 'KITAP', (size - textWidth('KITAP', cell)) / 2, 860, cell, KITAP_GOLD);
  c.write(file, { opaque: true });
}

// Android draws a notification's small icon from its alpha channel only: white shapes on a
// transparent ground, 96 square (24 dp at xxxhdpi) with 8 of padding on each side.
const NOTIFICATION_ICON_SIZE = 96;
const CLEAR: Rgba = [0, 0, 0, 0];

function makeNotificationIcon(file: string) {
  const c = new Canvas(NOTIFICATION_ICON_SIZE, NOTIFICATION_ICON_SIZE, CLEAR);
  const bag = 62;
  // The handle rises 0.28 of the bag's size above the body, which is 0.85 of it high.
  const top = (NOTIFICATION_ICON_SIZE - bag * (0.85 + 0.28)) / 2 + bag * 0.28;
  drawBag(c, (NOTIFICATION_ICON_SIZE - bag) / 2, top, bag, WHITE, WHITE);
  c.write(file);
}

function makeKitapNotificationIcon(file: string) {
  const c = new Canvas(NOTIFICATION_ICON_SIZE, NOTIFICATION_ICON_SIZE, CLEAR);
  const cx = NOTIFICATION_ICON_SIZE / 2;
  const half = 38;
  const h = 50;
  const dip = 6;
  const gap = 3;
  const y = (NOTIFICATION_ICON_SIZE - h - dip) / 2;
  // Two pages with the spine between them as a gap: an open book by its outline alone.
  for (const side of [-1, 1]) {
    c.fill(
      polygon([
        [cx + side * gap, y + dip],
        [cx + side * half, y],
        [cx + side * half, y + h],
        [cx + side * gap, y + h + dip],
      ]),
      WHITE,
    );
  }
  c.write(file);
}

const shopsDir = path.join(__dirname, '..', 'shops');
const imagesOf = (shop: string) => path.join(shopsDir, shop, 'assets', 'images');
makeLogo(path.join(imagesOf('demo'), 'Logo_orig.png'));
makeIcon(path.join(imagesOf('demo'), 'icon.png'));
makeKitapLogo(path.join(imagesOf('kitap'), 'Logo_orig.png'));
makeKitapIcon(path.join(imagesOf('kitap'), 'icon.png'));
makeNotificationIcon(path.join(imagesOf('demo'), 'notification_icon.png'));
makeKitapNotificationIcon(path.join(imagesOf('kitap'), 'notification_icon.png'));
