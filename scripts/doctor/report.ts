// The doctor's findings: the verdict, and the table a person reads. Pure, so both are tested
// without a browser.
import type { AppLinksReport } from './well_known';

/** What became of one text on one page. */
export type TextStatus =
  /** Ran without throwing, and had its effect where that can be seen. */
  | 'found'
  /** Threw while the element it addresses was missing. */
  | 'not found'
  /** Threw although its element was there. */
  | 'threw'
  /** Ran, but the element is still displayed. */
  | 'hid nothing'
  /** Ran, but the element is still not displayed. */
  | 'showed nothing'
  /** The bridge gave no answer in time. */
  | 'no answer'
  /** The page itself did not load. */
  | 'not loaded';

export interface TextResult {
  readonly status: TextStatus;
  readonly message?: string;
}

export interface PageReport {
  readonly path: string;
  readonly url: string;
  readonly loaded: boolean;
  /** The HTTP status of the page's document, when one came. */
  readonly status: number | null;
  readonly error?: string;
  readonly results: Readonly<Record<string, TextResult>>;
  /**
   * Texts run a second time, in the page loaded afresh, because another document had come into
   * the frame around them: an earlier text had sent the page elsewhere.
   */
  readonly ranAgain?: readonly string[];
}

export interface TextInfo {
  readonly name: string;
  readonly source: string;
  readonly everyPage: boolean;
}

export interface AssetFinding {
  readonly file: string;
  readonly ok: boolean;
  /** Why a file that is there cannot be used, as a line naming it; none when it is missing. */
  readonly problem?: string;
}

export interface DoctorReport {
  readonly shop: string;
  readonly file: string;
  readonly settings: { readonly ok: boolean; readonly errors: readonly string[] };
  readonly assets: readonly AssetFinding[];
  /** What the builder should look at that does not stop the build (a logo the header cuts). */
  readonly warnings: readonly string[];
  /** Null when the settings could not be read, so there was no address to ask. */
  readonly home: {
    readonly url: string;
    readonly ok: boolean;
    readonly status?: number;
    /** Where the answer finally came from, when the shop redirected. */
    readonly finalUrl?: string;
    readonly error?: string;
  } | null;
  readonly texts: readonly TextInfo[];
  readonly pages: readonly PageReport[];
  /**
   * The link files the shop serves, by host; null without app links. They have a verdict of
   * their own: until they match, links open in the browser, and the app still works.
   */
  readonly appLinks?: AppLinksReport | null;
  /** Every-page texts that found their element on no page. */
  readonly failedEverywhere: readonly string[];
  readonly ok: boolean;
}

export function isFailure(result: TextResult | undefined): boolean {
  return result === undefined || result.status !== 'found';
}

/** The every-page texts that failed on every page checked; none when no page was checked. */
export function failedEverywhere(
  texts: readonly TextInfo[],
  pages: readonly PageReport[],
): string[] {
  if (pages.length === 0) return [];
  return texts
    .filter((text) => text.everyPage)
    .filter((text) => pages.every((page) => isFailure(page.results[text.name])))
    .map((text) => text.name);
}

type Findings = Omit<DoctorReport, 'failedEverywhere' | 'ok'>;

/**
 * Healthy when the settings and files are all there, the home address answers, every page loads
 * and no every-page text fails on all of them. A text that misses on some pages only is shown,
 * not failed: shops leave out parts of some pages.
 */
export function withVerdict(findings: Findings): DoctorReport {
  const failed = failedEverywhere(findings.texts, findings.pages);
  const ok =
    findings.settings.ok &&
    findings.assets.every((asset) => asset.ok) &&
    findings.home !== null &&
    findings.home.ok &&
    findings.pages.length > 0 &&
    findings.pages.every((page) => page.loaded) &&
    failed.length === 0;
  return { ...findings, failedEverywhere: failed, ok };
}

/** The rule every report follows: a ✗ line, and only that, makes the shop not ready. */
export const MARKS_LEGEND =
  'Marks: ✗ keeps the shop from being ready (exit 1); ! is worth a look, the shop is still ready';

function cell(result: TextResult | undefined, note: () => number): string {
  if (result === undefined) return '-';
  return result.status === 'threw' ? `threw (${note()})` : result.status;
}

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - [...text].length));
}

