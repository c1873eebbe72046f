// The launcher shows app_name as Android's resource compiler reads strings.xml, which has escapes
// of its own on top of XML's: Expo's writer leaves "\" and "?" as they are, so "\u0041" would show
// as "A" and a leading "?" would make the name a reference. The name is written here in the
// compiler's own terms, and marked untranslatable so that Expo's writer leaves it alone.
const { withStringsXml } = require('expo/config-plugins');

/** The display name as a string resource's text: every character the compiler reads shows as is. */
function androidStringText(name) {
  const escaped = name.replace(/[\\'"@?]|[\u0000-\u001f\u007f]/g, (c) =>
    /[\\'"@?]/.test(c) ? `\\${c}` : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  // Unquoted, the compiler trims the ends and collapses runs of spaces.
  return /^\s|\s$|\s\s/.test(name) ? `"${escaped}"` : escaped;
}

function setAppName(strings, name) {
  const item = { $: { name: 'app_name', translatable: 'false' }, _: androidStringText(name) };
  const resources =
    strings.resources && typeof strings.resources === 'object' ? strings.resources : {};
  const list = Array.isArray(resources.string) ? resources.string : [];
  const at = list.findIndex((s) => s.$?.name === 'app_name');
  resources.string = at < 0 ? [...list, item] : list.map((s, i) => (i === at ? item : s));
  strings.resources = resources;
  return strings;
}

function withAndroidAppName(config) {
  if (typeof config.name !== 'string' || config.name === '') {
    throw new Error('with_android_app_name: the config has no name to write.');
  }
  return withStringsXml(config, (mod) => {
    mod.modResults = setAppName(mod.modResults, config.name);
    return mod;
  });
}

module.exports = withAndroidAppName;
module.exports.androidStringText = androidStringText;
module.exports.setAppName = setAppName;
