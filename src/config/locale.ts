// The shop's language as each native project names it. The setting is a BCP 47 tag of a language
// and an optional region ("tr", "tr-TR"): the forms that Apple's language ids and Android's
// resource qualifiers both have.

const TAG = /^([a-z]{2})(?:-([A-Z]{2}))?$/;

/** Why a locale setting cannot be used, or undefined when it can. */
export function localeProblem(tag: string): string | undefined {
  const match = TAG.exec(tag);
  if (match === null) {
    return 'must be a language code such as "tr", optionally with a region such as "tr-TR" (two lower-case letters, then "-" and two upper-case letters)';
  }
  const [, language, region] = match;
  const languages = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });
  if (languages.of(language) === undefined) {
    return `must name a known language ("${language}" is none)`;
  }
  const regions = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
  if (region !== undefined && (region === 'ZZ' || regions.of(region) === undefined)) {
    return `must name a known region ("${region}" is none)`;
  }
  return undefined;
}

/** The language part: "tr" of "tr-TR". */
export function languageOf(tag: string): string {
  return tag.split('-')[0];
}

/**
 * What the iOS app declares: its development region (the language the system falls back to) and
 * its localizations (the languages the system may pick and the App Store lists).
 */
export function iosLocalization(tag: string): {
  CFBundleDevelopmentRegion: string;
  CFBundleLocalizations: string[];
} {
  return { CFBundleDevelopmentRegion: tag, CFBundleLocalizations: [tag] };
}

/**
 * The resource configurations the Android build keeps: the language alone, which keeps the
 * libraries' translations into it for every region, "values-tr" included. The unqualified
 * resources stay in every build, so strings a library never translated still show.
 */
export function androidResourceConfigurations(tag: string): string[] {
  return [languageOf(tag)];
}
