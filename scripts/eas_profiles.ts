// The shops' EAS profiles: each shop builds and submits through a profile of its own, because the
// build server reads app.config.ts with only the profile's env, never the caller's SHOP.
import { EasJsonAccessor, EasJsonUtils, Platform, type EasJson } from '@expo/eas-json';

import { BUILD_RUN_NUMBER_VAR } from '../src/config/build_number';
import type { SubmitSettings } from '../src/config/shop_settings';

/** The profile every shop's build and submit profile extends; never a shop of its own. */
export const BASE_PROFILE = 'base';

/** Names no shop folder can have: a build of the base profile alone stops at once. */
export const BASE_SHOP_VALUE = "build a shop's own profile, not base";

/** EAS Submit's default track, also when the shop names none. */
export const DEFAULT_TRACK = 'internal';

export interface Problem {
  readonly file: string;
  /** The field at fault, as a dotted path; absent where the whole file is. */
  readonly field?: string;
  readonly message: string;
}

export function problemLine(problem: Problem): string {
  return problem.field === undefined
    ? `${problem.file}: ${problem.message}`
    : `${problem.file}: ${problem.field}: ${problem.message}`;
}

/** The upload key EAS keeps for the shop's Android app, by name. */
export function keystoreName(shop: string): string {
  return `${shop}-upload`;
}

export function shopBuildProfile(shop: string) {
  return {
    extends: BASE_PROFILE,
    env: { SHOP: shop },
    channel: shop,
    // The library allows a key name only beside an explicit remote source.
    android: { credentialsSource: 'remote', keystoreName: keystoreName(shop) },
  };
}

/** The submit profile carries shop.json's store ids; unset ids are left out for EAS to ask. */
export function shopSubmitProfile(submit: SubmitSettings | undefined) {
  const ios = Object.fromEntries(
    (['ascAppId', 'appleTeamId'] as const)
      .filter((key) => typeof submit?.ios?.[key] === 'string')
      .map((key) => [key, submit!.ios![key]!]),
  );
  return {
    extends: BASE_PROFILE,
    android: { track: submit?.android?.track ?? DEFAULT_TRACK },
    ...(Object.keys(ios).length > 0 ? { ios } : {}),
  };
}

type RawEasJson = {
  build?: Record<string, unknown>;
  submit?: Record<string, unknown>;
} & Record<string, unknown>;

/** eas.json with the shop's two profiles set, every other entry kept in its place. */
export function withShopProfiles(
  easJson: RawEasJson,
  shop: string,
  submit: SubmitSettings | undefined,
): RawEasJson {
  if (shop === BASE_PROFILE) throw new Error(`"${BASE_PROFILE}" is the shared profile's name.`);
  return {
    ...easJson,
    build: { ...easJson.build, [shop]: shopBuildProfile(shop) },
    submit: { ...easJson.submit, [shop]: shopSubmitProfile(submit) },
  };
}

// Colours and bold from the library's messages.
const ANSI = /\u001b\[[0-9;]*m/g;

function plain(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(ANSI, '');
}

/** The text as a JSON object, or undefined when it is none (the library then says why). */
function parsedObject(text: string): RawEasJson | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as RawEasJson)
      : undefined;
  } catch {
    return undefined;
  }
}

/** eas.json with only the base profiles, the shop's and those they extend. */
function profilesOf(easJson: RawEasJson, shop: string): string {
  const kept = (section: Record<string, unknown> | undefined) => {
    if (typeof section !== 'object' || section === null) return section;
    const out: Record<string, unknown> = {};
    const pending = [BASE_PROFILE, shop];
    while (pending.length > 0) {
      const name = pending.pop()!;
      if (Object.hasOwn(out, name) || !Object.hasOwn(section, name)) continue;
      out[name] = section[name];
      const parent = (section[name] as { extends?: unknown } | null)?.extends;
      if (typeof parent === 'string') pending.push(parent);
    }
    return out;
  };
  return JSON.stringify({ ...easJson, build: kept(easJson.build), submit: kept(easJson.submit) });
}

interface Options {
  /** The folders under shops/. */
  readonly shops: readonly string[];
  /** Check this shop's profiles only (and the file as a whole); default: every shop's. */
  readonly only?: string;
  /** How the file is named in the lines. */
  readonly file?: string;
}

/**
 * What EAS would refuse in eas.json, or would build or upload wrongly: the file as EAS validates
 * it, the app version source, and each shop's two profiles.
 */
