// Before a shop's store upload: everything that would make the upload fail or the stores reject
// it, one line per problem naming the file and the field. Exit 1 on any problem.
// Run: npm run release-check -- <shop> [--json] [--allow-loopback] [--native-dir DIR]
//      [--timeout-ms N] [--home-url URL]
import { AndroidConfig } from 'expo/config-plugins';
import plist from '@expo/plist';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appLinkHosts, noAppLinksReason } from '../src/config/app_link_hosts';
import { shopName, shopsDir as defaultShopsDir } from '../src/config/shop_dir';
import { isPlaceholder, parseShopSettings } from '../src/config/shop_schema';
import type { ShopSettings } from '../src/config/shop_settings';
import { UPDATE_SERVICE } from '../src/config/updates';
import {
  checkAndroidPermissions,
  checkAndroidSdkLevels,
  checkIosPush,
  checkPrivacyManifest,
  copyProject,
  iosAppDir,
  readText,
  startPrebuild,
  type Check,
} from './check_prebuild';
import {
  BASE_PROFILE,
  DEFAULT_TRACK,
  easJsonProblems,
  problemLine,
  type Problem,
} from './eas_profiles';
import {
  boundedGet,
  DEFAULT_MAX_REDIRECTS,
  type BoundedRead,
  type BoundedReadOptions,
} from './bounded_fetch';
import { APP_ICON_FILE, shopAppIconProblem } from './app_icon';
import { checkAppLinkFiles } from './doctor/well_known';
import { exitWith, runReportCommand, UsageError, type CommandOutput } from './report_command';

export interface ReleaseCheckOptions {
  readonly shop: string;
  /** The folder of shop folders; eas.json sits beside it. */
  readonly shopsDir?: string;
  /**
   * A project folder with android/ and ios/ from `expo prebuild`; else prebuild runs in a copy.
   * null leaves the native projects out, reported as not checked, for a look at the rest alone.
   */
  readonly nativeDir?: string | null;
  /** Accept addresses on this machine: for the preview's example shop and for tests only. */
  readonly allowLoopback?: boolean;
  readonly timeoutMs?: number;
  /** Every outside read (the deletion page, the link files); the default asks the network, bounded. */
  readonly get?: PageRead;
  /** Ask the home host's link files at this address instead, like the doctor's --home-url. */
  readonly homeUrl?: string;
}

/** The deletion page's read: one bounded GET, same-origin redirects followed. */
export type PageRead = (url: string, options: BoundedReadOptions) => Promise<BoundedRead>;

/** The most of the deletion page read; a real one is a few kilobytes. */
export const DELETION_PAGE_LIMIT_BYTES = 5 * 1024 * 1024;

export interface ReleaseReport {
  shop: string;
  ok: boolean;
  problems: Problem[];
  /** The groups of checks that ran, and those that could not, with why. */
  checked: string[];
  skipped: { check: string; reason: string }[];
}

/** The ids no two shops may share: each names one app in a store or in Firebase. */
const UNIQUE_FIELDS = [
  'android.package',
  'ios.bundleIdentifier',
  'push.android.appId',
  'push.ios.appId',
  'submit.ios.ascAppId',
];

/** Host names reserved for examples and tests (RFC 2606, RFC 6761): no reviewer can open them. */
const RESERVED_SUFFIXES = ['.example', '.invalid', '.test', '.localhost'];
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

type Json = Record<string, unknown>;

const projectRoot = path.resolve(__dirname, '..');

