// Checks a shop before its app is built: its settings and files, that its home address answers,
// and, in headless Chromium, which of the app's tidy-up texts still find their elements on its
// pages. Run: npm run doctor -- [shop] [--json] [--home-url URL] [--timeout-ms N] [--settle-ms N]
import fs from 'node:fs';
import path from 'node:path';

import { loadShopSettings, type LoadedShop } from '../src/config/load_shop';
import { shopDir, shopName } from '../src/config/shop_dir';
import { appIconAsset } from './app_icon';
import { boundedGet, DEFAULT_MAX_REDIRECTS } from './bounded_fetch';
import { checkPages } from './doctor/check_pages';
import { isDemoShopAddress, startEmbeddedDemoShop } from './doctor/embedded_demo';
import { formatReport, withVerdict, type DoctorReport } from './doctor/report';
import { PAGE_LIMIT_BYTES } from './doctor/servers';
import { logoWarning } from './doctor/logo';
import { notificationIconAsset } from './doctor/notification_icon';
import { checkedTexts, pagePaths } from './doctor/texts';
import { checkAppLinkFiles } from './doctor/well_known';
import { doctorAllCommand } from './doctor_all';
import { exitWith, runReportCommand, UsageError } from './report_command';

const LOGO_FILE = 'assets/images/Logo_orig.png';
// The icons are checked for more than being there, each on a line of its own.
const ASSET_FILES = [
  LOGO_FILE,
  'assets/css/global.css',
  'assets/fonts/Bahnschrift_semibold-cond.ttf',
];

const USAGE =
  'Usage: npm run doctor -- [shop] [--json] [--home-url URL] [--timeout-ms N] [--settle-ms N]\n' +
  '  shop         a folder under shops/ (default: $SHOP, then "demo")\n' +
  '  --all        every shop instead, one table at the end (see --all --help)\n' +
  '  --json       print the findings as JSON\n' +
  "  --home-url   check the shop's pages at another address, e.g. a staging copy of the site\n" +
  '  --timeout-ms longest wait for the home address, a page or an answer (default 15000)\n' +
  '  --settle-ms  wait after a page has loaded before the texts run (default 2000)';

interface Options {
  shop: string | undefined;
  json: boolean;
  homeUrl: string | undefined;
  timeoutMs: number;
  settleMs: number;
}

function parseArgs(argv: readonly string[]): Options {
  const options: Options = {
    shop: undefined,
    json: false,
    homeUrl: undefined,
    timeoutMs: 15000,
    settleMs: 2000,
  };
  const number = (name: string, value: string | undefined, least: number) => {
    const parsed = Number(value);
    if (value === undefined || value === '' || !Number.isInteger(parsed) || parsed < least) {
      throw new UsageError(`${name} needs a whole number of milliseconds, at least ${least}`);
    }
    return parsed;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--json') options.json = true;
    else if (arg === '--home-url') options.homeUrl = homeUrlArg(argv[++i]);
    else if (arg === '--timeout-ms') options.timeoutMs = number(arg, argv[++i], 1);
    else if (arg === '--settle-ms') options.settleMs = number(arg, argv[++i], 0);
    else if (arg === '--help' || arg === '-h') throw new UsageError('');
    else if (arg.startsWith('-') || options.shop !== undefined) {
      throw new UsageError(`Unknown argument "${arg}"`);
    } else options.shop = arg;
  }
  return options;
}

/** Like homeUrl in shop.json: pages are appended to it. */
function homeUrlArg(value: string | undefined): string {
  let url: URL | null = null;
  try {
    url = value === undefined ? null : new URL(value);
  } catch {
    url = null;
  }
  if (
    value === undefined ||
    url === null ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    !value.endsWith('/') ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new UsageError('--home-url needs an absolute http(s) address ending in "/"');
  }
  return value;
}

