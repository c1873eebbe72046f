// One shop's build settings (shops/<shop>/shop.json). Every key is checked, unknown keys
// included, so that a typo fails the build instead of silently falling back to a default.
import { z } from 'zod';

import { appLinkHostFault } from './app_link_hosts';
import { closestName } from './closest_name';
import { localeProblem } from './locale';
import { MAX_ANDROID_VERSION_CODE, MAX_BUILD_NUMBER_OFFSET } from './build_number';
import { WEB_SCHEMES } from './web_schemes';
import {
  APS_ENVIRONMENTS,
  COLOR_NAMES,
  settingsFromCheckedJson,
  type CheckedShopJson,
  type ColorName,
  type ShopSettings,
} from './shop_settings';

export type { ShopSettings };

// C0, DEL, C1 and the two line separators that end a line inside a script text.
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int interface ' +
    'long native new package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

/** How a new shop's settings mark a field still to fill in; no build may ship one. */
export const PLACEHOLDER_PREFIX = 'FILL IN: ';

export function isPlaceholder(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith(PLACEHOLDER_PREFIX);
}

// A placeholder gets one line saying what to fill in, and none of the field's own rules.
const text = z.string({ error: 'must be a text' }).refine((s) => !isPlaceholder(s), {
  abort: true,
  error: (iss) => `is still to fill in: ${String(iss.input).slice(PLACEHOLDER_PREFIX.length)}`,
});

const nonBlank = text.refine((s) => s.trim() !== '', 'must not be empty');

const noControlChars = (s: string) => !CONTROL_CHARS.test(s);

/** Parsed address, or null when the text is not an absolute URL. */
function parseUrl(s: string): URL | null {
  try {
    return new URL(s);
  } catch {
    return null;
  }
}

