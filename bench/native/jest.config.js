// The native mount bench: the `android` project of the app's Jest config, pointed at this folder
// and its `*.bench.tsx` files, which no project of `npm test` matches.
const path = require('node:path');

const root = path.resolve(__dirname, '../..');
const android = require(path.join(root, 'jest.config.js')).projects.find((p) => p.displayName === 'android');

module.exports = {
  ...android,
  rootDir: root,
  displayName: 'bench-native',
  roots: ['<rootDir>/bench/native'],
  testMatch: ['**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 120000,
};