/** The home page is read as the relay reads a page: no larger, and no further than its origin. */
async function askHome(url: string, timeoutMs: number): Promise<NonNullable<DoctorReport['home']>> {
  const read = await boundedGet(url, {
    timeoutMs,
    maxBytes: PAGE_LIMIT_BYTES,
    maxRedirects: DEFAULT_MAX_REDIRECTS,
  });
  if (read.kind === 'answer') {
    const moved = read.url !== url ? { finalUrl: read.url } : {};
    return { url, ok: read.status < 400, status: read.status, ...moved };
  }
  const status = read.status === undefined ? {} : { status: read.status };
  switch (read.reason) {
    case 'off-origin':
      return {
        url,
        ok: false,
        ...status,
        ...(read.location === undefined ? {} : { finalUrl: read.location }),
        error: `it ${read.detail.replace(/: .*$/, '')}, which is not followed`,
      };
    case 'too-large':
      return { url, ok: false, ...status, error: `its page ${read.detail}` };
    default:
      return { url, ok: false, ...status, error: read.detail.replace(/^does not answer: /, '') };
  }
}

async function diagnose(options: Options): Promise<DoctorReport> {
  const name = shopName(options.shop ?? process.env.SHOP);
  const dir = shopDir(name);
  const file = `shops/${name}/shop.json`;
  const assets = [
    ...ASSET_FILES.map((asset) => ({
      file: `shops/${name}/${asset}`,
      ok: fs.existsSync(path.join(dir, asset)),
    })),
    appIconAsset(dir, name),
    notificationIconAsset(dir, name),
  ];
  const logoFile = path.join(dir, LOGO_FILE);
  const logoNote = fs.existsSync(logoFile)
    ? logoWarning(fs.readFileSync(logoFile), `shops/${name}/${LOGO_FILE}`)
    : null;
  const warnings = logoNote === null ? [] : [logoNote];

  let shop: LoadedShop;
  try {
    shop = loadShopSettings(name);
  } catch (error) {
    const errors = (error as Error).message.split('\n');
    return withVerdict({
      shop: name,
      file,
      settings: { ok: false, errors },
      assets,
      warnings,
      home: null,
      texts: [],
      pages: [],
    });
  }
  const { settings } = shop;
  // An example shop's placeholder home: the pages are those of the embedded demo shop.
  const demo =
    options.homeUrl === undefined && isDemoShopAddress(settings.homeUrl)
      ? await startEmbeddedDemoShop()
      : null;
  if (demo !== null) {
    warnings.push(
      `${settings.homeUrl} is an example address: checking the embedded demo shop (demo-shop/) at ${demo.homeUrl} instead; --home-url checks a real copy`,
    );
  }
  try {
    return await diagnoseAt(options.homeUrl ?? demo?.homeUrl ?? settings.homeUrl, {
      options,
      settings,
      dir,
      found: { shop: name, file, assets, warnings },
    });
  } finally {
    await demo?.close();
  }
}

interface Checked {
  readonly options: Options;
  readonly settings: LoadedShop['settings'];
  readonly dir: string;
  readonly found: Pick<DoctorReport, 'shop' | 'file' | 'assets' | 'warnings'>;
}

async function diagnoseAt(
  homeUrl: string,
  { options, settings, dir, found: known }: Checked,
): Promise<DoctorReport> {
  const texts = checkedTexts(settings.brandingElementId);
  const textInfo = texts.map(({ name: textName, source, everyPage }) => ({
    name: textName,
    source,
    everyPage,
  }));
  const found = {
    ...known,
    settings: { ok: true, errors: [] },
    texts: textInfo,
  };

  // Asked beside the pages, whatever the home page answers.
  const linkFiles = checkAppLinkFiles({ settings, homeUrl, timeoutMs: options.timeoutMs });
  const home = await askHome(homeUrl, options.timeoutMs);
  const cssFile = path.join(dir, 'assets/css/global.css');
  if (!home.ok || !fs.existsSync(cssFile)) {
    return withVerdict({ ...found, home, pages: [], appLinks: await linkFiles });
  }

  const pages = await checkPages({
    homeUrl,
    paths: pagePaths(settings.doctorPaths),
    texts,
    styleSheet: fs.readFileSync(cssFile, 'utf8'),
    timeoutMs: options.timeoutMs,
    settleMs: options.settleMs,
  });
  return withVerdict({ ...found, home, pages, appLinks: await linkFiles });
}

exitWith(
  process.argv.includes('--all')
    ? runReportCommand(doctorAllCommand, process.argv.slice(2))
    : runReportCommand(
        { usage: USAGE, parseArgs, run: diagnose, format: formatReport },
        process.argv.slice(2),
      ),
);