/** The part between "//" and the path, where user info would sit. */
function authorityOf(s: string): string {
  return /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(s)?.[1] ?? '';
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

const homeUrl = text.superRefine((s, ctx) => {
  const url = parseUrl(s);
  if (url === null || /\s/.test(s) || !/^https?:\/\/[^/]/i.test(s) || url.host === '') {
    ctx.addIssue({ code: 'custom', message: 'must be an absolute http(s) address' });
    return;
  }
  if (/[^\x00-\x7f]/.test(s.slice(0, s.indexOf('/', s.indexOf('//') + 2) >>> 0))) {
    // Web views report hosts in their xn-- form; a Unicode host here would never match them.
    ctx.addIssue({ code: 'custom', message: 'must write its host in the xn-- (punycode) form' });
  } else if (s.includes('?') || s.includes('#')) {
    // Page addresses are made by appending a path.
    ctx.addIssue({ code: 'custom', message: 'must not carry a query or fragment' });
  } else if (!s.endsWith('/')) {
    ctx.addIssue({ code: 'custom', message: 'must end in "/"' });
  }
});

/** The checks of an https address with a host and no user info; false when it is none at all. */
function checkHttpsAddress(s: string, ctx: z.RefinementCtx): boolean {
  const url = parseUrl(s);
  if (url === null || /\s/.test(s) || !/^https?:\/\/[^/]/i.test(s) || url.host === '') {
    ctx.addIssue({ code: 'custom', message: 'must be an absolute https address' });
    return false;
  }
  if (url.protocol !== 'https:' && !LOCAL_HOSTS.has(url.hostname)) {
    ctx.addIssue({
      code: 'custom',
      message: 'must use https (http only for localhost, 127.0.0.1 or [::1])',
    });
  }
  if (authorityOf(s).includes('@')) {
    ctx.addIssue({ code: 'custom', message: 'must not carry user info' });
  }
  return true;
}

const accountServiceUrl = text.superRefine((s, ctx) => {
  if (!checkHttpsAddress(s, ctx)) return;
  if (s.includes('?') || s.includes('#')) {
    ctx.addIssue({ code: 'custom', message: 'must not carry a query or fragment' });
  } else if (s.endsWith('/')) {
    // The request path "/v1/..." is appended as it is.
    ctx.addIssue({ code: 'custom', message: 'must not end in "/"' });
  }
});

/**
 * The web build writes the name into its HTML page as it is, with String.replace: "<" and ">"
 * could end the title and start a script there, and "$'", "$&" or "$`" would copy parts of the
 * page into it. Every other letter, "&" included, is kept.
 */
const DISPLAY_NAME_MARKUP = /[<>$]/;

const displayName = nonBlank
  .refine(noControlChars, 'must not contain control characters')
  .refine(
    (s) => !DISPLAY_NAME_MARKUP.test(s),
    'must not contain "<", ">" or "$" (the web build writes the name into its HTML page as it is)',
  );

const locale = text.superRefine((s, ctx) => {
  const problem = localeProblem(s);
  if (problem !== undefined) ctx.addIssue({ code: 'custom', message: problem });
});

const doctorPath = text.refine(
  (s) =>
    s !== '' &&
    !s.startsWith('/') &&
    !/^[A-Za-z][A-Za-z0-9+.-]*:/.test(s) &&
    !/\s/.test(s) &&
    noControlChars(s),
  'must be a page path relative to homeUrl, like "urun/ornek" (no leading "/", no scheme, no spaces)',
);

// Kept as text: the app's reader turns it into a number, here as in the app.
const colour = text.regex(
  /^0x[0-9A-Fa-f]{8}$/,
  'must be a colour "0xAARRGGBB" (8 hexadecimal digits)',
);

const colours = z.strictObject(
  Object.fromEntries(COLOR_NAMES.map((name) => [name, colour.optional()])) as Record<
    ColorName,
    z.ZodOptional<typeof colour>
  >,
);

const linkScheme = text
  .regex(
    /^[a-z][a-z0-9+.-]*$/,
    'must be a lower-case URL scheme (a letter, then letters, digits, "+", "-" or ".")',
  )
  // The web view loads these itself: listing one as external would hand the shop to the browser.
  .refine((s) => !WEB_SCHEMES.includes(s), {
    error: (iss) => `must not be the web scheme "${String(iss.input)}"`,
  });

const androidPackage = text
  .regex(
    /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
    'must be a reverse-domain package name (segments start with a letter, then A-Z, a-z, 0-9 or _)',
  )
  .refine((s) => s.split('.').every((segment) => !JAVA_KEYWORDS.has(segment)), {
    error: 'must not use a Java keyword as a segment',
  });

const bundleIdentifier = text.regex(
  /^[A-Za-z0-9][A-Za-z0-9-]*(\.[A-Za-z0-9][A-Za-z0-9-]*)+$/,
  'must be a reverse-domain bundle identifier (segments of A-Z, a-z, 0-9 and -)',
);

const apiKey = text.regex(/^[A-Za-z0-9_-]{39}$/, 'must be 39 characters of A-Z, a-z, 0-9, _ or -');

const senderId = text.regex(/^\d{12}$/, 'must be 12 decimal digits');

const SENDER_OF_APP_ID = /^1:(\d{12}):(android|ios):[0-9a-f]{22}$/;

function appId(platform: 'android' | 'ios') {
  return text.refine((s) => SENDER_OF_APP_ID.exec(s)?.[2] === platform, {
    error: `must be "1:<messagingSenderId>:${platform}:<22 lower-case hexadecimal digits>"`,
  });
}

// Firebase's own rule; the "-" and random suffix appear only when the chosen id was taken.
const projectId = text.regex(
  /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
  'must be a Firebase project id: 6 to 30 characters of a-z, 0-9 and "-", starting with a letter and not ending in "-"',
);

const STORAGE_BUCKET_SUFFIXES = ['.appspot.com', '.firebasestorage.app'];

const storageBucket = text.refine(
  (s) => STORAGE_BUCKET_SUFFIXES.some((suffix) => s.endsWith(suffix)),
  'must be "<projectId>.appspot.com" or "<projectId>.firebasestorage.app"',
);

const iosClientId = text.regex(
  /^\d{12}-[a-z0-9]{32}\.apps\.googleusercontent\.com$/,
  'must be "<messagingSenderId>-<32 characters of a-z and 0-9>.apps.googleusercontent.com"',
);

// Google Play asks apps with accounts for a web page where a user can ask for deletion without
// the app; the app itself never opens it.
const accountDeletionWebUrl = text.superRefine((s, ctx) => {
  checkHttpsAddress(s, ctx);
});

// The ids EAS Submit needs; eas.json's submit profile of the shop carries the same values.
const submitSettings = z.strictObject({
  ios: z
    .strictObject({
      ascAppId: text.regex(
        /^[0-9]{1,30}$/,
        'must be the App Store Connect app id: digits only (App Information, Apple ID)',
      ),
      appleTeamId: text.regex(
        /^[0-9A-Z]{10}$/,
        'must be the Apple team id: 10 upper-case letters or digits (developer account, Membership)',
      ),
    })
    .partial()
    .optional(),
  android: z
    .strictObject({
      track: text.regex(
        /^[A-Za-z0-9][A-Za-z0-9 ._-]*$/,
        'must be a Google Play track name, e.g. "internal", "alpha", "beta" or "production"',
      ),
    })
    .partial()
    .optional(),
});

const APP_LINK_HOST_MESSAGES = {
  address:
    'must be a domain name such as "www.myshop.com", not an IP address: the platforms verify links on domain names only',
  'single label':
    'must be a domain name of two labels or more such as "myshop.com": a single label like "localhost" names no public site',
  form: 'must be a lower-case host name such as "www.myshop.com" (no scheme, port, path or "*.")',
} as const;

const appLinkHost = text.superRefine((s, ctx) => {
  const fault = appLinkHostFault(s);
  if (fault !== null) ctx.addIssue({ code: 'custom', message: APP_LINK_HOST_MESSAGES[fault] });
});

const certSha256 = text.regex(
  /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/,
  'must be a SHA-256 certificate fingerprint: 32 upper-case hexadecimal pairs joined by ":"',
);

const unique = (list: readonly string[]) => new Set(list).size === list.length;

const appLinks = z.strictObject({
  hosts: z
    .array(appLinkHost, { error: 'must be a list of host names' })
    .min(1, 'must name a host (leave appLinks out for no links that open the app)')
    .refine(unique, 'must not repeat a host')
    .readonly()
    .optional(),
  androidCertSha256: z
    .array(certSha256, { error: 'must be a list of SHA-256 fingerprints' })
    .min(1, "must name the app's signing certificate")
    .refine(unique, 'must not repeat a fingerprint')
    .readonly(),
  appleTeamId: text.regex(
    /^[0-9A-Z]{10}$/,
    'must be the Apple team id: 10 upper-case letters or digits (developer account, Membership)',
  ),
});

/** The team id in the app's site association is the one the builds are submitted under. */
function checkAppLinksTeam(settings: Partial<Record<string, unknown>>, ctx: Ctx): void {
  const team = asRecord(settings.appLinks)?.appleTeamId;
  const submitTeam = asRecord(asRecord(settings.submit)?.ios)?.appleTeamId;
  if (typeof team === 'string' && typeof submitTeam === 'string' && team !== submitTeam) {
    ctx.addIssue({
      code: 'custom',
      path: ['appLinks', 'appleTeamId'],
      message: `must be the same as submit.ios.appleTeamId ("${submitTeam}")`,
    });
  }
}

const commonPushFields = {
  apiKey,
  messagingSenderId: senderId,
  projectId,
  storageBucket,
};

const androidPush = z.strictObject(
  { ...commonPushFields, appId: appId('android') },
  {
    error: (iss) =>
      iss.code === 'unrecognized_keys' ? 'not allowed in the android record' : undefined,
  },
);

const iosPush = z.strictObject({
  ...commonPushFields,
  appId: appId('ios'),
  iosClientId,
  iosBundleId: bundleIdentifier,
});

type Ctx = z.core.$RefinementCtx;

/** A record's own fields that refer to its sender id and project id. */
function checkPushRecord(
  record: Partial<Record<string, unknown>> | undefined,
  path: readonly string[],
  ctx: Ctx,
): void {
  if (record === undefined) return;
  const sender = valid(senderId, record.messagingSenderId);
  const project = valid(projectId, record.projectId);
  const app = typeof record.appId === 'string' ? SENDER_OF_APP_ID.exec(record.appId) : null;
  if (sender !== undefined && app !== null && app[1] !== sender) {
    ctx.addIssue({
      code: 'custom',
      path: [...path, 'appId'],
      message: `must carry the messagingSenderId "${sender}"`,
    });
  }
  const bucket = valid(storageBucket, record.storageBucket);
  if (project !== undefined && bucket !== undefined) {
    const expected = STORAGE_BUCKET_SUFFIXES.map((suffix) => project + suffix);
    if (!expected.includes(bucket)) {
      ctx.addIssue({
        code: 'custom',
        path: [...path, 'storageBucket'],
        message: `must be "${expected[0]}" or "${expected[1]}"`,
      });
    }
  }
  const client = valid(iosClientId, record.iosClientId);
  if (sender !== undefined && client !== undefined && !client.startsWith(`${sender}-`)) {
    ctx.addIssue({
      code: 'custom',
      path: [...path, 'iosClientId'],
      message: `must begin with the messagingSenderId "${sender}-"`,
    });
  }
}

function asRecord(value: unknown): Partial<Record<string, unknown>> | undefined {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)
    : undefined;
}

