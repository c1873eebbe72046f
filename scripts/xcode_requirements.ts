// The oldest Xcode that builds the Firebase iOS SDK React Native Firebase pins. The CI's iOS job
// selects its Xcode by version; its test compares that with this table, so a library upgrade
// that needs a newer Xcode fails there and not on the build machine.
import fs from 'node:fs';
import path from 'node:path';

/** From each version on, the Firebase iOS SDK needs at least this Xcode (its release notes). */
export const FIREBASE_IOS_MIN_XCODE: readonly {
  readonly firebase: string;
  readonly xcode: string;
}[] = [
  { firebase: '10.8.0', xcode: '13.3' },
  { firebase: '10.10.0', xcode: '14.1' },
  { firebase: '10.25.0', xcode: '15.2' },
  { firebase: '11.12.0', xcode: '16.2' },
  { firebase: '12.12.0', xcode: '26.2' },
];

/** The newest Firebase iOS SDK whose release notes this table was read against. */
export const CHECKED_THROUGH = '12.18.0';

function parts(version: string): number[] {
  if (!/^\d+(\.\d+)*$/.test(version)) throw new Error(`"${version}" is not a version number`);
  return version.split('.').map(Number);
}

/** Negative when a is older than b, 0 when equal ("26.2" equals "26.2.0"), else positive. */
export function compareVersions(a: string, b: string): number {
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The oldest Xcode for a Firebase iOS SDK version; throws for a version the table cannot answer. */
export function minimumXcodeFor(
  firebase: string,
  table = FIREBASE_IOS_MIN_XCODE,
  checkedThrough = CHECKED_THROUGH,
): string {
  if (compareVersions(firebase, checkedThrough) > 0) {
    throw new Error(
      `Firebase iOS SDK ${firebase} is newer than ${checkedThrough}, the last one scripts/xcode_requirements.ts ` +
        'was checked against: read its release notes (and the React Native Firebase CHANGELOG) for the Xcode it needs, ' +
        'then update the table and CHECKED_THROUGH',
    );
  }
  const row = [...table].reverse().find((r) => compareVersions(firebase, r.firebase) >= 0);
  if (row === undefined) {
    throw new Error(`Firebase iOS SDK ${firebase} is older than the table (${table[0].firebase})`);
  }
  return row.xcode;
}

/** The Firebase iOS SDK version the installed @react-native-firebase/app pins. */
export function pinnedFirebaseIosSdk(projectRoot: string): string {
  const file = path.join(
    projectRoot,
    'node_modules',
    '@react-native-firebase',
    'app',
    'package.json',
  );
  const pkg = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    sdkVersions?: { ios?: { firebase?: unknown } };
  };
  const version = pkg.sdkVersions?.ios?.firebase;
  if (typeof version !== 'string') {
    throw new Error(`${file} names no sdkVersions.ios.firebase`);
  }
  return version;
}
