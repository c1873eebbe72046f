// The app's name as each platform shows it. Android's resource compiler reads a string resource
// with rules of its own after the XML parser has decoded the entities ("String resources",
// Formatting and styling): this decoder follows them, so the check compares what the launcher
// shows, not the file's text.
import { XML } from 'expo/config-plugins';
import fs from 'fs';
import path from 'path';

import type { CheckFn } from './check_prebuild';

export type Decoded = { ok: true; text: string } | { ok: false; reason: string };

/** The whitespace the compiler collapses and trims: C's isspace on ASCII. */
const SPACE = /^[ \t\n\v\f\r]$/;

const SIMPLE_ESCAPES: Record<string, string> = { t: '\t', n: '\n' };

/**
 * A string resource's text (entities already decoded) as the compiler reads it: "@…" or "?…" is
 * a reference; outside double quotes whitespace collapses to one space and the ends are trimmed,
 * and an apostrophe fails the build; the quotes themselves are dropped; backslash escapes
 * \t \n \uXXXX and any other character taken as it is. `formatted` and `translatable` are the
 * element's attributes: a translatable, formatted string with several substitutions not all
 * numbered fails the build.
 */
export function decodeAndroidString(
  raw: string,
  attributes: { formatted?: string; translatable?: string } = {},
): Decoded {
  const trimmed = raw.replace(/^[ \t\n\v\f\r]+|[ \t\n\v\f\r]+$/g, '');
  if (/^[@?]/.test(trimmed)) {
    return { ok: false, reason: `"${trimmed}" is a resource reference, not text` };
  }
  // Each piece remembers whether it came from collapsible whitespace, which the ends lose.
  const pieces: { text: string; space: boolean }[] = [];
  let quoted = false;
  const chars = [...raw];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    if (c === '\\') {
      const next = chars[++i];
      if (next === undefined) break;
      if (next === 'u') {
        const hex = /^[0-9a-fA-F]{4}/.exec(chars.slice(i + 1, i + 5).join(''))?.[0];
        if (hex === undefined) return { ok: false, reason: 'invalid unicode escape sequence' };
        pieces.push({ text: String.fromCharCode(Number.parseInt(hex, 16)), space: false });
        i += hex.length;
      } else {
        pieces.push({ text: SIMPLE_ESCAPES[next] ?? next, space: false });
      }
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && SPACE.test(c)) {
      if (pieces.at(-1)?.space !== true) pieces.push({ text: ' ', space: true });
    } else if (!quoted && c === "'") {
      return { ok: false, reason: 'unescaped apostrophe (the build fails)' };
    } else {
      pieces.push({ text: c, space: false });
    }
  }
  while (pieces[0]?.space) pieces.shift();
  while (pieces.at(-1)?.space) pieces.pop();
  const text = pieces.map((p) => p.text).join('');
  if (
    attributes.translatable !== 'false' &&
    attributes.formatted !== 'false' &&
    !isJavaFormatSafe(text)
  ) {
    return {
      ok: false,
      reason: 'several substitutions not all numbered (the build fails without formatted="false")',
    };
  }
  return { ok: true, text };
}

/** The compiler's test of a format string: several "%" arguments must all be numbered ("%1$s"). */
export function isJavaFormatSafe(text: string): boolean {
  let args = 0;
  let unnumbered = false;
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '%' || i + 1 >= text.length) continue;
    i++;
    if (text[i] === '%' || text[i] === 'n') continue;
    args++;
    const digits = /^\d+/.exec(text.slice(i))?.[0] ?? '';
    if (digits !== '') {
      i += digits.length;
      if (i < text.length && text[i] !== '$') unnumbered = true;
    } else if (text[i] === '<') {
      unnumbered = true;
      i++;
      if (text[i] === '$') i++;
    } else {
      unnumbered = true;
    }
    while (i < text.length && /[-#+ ,(0-9]/.test(text[i])) i++;
    // A time format (Time.format) is not checked.
    if (i < text.length && /[DKMWZkmwyz]/.test(text[i])) return true;
  }
  return !(args > 1 && unnumbered);
}

type StringItem = { _?: string; $?: { name?: string; formatted?: string; translatable?: string } };

export async function checkAndroidAppName(
  android: string,
  displayName: string,
  check: CheckFn,
): Promise<void> {
  const file = path.join(android, 'app/src/main/res/values/strings.xml');
  const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
  const parsed =
    text === null
      ? null
      : ((await XML.parseXMLAsync(text)) as { resources?: { string?: StringItem[] } });
  const items = (parsed?.resources?.string ?? []).filter((s) => s.$?.name === 'app_name');
  const item = items.length === 1 ? items[0] : undefined;
  const decoded = item === undefined ? undefined : decodeAndroidString(item._ ?? '', item.$);
  check(
    `strings.xml: app_name reads "${displayName}" as the resource compiler decodes it`,
    decoded?.ok === true && decoded.text === displayName,
    item === undefined
      ? `${items.length} app_name entries`
      : `${JSON.stringify(item._)} → ${decoded?.ok ? JSON.stringify(decoded.text) : decoded?.reason}`,
  );
}

/** Xcode's product name is the display name cut to letters and digits, so it needs no quoting. */
export function checkIosProductName(pbxproj: string, check: CheckFn): void {
  const names = [...pbxproj.matchAll(/PRODUCT_NAME = ("?)(.*?)\1;/g)].map((m) => m[2]);
  check(
    'project.pbxproj: every PRODUCT_NAME is letters and digits or a build variable',
    names.length > 0 && names.every((n) => /^[A-Za-z0-9]+$|^\$\([A-Z_]+\)$/.test(n)),
    names.join(', '),
  );
}
