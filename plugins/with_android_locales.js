// Keeps only the shop's language among the libraries' translations, so the system never shows
// the app half in another language; the unqualified resources stay as the fallback.
const { withAppBuildGradle } = require('expo/config-plugins');

const QUALIFIER = /^[a-z]{2,3}(-r[A-Z]{2})?$/;

function localesLine(configurations) {
  return `resourceConfigurations += [${configurations.map((c) => `"${c}"`).join(', ')}]`;
}

/** app/build.gradle with the line in its defaultConfig block, once. */
function limitLocales(gradle, configurations) {
  const line = localesLine(configurations);
  if (gradle.includes(line)) return gradle;
  const anchor = /defaultConfig\s*\{\n/;
  if (!anchor.test(gradle)) {
    throw new Error('android/app/build.gradle has no defaultConfig block to limit locales in.');
  }
  return gradle.replace(anchor, (open) => `${open}        ${line}\n`);
}

function withAndroidLocales(config, props) {
  const configurations = props?.resourceConfigurations;
  if (
    !Array.isArray(configurations) ||
    configurations.length === 0 ||
    !configurations.every((c) => typeof c === 'string' && QUALIFIER.test(c))
  ) {
    throw new Error(
      'with_android_locales: pass { resourceConfigurations: [...] } with resource qualifiers such as "tr".',
    );
  }
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = limitLocales(mod.modResults.contents, configurations);
    return mod;
  });
}

module.exports = withAndroidLocales;
module.exports.limitLocales = limitLocales;