function bucketOf(project: string, value: unknown): string | undefined {
  return STORAGE_BUCKET_SUFFIXES.some((suffix) => value === project + suffix)
    ? (value as string)
    : undefined;
}

/** The value when it passes its own field rule, so cross checks never repeat a field's error. */
function valid<T>(schema: z.ZodType<T>, value: unknown): T | undefined {
  const result = schema.safeParse(value);
  return result.success ? result.data : undefined;
}

const shopSettingsSchema = z
  .strictObject({
    displayName,
    homeUrl,
    storeId: text.regex(/^[0-9]+$/, 'must be decimal digits only'),
    accountServiceUrl,
    brandingElementId: text
      .min(1, 'must not be empty')
      .refine(noControlChars, 'must not contain control characters'),
    colors: colours.optional(),
    startupTimeLimitMs: z
      .number({ error: 'must be a number' })
      .int('must be a whole number')
      .min(500, 'must be at least 500')
      .max(60000, 'must be at most 60000')
      .optional(),
    pushStepTimeLimitMs: z
      .number({ error: 'must be a number' })
      .int('must be a whole number')
      .min(1000, 'must be at least 1000')
      .max(300000, 'must be at most 300000')
      .optional(),
    pushLinkKey: text
      .min(1, 'must not be empty')
      .max(100, 'must be at most 100 characters')
      .refine(noControlChars, 'must not contain control characters')
      .optional(),
    linkSchemes: z
      .array(linkScheme, { error: 'must be a list of URL schemes' })
      .refine((list) => new Set(list).size === list.length, 'must not repeat a scheme')
      .readonly()
      .optional(),
    android: z.strictObject({ package: androidPackage }),
    ios: z.strictObject({
      bundleIdentifier,
      apsEnvironment: z
        .enum(APS_ENVIRONMENTS, { error: 'must be "production" or "development"' })
        .optional(),
    }),
    push: z.strictObject({ android: androidPush, ios: iosPush }),
    doctorPaths: z
      .array(doctorPath, { error: 'must be a list of page paths' })
      .refine((list) => new Set(list).size === list.length, 'must not repeat a path')
      .readonly()
      .optional(),
    locale: locale.optional(),
    camera: z.boolean({ error: 'must be true or false' }).optional(),
    location: z.boolean({ error: 'must be true or false' }).optional(),
    appLinks: appLinks.optional(),
    accountDeletionWebUrl: accountDeletionWebUrl.optional(),
    submit: submitSettings.optional(),
    easProjectId: text
      .regex(
        /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
        'must be the EAS project id: a lower-case UUID (eas init, or the project page on expo.dev)',
      )
      .optional(),
    // CI builds are numbered with the run number plus this; the sum is the Android versionCode.
    buildNumberOffset: z
      .number({ error: 'must be a number' })
      .int('must be a whole number')
      .min(0, 'must be at least 0')
      .max(
        MAX_BUILD_NUMBER_OFFSET,
        `must be at most ${MAX_BUILD_NUMBER_OFFSET}, so that the run number added to it stays under Google Play's largest versionCode (${MAX_ANDROID_VERSION_CODE})`,
      )
      .optional(),
  })
  .superRefine((settings, ctx) => {
    // Zod runs this only once every field has passed its own rule (unknown keys aside); each
    // comparison still checks its fields first, so a looser Zod would not make it throw.
    checkAppLinksTeam(settings, ctx);
    const push = asRecord(settings.push);
    const android = asRecord(push?.android);
    const ios = asRecord(push?.ios);
    checkPushRecord(android, ['push', 'android'], ctx);
    checkPushRecord(ios, ['push', 'ios'], ctx);
    if (android === undefined || ios === undefined) return;

    const sameAcross = (field: string, a: string | undefined, i: string | undefined) => {
      if (a !== undefined && i !== undefined && a !== i) {
        ctx.addIssue({
          code: 'custom',
          path: ['push', 'ios', field],
          message: `must be the same as push.android.${field} ("${a}")`,
        });
      }
    };
    sameAcross(
      'messagingSenderId',
      valid(senderId, android.messagingSenderId),
      valid(senderId, ios.messagingSenderId),
    );
    const androidProject = valid(projectId, android.projectId);
    const iosProject = valid(projectId, ios.projectId);
    sameAcross('projectId', androidProject, iosProject);
    // Buckets are compared only where each fits its own project, so one fault gives one line.
    if (androidProject !== undefined && androidProject === iosProject) {
      sameAcross(
        'storageBucket',
        bucketOf(androidProject, android.storageBucket),
        bucketOf(iosProject, ios.storageBucket),
      );
    }
    const androidKey = valid(apiKey, android.apiKey);
    if (androidKey !== undefined && androidKey === valid(apiKey, ios.apiKey)) {
      ctx.addIssue({
        code: 'custom',
        path: ['push', 'ios', 'apiKey'],
        message: 'must differ from push.android.apiKey (each platform has its own key)',
      });
    }
    const bundleId = valid(bundleIdentifier, asRecord(settings.ios)?.bundleIdentifier);
    const pushBundleId = valid(bundleIdentifier, ios.iosBundleId);
    if (bundleId !== undefined && pushBundleId !== undefined && bundleId !== pushBundleId) {
      ctx.addIssue({
        code: 'custom',
        path: ['push', 'ios', 'iosBundleId'],
        message: `must be the same as ios.bundleIdentifier ("${bundleId}")`,
      });
    }
  });

