/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// The Xcode table: the version each Firebase iOS SDK needs, and a refusal for an SDK newer than
// the table was checked against, read from a package.json the way the workflow test reads it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  CHECKED_THROUGH,
  compareVersions,
  FIREBASE_IOS_MIN_XCODE,
  minimumXcodeFor,
  pinnedFirebaseIosSdk,
} from './xcode_requirements';

/** A project folder whose @react-native-firebase/app pins the given Firebase iOS SDK. */
function projectPinning(sdkVersions: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xcode-table-'));
  const pkg = path.join(dir, 'node_modules', '@react-native-firebase', 'app');
  fs.mkdirSync(pkg, { recursive: true });
  fs.writeFileSync(path.join(pkg, 'package.json'), JSON.stringify({ sdkVersions }));
  return dir;
}

describe('compareVersions', () => {
  it.each<[a: string, b: string, sign: number]>([
    ['26.2', '26.2.0', 0],
    ['26.10', '26.9', 1],
    ['16.4', '26.2', -1],
    ['12.18.0', '12.12.0', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('refuses what is not a version number', () => {
    expect(() => compareVersions('26.2-beta', '26.2')).toThrow(
      '"26.2-beta" is not a version number',
    );
  });
});

describe('minimumXcodeFor', () => {
  it.each<[firebase: string, xcode: string]>([
    ['10.8.0', '13.3'],
    ['10.24.0', '14.1'],
    ['11.11.0', '15.2'],
    ['11.12.0', '16.2'],
    ['12.11.0', '16.2'],
    ['12.12.0', '26.2'],
    [CHECKED_THROUGH, '26.2'],
  ])('Firebase iOS SDK %s needs Xcode %s', (firebase, xcode) => {
    expect(minimumXcodeFor(firebase)).toBe(xcode);
  });

  it('is ordered, each row needing more than the one before', () => {
    for (let i = 1; i < FIREBASE_IOS_MIN_XCODE.length; i++) {
      const [before, row] = [FIREBASE_IOS_MIN_XCODE[i - 1], FIREBASE_IOS_MIN_XCODE[i]];
      expect(compareVersions(row.firebase, before.firebase)).toBeGreaterThan(0);
      expect(compareVersions(row.xcode, before.xcode)).toBeGreaterThan(0);
    }
  });

  it('refuses an SDK newer than the table was checked against, and one older than its first row', () => {
    expect(() => minimumXcodeFor('12.18.1')).toThrow(
      `Firebase iOS SDK 12.18.1 is newer than ${CHECKED_THROUGH}, the last one scripts/xcode_requirements.ts was checked against`,
    );
    expect(() => minimumXcodeFor('10.7.0')).toThrow('is older than the table (10.8.0)');
  });
});

describe('pinnedFirebaseIosSdk', () => {
  it('reads sdkVersions.ios.firebase, so an upgraded library meets the table', () => {
    const dir = projectPinning({ ios: { firebase: '13.0.0' } });
    try {
      expect(pinnedFirebaseIosSdk(dir)).toBe('13.0.0');
      expect(() => minimumXcodeFor(pinnedFirebaseIosSdk(dir))).toThrow('is newer than');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a package that names no Firebase iOS SDK', () => {
    const dir = projectPinning({ android: { firebase: '34.18.0' } });
    try {
      expect(() => pinnedFirebaseIosSdk(dir)).toThrow('names no sdkVersions.ios.firebase');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
