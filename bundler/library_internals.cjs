// The bundler's one door to files inside libraries that are not their published entry points,
// each taken for the reason beside it. Checked against expo 57.0.34, expo-router 57.0.32,
// @expo/metro 56.0.2, react-native-paper 5.15.4 and axios 1.22.0: an upgrade that moves one fails the build,
// one that reshapes it fails the tests beside the plugin that uses it. Check each again on an
// upgrade. These run in Node while Metro starts, before anything is bundled, so they cannot
// share the app's own door (src/core/library_internals.ts, TypeScript for the bundle).
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/** Metro's counted set, the type of a module's inverse dependencies (metro/compile_hints.cjs). */
function metroCountingSet() {
  return require('@expo/metro/metro/lib/CountingSet').default;
}

/** The router's compiled CommonJS, whose `require("react-native")` the web build rewrites. */
const ROUTER_BUILD = /node_modules[\\/]expo-router[\\/]build[\\/]/;

/** The router's toast view, which the web export replaces (metro.config.js). */
const ROUTER_TOAST = path.join(ROOT, 'node_modules/expo-router/build/views/Toast.js');

/** Router modules the browser never runs here, which the web export replaces (metro.config.js). */
const ROUTER_LINK_WITH_PREVIEW = path.join(ROOT, 'node_modules/expo-router/build/link/LinkWithPreview.js');
const ROUTER_NATIVE_TAB_TRIGGER = path.join(ROOT, 'node_modules/expo-router/build/native-tabs/NativeTabTrigger.js');
const ROUTER_HEADER_SEARCH_BAR = path.join(
  ROOT,
  'node_modules/expo-router/build/react-navigation/elements/Header/HeaderSearchBar.js',
);

/** axios's XMLHttpRequest adapter, which the web export replaces (metro.config.js). */
const AXIOS_XHR = path.join(ROOT, 'node_modules/axios/lib/adapters/xhr.js');

/** Paper's ES module build, whose namespace imports the web build rewrites. */
const PAPER_MODULES = /node_modules[\\/]react-native-paper[\\/]lib[\\/]module[\\/]/;

/** Paper's own import map for its Babel plugin, and the two MD3 themes' modules it leaves out. */
function paperImportMap() {
  return require('react-native-paper/lib/mappings.json');
}
const PAPER_MD3_THEMES = {
  MD3LightTheme: 'lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'lib/module/styles/themes/v3/DarkTheme',
};

module.exports = {
  metroCountingSet,
  ROUTER_BUILD,
  ROUTER_TOAST,
  ROUTER_LINK_WITH_PREVIEW,
  ROUTER_NATIVE_TAB_TRIGGER,
  ROUTER_HEADER_SEARCH_BAR,
  AXIOS_XHR,
  PAPER_MODULES,
  paperImportMap,
  PAPER_MD3_THEMES,
};
