// Reads a glyph's outline from a TrueType font as SVG path data, so the icons drawn as paths can
// be checked against the font they were taken from (and taken again when it changes).

export interface FontOutlines {
  readonly unitsPerEm: number;
  /** The baseline's distance below the em box's top, in font units. */
  readonly ascender: number;
  /** The glyph for a code point, as SVG path data with y pointing down from the em's top. */
  pathFor(codePoint: number): string;
  /** The bounds the font itself records for the glyph: xMin, yMin, xMax, yMax, y up. */
  recordedBounds(codePoint: number): readonly [number, number, number, number];
}

interface Point {
  readonly x: number;
  readonly y: number;
  readonly onCurve: boolean;
}

/** The bits of a simple glyph's point flags. */
const POINT = {
  onCurve: 0x01,
  xShort: 0x02,
  yShort: 0x04,
  repeat: 0x08,
  xSameOrPositive: 0x10,
  ySameOrPositive: 0x20,
} as const;
/** The bits of a composite glyph's component flags. */
const COMPONENT = {
  argsAreWords: 0x0001,
  argsAreXy: 0x0002,
  hasScale: 0x0008,
  more: 0x0020,
  hasXyScale: 0x0040,
  has2x2: 0x0080,
} as const;

/** Coordinates with at most one decimal, so the path text is short and stable. */
const num = (n: number) => String(Math.round(n * 10) / 10);

