// The two files a shop serves from /.well-known/ so that its links open the app, fetched from
// each app-link host and compared with what the build writes: the app's own statement must be
// there, whatever else the shop lists. Each fetch is bounded in time and size and follows no
// redirect, as neither platform does for these files.

import { appLinkHosts, homeHost } from '../../src/config/app_link_hosts';
import { boundedGet } from '../bounded_fetch';
import {
  APPLE_APP_SITE_ASSOCIATION,
  ASSET_LINKS_JSON,
  HANDLE_ALL_URLS,
  appleAppId,
} from '../../src/config/native_files';
import type { ShopSettings } from '../../src/config/shop_schema';

/** The most of one file, once decoded, that the doctor reads. */
export const WELL_KNOWN_LIMIT_BYTES = 1024 * 1024;

export type WellKnownFile = typeof ASSET_LINKS_JSON | typeof APPLE_APP_SITE_ASSOCIATION;

export type WellKnownStatus =
  /** The app's statement is there. */
  | 'matches'
  /** Valid JSON without the app's statement, or with part of it. */
  | 'differs'
  /** HTTP 404 or 410. */
  | 'missing'
  /** Not JSON, not the file's shape, too large or of the wrong type. */
  | 'malformed'
  /** No answer, an HTTP error or a redirect. */
  | 'unreachable';

export interface WellKnownResult {
  readonly file: WellKnownFile;
  readonly host: string;
  readonly url: string;
  readonly status: WellKnownStatus;
  readonly ok: boolean;
  readonly detail?: string;
}

export interface AppLinksReport {
  readonly hosts: readonly string[];
  readonly files: readonly WellKnownResult[];
  /** Both files match on every host. */
  readonly ok: boolean;
  /** Hosts whose files were not asked for, as the caller said; none unless some were left out. */
  readonly notAsked?: readonly string[];
}

