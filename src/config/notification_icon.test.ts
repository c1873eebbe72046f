import fs from 'fs';
import path from 'path';
import { PNG } from 'pngjs';

import { scratchFolderEachTest } from '../testing/scratch_folder';
import {
  androidColorResource,
  NOTIFICATION_ICON_FILE,
  notificationIconProblem,
  shopNotificationIconProblem,
} from './notification_icon';

type Rgba = readonly [number, number, number, number];
const CLEAR: Rgba = [0, 0, 0, 0];
const WHITE: Rgba = [255, 255, 255, 255];

/** A size×size picture: `ground` everywhere, `ink` in the middle square, `odd` at (0, 0). */
function png({
  size = 96,
  height = size,
  ground = CLEAR,
  ink = WHITE,
  odd,
  colorType = 6,
}: {
  size?: number;
  height?: number;
  ground?: Rgba;
  ink?: Rgba;
  odd?: Rgba;
  colorType?: 2 | 6;
} = {}): Buffer {
  const image = new PNG({ width: size, height, colorType: 6 });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < size; x++) {
      const inside = x >= size / 4 && x < (size * 3) / 4 && y >= height / 4 && y < (height * 3) / 4;
      image.data.set(inside ? ink : ground, (y * size + x) * 4);
    }
  }
  if (odd !== undefined) image.data.set(odd, 0);
  return PNG.sync.write(image, { colorType, inputHasAlpha: true });
}

const LABEL = 'shops/myshop/assets/images/notification_icon.png';

describe('the notification icon rule', () => {
  it.each<[string, Buffer]>([
    ['white on transparent', png()],
    ['grey on transparent', png({ ink: [128, 130, 126, 255] })],
    ['black on transparent (Android reads the alpha only)', png({ ink: [0, 0, 0, 255] })],
    ['half-transparent white', png({ ink: [255, 255, 255, 120] })],
    ['larger than the densest screen needs', png({ size: 512 })],
    // Invisible pixels carry whatever colour an editor left there.
    ['coloured only where fully transparent', png({ ground: [255, 0, 0, 0] })],
  ])('accepts %s', (_name, bytes) => {
    expect(notificationIconProblem(bytes, LABEL)).toBeNull();
  });

  it.each<[string, Buffer | null, string]>([
    ['a missing file', null, 'is missing'],
    ['bytes that are no PNG', Buffer.from('GIF89a not a png'), 'is not a PNG image'],
    ['a picture without an alpha channel', png({ colorType: 2 }), 'is opaque'],
    ['a white square on an opaque black ground', png({ ground: [0, 0, 0, 255] }), 'is opaque'],
    ['an almost transparent but never clear ground', png({ ground: [0, 0, 0, 1] }), 'is opaque'],
    [
      'a coloured shape, by its first coloured pixel',
      png({ ink: [0xe4, 0x57, 0x2e, 255] }),
      'is coloured: 2304 of its visible pixels are not white or grey (the first at 24,24: #E4572E)',
    ],
    ['one coloured pixel', png({ odd: [0, 0, 255, 255] }), 'the first at 0,0: #0000FF'],
    ['one faint coloured pixel', png({ odd: [0, 200, 0, 1] }), 'is coloured: 1 of'],
    ['a blank picture', png({ ink: CLEAR }), 'is blank'],
    ['a picture that is not square', png({ size: 96, height: 120 }), 'is 96×120'],
    ['a picture too small for the densest screens', png({ size: 48 }), 'is 48×48'],
  ])('refuses %s, naming the file', (_name, bytes, reason) => {
    const problem = notificationIconProblem(bytes, LABEL);
    expect(problem).toMatch(new RegExp(`^${LABEL}: `));
    expect(problem).toContain(reason);
  });

  it('allows channels 24 apart and no more', () => {
    expect(notificationIconProblem(png({ ink: [200, 224, 212, 255] }), LABEL)).toBeNull();
    expect(notificationIconProblem(png({ ink: [200, 225, 212, 255] }), LABEL)).toContain(
      'is coloured',
    );
  });
});

describe("a shop folder's notification icon", () => {
  const scratch = scratchFolderEachTest('notification-icon-');

  it('is named as the project names it, and read from the shop folder', () => {
    const root = scratch();
    const dir = path.join(root, 'shops', 'myshop');
    expect(shopNotificationIconProblem(dir, root)).toMatch(/^shops\/myshop\/.*: is missing/);
    fs.mkdirSync(path.dirname(path.join(dir, NOTIFICATION_ICON_FILE)), { recursive: true });
    fs.writeFileSync(path.join(dir, NOTIFICATION_ICON_FILE), png({ colorType: 2 }));
    expect(shopNotificationIconProblem(dir, root)).toMatch(new RegExp(`^${LABEL}: is opaque`));
  });

  it('stops on a read that fails for another reason than a missing file', () => {
    const root = scratch();
    const dir = path.join(root, 'shops', 'myshop');
    // A folder where the picture should be.
    fs.mkdirSync(path.join(dir, NOTIFICATION_ICON_FILE), { recursive: true });
    expect(() => shopNotificationIconProblem(dir, root)).toThrow(/EISDIR/);
  });

  const projectRoot = path.resolve(__dirname, '..', '..');
  const shops = fs
    .readdirSync(path.join(projectRoot, 'shops'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);

  it.each(shops)('%s has one that passes', (shop) => {
    expect(shopNotificationIconProblem(path.join(projectRoot, 'shops', shop), projectRoot)).toBe(
      null,
    );
  });
});

describe('androidColorResource', () => {
  it.each([
    [0xff2196f3, '#FF2196F3'],
    // Leading zeros kept: Android reads #FFFFFF as opaque.
    [0x00ffffff, '#00FFFFFF'],
    [0x0a000000, '#0A000000'],
  ])('writes 0x%s as %s', (argb, text) => {
    expect(androidColorResource(argb)).toBe(text);
  });
});