/**
 * Where a doctor path leads from the home address: the doctor appends it, and then asks for the
 * address's path on the shop's origin. A path that resolves to another origin, or to one that
 * starts with "//" (read as another host by URL parsers and proxies), leaves the shop.
 */
export function doctorPathLeavesHome(home: string, doctorPathText: string): boolean {
  const start = parseUrl(home);
  const page = parseUrl(`${home}${doctorPathText}`);
  return (
    start === null ||
    page === null ||
    page.origin !== start.origin ||
    page.pathname.startsWith('//')
  );
}

// Pages the doctor opens must stay on the shop's own origin.
const shopSettingsChecked = shopSettingsSchema.superRefine((settings, ctx) => {
  const home = valid(homeUrl, settings.homeUrl);
  const paths = Array.isArray(settings.doctorPaths) ? settings.doctorPaths : [];
  if (home === undefined) return;
  paths.forEach((entry: unknown, index: number) => {
    const checked = valid(doctorPath, entry);
    if (checked !== undefined && doctorPathLeavesHome(home, checked)) {
      ctx.addIssue({
        code: 'custom',
        path: ['doctorPaths', index],
        message: `must stay on the origin of homeUrl ("${checked}" leads to another host)`,
      });
    }
  });
});

// What the check lets through is what the app's reader takes, and they know the same settings.
type CheckedOutput = z.output<typeof shopSettingsChecked>;
const _outputFitsReader = (checked: CheckedOutput): CheckedShopJson => checked;
type Missing<A, B> = Exclude<keyof A, keyof B>;
const _sameSettings: [
  Missing<CheckedOutput, CheckedShopJson>,
  Missing<CheckedShopJson, CheckedOutput>,
] extends [never, never]
  ? true
  : false = true;