export function readFontOutlines(font: Uint8Array): FontOutlines {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = new Map<string, number>();
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = String.fromCharCode(...font.subarray(at, at + 4));
    tables.set(tag, view.getUint32(at + 8));
  }
  const table = (tag: string) => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`the font has no ${tag} table`);
    return at;
  };
  const head = table('head');
  const unitsPerEm = view.getUint16(head + 18);
  const longLoca = view.getInt16(head + 50) === 1;
  const ascender = view.getInt16(table('hhea') + 4);
  const loca = table('loca');
  const glyf = table('glyf');

  const glyphSpan = (id: number): [number, number] =>
    longLoca
      ? [view.getUint32(loca + 4 * id), view.getUint32(loca + 4 * id + 4)]
      : [view.getUint16(loca + 2 * id) * 2, view.getUint16(loca + 2 * id + 2) * 2];

  function glyphId(codePoint: number): number {
    const cmap = table('cmap');
    const subtables = view.getUint16(cmap + 2);
    for (let i = 0; i < subtables; i++) {
      const at = cmap + view.getUint32(cmap + 4 + 8 * i + 4);
      const format = view.getUint16(at);
      if (format === 12) {
        const groups = view.getUint32(at + 12);
        for (let g = 0; g < groups; g++) {
          const group = at + 16 + 12 * g;
          const start = view.getUint32(group);
          if (codePoint >= start && codePoint <= view.getUint32(group + 4)) {
            return view.getUint32(group + 8) + codePoint - start;
          }
        }
      } else if (format === 4 && codePoint <= 0xffff) {
        const segments = view.getUint16(at + 6) / 2;
        const ends = at + 14;
        const starts = ends + 2 * segments + 2;
        const deltas = starts + 2 * segments;
        const offsets = deltas + 2 * segments;
        for (let s = 0; s < segments; s++) {
          if (codePoint > view.getUint16(ends + 2 * s)) continue;
          const start = view.getUint16(starts + 2 * s);
          if (codePoint < start) break;
          const delta = view.getInt16(deltas + 2 * s);
          const offset = view.getUint16(offsets + 2 * s);
          if (offset === 0) return (codePoint + delta) & 0xffff;
          const id = view.getUint16(offsets + 2 * s + offset + 2 * (codePoint - start));
          return id === 0 ? 0 : (id + delta) & 0xffff;
        }
      }
    }
    return 0;
  }

  /** The glyph's contours, each a closed list of points, in font units. */
  function contours(id: number): Point[][] {
    const [start, end] = glyphSpan(id);
    if (end <= start) return [];
    const at = glyf + start;
    const contourCount = view.getInt16(at);
    if (contourCount < 0) return composite(at + 10);
    const endPoints = Array.from({ length: contourCount }, (_, i) =>
      view.getUint16(at + 10 + 2 * i),
    );
    const pointCount = contourCount === 0 ? 0 : endPoints[contourCount - 1] + 1;
    let p = at + 10 + 2 * contourCount;
    p += 2 + view.getUint16(p); // instructions
    const flags: number[] = [];
    while (flags.length < pointCount) {
      const flag = font[p++];
      flags.push(flag);
      if (flag & POINT.repeat) {
        for (let r = font[p++]; r > 0; r--) flags.push(flag);
      }
    }
    const read = (short: number, same: number) => {
      let value = 0;
      return flags.map((flag) => {
        if (flag & short) {
          const d = font[p++];
          value += flag & same ? d : -d;
        } else if (!(flag & same)) {
          value += view.getInt16(p);
          p += 2;
        }
        return value;
      });
    };
    const xs = read(POINT.xShort, POINT.xSameOrPositive);
    const ys = read(POINT.yShort, POINT.ySameOrPositive);
    const points = flags.map((flag, i) => ({
      x: xs[i],
      y: ys[i],
      onCurve: (flag & POINT.onCurve) !== 0,
    }));
    let first = 0;
    return endPoints.map((last) => {
      const contour = points.slice(first, last + 1);
      first = last + 1;
      return contour;
    });
  }

  function composite(at: number): Point[][] {
    const all: Point[][] = [];
    let p = at;
    let flags: number;
    do {
      flags = view.getUint16(p);
      const component = view.getUint16(p + 2);
      p += 4;
      let dx = 0;
      let dy = 0;
      if (flags & COMPONENT.argsAreWords) {
        [dx, dy] = [view.getInt16(p), view.getInt16(p + 2)];
        p += 4;
      } else {
        [dx, dy] = [view.getInt8(p), view.getInt8(p + 1)];
        p += 2;
      }
      if (!(flags & COMPONENT.argsAreXy))
        throw new Error('point-matched glyph components are not read');
      let [a, b, c, d] = [1, 0, 0, 1];
      const f2dot14 = (o: number) => view.getInt16(o) / 16384;
      if (flags & COMPONENT.hasScale) {
        a = d = f2dot14(p);
        p += 2;
      } else if (flags & COMPONENT.hasXyScale) {
        [a, d] = [f2dot14(p), f2dot14(p + 2)];
        p += 4;
      } else if (flags & COMPONENT.has2x2) {
        [a, b, c, d] = [f2dot14(p), f2dot14(p + 2), f2dot14(p + 4), f2dot14(p + 6)];
        p += 8;
      }
      for (const contour of contours(component)) {
        all.push(
          contour.map((pt) => ({
            x: a * pt.x + c * pt.y + dx,
            y: b * pt.x + d * pt.y + dy,
            onCurve: pt.onCurve,
          })),
        );
      }
    } while (flags & COMPONENT.more);
    return all;
  }

  function pathFor(codePoint: number): string {
    const id = glyphId(codePoint);
    if (id === 0) throw new Error(`the font has no glyph for U+${codePoint.toString(16)}`);
    const flip = (pt: { x: number; y: number }) => `${num(pt.x)},${num(ascender - pt.y)}`;
    const parts: string[] = [];
    for (const contour of contours(id)) {
      if (contour.length === 0) continue;
      // Two off-curve points in a row imply an on-curve point half-way between them.
      const mid = (a: Point, b: Point): Point => ({
        x: (a.x + b.x) / 2,
        y: (a.y + b.y) / 2,
        onCurve: true,
      });
      const startAt = contour.findIndex((pt) => pt.onCurve);
      const start = startAt >= 0 ? contour[startAt] : mid(contour[contour.length - 1], contour[0]);
      const rest =
        startAt >= 0 ? [...contour.slice(startAt + 1), ...contour.slice(0, startAt)] : contour;
      parts.push(`M${flip(start)}`);
      let control: Point | null = null;
      for (const pt of [...rest, start]) {
        if (pt.onCurve) {
          parts.push(control === null ? `L${flip(pt)}` : `Q${flip(control)} ${flip(pt)}`);
          control = null;
        } else {
          if (control !== null) parts.push(`Q${flip(control)} ${flip(mid(control, pt))}`);
          control = pt;
        }
      }
      parts.push('Z');
    }
    return parts.join('');
  }

  function recordedBounds(codePoint: number): [number, number, number, number] {
    const at = glyf + glyphSpan(glyphId(codePoint))[0];
    return [0, 1, 2, 3].map((k) => view.getInt16(at + 2 + 2 * k)) as [
      number,
      number,
      number,
      number,
    ];
  }

  return { unitsPerEm, ascender, pathFor, recordedBounds };
}
