/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { Check } from './check_prebuild';
import { checkHeadlessLaunch } from './prebuild_checks_headless_launch';

interface HeadlessLaunchPlugin {
  passHeadlessProps(source: string): string;
  importMessagingModule(header: string): string;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../plugins/with_headless_launch.js') as HeadlessLaunchPlugin;

const fixtures = path.join(__dirname, 'fixtures/headless_launch');
const generatedAppDelegate = fs.readFileSync(path.join(fixtures, 'AppDelegate.swift'), 'utf8');
const generatedHeader = fs.readFileSync(path.join(fixtures, 'Bridging-Header.h'), 'utf8');
const PBXPROJ = ['Debug', 'Release']
  .map(
    (name) =>
      `\t\tbuildSettings = {\n\t\t\tSWIFT_OBJC_BRIDGING_HEADER = "Shop/Shop-Bridging-Header.h";\n\t\t};\n\t\tname = ${name};\n`,
  )
  .join('');

const made: string[] = [];
afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/** An ios/ folder holding the app delegate and bridging header given. */
function iosProject(appDelegate: string, header: string): { iosDir: string; appDir: string } {
  const iosDir = fs.mkdtempSync(path.join(os.tmpdir(), 'headless-launch-'));
  made.push(iosDir);
  const appDir = path.join(iosDir, 'Shop');
  fs.mkdirSync(appDir);
  fs.mkdirSync(path.join(iosDir, 'Shop.xcodeproj'));
  fs.writeFileSync(path.join(iosDir, 'Shop.xcodeproj/project.pbxproj'), PBXPROJ);
  fs.writeFileSync(path.join(appDir, 'AppDelegate.swift'), appDelegate);
  fs.writeFileSync(path.join(appDir, 'Shop-Bridging-Header.h'), header);
  return { iosDir, appDir };
}

function failed(appDelegate: string, header: string): string[] {
  const { iosDir, appDir } = iosProject(appDelegate, header);
  const checks: Check[] = [];
  checkHeadlessLaunch(iosDir, appDir, (what, ok, detail) => checks.push({ what, ok, detail }));
  expect(checks).toHaveLength(3);
  return checks.filter((c) => !c.ok).map((c) => c.what);
}

describe('checkHeadlessLaunch', () => {
  it('passes the app delegate and bridging header the plugin made', () => {
    expect(
      failed(
        plugin.passHeadlessProps(generatedAppDelegate),
        plugin.importMessagingModule(generatedHeader),
      ),
    ).toEqual([]);
  });

  it("fails Expo's template as prebuild leaves it without the plugin", () => {
    expect(failed(generatedAppDelegate, generatedHeader)).toEqual([
      "AppDelegate.swift: the root's initial properties carry the messaging library's isHeadless",
      'Swift bridging header imports <RNFBMessaging/RNFBMessagingModule.h>',
    ]);
  });

  const patched = plugin.passHeadlessProps(generatedAppDelegate);
  const imported = plugin.importMessagingModule(generatedHeader);
  it.each([
    [
      'other initial properties',
      patched.replace('toUserProps: nil', 'toUserProps: ["a": 1]'),
      imported,
      "AppDelegate.swift: the root's initial properties carry the messaging library's isHeadless",
    ],
    [
      'the launch options left out of the library call',
      patched.replace('withLaunchOptions: launchOptions)', 'withLaunchOptions: nil)'),
      imported,
      "AppDelegate.swift: the root's initial properties carry the messaging library's isHeadless",
    ],
    [
      'an import only in a comment',
      patched,
      `${generatedHeader}// #import <RNFBMessaging/RNFBMessagingModule.h>\n`,
      'Swift bridging header imports <RNFBMessaging/RNFBMessagingModule.h>',
    ],
  ])('fails %s', (_case, appDelegate, header, failure) => {
    expect(failed(appDelegate, header)).toEqual([failure]);
  });

  it('fails a second start of React Native', () => {
    const twice = patched.replace(
      '#endif\n\n    return super',
      '    factory.startReactNative(withModuleName: "main", in: window, launchOptions: nil)\n#endif\n\n    return super',
    );
    expect(twice).not.toBe(patched);
    expect(failed(twice, imported)).toEqual([
      'AppDelegate.swift: React Native is started once',
      "AppDelegate.swift: the root's initial properties carry the messaging library's isHeadless",
    ]);
  });
});
