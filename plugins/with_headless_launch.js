// iOS may start the app in the background for a push. The messaging library can tell the root
// so (its isHeadless prop) only through the initial properties the app delegate hands to React
// Native; Expo's template hands none, so such a start would run the whole start-up unseen.
const fs = require('fs');
const path = require('path');
const { IOSConfig, withAppDelegate, withDangerousMod } = require('expo/config-plugins');

const HEADLESS_PROPS =
  'RNFBMessagingModule.addCustomProps(toUserProps: nil, withLaunchOptions: launchOptions)';

// Expo SDK 56's template: factory.startReactNative(withModuleName: "main", in: window, launchOptions: launchOptions)
const START_CALL =
  /(factory\.startReactNative\(\s*withModuleName:\s*"[^"]*",\s*in:\s*window,)(\s*)(launchOptions:\s*launchOptions\))/;

// Swift sees the Objective-C class through the bridging header; this form resolves with static
// frameworks and with static libraries alike.
const MODULE_IMPORT = '#import <RNFBMessaging/RNFBMessagingModule.h>';

/** The AppDelegate.swift text with the messaging library's props passed to the root. */
function passHeadlessProps(source) {
  if (source.includes(`initialProperties: ${HEADLESS_PROPS}`)) return source;
  if (!START_CALL.test(source)) {
    throw new Error(
      'with_headless_launch: AppDelegate.swift has no factory.startReactNative(withModuleName:, ' +
        'in: window, launchOptions: launchOptions) call to hand the initial properties to; ' +
        'the template has changed, so this plugin must be updated.',
    );
  }
  return source.replace(
    START_CALL,
    (_call, head, gap, tail) => `${head}${gap}initialProperties: ${HEADLESS_PROPS},${gap}${tail}`,
  );
}

/** The bridging header text with the messaging module's header imported once. */
function importMessagingModule(header) {
  if (header.split('\n').some((line) => line.trim() === MODULE_IMPORT)) return header;
  const ending = header === '' || header.endsWith('\n') ? '' : '\n';
  return `${header}${ending}${MODULE_IMPORT}\n`;
}

/** The app target's bridging header, as the Xcode project names it (relative to ios/). */
function bridgingHeaderOf(pbxproj) {
  const named = new Set(
    [...pbxproj.matchAll(/SWIFT_OBJC_BRIDGING_HEADER = "?([^";]+)"?;/g)].map((m) => m[1]),
  );
  if (named.size !== 1) {
    throw new Error(
      `with_headless_launch: the Xcode project should name one Swift bridging header, ` +
        `found ${named.size === 0 ? 'none' : [...named].join(', ')}.`,
    );
  }
  return [...named][0];
}

const withBridgingHeaderImport = (config) =>
  withDangerousMod(config, [
    'ios',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      const pbxproj = fs.readFileSync(IOSConfig.Paths.getPBXProjectPath(projectRoot), 'utf8');
      const header = path.join(platformProjectRoot, bridgingHeaderOf(pbxproj));
      if (!fs.existsSync(header)) {
        throw new Error(`with_headless_launch: the bridging header ${header} does not exist.`);
      }
      const text = fs.readFileSync(header, 'utf8');
      const updated = importMessagingModule(text);
      if (updated !== text) fs.writeFileSync(header, updated);
      return mod;
    },
  ]);

function withHeadlessLaunch(config) {
  config = withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error(
        `with_headless_launch: expected a Swift AppDelegate, found ${mod.modResults.language}.`,
      );
    }
    mod.modResults.contents = passHeadlessProps(mod.modResults.contents);
    return mod;
  });
  return withBridgingHeaderImport(config);
}

module.exports = withHeadlessLaunch;
module.exports.passHeadlessProps = passHeadlessProps;
module.exports.importMessagingModule = importMessagingModule;
module.exports.bridgingHeaderOf = bridgingHeaderOf;
module.exports.HEADLESS_PROPS = HEADLESS_PROPS;
module.exports.MODULE_IMPORT = MODULE_IMPORT;
