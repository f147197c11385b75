// Production web bundles drop the exports nobody imports (most of Paper and of the colour
// utilities), which needs ES module imports kept until the graph is complete. Expo marks this
// unstable, and only the web build is exercised end to end here, so native bundles keep the
// standard pipeline until it can be tried on phones.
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

const { WEB_STAND_INS } = require('./bundler/metro/stand_ins.cjs');
const { compileHints } = require('./bundler/metro/compile_hints.cjs');

const config = getDefaultConfig(__dirname, { unstable_beforeAssetSerializationPlugins: [compileHints] });
// The web's Inter files (src/core/theme/font_assets.web.ts).
config.resolver.assetExts.push('woff2');

if (shake) {
  config.transformer.getTransformOptions = async () => ({
    transform: { experimentalImportSupport: true },
  });
  // Library modules the web export takes stand-ins for (bundler/metro/stand_ins.cjs says why).
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    const standIn = resolution.type === 'sourceFile' && WEB_STAND_INS.get(resolution.filePath);
    return standIn ? { type: 'sourceFile', filePath: standIn } : resolution;
  };
}

module.exports = config;