function fieldOf(json: unknown, field: string): unknown {
  return field
    .split('.')
    .reduce<unknown>(
      (node, key) => (typeof node === 'object' && node !== null ? (node as Json)[key] : undefined),
      json,
    );
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** The settings check's lines, "<file>: <field>: <message>", as problems. */
function settingsProblems(message: string, file: string): Problem[] {
  return message.split('\n').map((line) => {
    const rest = line.startsWith(`${file}: `) ? line.slice(file.length + 2) : line;
    const colon = rest.indexOf(': ');
    return colon > 0 && !rest.slice(0, colon).includes(' ')
      ? { file, field: rest.slice(0, colon), message: rest.slice(colon + 2) }
      : { file, message: rest };
  });
}

function shopFolders(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && /^[a-z0-9][a-z0-9_-]*$/.test(d.name))
    .filter((d) => fs.existsSync(path.join(dir, d.name, 'shop.json')))
    .map((d) => d.name)
    .sort();
}

/** Why no reviewer or phone could open an address on this host, or null. */
function hostFault(host: string, allowLoopback: boolean): string | null {
  if (LOOPBACK_HOSTS.has(host) || host.startsWith('127.')) {
    return allowLoopback ? null : `names this machine (${host}), not the shop's site`;
  }
  if (RESERVED_SUFFIXES.some((suffix) => host.endsWith(suffix))) {
    return `names the reserved example host "${host}"`;
  }
  return null;
}

/** The address fields' hosts that are reported as such: nothing is asked of them. */
function reportedHosts(settings: ShopSettings, allowLoopback: boolean): Set<string> {
  const hosts = [settings.homeUrl, settings.accountServiceUrl, settings.accountDeletionWebUrl]
    .filter((value): value is string => value !== undefined)
    .map((value) => new URL(value).hostname.toLowerCase());
  return new Set(hosts.filter((host) => hostFault(host, allowLoopback) !== null));
}

/** Addresses the stores' reviewers and the users' phones could never open. */
function addressProblems(settings: ShopSettings, file: string, allowLoopback: boolean): Problem[] {
  const problems: Problem[] = [];
  const fields: [string, string | undefined][] = [
    ['homeUrl', settings.homeUrl],
    ['accountServiceUrl', settings.accountServiceUrl],
    ['accountDeletionWebUrl', settings.accountDeletionWebUrl],
  ];
  for (const [field, value] of fields) {
    if (value === undefined) continue;
    const host = new URL(value).hostname.toLowerCase();
    const fault = hostFault(host, allowLoopback);
    if (fault !== null) problems.push({ file, field, message: fault });
  }
  if (/^com\.example(\.|$)/i.test(settings.android.package)) {
    problems.push({
      file,
      field: 'android.package',
      message: 'Google Play refuses packages under "com.example"',
    });
  }
  return problems;
}

export async function deletionPageProblems(
  settings: ShopSettings,
  file: string,
  get: PageRead,
  timeoutMs: number,
): Promise<Problem[]> {
  const field = 'accountDeletionWebUrl';
  const url = settings.accountDeletionWebUrl;
  if (url === undefined) {
    return [
      {
        file,
        field,
        message:
          'is not set: Google Play wants a web page where users ask for their account to be deleted without the app',
      },
    ];
  }
  // A reviewer's browser would follow the redirects; only within the page's origin here, and
  // the whole read bounded in time and size.
  const read = await get(url, {
    timeoutMs,
    maxBytes: DELETION_PAGE_LIMIT_BYTES,
    maxRedirects: DEFAULT_MAX_REDIRECTS,
  });
  if (read.kind === 'failed') {
    const message = read.reason === 'timeout' ? `does not answer: ${read.detail}` : read.detail;
    return [{ file, field, message: `${message} (${url})` }];
  }
  if (read.status >= 300) {
    return [{ file, field, message: `answered HTTP ${read.status} (${url})` }];
  }
  return [];
}