/** The report for people: one line per check, then texts down and pages across. */
export function formatReport(report: DoctorReport): string {
  const lines: string[] = [`Shop "${report.shop}" (${report.file})`];
  const mark = (ok: boolean) => (ok ? '✓' : '✗');

  lines.push(
    `${mark(report.settings.ok)} settings ${report.settings.ok ? 'are valid' : 'have errors:'}`,
  );
  for (const error of report.settings.errors) lines.push(`    ${error}`);
  for (const asset of report.assets) {
    const line = asset.ok ? asset.file : (asset.problem ?? `${asset.file} is missing`);
    lines.push(`${mark(asset.ok)} ${line}`);
  }
  for (const warning of report.warnings) lines.push(`! ${warning}`);
  if (report.home !== null) {
    const { home } = report;
    const answer =
      home.error !== undefined ? `does not answer: ${home.error}` : `answers HTTP ${home.status}`;
    lines.push(`${mark(home.ok)} home address ${home.url} ${answer}`);
    if (home.finalUrl !== undefined) {
      lines.push(`    it redirects to ${home.finalUrl}: homeUrl should be that address`);
    }
  }

  if (report.pages.length > 0) {
    lines.push('');
    for (const page of report.pages) {
      const how = page.loaded
        ? `loaded${page.status === null ? '' : ` (HTTP ${page.status})`}`
        : `not loaded: ${page.error ?? 'unknown reason'}`;
      lines.push(`${mark(page.loaded)} page ${page.path}: ${page.url} ${how}`);
      if (page.ranAgain !== undefined) {
        lines.push(
          `    it went to another address after a text; ran again on the page: ${page.ranAgain.join(', ')}`,
        );
      }
    }
    lines.push('');
    const notes: string[] = [];
    const rows = report.texts.map((text) => [
      `${text.everyPage ? '*' : ' '} ${text.name}`,
      ...report.pages.map((page) => {
        const result = page.results[text.name];
        return cell(result, () => {
          notes.push(`${page.path} · ${text.name}: threw: ${result?.message ?? ''}`);
          return notes.length;
        });
      }),
    ]);
    const header = ['  text', ...report.pages.map((page) => page.path)];
    const widths = header.map((title, column) =>
      Math.max([...title].length, ...rows.map((row) => [...row[column]].length)),
    );
    const render = (row: readonly string[]) =>
      row
        .map((text, column) => pad(text, widths[column]))
        .join('  ')
        .trimEnd();
    lines.push(render(header));
    for (const row of rows) lines.push(render(row));
    lines.push('* every page should satisfy it: the start-up list and stylechange');
    notes.forEach((note, index) => lines.push(`(${index + 1}) ${note}`));
  }

  lines.push(...appLinkLines(report.appLinks));

  lines.push('');
  for (const name of report.failedEverywhere) {
    lines.push(`✗ ${name} found its element on none of the pages`);
  }
  lines.push(MARKS_LEGEND);
  lines.push(
    report.ok ? 'The shop is ready for the app.' : 'The shop needs attention (see ✗ above).',
  );
  return lines.join('\n');
}

/** One line per link file and host, then what it means for the shop's links. */
export function appLinkLines(appLinks: AppLinksReport | null | undefined): string[] {
  if (appLinks === undefined) return [];
  if (appLinks === null) return ['', '- links that open the app: none (no appLinks in shop.json)'];
  const lines = [''];
  if (appLinks.hosts.length === 0) {
    lines.push(
      "! links that open the app: none, they open in the browser (homeUrl's host is an IP address or a single label such as localhost, which the platforms do not verify; appLinks.hosts names hosts they do)",
    );
    return lines;
  }
  for (const file of appLinks.files) {
    const how = file.ok ? 'matches the build' : `${file.status}: ${file.detail ?? ''}`.trimEnd();
    // The app works without them, so a file that does not match is worth a look, not a stop.
    lines.push(`${file.ok ? '✓' : '!'} ${file.url} ${how}`);
  }
  lines.push(
    appLinks.ok
      ? `✓ links on ${appLinks.hosts.join(', ')} can open the app`
      : `! links on ${appLinks.hosts.join(', ')} open in the browser until the files above match (the app works without them)`,
  );
  return lines;
}
