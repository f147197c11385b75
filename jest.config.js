// Four projects over one source of tests. `*.test.ts` runs in plain Node, where fetch is
// Node's own (records, repositories, HTTP client, stream reader), compiled and resolved as for
// the web. `*.test.tsx` renders screens, and `*.native.test.ts` tests phone code, twice: under the
// iOS and the Android module resolution, so the files a phone takes (unsuffixed, `.native`,
// `.ios`, `.android`) are what runs, over fakes of the native modules.
// `*.web.test.tsx` renders the browser's own components (`.web.tsx`) into a DOM.
const esmPackages = ['@material/material-color-utilities', 'axios', 'expo/virtual'];

const nativeTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|@material/material-color-utilities|@tanstack/.*|@gorhom/.*|@shopify/.*|standard-navigation|axios)',
];

// The tests run the code as the app ships it: through the React Compiler, unless `REACT_COMPILER=off`
// (as the app config reads it), which measures what the compiler does.
const supportsReactCompiler = process.env.REACT_COMPILER !== 'off';
const caller = (platform, bundler = 'jest') => ({ name: 'metro', bundler, platform, supportsReactCompiler });

// The '@/' imports of tsconfig's paths; Metro reads tsconfig itself, Jest needs them spelled out.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

const phone = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.tsx', '**/*.native.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx$'],
  setupFiles: ['<rootDir>/src/test/native/setup.ts'],
  // After the test framework, so that it can fail a test on unexpected console output.
  setupFilesAfterEnv: ['<rootDir>/src/test/setup_ui.ts'],
  // The preset's own transform, with the compiler's flag.
  transform: { '\\.[jt]sx?$': ['babel-jest', { caller: caller(platform) }] },
  transformIgnorePatterns: nativeTransformIgnore,
  moduleNameMapper,
});

module.exports = {
  // Above the screens' longest wait for something to appear (setup_ui.ts), so a slow machine
  // reports what was missing, not a timeout.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      // The bundler's plugins are tested beside them.
      roots: ['<rootDir>/src', '<rootDir>/bundler'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.ts$'],
      // The app's own files resolve as the browser's do too: a `.web` twin before the phones' file.
      moduleFileExtensions: ['web.ts', 'web.tsx', 'js', 'mjs', 'cjs', 'jsx', 'ts', 'tsx', 'json', 'node'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: caller('web', 'metro') }] },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
      moduleNameMapper,
    },
    phone('ios'),
    phone('android'),
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.web.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup_web.ts'],
      // The preset's own transform, with `import()` loading through `require` (see the plugin).
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            caller: caller('web'),
            plugins: [require.resolve('./src/test/babel_dynamic_import.js')],
          },
        ],
      },
      transformIgnorePatterns: nativeTransformIgnore,
      moduleNameMapper,
    },
  ],
};