/** The store ids in shop.json, and the same ids in the shop's submit profile. */
function submitProblems(settings: ShopSettings, file: string, easJson: unknown, shop: string) {
  const problems: Problem[] = [];
  const hints: Record<string, string> = {
    'submit.ios.ascAppId': 'App Store Connect: the app, App Information, Apple ID',
    'submit.ios.appleTeamId': 'developer account, Membership: Team ID',
  };
  for (const [field, hint] of Object.entries(hints)) {
    if (fieldOf(settings, field) === undefined) {
      problems.push({ file, field, message: `is not set: EAS Submit needs it (${hint})` });
    }
  }
  const profile = fieldOf(easJson, `submit.${shop}`);
  if (profile === undefined) return problems;
  const base = fieldOf(easJson, `submit.${BASE_PROFILE}`);
  const inProfile = (platform: string, key: string) =>
    fieldOf(profile, `${platform}.${key}`) ?? fieldOf(base, `${platform}.${key}`);
  const pairs: [platform: string, key: string, expected: unknown][] = [
    ['ios', 'ascAppId', settings.submit?.ios?.ascAppId],
    ['ios', 'appleTeamId', settings.submit?.ios?.appleTeamId],
    ['android', 'track', settings.submit?.android?.track ?? DEFAULT_TRACK],
  ];
  for (const [platform, key, expected] of pairs) {
    const found = inProfile(platform, key) ?? (key === 'track' ? DEFAULT_TRACK : undefined);
    if (found !== expected) {
      problems.push({
        file: 'eas.json',
        field: `submit.${shop}.${platform}.${key}`,
        message: `is ${JSON.stringify(found)}, ${file} has ${JSON.stringify(expected)} (npm run new-shop -- ${shop} --profiles copies it)`,
      });
    }
  }
  return problems;
}

/**
 * Each store refuses a build whose number it has seen, so something must raise the numbers:
 * EAS, which keeps them per project (easProjectId), or the CI workflow, which adds its run
 * number to buildNumberOffset. A shop with neither builds number 1 every time.
 */
function buildNumberSourceProblems(settings: ShopSettings, file: string): Problem[] {
  if (settings.easProjectId !== undefined || settings.buildNumberOffset !== undefined) return [];
  return [
    {
      file,
      field: 'easProjectId',
      message:
        'is not set, nor is buildNumberOffset: nothing raises the build numbers, so every build would be number 1 and the stores refuse each upload after the first ' +
        '(easProjectId for EAS builds: eas init, or the project page on expo.dev; buildNumberOffset for the CI workflow)',
    },
  ];
}

function uniqueIdProblems(shop: string, json: unknown, dir: string, file: string): Problem[] {
  const problems: Problem[] = [];
  for (const other of shopFolders(dir)) {
    if (other === shop) continue;
    const otherJson = readJson(path.join(dir, other, 'shop.json'));
    for (const field of UNIQUE_FIELDS) {
      const mine = fieldOf(json, field);
      if (typeof mine !== 'string' || isPlaceholder(mine)) continue;
      if (fieldOf(otherJson, field) === mine) {
        problems.push({
          file,
          field,
          message: `"${mine}" is also the ${field} of shops/${other}: each shop is its own app`,
        });
      }
    }
  }
  return problems;
}

/** The store rules in the projects `expo prebuild` makes: permissions, privacy manifest, push. */
async function nativeChecks(root: string, settings: ShopSettings): Promise<Check[]> {
  const checks: Check[] = [];
  const check = (what: string, ok: boolean, detail?: string) => checks.push({ what, ok, detail });
  const manifestFile = path.join(root, 'android/app/src/main/AndroidManifest.xml');
  if (fs.existsSync(manifestFile)) {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile);
    await checkAndroidPermissions(root, manifest, check);
  } else check('AndroidManifest.xml exists', false, 'missing');
  checkAndroidSdkLevels(path.join(root, 'android'), check);
  const iosDir = path.join(root, 'ios');
  const appDir = fs.existsSync(iosDir) ? iosAppDir(iosDir) : null;
  if (appDir === null) {
    check('ios/<app>/Info.plist exists', false, 'missing');
    return checks;
  }
  const info = plist.parse(fs.readFileSync(path.join(appDir, 'Info.plist'), 'utf8'));
  const pbxproj =
    readText(path.join(iosDir, `${path.basename(appDir)}.xcodeproj`, 'project.pbxproj')) ?? '';
  checkIosPush(appDir, info, pbxproj, settings, check);
  checkPrivacyManifest(root, appDir, pbxproj, check);
  return checks;
}

