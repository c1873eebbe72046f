// Draws the demo shop's logo and app icon, so the demo needs no binary from elsewhere.
// Run: npx tsx scripts/make_demo_images.ts
import fs from 'fs';
import path from 'path';
import { PNG } from 'pngjs';

type Rgba = readonly [r: number, g: number, b: number, a: number];
type Inside = (x: number, y: number) => boolean;

const BRAND: Rgba = [0xe4, 0x57, 0x2e, 0xff];
const BRAND_DARK: Rgba = [0xb8, 0x3f, 0x1c, 0xff];
const WHITE: Rgba = [0xff, 0xff, 0xff, 0xff];

// 5x7 capitals, one text row per line, "#" is ink.
const GLYPHS: Record<string, readonly string[]> = {
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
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

function makeLogo(file: string) {
  const c = new Canvas(600, 200, [0, 0, 0, 0]);
  c.fill(roundedRect(4, 4, 592, 192, 40), BRAND);
  drawBag(c, 44, 62, 96, WHITE, WHITE);
  c.fill(roundedRect(72, 96, 40, 8, 4), BRAND);
  const cell = 14;
  drawText(c, 'DEMO', 190, 100 - (7 * cell) / 2, cell, WHITE);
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

const imagesDir = path.join(__dirname, '..', 'shops', 'demo', 'assets', 'images');
makeLogo(path.join(imagesDir, 'Logo_orig.png'));
makeIcon(path.join(imagesDir, 'icon.png'));
