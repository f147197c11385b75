// Production web bundles drop the exports nobody imports (most of Paper and of the colour
// utilities), which needs ES module imports kept until the graph is complete. Expo marks this
// unstable, and only the web build is exercised end to end here, so native bundles keep the
// standard pipeline until it can be tried on phones.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

/** True for `expo export` runs that build the web alone (`-p web`, `--platform web`). */
function exportsOnlyWeb(argv) {
  if (!argv.includes('export')) return false;
  const platforms = [];
  argv.forEach((arg, i) => {
    if (arg === '-p' || arg === '--platform') platforms.push(argv[i + 1]);
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  });
  return platforms.length > 0 && platforms.every((p) => p === 'web');
}

const shake = exportsOnlyWeb(process.argv);
if (shake) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const { AXIOS_XHR, ROUTER_TOAST } = require('./bundler/library_internals.cjs');
const { compileHints } = require('./bundler/metro/compile_hints.cjs');

const config = getDefaultConfig(__dirname, { unstable_beforeAssetSerializationPlugins: [compileHints] });
// The web's Inter files (src/core/theme/font_assets.web.ts).
config.resolver.assetExts.push('woff2');

if (shake) {
  config.transformer.getTransformOptions = async () => ({
    transform: { experimentalImportSupport: true },
  });
  // Library modules the web export takes stand-ins for, with the same exports: the router's toast
  // (shown for a route file without a default export, and while a route bundles in development)
  // brings the router's JavaScript bottom tabs into the first script; axios's XMLHttpRequest
  // adapter is never asked for (bundler/metro/stand_ins/axios_xhr.js).
  const standIns = new Map([
    [ROUTER_TOAST, path.join(__dirname, 'src/core/routing/router_toast.web.tsx')],
    [AXIOS_XHR, path.join(__dirname, 'bundler/metro/stand_ins/axios_xhr.js')],
  ]);
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    const standIn = resolution.type === 'sourceFile' && standIns.get(resolution.filePath);
    return standIn ? { type: 'sourceFile', filePath: standIn } : resolution;
  };
}

module.exports = config;
