// The web view's downloads go to the system's download manager, which on Android 9 and older
// writes to the shared Downloads folder only for an app holding WRITE_EXTERNAL_STORAGE; the
// web view library asks for it at the first download there. Later versions need no permission,
// so it is declared up to API 28 only, also over the higher limit a library's manifest gives.
const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = '28';

function setDownloadStorage(manifest) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const others = (manifest.manifest['uses-permission'] ?? []).filter(
    (p) => p.$['android:name'] !== PERMISSION,
  );
  manifest.manifest['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': PERMISSION,
        'android:maxSdkVersion': MAX_SDK,
        // The merger would otherwise meet a library's own limit and stop the build.
        'tools:replace': 'android:maxSdkVersion',
      },
    },
  ];
  return manifest;
}

function withDownloadStorage(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = setDownloadStorage(mod.modResults);
    return mod;
  });
}

module.exports = withDownloadStorage;
module.exports.PERMISSION = PERMISSION;
module.exports.MAX_SDK = MAX_SDK;
module.exports.setDownloadStorage = setDownloadStorage;