void _outputFitsReader;
void _sameSettings;

function formatPath(path: readonly PropertyKey[]): string {
  let out = '';
  for (const key of path) {
    if (typeof key === 'number') out += `[${key}]`;
    else out += out === '' ? String(key) : `.${String(key)}`;
  }
  return out === '' ? '(top level)' : out;
}

interface SchemaDef {
  readonly type: string;
  readonly innerType?: unknown;
  readonly in?: unknown;
  readonly element?: unknown;
  readonly shape?: Readonly<Record<string, unknown>>;
}

/** A schema's definition, through the optional, default and transform wrappers around it. */
function unwrappedDef(schema: unknown): SchemaDef | undefined {
  let def = (schema as { _zod?: { def?: SchemaDef } } | undefined)?._zod?.def;
  for (let depth = 0; def !== undefined && depth < 20; depth++) {
    const inner = def.innerType ?? (def.type === 'pipe' ? def.in : undefined);
    if (inner === undefined) break;
    def = (inner as { _zod?: { def?: SchemaDef } })._zod?.def;
  }
  return def;
}

/** The field names the settings know at a path: where a misspelt key sits. */
function knownFields(path: readonly PropertyKey[]): string[] {
  let def = unwrappedDef(shopSettingsSchema);
  for (const key of path) {
    def = unwrappedDef(typeof key === 'number' ? def?.element : def?.shape?.[String(key)]);
  }
  return def?.shape === undefined ? [] : Object.keys(def.shape);
}