export async function easJsonProblems(text: string, options: Options): Promise<Problem[]> {
  const file = options.file ?? 'eas.json';
  const problems: Problem[] = [];
  const add = (field: string | undefined, message: string) =>
    problems.push(field === undefined ? { file, message } : { file, field, message });

  // EAS validates the whole file at every read: for one shop, the profiles it reads are enough,
  // so checking each of hundreds of shops does not validate every other shop's profiles too.
  const whole = parsedObject(text);
  const accessor = EasJsonAccessor.fromRawString(
    options.only === undefined || whole === undefined ? text : profilesOf(whole, options.only),
  );
  try {
    await accessor.readRawJsonAsync();
  } catch (error) {
    // The first line says what; the code frame below it is for a terminal.
    add(undefined, plain(error).split('\n')[0]);
    return problems;
  }
  let easJson: EasJson;
  try {
    easJson = await accessor.readAsync();
  } catch (error) {
    // The library lists one fault a line, after a heading line.
    const lines = plain(error)
      .split('\n')
      .map((line) => line.replace(/^- /, '').trim())
      .filter((line) => line !== '' && line !== 'eas.json is not valid.');
    for (const line of lines.length > 0 ? lines : ['is not valid']) {
      // Joi names the field first, in quotes: '"build.demo.chanel" is not allowed'.
      const named = /^"([^"]+)" (.*)$/.exec(line);
      if (named !== null) add(named[1], named[2]);
      else add(undefined, line);
    }
    return problems;
  }

  if (easJson.cli?.appVersionSource !== 'remote') {
    add(
      'cli.appVersionSource',
      'must be "remote": EAS then keeps each app\'s version code and build number and raises them',
    );
  }
  const base = easJson.build?.[BASE_PROFILE];
  if (base === undefined) add(`build.${BASE_PROFILE}`, 'is missing');
  else {
    if (base.distribution !== 'store') add(`build.${BASE_PROFILE}.distribution`, 'must be "store"');
    if (base.autoIncrement !== true) add(`build.${BASE_PROFILE}.autoIncrement`, 'must be true');
    if (base.node === undefined)
      add(`build.${BASE_PROFILE}.node`, "must pin the project's Node.js");
  }

  const shops = new Set(options.shops);
  const all = (whole ?? easJson) as RawEasJson;
  for (const kind of ['build', 'submit'] as const) {
    for (const name of Object.keys(all[kind] ?? {})) {
      if (name !== BASE_PROFILE && !shops.has(name)) {
        add(`${kind}.${name}`, `names no folder under shops/ (is the shop "${name}" gone?)`);
      }
    }
  }

  const checked = options.only === undefined ? [...shops] : [options.only];
  // Every shop's channel, to find one shared with another shop.
  const channelOf = (shop: string) => {
    const own = all.build?.[shop] as { channel?: unknown } | undefined;
    return own === undefined ? undefined : (own.channel ?? base?.channel);
  };
  for (const shop of checked) {
    const build = easJson.build?.[shop];
    if (build === undefined) {
      add(`build.${shop}`, `is missing: shops/${shop} has no build profile`);
    } else {
      const numbered: string[] = [];
      for (const platform of [Platform.ANDROID, Platform.IOS]) {
        let profile;
        try {
          profile = await EasJsonUtils.getBuildProfileAsync(accessor, platform, shop);
        } catch (error) {
          add(`build.${shop}`, plain(error));
          break;
        }
        if (profile.env?.[BUILD_RUN_NUMBER_VAR] !== undefined) numbered.push(platform);
        if (platform === Platform.ANDROID) {
          if (profile.env?.SHOP !== shop) add(`build.${shop}.env.SHOP`, `must be "${shop}"`);
          if (profile.distribution !== 'store') {
            add(`build.${shop}.distribution`, 'must be "store"');
          }
          if (profile.autoIncrement !== true) add(`build.${shop}.autoIncrement`, 'must be true');
          const android = profile as { keystoreName?: string; credentialsSource?: string };
          if (android.keystoreName === undefined) {
            add(`build.${shop}.android.keystoreName`, `must name the shop's upload key`);
          }
          const sharing = [...shops].filter(
            (other) => other !== shop && channelOf(other) === profile.channel,
          );
          if (profile.channel === undefined) add(`build.${shop}.channel`, 'must be set');
          else if (sharing.length > 0) {
            add(
              `build.${shop}.channel`,
              `must be the shop's own ("${profile.channel}" is also the channel of ${sharing.join(', ')})`,
            );
          }
        }
      }
      if (numbered.length > 0) {
        add(
          `build.${shop}.env.${BUILD_RUN_NUMBER_VAR}`,
          `must not be set (${numbered.join(', ')}): app.config.ts would number the build with it instead of the numbers EAS keeps and raises`,
        );
      }
    }
    if (easJson.submit?.[shop] === undefined) {
      add(`submit.${shop}`, `is missing: shops/${shop} has no submit profile`);
      continue;
    }
    for (const platform of [Platform.ANDROID, Platform.IOS]) {
      try {
        await EasJsonUtils.getSubmitProfileAsync(accessor, platform, shop);
      } catch (error) {
        add(`submit.${shop}.${platform}`, plain(error));
      }
    }
  }
  return problems;
}
