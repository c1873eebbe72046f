// The Chromium that browser tests, the doctor and the benchmarks drive: CHROME_PATH, else a
// `chromium` on PATH, else the one packed inside the @sparticuz/chromium dev dependency, so a
// machine with only Node.js runs them too. Nothing is downloaded.
import { execFileSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser } from 'playwright-core';

export interface ChromiumChoice {
  readonly executablePath: string;
  /** Extra environment the browser needs; only the packaged one has any. */
  readonly env?: Readonly<Record<string, string>>;
}

/** Where the packaged browser is unpacked: one folder per package version, inside this checkout. */
export const PACKAGED_CHROMIUM_CACHE = path.resolve(
  __dirname,
  '..',
  'node_modules',
  '.cache',
  'packaged-chromium',
);

// The package unpacks into os.tmpdir() itself, read when the call starts: a TMPDIR of our own
// keeps its files out of the shared temporary folder, where another user's copy may sit.
const UNPACK = `import(process.argv[1])
  .then((m) => m.default.executablePath())
  .then((p) => process.stdout.write(p))`;

export function chooseChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
  cacheRoot: string = PACKAGED_CHROMIUM_CACHE,
): ChromiumChoice {
  if (env.CHROME_PATH) return { executablePath: env.CHROME_PATH };
  const onPath = findExecutable('chromium', env.PATH ?? '');
  if (onPath !== null) return { executablePath: onPath };
  return packagedChromium(cacheRoot);
}

export function chromiumPath(): string {
  return chooseChromium().executablePath;
}

function findExecutable(name: string, searchPath: string): string | null {
  for (const dir of searchPath.split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

function packagedChromium(cacheRoot: string): ChromiumChoice {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(
      `No Chromium found: set CHROME_PATH or put a "chromium" on PATH (the packaged one runs on Linux x64 only, this is ${process.platform} ${process.arch})`,
    );
  }
  const entry = require.resolve('@sparticuz/chromium');
  const packageFile = path.join(path.dirname(entry), '..', 'package.json');
  const { version } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string };
  const home = path.join(cacheRoot, version);
  const choice = {
    executablePath: path.join(home, 'chromium'),
    env: { FONTCONFIG_FILE: path.join(home, 'fonts.conf') },
  };
  if (existsSync(choice.executablePath)) return choice;

  // Unpacked aside and renamed into place, so test workers that start together never run a
  // half-written binary: the first rename wins and the others use its folder.
  mkdirSync(cacheRoot, { recursive: true });
  const staging = mkdtempSync(path.join(cacheRoot, `${version}.part-`));
  try {
    const unpacked = execFileSync(process.execPath, ['-e', UNPACK, pathToFileURL(entry).href], {
      env: { ...process.env, TMPDIR: staging },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (path.resolve(unpacked) !== path.join(staging, 'chromium')) {
      throw new Error(`it was unpacked to ${unpacked}, not into ${staging}`);
    }
    writeFileSync(path.join(staging, 'fonts.conf'), fontConfig(home));
    renameSync(staging, home);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    if (existsSync(choice.executablePath)) return choice;
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(
      `No Chromium found and the one in @sparticuz/chromium could not be unpacked into ${home} (remove that folder to try again): ${why}`,
    );
  }
  return choice;
}

// The machine's own fonts when it has any; the package's Open Sans keeps text measurable where
// it has none. The package's own fonts.conf names fixed folders under /tmp.
function fontConfig(home: string): string {
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${xmlText(path.join(home, 'fonts', 'fonts'))}</dir>
  <cachedir>${xmlText(path.join(home, 'fontconfig-cache'))}</cachedir>
</fontconfig>
`;
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Headless, with nothing that reaches out to the network; no sandbox only when run as root. */
export function launchChromium(): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  const { executablePath, env } = chooseChromium();
  return chromium.launch({
    executablePath,
    env: env === undefined ? undefined : { ...process.env, ...env },
    headless: true,
    args: [
      ...(isRoot ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}
