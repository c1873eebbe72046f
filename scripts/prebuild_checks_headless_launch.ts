// Whether the iOS app delegate tells the root that the system started the app in the background
// for a push: the messaging library's props must reach React Native as its initial properties.
import fs from 'fs';
import path from 'path';

import type { CheckFn } from './check_prebuild';

const PROPS_CALL =
  'RNFBMessagingModule.addCustomProps(toUserProps: nil, withLaunchOptions: launchOptions)';
const MODULE_IMPORT = '#import <RNFBMessaging/RNFBMessagingModule.h>';

function readText(file: string): string | null {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

/** The argument list of each factory.startReactNative(...) call, blanks folded. */
function startCalls(swift: string): string[] {
  const calls: string[] = [];
  const opening = /factory\.startReactNative\(/g;
  for (let match = opening.exec(swift); match !== null; match = opening.exec(swift)) {
    let depth = 1;
    let end = opening.lastIndex;
    while (end < swift.length && depth > 0) {
      if (swift[end] === '(') depth += 1;
      else if (swift[end] === ')') depth -= 1;
      end += 1;
    }
    calls.push(
      swift
        .slice(opening.lastIndex, end - 1)
        .replace(/\s+/g, ' ')
        .trim(),
    );
  }
  return calls;
}

/** `iosDir` is the project's ios/ folder, `appDir` the app's folder inside it. */
export function checkHeadlessLaunch(iosDir: string, appDir: string, check: CheckFn): void {
  const swift = readText(path.join(appDir, 'AppDelegate.swift'));
  const calls = swift === null ? [] : startCalls(swift);
  check(
    'AppDelegate.swift: React Native is started once',
    calls.length === 1,
    String(calls.length),
  );
  const expected = `withModuleName: "main", in: window, initialProperties: ${PROPS_CALL}, launchOptions: launchOptions`;
  check(
    "AppDelegate.swift: the root's initial properties carry the messaging library's isHeadless",
    calls.length === 1 && calls[0] === expected,
    calls.join(' | '),
  );

  const pbxproj =
    readText(path.join(iosDir, `${path.basename(appDir)}.xcodeproj`, 'project.pbxproj')) ?? '';
  const headers = [
    ...new Set(
      [...pbxproj.matchAll(/SWIFT_OBJC_BRIDGING_HEADER = "?([^";]+)"?;/g)].map((m) => m[1]),
    ),
  ];
  const header = headers.length === 1 ? readText(path.join(iosDir, headers[0])) : null;
  check(
    `Swift bridging header imports ${MODULE_IMPORT.replace('#import ', '')}`,
    header !== null && header.split('\n').some((line) => line.trim() === MODULE_IMPORT),
    headers.join(', '),
  );
}
