module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of `import { X } from 'react-native-paper'` to X's module: through the
    // index, the first import evaluates every component the app uses anywhere, at start-up.
    plugins: ['react-native-paper/babel'],
  };
};
