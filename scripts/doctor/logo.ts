// Whether the shop's logo suits the header's box: shown as high as the box, a wider one is cut.
import { HEADER_CONTENT_HEIGHT, LOGO_BOX_WIDTH } from '../../src/widgets/header_metrics';
import { logoLayout, type ImageSize } from '../../src/widgets/logo_layout';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header chunk, or null when the bytes are no PNG. */
export function pngSize(bytes: Buffer): ImageSize | null {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** A line for the shop's builder when the header would cut the logo, else null. */
export function logoWarning(bytes: Buffer, file: string): string | null {
  const size = pngSize(bytes);
  if (size === null) return `${file} is not a PNG image whose size can be read`;
  const box = { width: LOGO_BOX_WIDTH, height: HEADER_CONTENT_HEIGHT };
  const layout = logoLayout(size, box);
  if (!layout.cutAtSides) return null;
  const cut = Math.round((layout.width - box.width) / 2);
  const widest = Math.floor((size.height * box.width) / box.height);
  return (
    `${file} is ${size.width}×${size.height}: the header shows it ${box.height} high and ` +
    `${Math.round(layout.width)} wide in a box ${box.width} wide, so about ${cut} is cut at each ` +
    `side; at this height it fits when at most ${widest} wide`
  );
}
