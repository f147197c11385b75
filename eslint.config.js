// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    // Tools that run in Node: benchmarks, scripts, browser-test drivers.
    files: ['bench/**', 'scripts/**', 'e2e/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'server/*', '.scratch/*', 'test-results/*', 'bench/results/*'],
  },
]);
