// Starts a new shop from the demo: copies shops/demo to shops/<name>, marks every setting that is
// the shop's own as still to fill in, and lists them with what goes there.
// Run: npm run new-shop -- <name>
import fs from 'node:fs';
import path from 'node:path';

import { PLACEHOLDER_PREFIX, parseShopSettings } from '../src/config/shop_schema';
import { shopName } from './shop_dir';

const REPO_SHOPS_DIR = path.resolve(__dirname, '..', 'shops');
const TEMPLATE = 'demo';

/** The settings no two shops share, each with what to put there. */
export const FIELDS_TO_FILL: readonly (readonly [field: string, hint: string])[] = [
  ['displayName', 'the app\'s name under its icon and in its title, e.g. "Kitap Dünyası"'],
  ['homeUrl', 'the shop\'s home address, absolute, ending in "/", e.g. "https://www.myshop.com/"'],
  ['storeId', "the shop's number at the account service (decimal digits)"],
  [
    'accountServiceUrl',
    'the account service\'s base address, https, not ending in "/", e.g. "https://api.platform.com"',
  ],
  [
    'brandingElementId',
    "the id of the shop platform's branding block on the shop's pages (the demo's is \"platform-branding\")",
  ],
  ['android.package', 'the Android application id, reverse-domain, e.g. "com.myshop.app"'],
  ['ios.bundleIdentifier', 'the iOS bundle identifier, reverse-domain, e.g. "com.myshop.app"'],
  ['push.android.apiKey', 'google-services.json: client[0].api_key[0].current_key'],
  ['push.android.appId', 'google-services.json: client[0].client_info.mobilesdk_app_id'],
  ['push.android.messagingSenderId', 'google-services.json: project_info.project_number'],
  ['push.android.projectId', 'google-services.json: project_info.project_id'],
  ['push.android.storageBucket', 'google-services.json: project_info.storage_bucket'],
  ['push.ios.apiKey', 'GoogleService-Info.plist: API_KEY'],
  ['push.ios.appId', 'GoogleService-Info.plist: GOOGLE_APP_ID'],
  ['push.ios.messagingSenderId', 'GoogleService-Info.plist: GCM_SENDER_ID'],
  ['push.ios.projectId', 'GoogleService-Info.plist: PROJECT_ID'],
  ['push.ios.storageBucket', 'GoogleService-Info.plist: STORAGE_BUCKET'],
  ['push.ios.iosClientId', 'GoogleService-Info.plist: CLIENT_ID'],
  [
    'push.ios.iosBundleId',
    'GoogleService-Info.plist: BUNDLE_ID (the same as ios.bundleIdentifier)',
  ],
];

/** Kept from the demo: sensible for most shops, but worth a look. */
const KEPT_FIELDS = ['colors', 'startupTimeLimitMs', 'linkSchemes'];

const FILES_TO_REPLACE: readonly (readonly [file: string, what: string])[] = [
  ['assets/images/Logo_orig.png', 'the logo in the header and on the launch screen'],
  ['assets/images/icon.png', 'the app icon: 1024 × 1024 PNG, no transparency'],
  ['assets/css/global.css', 'the style sheet put into every shop page: hide what the app replaces'],
  [
    'assets/fonts/Bahnschrift_semibold-cond.ttf',
    'the tab bar font; keep the file name, which is the family name the app asks for',
  ],
];

export interface NewShop {
  readonly name: string;
  readonly dir: string;
  /** The shop.json as the project names it, e.g. "shops/myshop/shop.json". */
  readonly label: string;
  /** The settings' own messages for the new file: one line per field still to fill in. */
  readonly toFill: readonly string[];
}

