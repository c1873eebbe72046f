// What the preview makes of the chosen shop: a new shop whose push values are still to fill in
// runs all the same, since the preview never talks to the push service; and a shop whose home is
// a real site is fronted by the preview's proxy instead of the embedded demo shop.
import fs from 'node:fs';
import path from 'node:path';

import { isPlaceholder } from '../src/config/shop_schema';

type Json = Record<string, unknown>;

const asObject = (value: unknown): Json | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;

/** The push settings still to fill in, named as the settings check names them. */
export function pushFieldsToFill(raw: unknown): string[] {
  const push = asObject(asObject(raw)?.push);
  if (push === null) return [];
  const fields: string[] = [];
  for (const platform of ['android', 'ios']) {
    const record = asObject(push[platform]);
    if (record === null) continue;
    for (const [key, value] of Object.entries(record)) {
      if (isPlaceholder(value)) fields.push(`push.${platform}.${key}`);
    }
  }
  return fields;
}

const STAND_IN_SENDER = '000000000000';
const STAND_IN_PROJECT = 'preview-stand-in';

/** An API key's form (39 characters), a different one per platform, plainly no key. */
const standInKey = (platform: string) => `preview-stand-in-${platform}-key-`.padEnd(39, '0');

/**
 * The settings with stand-in push values in place of the shop's, consistent with each other and
 * with the shop's iOS bundle id, so that the settings check passes on them. They never reach a
 * phone: only the preview's build, whose push service is the device frame, is made with them.
 */
export function withPushStandIns(raw: Json): Json {
  const ios = asObject(raw.ios);
  const bundleId = typeof ios?.bundleIdentifier === 'string' ? ios.bundleIdentifier : 'x.y';
  const common = {
    messagingSenderId: STAND_IN_SENDER,
    projectId: STAND_IN_PROJECT,
    storageBucket: `${STAND_IN_PROJECT}.appspot.com`,
  };
  return {
    ...raw,
    push: {
      android: {
        apiKey: standInKey('android'),
        appId: `1:${STAND_IN_SENDER}:android:${'0'.repeat(22)}`,
        ...common,
      },
      ios: {
        apiKey: standInKey('ios'),
        appId: `1:${STAND_IN_SENDER}:ios:${'0'.repeat(22)}`,
        ...common,
        iosClientId: `${STAND_IN_SENDER}-${'0'.repeat(32)}.apps.googleusercontent.com`,
        iosBundleId: bundleId,
      },
    },
  };
}

/** The warning `npm start` prints once for a shop whose push values are still to fill in. */
export function pushWarning(label: string, fields: readonly string[]): string {
  return (
    `${label}: push: ${fields.length} value${fields.length === 1 ? '' : 's'} still to fill in ` +
    `(${fields.join(', ')}); the preview runs without them, as it never talks to the push ` +
    'service. Builds, the doctor and release-check still ask for them.'
  );
}

/** The shop's settings as written, or null when they cannot be read (the loader says why). */
export function readRawSettings(shopDir: string): Json | null {
  try {
    return asObject(JSON.parse(fs.readFileSync(path.join(shopDir, 'shop.json'), 'utf8')));
  } catch {
    return null;
  }
}

/**
 * Where the preview's build reads the shop from: null for the shop's own folder, or for a shop
 * whose push values are still to fill in, a folder of shops under `scratchDir` holding a copy of
 * it with stand-ins (SHOPS_DIR for the export, so that the Expo config and the bundler read the
 * same copy). Its path ends in shops/<name>/, so messages name the file as the project does.
 */
export function shopsDirForPreview(shopDir: string, scratchDir: string): string | null {
  const raw = readRawSettings(shopDir);
  if (raw === null || pushFieldsToFill(raw).length === 0) return null;
  const shopsDir = path.join(scratchDir, 'push-stand-ins', 'shops');
  const copy = path.join(shopsDir, path.basename(shopDir));
  fs.rmSync(copy, { recursive: true, force: true });
  fs.cpSync(shopDir, copy, { recursive: true });
  fs.writeFileSync(
    path.join(copy, 'shop.json'),
    `${JSON.stringify(withPushStandIns(raw), null, 2)}\n`,
  );
  return shopsDir;
}

const RESERVED_NAMES = ['example', 'invalid', 'test', 'localhost'];
const RESERVED_DOMAINS = ['example.com', 'example.net', 'example.org'];

/** True for a host no real shop is on: a reserved example name, or this machine. */
export function isReservedOrLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  const under = (name: string) => host === name || host.endsWith(`.${name}`);
  if (RESERVED_NAMES.some(under) || RESERVED_DOMAINS.some(under)) return true;
  return /^127\./.test(host) || host === '[::1]' || host === '0.0.0.0' || host === '';
}

/** The site the preview fronts, and why; null for the embedded demo shop. */
export interface FrontedShop {
  readonly origin: string;
  readonly from: 'PREVIEW_SHOP_ORIGIN' | 'homeUrl';
}

/**
 * PREVIEW_SHOP_ORIGIN when set; otherwise the origin of the shop's home address when that is a
 * real site; otherwise null, and the preview serves the demo shop.
 */
export function frontedShop(raw: unknown, setting: string | undefined): FrontedShop | null {
  if (setting !== undefined && setting !== '') {
    return { origin: setting, from: 'PREVIEW_SHOP_ORIGIN' };
  }
  const home = asObject(raw)?.homeUrl;
  if (typeof home !== 'string' || isPlaceholder(home)) return null;
  let url: URL;
  try {
    url = new URL(home);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username !== '' || url.password !== '' || isReservedOrLocalHost(url.hostname)) {
    return null;
  }
  return { origin: url.origin, from: 'homeUrl' };
}

/** `npm start`'s last line: what to open, and which shop's pages it shows. */
export function openLine(previewUrl: string, fronted: FrontedShop | null): string {
  const shown =
    fronted === null
      ? ''
      : fronted.from === 'homeUrl'
        ? ` of ${fronted.origin}, the shop's own site`
        : ` of ${fronted.origin}, as PREVIEW_SHOP_ORIGIN says`;
  return `Open ${previewUrl} in a browser to use the preview${shown} (Ctrl+C stops it).`;
}
