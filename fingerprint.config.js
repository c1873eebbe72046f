// What a build's runtime version is made of, beyond @expo/fingerprint's defaults: an update
// reaches only the binaries whose fingerprint it shares.
/** @type {import('@expo/fingerprint').Config} */
const config = {
  // Every shop's build profile is in eas.json: adding or changing one shop's profile must not cut
  // every other shop's binaries off their updates. What a profile hands the build (SHOP) reaches
  // the fingerprint through the app config, which is hashed itself.
  ignorePaths: ['eas.json'],
  // The scripts run this project's tools, and .gitignore lists this machine's leftovers; neither
  // is in the app.
  sourceSkips: [
    'PackageJsonAndroidAndIosScriptsIfNotContainRun',
    'PackageJsonScriptsAll',
    'GitIgnore',
  ],
};

module.exports = config;