/** Copies the demo shop to shopsDir/<name> with the shop's own fields left to fill in. */
export function createShop(rawName: string | undefined, shopsDir = REPO_SHOPS_DIR): NewShop {
  if (rawName === undefined || rawName === '') {
    throw new Error('Name the new shop: npm run new-shop -- <name>');
  }
  let name: string;
  try {
    name = shopName(rawName);
  } catch {
    throw new Error(
      `"${rawName}" is not a shop folder name: use lower-case letters, digits, "-" and "_", starting with a letter or digit.`,
    );
  }
  const dir = path.join(shopsDir, name);
  const label = path
    .relative(path.dirname(shopsDir), path.join(dir, 'shop.json'))
    .split(path.sep)
    .join('/');
  if (fs.existsSync(dir)) {
    throw new Error(
      `${path.relative(path.dirname(shopsDir), dir)} already exists: nothing was changed.`,
    );
  }

  const template = path.join(shopsDir, TEMPLATE);
  const settings = JSON.parse(fs.readFileSync(path.join(template, 'shop.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  for (const [field, hint] of FIELDS_TO_FILL)
    setField(settings, field, `${PLACEHOLDER_PREFIX}${hint}`);

  // Built beside the target and moved in at once, so a failure leaves no half-made shop.
  const staging = path.join(shopsDir, `.new-${name}-${process.pid}`);
  fs.rmSync(staging, { recursive: true, force: true });
  try {
    fs.cpSync(template, staging, { recursive: true });
    fs.writeFileSync(path.join(staging, 'shop.json'), formatJson(settings));
    fs.renameSync(staging, dir);
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
  return { name, dir, label, toFill: validationLines(path.join(dir, 'shop.json'), label) };
}

/** The schema's messages for a settings file; none when it is complete. */
export function validationLines(file: string, label: string): string[] {
  try {
    parseShopSettings(JSON.parse(fs.readFileSync(file, 'utf8')), label);
    return [];
  } catch (error) {
    return (error as Error).message.split('\n');
  }
}

function setField(json: Record<string, unknown>, field: string, value: unknown): void {
  const keys = field.split('.');
  const last = keys.pop()!;
  let node = json;
  for (const key of keys) {
    const next = node[key];
    if (typeof next !== 'object' || next === null) {
      throw new Error(`The demo shop's shop.json has no "${field}" to replace.`);
    }
    node = next as Record<string, unknown>;
  }
  node[last] = value;
}

const PRINT_WIDTH = 100;

/** JSON as the project's formatter writes it: objects open, short lists of values on one line. */
export function formatJson(value: unknown): string {
  const format = (item: unknown, indent: string, lead: number): string => {
    if (Array.isArray(item)) {
      if (item.length === 0) return '[]';
      const simple = item.every((entry) => typeof entry !== 'object' || entry === null);
      const inline = `[${item.map((entry) => JSON.stringify(entry)).join(', ')}]`;
      // The line also holds its indent, key and trailing comma.
      if (simple && lead + inline.length + 1 <= PRINT_WIDTH) return inline;
      const inner = `${indent}  `;
      return `[\n${item.map((entry) => inner + format(entry, inner, inner.length)).join(',\n')}\n${indent}]`;
    }
    if (typeof item === 'object' && item !== null) {
      const entries = Object.entries(item);
      if (entries.length === 0) return '{}';
      const inner = `${indent}  `;
      const lines = entries.map(([key, entry]) => {
        const start = `${inner}${JSON.stringify(key)}: `;
        return start + format(entry, inner, start.length);
      });
      return `{\n${lines.join(',\n')}\n${indent}}`;
    }
    return JSON.stringify(item);
  };
  return `${format(value, '', 0)}\n`;
}

function columns(rows: readonly (readonly [string, string])[]): string[] {
  const width = Math.max(...rows.map(([left]) => left.length));
  return rows.map(([left, right]) => `  ${left.padEnd(width)}  ${right}`);
}

function report(shop: NewShop): string {
  const lines = [
    `Created shops/${shop.name} from shops/${TEMPLATE}.`,
    '',
    `Fill in these settings in ${shop.label} (each line is what the build says until you do):`,
    ...shop.toFill.map((line) => `  ${line}`),
    '',
    `Kept from the demo, change them if the shop differs: ${KEPT_FIELDS.join(', ')}.`,
    '',
    `Replace the demo's files in shops/${shop.name}/:`,
    ...FILES_TO_REPLACE.map(([file, what]) => `  ${file}: ${what}`),
    '',
    'Then:',
    ...columns([
      [`npm run doctor -- ${shop.name}`, "settings, home address and the pages' elements"],
      [`SHOP=${shop.name} npm run test:export`, 'the app bundles for Android and iOS'],
      [`SHOP=${shop.name} npx tsx scripts/check_prebuild.ts`, 'the native projects, checked'],
    ]),
  ];
  return lines.join('\n');
}

if (require.main === module) {
  try {
    console.log(report(createShop(process.argv[2])));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
