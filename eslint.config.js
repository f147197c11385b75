// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// An import never climbs with '../': a module in another folder is named from src/ ('@/core/…',
// tsconfig's paths). (The import rules share one no-restricted-imports: a later block replaces it.)
const PARENT_PATH = { regex: '^\\.\\./', message: "Import from '@/…' across folders, not '../'." };

// The router's index loads every layout, view and link feature it ships, at start-up.
const WHOLE_ROUTER = {
  regex: '^expo-router$',
  message: "Import the router's pieces from '@/core/routing/expo_router', which takes them from their own modules.",
};

// Colours come from the theme (useAppTheme), so the light and dark themes hold everywhere.
const PALETTE = {
  group: ['**/theme/palette'],
  importNames: ['Palette'],
  message: 'Read colours from the theme: useAppTheme().',
};

// In the browser the text fields load after the first screen; a direct import would bring them into every page.
const PAPER_FIELD = {
  group: ['react-native-paper'],
  importNames: ['TextInput', 'HelperText'],
  message: "Use the fields of '@/shared/components/text_field', which the browser loads after the first screen.",
};
const FIELD_MODULE = 'src/shared/components/text_field_paper.tsx';

// Modules inside libraries, not their published entry points: one module takes them, and says
// which versions it was checked against.
const INTERNALS = {
  group: ['expo/src/**', 'expo-router/build/**', 'expo-router/_ctx', 'expo-router/_ctx*', '@expo/metro/**'],
  message: "Take a library's internal module through '@/core/library_internals'.",
};
const INTERNALS_MODULE = 'src/core/library_internals.ts';

// What the browser's entry evaluates in its first task: these files and everything they import
// statically. The home's requests leave at its end, so the router, React Native (on the web
// react-native-web) and the UI toolkit wait for the second task, through app_root.ts.
const FIRST_TASK = [
  'src/entry/main.ts',
  'src/entry/mount_root.web.ts',
  'src/entry/open_store_early.web.ts',
  'src/entry/home_requests.ts',
];
const SECOND_TASK = {
  group: [
    'react-native',
    'react-native-*',
    'react-dom',
    'react-dom/*',
    'expo-router',
    'expo-router/*',
    '@/app',
    '@/entry/app_root',
    './app_root',
    '@/core/routing/expo_router',
    '@/core/routing/app_router',
    '@/core/theme/*',
  ],
  allowTypeImports: true,
  message:
    'Imported here, it is evaluated in the entry’s first task and delays the home’s requests: a module the first render needs goes into app_root.ts’s imports.',
};

const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'];

module.exports = defineConfig([
  expoConfig,
  {
    // The compiler's rules that the preset only warns on: a function they name is left as
    // written, and a production build says nothing (src/react_compiler.test.ts checks the build's
    // own compiler, which can differ from the one inside the lint rules).
    rules: { 'react-hooks/incompatible-library': 'error', 'react-hooks/unsupported-syntax': 'error' },
  },
  {
    settings: {
      // The TypeScript resolver first, so the lint rules see through tsconfig's path aliases.
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: true,
      },
    },
  },
  {
    files: ['src/**', 'app/**'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-imports': ['error', { patterns: [PARENT_PATH, INTERNALS] }],
    },
  },
  {
    // The layers: the start-up (src/entry) on top, the features below it, shared/ below them,
    // core/ below shared/'s components (core/ may read shared/'s records and formats, as the token
    // answer does). Tests may reach across, to check what a lower layer does for every screen.
    files: ['src/**', 'app/**'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: ['./src/features', './src/shared/components'],
              message: 'core/ knows no feature and no component: move the piece down, or hand it in from above.',
            },
            {
              target: ['./src/core', './src/shared', './src/features'],
              from: './src/entry',
              message: 'src/entry starts the app and sits above everything: hand the piece down instead.',
            },
            {
              target: './src/shared',
              from: './src/features',
              message: 'shared/ knows no feature: move the piece into shared/, or hand it in from the feature.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**', 'app/**'],
    ignores: ['src/core/theme/**', FIELD_MODULE, ...TESTS],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PARENT_PATH, WHOLE_ROUTER, PALETTE, PAPER_FIELD, INTERNALS] }],
    },
  },
  {
    files: [FIELD_MODULE],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PARENT_PATH, WHOLE_ROUTER, PALETTE, INTERNALS] }],
    },
  },
  {
    files: [INTERNALS_MODULE],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PARENT_PATH, WHOLE_ROUTER, PALETTE, PAPER_FIELD] }],
    },
  },
  {
    files: FIRST_TASK,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [PARENT_PATH, WHOLE_ROUTER, PALETTE, PAPER_FIELD, INTERNALS, SECOND_TASK] },
      ],
    },
  },
  {
    // Tools that run in Node: benchmarks, scripts, the bundler's plugins, browser-test drivers.
    files: ['bench/**', 'scripts/**', 'bundler/**', 'e2e/**/*.mjs', 'e2e/**/*.cjs'],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'server/*', '.scratch/*', 'test-results/*', 'bench/results/*'],
  },
]);
