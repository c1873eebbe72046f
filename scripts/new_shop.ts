// Starts a new shop from the demo: copies shops/demo to shops/<name>, marks every setting that is
// the shop's own as still to fill in, and lists them with what goes there.
// Also gives the shop its EAS build and submit profiles in eas.json.
// Run: npm run new-shop -- <name>; after filling in the store ids: npm run new-shop -- <name> --profiles
import fs from 'node:fs';
import path from 'node:path';

import { shopName } from '../src/config/shop_dir';
import { PLACEHOLDER_PREFIX, parseShopSettings } from '../src/config/shop_schema';
import type { SubmitSettings } from '../src/config/shop_settings';
import { BASE_PROFILE, withShopProfiles } from './eas_profiles';
import type { CommandOutput } from './report_command';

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

/**
 * The demo's values for these belong to the demo; a new shop sets them before its first store
 * upload, and release-check names each one until then.
 */
export const STORE_FIELDS: readonly (readonly [field: string, hint: string])[] = [
  [
    'accountDeletionWebUrl',
    "the https page where a user asks for the account's deletion without the app (Google Play)",
  ],
  [
    'easProjectId',
    "the shop's EAS project id, a UUID: eas init, or the project's page on expo.dev",
  ],
  ['submit.ios.ascAppId', 'App Store Connect: the app, App Information, Apple ID (digits)'],
  ['submit.ios.appleTeamId', 'developer account, Membership: Team ID (10 letters or digits)'],
  ['submit.android.track', 'the Google Play track uploads go to (default "internal")'],
];

/** Kept from the demo: sensible for most shops, but worth a look. */
const KEPT_FIELDS = ['colors', 'startupTimeLimitMs', 'linkSchemes'];

const FILES_TO_REPLACE: readonly (readonly [file: string, what: string])[] = [
  ['assets/images/Logo_orig.png', 'the logo in the header and on the launch screen'],
  ['assets/images/icon.png', 'the app icon: 1024 × 1024 PNG, no transparency'],
  [
    'assets/images/notification_icon.png',
    "Android's notification icon: white on transparent, square, at least 96 × 96 PNG",
  ],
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
  /** The eas.json that now holds the shop's profiles. */
  readonly easJson: string;
}

/** eas.json sits in the project folder, beside shops/. */
function easJsonFile(shopsDir: string): string {
  return path.join(path.dirname(shopsDir), 'eas.json');
}

function readEasJson(file: string): Record<string, unknown> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`${path.basename(file)} was not found beside shops/: nothing was changed.`);
  }
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch (error) {
    throw new Error(
      `eas.json is not valid JSON (${(error as Error).message}): nothing was changed.`,
    );
  }
}

/** eas.json's text with the shop's profiles, from its store ids as they are now. */
function easJsonWithShop(file: string, name: string, submit: SubmitSettings | undefined): string {
  return formatJson(withShopProfiles(readEasJson(file), name, submit));
}

/** Copies the demo shop to shopsDir/<name> with the shop's own fields left to fill in. */
export function createShop(rawName: string | undefined, shopsDir = REPO_SHOPS_DIR): NewShop {
  const name = checkedName(rawName);
  if (name === BASE_PROFILE) {
    throw new Error(`"${BASE_PROFILE}" is the name of the profile every shop's profiles extend.`);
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
  // The demo's signing certificates and team are no other shop's: links start off (README).
  delete settings.appLinks;
  delete settings.accountDeletionWebUrl;
  delete settings.submit;
  const easJson = easJsonFile(shopsDir);
  const easJsonText = easJsonWithShop(easJson, name, undefined);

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
  try {
    fs.writeFileSync(easJson, easJsonText);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    name,
    dir,
    label,
    toFill: validationLines(path.join(dir, 'shop.json'), label),
    easJson,
  };
}

function checkedName(rawName: string | undefined): string {
  if (rawName === undefined || rawName === '') {
    throw new Error('Name the new shop: npm run new-shop -- <name>');
  }
  try {
    return shopName(rawName);
  } catch {
    throw new Error(
      `"${rawName}" is not a shop folder name: use lower-case letters, digits, "-" and "_", starting with a letter or digit.`,
    );
  }
}

/** Writes an existing shop's profiles again, with the store ids its shop.json has now. */
export function updateShopProfiles(rawName: string | undefined, shopsDir = REPO_SHOPS_DIR): string {
  const name = checkedName(rawName);
  const file = path.join(shopsDir, name, 'shop.json');
  let submit: SubmitSettings | undefined;
  try {
    submit = (JSON.parse(fs.readFileSync(file, 'utf8')) as { submit?: SubmitSettings }).submit;
  } catch {
    throw new Error(`shops/${name}/shop.json cannot be read as JSON: nothing was changed.`);
  }
  const easJson = easJsonFile(shopsDir);
  fs.writeFileSync(easJson, easJsonWithShop(easJson, name, submit));
  return easJson;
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
    `Before the first store upload, set in ${shop.label}:`,
    ...STORE_FIELDS.map(([field, what]) => `  ${field}: ${what}`),
    `and copy the store ids into eas.json: npm run new-shop -- ${shop.name} --profiles`,
    '',
    `Replace the demo's files in shops/${shop.name}/:`,
    ...FILES_TO_REPLACE.map(([file, what]) => `  ${file}: ${what}`),
    '',
    'Then:',
    ...columns([
      [`npm run doctor -- ${shop.name}`, "settings, home address and the pages' elements"],
      [`SHOP=${shop.name} npm run test:export`, 'the app bundles for Android and iOS'],
      [`SHOP=${shop.name} npx tsx scripts/check_prebuild.ts`, 'the native projects, checked'],
      [`npm run release-check -- ${shop.name}`, 'before each store upload'],
    ]),
    '',
    `eas.json has the profiles "${shop.name}" for eas build and eas submit.`,
  ];
  return lines.join('\n');
}

export const USAGE = [
  'Usage: npm run new-shop -- <name>             start shops/<name> from shops/demo',
  '       npm run new-shop -- <name> --profiles  copy its store ids into its eas.json profiles',
  '  <name>  the shop folder: lower-case letters, digits, "-" and "_"',
  '',
  'A new shop gets every setting that is its own as "FILL IN: …", its build and submit profiles',
  'in eas.json, and a list of what to fill in: the settings, the store settings release-check',
  'asks for, and the files to replace. An existing folder is never overwritten.',
].join('\n');

/** The command on its arguments, its lines to io: the exit status (2 for an unknown option). */
export function newShopCommand(argv: readonly string[], io: CommandOutput = console): number {
  try {
    if (argv.includes('--help') || argv.includes('-h')) {
      io.log(USAGE);
      return 0;
    }
    const unknown = argv.find((arg) => arg.startsWith('-') && arg !== '--profiles');
    if (unknown !== undefined) {
      io.error(`Unknown option "${unknown}"\n${USAGE}`);
      return 2;
    }
    if (argv.includes('--profiles')) {
      const name = argv.find((arg) => arg !== '--profiles');
      updateShopProfiles(name);
      io.log(`eas.json: the profiles "${name}" now carry shops/${name}/shop.json's store ids.`);
    } else io.log(report(createShop(argv[0])));
    return 0;
  } catch (error) {
    io.error((error as Error).message);
    return 1;
  }
}

if (require.main === module) process.exitCode = newShopCommand(process.argv.slice(2));