/** Where a check's short file name lives in the prebuild output. */
function nativeFile(what: string, root: string): { file: string; rest: string } {
  const colon = what.indexOf(': ');
  const head = colon > 0 ? what.slice(0, colon) : '';
  const appDir = fs.existsSync(path.join(root, 'ios')) ? iosAppDir(path.join(root, 'ios')) : null;
  const app = appDir === null ? 'ios/<app>' : `ios/${path.basename(appDir)}`;
  const files: Record<string, string> = {
    'AndroidManifest.xml': 'android/app/src/main/AndroidManifest.xml',
    'Info.plist': `${app}/Info.plist`,
    'PrivacyInfo.xcprivacy': `${app}/PrivacyInfo.xcprivacy`,
    'project.pbxproj': `${app}.xcodeproj/project.pbxproj`,
    entitlements: `${app}/${path.basename(app)}.entitlements`,
    'library manifests': 'android (linked libraries)',
  };
  if (files[head] !== undefined) return { file: files[head], rest: what.slice(colon + 2) };
  // "PrivacyInfo.xcprivacy exists beside Info.plist": the file is the check's first word.
  const first = what.split(' ')[0];
  if (files[first] !== undefined) return { file: files[first], rest: what };
  return { file: what.startsWith('Android') ? 'android/app/build.gradle' : app, rest: what };
}

/** The link files the shop's site serves, as the doctor checks them; each wrong one a line. */
async function wellKnownProblems(
  settings: ShopSettings,
  file: string,
  homeUrl: string,
  timeoutMs: number,
  read: {
    get: PageRead;
    unaskedHosts: ReadonlySet<string>;
    notAsked: (hosts: readonly string[]) => void;
  },
): Promise<Problem[]> {
  const { get, unaskedHosts } = read;
  const report = await checkAppLinkFiles({ settings, homeUrl, timeoutMs, get, unaskedHosts });
  if (report?.notAsked !== undefined) read.notAsked(report.notAsked);
  return (report?.files ?? [])
    .filter((found) => !found.ok)
    .map((found) => ({
      file,
      field: 'appLinks',
      message: `${found.url}: ${found.status}${found.detail === undefined ? '' : ` (${found.detail})`}`,
    }));
}

