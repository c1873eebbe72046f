// Android 11+ answers "cannot open" for a scheme the app has not declared in <queries>, so
// every link scheme the shop hands to other apps gets a VIEW intent there.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

function hasSchemeIntent(queries, scheme) {
  return (queries.intent ?? []).some(
    (intent) =>
      (intent.action ?? []).some((action) => action.$?.['android:name'] === VIEW) &&
      (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme),
  );
}

/** Adds the intents to the manifest's first <queries>, once per scheme. */
function addLinkQueries(manifest, schemes) {
  const root = manifest.manifest;
  if (!Array.isArray(root.queries) || root.queries.length === 0) root.queries = [{}];
  const queries = root.queries[0];
  for (const scheme of schemes) {
    if (hasSchemeIntent(queries, scheme)) continue;
    queries.intent = queries.intent ?? [];
    queries.intent.push({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

function withLinkQueries(config, props) {
  const schemes = props?.schemes;
  if (!Array.isArray(schemes) || !schemes.every((s) => typeof s === 'string' && s !== '')) {
    throw new Error('with_link_queries: pass { schemes: [...] } with the link schemes.');
  }
  return withAndroidManifest(config, (mod) => {
    mod.modResults = addLinkQueries(mod.modResults, schemes);
    return mod;
  });
}

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
