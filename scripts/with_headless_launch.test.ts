/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/node
 */
// The app delegate edit that hands the messaging library's isHeadless to the root, on the
// AppDelegate.swift and bridging header that prebuild generates from Expo SDK 56's template.
import fs from 'fs';
import path from 'path';

interface HeadlessLaunchPlugin {
  passHeadlessProps(source: string): string;
  importMessagingModule(header: string): string;
  bridgingHeaderOf(pbxproj: string): string;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../plugins/with_headless_launch.js') as HeadlessLaunchPlugin;

const fixtures = path.join(__dirname, 'fixtures/headless_launch');
const appDelegate = fs.readFileSync(path.join(fixtures, 'AppDelegate.swift'), 'utf8');
const bridgingHeader = fs.readFileSync(path.join(fixtures, 'Bridging-Header.h'), 'utf8');

describe('passHeadlessProps', () => {
  it("hands the library's props to startReactNative, between the window and the launch options", () => {
    const patched = plugin.passHeadlessProps(appDelegate);
    expect(patched).toContain(
      [
        '    factory.startReactNative(',
        '      withModuleName: "main",',
        '      in: window,',
        '      initialProperties: RNFBMessagingModule.addCustomProps(toUserProps: nil, withLaunchOptions: launchOptions),',
        '      launchOptions: launchOptions)',
      ].join('\n'),
    );
    // Nothing else changes: the added line is the whole difference.
    const added = patched.split('\n').filter((line) => !appDelegate.split('\n').includes(line));
    expect(added).toEqual([
      '      initialProperties: RNFBMessagingModule.addCustomProps(toUserProps: nil, withLaunchOptions: launchOptions),',
    ]);
  });

  it('changes nothing on a second run', () => {
    const once = plugin.passHeadlessProps(appDelegate);
    expect(plugin.passHeadlessProps(once)).toBe(once);
  });

  it.each([
    ['the call is gone', appDelegate.replace(/factory\.startReactNative\([^)]*\)/, 'start()')],
    [
      'the call already passes other properties',
      appDelegate.replace('in: window,', 'in: window,\n      initialProperties: [:],'),
    ],
  ])('throws, naming the call it looks for, when %s', (_case, source) => {
    expect(() => plugin.passHeadlessProps(source)).toThrow(
      /with_headless_launch: AppDelegate\.swift has no factory\.startReactNative/,
    );
  });
});

describe('importMessagingModule', () => {
  it("adds the module's header to the generated bridging header once", () => {
    const once = plugin.importMessagingModule(bridgingHeader);
    expect(once).toBe(`${bridgingHeader}#import <RNFBMessaging/RNFBMessagingModule.h>\n`);
    expect(plugin.importMessagingModule(once)).toBe(once);
  });

  it('starts the import on a line of its own after a header without a final line break', () => {
    expect(plugin.importMessagingModule('// header')).toBe(
      '// header\n#import <RNFBMessaging/RNFBMessagingModule.h>\n',
    );
  });
});

describe('bridgingHeaderOf', () => {
  const config = (header: string) =>
    `buildSettings = {\n\tSWIFT_OBJC_BRIDGING_HEADER = ${header};\n};\n`;

  it('reads the one header that the Debug and Release settings name', () => {
    const pbxproj = config('"App/App-Bridging-Header.h"') + config('"App/App-Bridging-Header.h"');
    expect(plugin.bridgingHeaderOf(pbxproj)).toBe('App/App-Bridging-Header.h');
  });

  it.each([
    ['none', ''],
    ['two different ones', config('A/A.h') + config('B/B.h')],
  ])('throws when the project names %s', (_case, pbxproj) => {
    expect(() => plugin.bridgingHeaderOf(pbxproj)).toThrow(/one Swift bridging header/);
  });
});
