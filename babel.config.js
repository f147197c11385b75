module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's own rewrite of `import { X } from 'react-native-paper'` to X's module: through the
      // index, the first import evaluates every component the app uses anywhere, at start-up.
      'react-native-paper/babel',
      // The web build's tree shaking across the router's CommonJS requires of react-native.
      './scripts/babel/react_native_named_imports.cjs',
    ],
  };
};
