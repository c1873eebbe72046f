// The build number of a store build made by the CI workflow: its run number plus the shop's
// buildNumberOffset, so each run's builds are numbered above the last run's. Builds made any other
// way get none from the config: EAS numbers its builds itself (appVersionSource "remote").

/** Set by the CI workflow's build jobs only, to the workflow's run number. */
export const BUILD_RUN_NUMBER_VAR = 'BUILD_RUN_NUMBER';

/** The largest versionCode Google Play accepts. */
export const MAX_ANDROID_VERSION_CODE = 2100000000;

/** Leaves room for 100 million runs above the largest offset. */
export const MAX_BUILD_NUMBER_OFFSET = 2000000000;

export interface BuildNumbers {
  /** android.versionCode */
  readonly versionCode: number;
  /** ios.buildNumber (CFBundleVersion), the same number as a text. */
  readonly buildNumber: string;
}

/**
 * The numbers for a CI build, or undefined when the run number is not set (EAS and local builds).
 * Throws, naming the variable or the shop's file, when they cannot give a valid number.
 */
export function ciBuildNumbers(
  runNumber: string | undefined,
  offset: number | undefined,
  shopFile: string,
): BuildNumbers | undefined {
  if (runNumber === undefined) return undefined;
  if (!/^[0-9]+$/.test(runNumber)) {
    throw new Error(
      `${BUILD_RUN_NUMBER_VAR} must be the CI run's number, digits only (it is ${JSON.stringify(runNumber)})`,
    );
  }
  if (offset === undefined) {
    throw new Error(
      `${shopFile}: buildNumberOffset: is not set, and CI builds are numbered with it ` +
        `(${BUILD_RUN_NUMBER_VAR} plus it): 0 for an app never uploaded, else at least the highest ` +
        'build number already uploaded',
    );
  }
  const versionCode = Number(runNumber) + offset;
  if (versionCode < 1 || versionCode > MAX_ANDROID_VERSION_CODE) {
    throw new Error(
      `${BUILD_RUN_NUMBER_VAR} ${runNumber} plus ${shopFile}'s buildNumberOffset ${offset} is ` +
        `${versionCode}: a build number must be from 1 to ${MAX_ANDROID_VERSION_CODE} (Google Play's largest versionCode)`,
    );
  }
  return { versionCode, buildNumber: String(versionCode) };
}
