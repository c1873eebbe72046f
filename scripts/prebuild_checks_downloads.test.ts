import path from 'path';

import type { Check, Manifest } from './check_prebuild';
import {
  checkDownloadStorage,
  STORAGE_PERMISSION,
  storageAskedUpTo,
  webViewModuleJava,
} from './prebuild_checks_downloads';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../plugins/with_download_storage.js') as {
  setDownloadStorage(manifest: Manifest): Manifest;
};

const libraryJava = webViewModuleJava(path.resolve(__dirname, '..'));

type Entry = Record<string, string>;

const manifestWith = (entries: Entry[], tools = true): Manifest =>
  ({
    manifest: {
      $: {
        'xmlns:android': 'http://schemas.android.com/apk/res/android',
        ...(tools ? { 'xmlns:tools': 'http://schemas.android.com/tools' } : {}),
      },
      'uses-permission': entries.map(($) => ({ $ })),
    },
  }) as unknown as Manifest;

function run(manifest: Manifest, java: string | null = libraryJava): Check[] {
  const checks: Check[] = [];
  checkDownloadStorage(manifest, java, (what, ok, detail) => checks.push({ what, ok, detail }));
  return checks;
}

const failed = (checks: Check[]) => checks.filter((c) => !c.ok).map((c) => c.what);

const written: Entry = {
  'android:name': STORAGE_PERMISSION,
  'android:maxSdkVersion': '28',
  'tools:replace': 'android:maxSdkVersion',
};

describe('the storage permission for downloads', () => {
  it("reads the library's own limit from its Java", () => {
    expect(libraryJava).not.toBeNull();
    expect(storageAskedUpTo(libraryJava ?? '')).toBe(28);
  });

  it('passes on what the plugin writes over the template, the blocked entry and a library limit', () => {
    // Expo's template entry, a left-over removal and another permission.
    const before = manifestWith(
      [
        { 'android:name': STORAGE_PERMISSION },
        { 'android:name': STORAGE_PERMISSION, 'tools:node': 'remove' },
        { 'android:name': 'android.permission.INTERNET' },
      ],
      false,
    );
    const after = plugin.setDownloadStorage(before);
    expect(failed(run(after))).toEqual([]);
    const names = (after.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
    expect(names).toEqual(['android.permission.INTERNET', STORAGE_PERMISSION]);
  });

  it.each<[string, Entry[], boolean, number]>([
    [
      'removed, as before',
      [{ 'android:name': STORAGE_PERMISSION, 'tools:node': 'remove' }],
      true,
      2,
    ],
    ['on every version', [{ 'android:name': STORAGE_PERMISSION }], true, 2],
    [
      'up to 32, as expo-file-system asks',
      [{ ...written, 'android:maxSdkVersion': '32' }],
      true,
      1,
    ],
    ['without tools:replace', [{ ...written, 'tools:replace': '' }], true, 1],
    ['without the tools namespace', [written], false, 1],
    ['twice', [written, written], true, 2],
    ['missing', [], true, 2],
  ])('fails when the permission is %s', (_name, entries, tools, failures) => {
    expect(failed(run(manifestWith(entries, tools)))).toHaveLength(failures);
  });

  it.each([
    // Both: the library's limit moved, and the manifest no longer matches it.
    ['a library that asks up to Android 10', 'Build.VERSION_CODES.Q', 2],
    ['a library that asks up to Android 9', 'Build.VERSION_CODES.P', 0],
  ])('with %s, the check follows it', (_name, code, failures) => {
    const java = (libraryJava ?? '').replace('Build.VERSION_CODES.P', code);
    expect(failed(run(manifestWith([written]), java))).toHaveLength(failures);
  });

  it('fails when the library no longer has the method', () => {
    expect(failed(run(manifestWith([written]), 'class X {}'))).toHaveLength(1);
  });
});