type Verdict = { status: 'matches' | 'differs' | 'malformed'; detail?: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** assetlinks.json: a statement granting all links to the package, with every fingerprint. */
export function compareAssetLinks(
  parsed: unknown,
  packageName: string,
  fingerprints: readonly string[],
): Verdict {
  if (!Array.isArray(parsed)) return { status: 'malformed', detail: 'is not a list of statements' };
  const forPackage = parsed.filter(
    (s) =>
      isRecord(s) &&
      isRecord(s.target) &&
      s.target.namespace === 'android_app' &&
      s.target.package_name === packageName,
  ) as { relation?: unknown; target: Record<string, unknown> }[];
  const granting = forPackage.filter((s) => strings(s.relation).includes(HANDLE_ALL_URLS));
  if (granting.length === 0) {
    return {
      status: 'differs',
      detail:
        forPackage.length === 0
          ? `has no statement for the package "${packageName}"`
          : `names "${packageName}" without the relation "${HANDLE_ALL_URLS}"`,
    };
  }
  // Android takes the union of the statements for one package.
  const listed = new Set(granting.flatMap((s) => strings(s.target.sha256_cert_fingerprints)));
  const missing = fingerprints.filter((f) => !listed.has(f));
  return missing.length === 0
    ? { status: 'matches' }
    : { status: 'differs', detail: `lacks the fingerprint ${missing.join(', ')}` };
}

const EVERY_PATH = new Set(['*', '/*']);

/** Whether one details entry opens every path: a catch-all before any other pattern ends it. */
function opensEveryPath(entry: Record<string, unknown>): boolean {
  if (Array.isArray(entry.components)) {
    for (const component of entry.components) {
      if (!isRecord(component)) continue;
      const path = component['/'] ?? '*';
      const anyQuery = component['?'] === undefined || component['?'] === '*';
      const anyFragment = component['#'] === undefined || component['#'] === '*';
      if (typeof path === 'string' && EVERY_PATH.has(path) && anyQuery && anyFragment) {
        return component.exclude !== true;
      }
    }
    return false;
  }
  return strings(entry.paths).some((p) => EVERY_PATH.has(p));
}

/** apple-app-site-association: an applinks entry naming "<team>.<bundle id>" for every path. */
export function compareSiteAssociation(parsed: unknown, appId: string): Verdict {
  if (!isRecord(parsed)) return { status: 'malformed', detail: 'is not a JSON object' };
  const details = isRecord(parsed.applinks) ? parsed.applinks.details : undefined;
  if (!Array.isArray(details)) return { status: 'differs', detail: 'has no applinks.details list' };
  const entries = details.filter(
    (entry): entry is Record<string, unknown> =>
      isRecord(entry) && (strings(entry.appIDs).includes(appId) || entry.appID === appId),
  );
  if (entries.length === 0) return { status: 'differs', detail: `does not name "${appId}"` };
  return entries.some(opensEveryPath)
    ? { status: 'matches' }
    : { status: 'differs', detail: `names "${appId}" but not for every path` };
}

type Fetched =
  | { kind: 'answer'; status: number; contentType: string; text: string }
  | { kind: 'failed'; status: 'missing' | 'malformed' | 'unreachable'; detail: string };

/**
 * One GET, which follows no redirect, reading at most limitBytes of the decoded body and giving
 * up after timeoutMs in all. Never rejects.
 */
export async function fetchWellKnown(
  url: string,
  timeoutMs: number,
  limitBytes = WELL_KNOWN_LIMIT_BYTES,
  get: typeof boundedGet = boundedGet,
): Promise<Fetched> {
  const read = await get(url, {
    timeoutMs,
    maxBytes: limitBytes,
    accept: 'application/json',
  });
  if (read.kind === 'failed') {
    switch (read.reason) {
      case 'too-large':
        return {
          kind: 'failed',
          status: 'malformed',
          detail: `is larger than ${limitBytes} bytes`,
        };
      case 'undecodable':
        return { kind: 'failed', status: 'malformed', detail: read.detail };
      case 'timeout':
        return { kind: 'failed', status: 'unreachable', detail: `does not answer: ${read.detail}` };
      default:
        return { kind: 'failed', status: 'unreachable', detail: read.detail };
    }
  }
  const { status } = read;
  if (status >= 300 && status < 400) {
    const location = read.headers.location ?? 'another address';
    return {
      kind: 'failed',
      status: 'unreachable',
      detail: `redirects (HTTP ${status}) to ${location}: neither platform follows it`,
    };
  }
  if (status === 404 || status === 410) {
    return { kind: 'failed', status: 'missing', detail: `answers HTTP ${status}` };
  }
  if (status !== 200)
    return { kind: 'failed', status: 'unreachable', detail: `answers HTTP ${status}` };
  return {
    kind: 'answer',
    status,
    contentType: String(read.headers['content-type'] ?? ''),
    text: read.body.toString('utf8'),
  };
}

const isJsonType = (contentType: string) =>
  contentType.split(';')[0].trim().toLowerCase() === 'application/json';

/** Fetches one file and judges it; never throws. */
async function checkFile(
  file: WellKnownFile,
  host: string,
  origin: string,
  judge: (parsed: unknown) => Verdict,
  timeoutMs: number,
  limitBytes: number,
  get: typeof boundedGet,
): Promise<WellKnownResult> {
  const url = `${origin}/.well-known/${file}`;
  const fetched = await fetchWellKnown(url, timeoutMs, limitBytes, get);
  const result = (status: WellKnownStatus, detail?: string): WellKnownResult => ({
    file,
    host,
    url,
    status,
    ok: status === 'matches',
    ...(detail === undefined ? {} : { detail }),
  });
  if (fetched.kind === 'failed') return result(fetched.status, fetched.detail);
  let parsed: unknown;
  try {
    parsed = JSON.parse(fetched.text);
  } catch {
    return result('malformed', 'is not JSON');
  }
  const verdict = judge(parsed);
  // Google asks for this type; Apple's fetch reads the body whatever it is labelled.
  if (
    verdict.status === 'matches' &&
    file === ASSET_LINKS_JSON &&
    !isJsonType(fetched.contentType)
  ) {
    return result(
      'malformed',
      `is served as "${fetched.contentType || 'no type'}"; Android wants application/json`,
    );
  }
  return result(verdict.status, verdict.detail);
}

export interface AppLinkFileOptions {
  readonly settings: ShopSettings;
  /** Where the home address's host is asked: the shop's own home, or the doctor's --home-url. */
  readonly homeUrl: string;
  readonly timeoutMs: number;
  readonly limitBytes?: number;
  /** The read of each file (the network, bounded, unless told). */
  readonly get?: typeof boundedGet;
  /** Hosts nothing is asked of (release-check's reserved example hosts, reported already). */
  readonly unaskedHosts?: ReadonlySet<string>;
}

/**
 * Both files from each host: https://<host>/, except the home address's host, which is asked at
 * the origin the doctor checks the pages at. Null for a shop without app links.
 */
export async function checkAppLinkFiles(
  options: AppLinkFileOptions,
): Promise<AppLinksReport | null> {
  const { settings, timeoutMs } = options;
  const links = settings.appLinks;
  if (links === undefined) return null;
  const hosts = appLinkHosts(settings);
  const ownHost = homeHost(settings.homeUrl);
  const homeOrigin = new URL(options.homeUrl).origin;
  const limit = options.limitBytes ?? WELL_KNOWN_LIMIT_BYTES;
  const appId = appleAppId(settings);
  const get = options.get ?? boundedGet;
  const originOf = (host: string) => (host === ownHost ? homeOrigin : `https://${host}`);
  const unasked = options.unaskedHosts ?? new Set<string>();
  const notAsked = hosts.filter((host) => unasked.has(new URL(originOf(host)).hostname));
  const files = await Promise.all(
    hosts.flatMap((host) => {
      if (notAsked.includes(host)) return [];
      const origin = originOf(host);
      return [
        checkFile(
          ASSET_LINKS_JSON,
          host,
          origin,
          (parsed) => compareAssetLinks(parsed, settings.android.package, links.androidCertSha256),
          timeoutMs,
          limit,
          get,
        ),
        checkFile(
          APPLE_APP_SITE_ASSOCIATION,
          host,
          origin,
          (parsed) => compareSiteAssociation(parsed, appId),
          timeoutMs,
          limit,
          get,
        ),
      ];
    }),
  );
  const ok = hosts.length > 0 && notAsked.length === 0 && files.every((file) => file.ok);
  return { hosts, files, ok, ...(notAsked.length > 0 ? { notAsked } : {}) };
}
