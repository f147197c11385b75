module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's own rewrite of `import { X } from 'react-native-paper'` to X's module: through the
      // index, the first import evaluates every component the app uses anywhere, at start-up.
      ['react-native-paper/babel', { mappings: require.resolve('./bundler/babel/paper_mappings.cjs') }],
      // The web build's tree shaking through the router's requires and Paper's namespace imports.
      './bundler/babel/web_named_imports.cjs',
    ],
  };
};