export async function releaseCheck(options: ReleaseCheckOptions): Promise<ReleaseReport> {
  const shop = shopName(options.shop);
  const dir = options.shopsDir ?? defaultShopsDir();
  const projectDir = path.dirname(dir);
  const file = `${path.basename(dir)}/${shop}/shop.json`;
  const timeoutMs = options.timeoutMs ?? 15000;
  const get = options.get ?? boundedGet;
  const report: ReleaseReport = { shop, ok: false, problems: [], checked: [], skipped: [] };
  const ran = (name: string, problems: Problem[]) => {
    report.checked.push(name);
    report.problems.push(...problems);
  };

  const json = readJson(path.join(dir, shop, 'shop.json'));
  let settings: ShopSettings | undefined;
  if (json === undefined) {
    ran('settings', [{ file, message: 'is missing or not JSON' }]);
  } else {
    try {
      settings = parseShopSettings(json, file);
      ran('settings', []);
    } catch (error) {
      ran('settings', settingsProblems((error as Error).message, file));
    }
  }
  ran('ids unique across shops', uniqueIdProblems(shop, json, dir, file));
  const icon = shopAppIconProblem(path.join(dir, shop));
  ran(
    'app icon',
    icon === null ? [] : [{ file: `${path.dirname(file)}/${APP_ICON_FILE}`, message: icon }],
  );

  const easJsonFile = path.join(projectDir, 'eas.json');
  const easJsonText = readText(easJsonFile);
  const easJson = easJsonText === null ? undefined : readJsonText(easJsonText);
  if (easJsonText === null) ran('eas profiles', [{ file: 'eas.json', message: 'is missing' }]);
  else {
    const own = (p: Problem) =>
      p.field === undefined ||
      p.field.startsWith('cli.') ||
      [BASE_PROFILE, shop].some(
        (name) => p.field!.startsWith(`build.${name}`) || p.field!.startsWith(`submit.${name}`),
      );
    const found = await easJsonProblems(easJsonText, { shops: shopFolders(dir), only: shop });
    ran('eas profiles', found.filter(own));
  }

  if (settings === undefined) {
    for (const check of ['store rules', 'deletion page', 'store ids', 'native projects', 'links']) {
      report.skipped.push({ check, reason: `${file} is not valid` });
    }
    return finish(report);
  }
  ran('store rules', addressProblems(settings, file, options.allowLoopback === true));
  // A reserved example host is reported above; asking the network about it tells nothing more.
  const unaskedHosts = reportedHosts(settings, options.allowLoopback === true);
  const deletionHost =
    settings.accountDeletionWebUrl === undefined
      ? undefined
      : new URL(settings.accountDeletionWebUrl).hostname.toLowerCase();
  if (deletionHost !== undefined && unaskedHosts.has(deletionHost)) {
    report.skipped.push({
      check: 'deletion page',
      reason: `${deletionHost} is reported above: not asked`,
    });
  } else ran('deletion page', await deletionPageProblems(settings, file, get, timeoutMs));
  ran('store ids', submitProblems(settings, file, easJson, shop));
  ran(
    'EAS project',
    settings.easProjectId === undefined
      ? [
          ...buildNumberSourceProblems(settings, file),
          {
            file,
            field: 'easProjectId',
            message: `is not set: the app's update address (${UPDATE_SERVICE}<project id>) is made from it; without it the builds take no updates, only store releases`,
          },
        ]
      : [],
  );
  if (options.nativeDir === null) {
    report.skipped.push({ check: 'native projects', reason: 'left out by the caller' });
  } else ran('native projects', await nativeProblems(options.nativeDir, shop, dir, settings));
  if (appLinkHosts(settings).length === 0) {
    report.skipped.push({ check: 'links', reason: noAppLinksReason(settings) });
  } else
    ran(
      'links',
      await wellKnownProblems(settings, file, options.homeUrl ?? settings.homeUrl, timeoutMs, {
        get,
        unaskedHosts,
        notAsked: (hosts) =>
          report.skipped.push({
            check: `links on ${hosts.join(', ')}`,
            reason: 'reported above: not asked',
          }),
      }),
    );
  return finish(report);
}

function readJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function finish(report: ReleaseReport): ReleaseReport {
  report.ok = report.problems.length === 0;
  return report;
}

async function nativeProblems(
  nativeDir: string | undefined,
  shop: string,
  dir: string,
  settings: ShopSettings,
): Promise<Problem[]> {
  let root = nativeDir;
  let scratch: string | undefined;
  try {
    if (root === undefined) {
      scratch = fs.mkdtempSync(path.join(os.tmpdir(), `release-check-${shop}-`));
      copyProject(scratch);
      // In a child of its own, so that a caller's other work goes on meanwhile.
      const prebuild = await startPrebuild(scratch, shop, { SHOPS_DIR: dir }).catch(
        (error: Error) => ({ status: null, output: error.message }),
      );
      if (prebuild.status !== 0) {
        const last = prebuild.output.trim().split('\n').slice(-1)[0] ?? '';
        return [{ file: 'expo prebuild', message: `failed (exit ${prebuild.status}): ${last}` }];
      }
      root = scratch;
    }
    const checks = await nativeChecks(root, settings);
    return checks
      .filter((c) => !c.ok)
      .map((c) => {
        const { file, rest } = nativeFile(c.what, root!);
        const found = c.detail === undefined || c.detail === '' ? '' : ` (found: ${c.detail})`;
        return { file, message: `${rest}: fails${found}` };
      });
  } finally {
    if (scratch !== undefined) fs.rmSync(scratch, { recursive: true, force: true });
  }
}

