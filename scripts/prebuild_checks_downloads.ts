// Downloads: react-native-webview hands a file to the system's download manager, which on
// Android 9 and older writes to the shared Downloads folder only for an app holding
// WRITE_EXTERNAL_STORAGE (the library asks for it at the first download there). So the app
// declares it up to the library's own limit and no further, over any library's higher one.
import fs from 'fs';
import path from 'path';

import type { CheckFn, Manifest } from './check_prebuild';

export const STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** Android's API levels for the version codes the library compares with. */
const VERSION_CODES: Record<string, number> = { M: 23, N: 24, O: 26, P: 28, Q: 29, R: 30 };

/**
 * The highest API level at which the library asks for the storage permission, read from its
 * grantFileDownloaderPermissions ("if (SDK_INT > VERSION_CODES.P) return true"); null when the
 * method or its test is not found.
 */
export function storageAskedUpTo(javaSource: string): number | null {
  const method = /boolean grantFileDownloaderPermissions\([^)]*\)\s*\{([\s\S]*?)\n {4}\}/.exec(
    javaSource,
  );
  if (method === null) return null;
  const test =
    /Build\.VERSION\.SDK_INT\s*>\s*Build\.VERSION_CODES\.([A-Z])\s*\)\s*\{\s*return true;/.exec(
      method[1] ?? '',
    );
  const code = test?.[1];
  return code === undefined ? null : (VERSION_CODES[code] ?? null);
}

export function checkDownloadStorage(
  manifest: Manifest,
  libraryJava: string | null,
  check: CheckFn,
): void {
  const asked = libraryJava === null ? null : storageAskedUpTo(libraryJava);
  check(
    'react-native-webview asks for the storage permission for downloads up to API 28 (its grantFileDownloaderPermissions)',
    asked === 28,
    asked === null ? 'not found' : String(asked),
  );
  const entries = (manifest.manifest['uses-permission'] ?? [])
    .map((p) => p.$ as Record<string, string | undefined>)
    .filter((e) => e['android:name'] === STORAGE_PERMISSION);
  const entry = entries.length === 1 ? entries[0] : undefined;
  check(
    `AndroidManifest.xml: ${STORAGE_PERMISSION} declared once, up to API 28 (android:maxSdkVersion="28")`,
    entry !== undefined &&
      entry['tools:node'] === undefined &&
      entry['android:maxSdkVersion'] === String(asked ?? 28),
    JSON.stringify(entries),
  );
  const replaced = (entry?.['tools:replace'] ?? '').split(',').map((s) => s.trim());
  check(
    `AndroidManifest.xml: ${STORAGE_PERMISSION}'s limit replaces a library's higher one (tools:replace)`,
    replaced.includes('android:maxSdkVersion') &&
      manifest.manifest.$['xmlns:tools'] === 'http://schemas.android.com/tools',
    entry?.['tools:replace'],
  );
}

/** The library's Android module, where the download permission is asked for. */
export function webViewModuleJava(root: string): string | null {
  const file = path.join(
    root,
    'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java',
  );
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}