function unknownFieldLine(path: readonly PropertyKey[], key: string): string {
  const near = closestName(key, knownFields(path));
  const hint = near === null ? '' : ` (did you mean "${near}"?)`;
  return `${formatPath([...path, key])}: unknown field${hint}`;
}

function issueLines(issue: z.core.$ZodIssue): string[] {
  if (issue.code === 'unrecognized_keys') {
    // One line per key, so each misspelt field is named where it sits.
    if (issue.message.startsWith('Unrecognized key')) {
      return issue.keys.map((key) => unknownFieldLine(issue.path, key));
    }
    return issue.keys.map((key) => `${formatPath([...issue.path, key])}: ${issue.message}`);
  }
  if (issue.code === 'invalid_type' && 'input' in issue && issue.input === undefined) {
    return [`${formatPath(issue.path)}: is missing`];
  }
  if (issue.code === 'invalid_type' && issue.expected === 'object') {
    return [`${formatPath(issue.path)}: must be a JSON object`];
  }
  return [`${formatPath(issue.path)}: ${issue.message}`];
}

/** Checks one shop's settings; the error names the file and every failing field. */
export function parseShopSettings(json: unknown, fileLabel: string): ShopSettings {
  // reportInput lets a missing field be told apart from one of the wrong type.
  const result = shopSettingsChecked.safeParse(json, { reportInput: true });
  // The defaults are filled in by the app's own reader, so the build sees what the app will.
  if (result.success) return settingsFromCheckedJson(result.data);
  const lines = result.error.issues.flatMap(issueLines).map((line) => `${fileLabel}: ${line}`);
  throw new Error(lines.join('\n'));
}