const USAGE =
  'Usage: npm run release-check -- <shop> [--json] [--allow-loopback] [--native-dir DIR] [--timeout-ms N]\n' +
  '  --json            print the findings as JSON\n' +
  '  --allow-loopback  accept addresses on this machine (the preview shop, tests); never for an upload\n' +
  '  --native-dir      check the android/ and ios/ that expo prebuild made in DIR instead of making them\n' +
  '  --timeout-ms      longest wait for a page to answer (default 15000)\n' +
  "  --home-url        ask the home host's link files at another copy of the site";

function parseArgs(argv: readonly string[]): ReleaseCheckOptions & { json: boolean } {
  let shop: string | undefined;
  let json = false;
  let allowLoopback = false;
  let nativeDir: string | undefined;
  let timeoutMs = 15000;
  let homeUrl: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--json') json = true;
    else if (arg === '--allow-loopback') allowLoopback = true;
    else if (arg === '--native-dir') {
      const value = argv[++i];
      if (value === undefined || !fs.existsSync(path.join(value, 'android'))) {
        throw new UsageError(
          '--native-dir needs a folder holding the android/ and ios/ of prebuild',
        );
      }
      nativeDir = path.resolve(value);
    } else if (arg === '--timeout-ms') {
      timeoutMs = Number(argv[++i]);
      if (!Number.isInteger(timeoutMs) || timeoutMs < 1) {
        throw new UsageError('--timeout-ms needs a whole number of milliseconds, at least 1');
      }
    } else if (arg === '--home-url') {
      homeUrl = argv[++i];
      if (homeUrl === undefined || !/^https?:\/\/[^/]+\/$/.test(homeUrl)) {
        throw new UsageError(
          '--home-url needs an origin ending in "/", e.g. https://staging.myshop.com/',
        );
      }
    } else if (arg === '--help' || arg === '-h') throw new UsageError('');
    else if (arg.startsWith('-') || shop !== undefined) {
      throw new UsageError(`Unknown argument "${arg}"`);
    } else shop = arg;
  }
  if (shop === undefined) throw new UsageError('Name the shop to check.');
  try {
    shopName(shop);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  return { shop, json, allowLoopback, nativeDir, timeoutMs, homeUrl };
}

export function formatReport(report: ReleaseReport): string {
  const lines = report.problems.map(problemLine);
  for (const { check, reason: why } of report.skipped)
    lines.push(`(not checked: ${check}, ${why})`);
  lines.push(
    report.ok
      ? `✓ ${report.shop} is ready for the stores (${report.checked.join(', ')}).`
      : `✗ ${report.problems.length} problem${report.problems.length === 1 ? '' : 's'}: fix them before ${report.shop}'s upload.`,
  );
  return lines.join('\n');
}

/**
 * The command as `npm run release-check` runs it, on the given arguments and environment
 * (SHOPS_DIR: the folder of shop folders), its lines to io: the exit status.
 */
export function releaseCheckCommand(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  io: CommandOutput = console,
): Promise<number> {
  const shopsDir = env.SHOPS_DIR ? path.resolve(env.SHOPS_DIR) : path.join(projectRoot, 'shops');
  return runReportCommand(
    {
      usage: USAGE,
      parseArgs,
      run: (options) => releaseCheck({ ...options, shopsDir }),
      format: formatReport,
    },
    argv,
    io,
  );
}

if (require.main === module) exitWith(releaseCheckCommand(process.argv.slice(2), process.env));
