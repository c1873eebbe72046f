// Where the shop's logo stands in the header's box, from the image's own size.

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

interface AssetRegistry {
  getAssetByID(id: number): { width?: number | null; height?: number | null } | undefined;
}

// The bundler's asset table: the same module on every platform, so one reader serves all.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const registry: AssetRegistry = require('@react-native/assets-registry/registry');

function sizeOf(width: unknown, height: unknown): ImageSize | null {
  if (typeof width !== 'number' || typeof height !== 'number') return null;
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return null;
  return { width, height };
}

/** The pixel size the bundler recorded for a required image, or null when it gives none. */
export function bundledImageSize(source: unknown): ImageSize | null {
  if (typeof source === 'number') {
    const asset = registry.getAssetByID(source);
    return asset === undefined ? null : sizeOf(asset.width, asset.height);
  }
  if (source !== null && typeof source === 'object') {
    const { width, height } = source as { width?: unknown; height?: unknown };
    return sizeOf(width, height);
  }
  return null;
}

export interface LogoLayout {
  readonly width: number;
  readonly height: number;
  /** A logo wider than its box is cut evenly at both sides. */
  readonly cutAtSides: boolean;
}

/**
 * As high as the box, its proportions kept, centred by the box. Without a known size the logo is
 * fitted whole into the box instead.
 */
export function logoLayout(image: ImageSize | null, box: ImageSize): LogoLayout {
  if (image === null) return { width: box.width, height: box.height, cutAtSides: false };
  const width = (box.height * image.width) / image.height;
  return { width, height: box.height, cutAtSides: width > box.width + 0.5 };
}
