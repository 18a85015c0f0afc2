const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native modules are reached only through the small wrappers in src/platform/, so the web twin
// and test doubles stand in at one place.
const nativeModules = [
  'expo-secure-store',
  'expo-notifications',
  'expo-device',
  'expo-application',
  'expo-crypto',
  'expo-network',
  'expo-file-system',
  'expo-document-picker',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-linking',
  'expo-constants',
  'react-native-webview',
];
const nativePaths = nativeModules.map((name) => ({
  name,
  message: 'Call native modules through a wrapper in src/platform/.',
}));

// Each borrower job has its folder under src/. A job's folder uses the layers (the kit, the
// service, the workspace, the platform wrappers, sign-in, settings and texts); of another job's
// folder it uses only what that job offers the rest of the app, listed here: the screens the
// routes open, and the cards and providers one job lends another. Everything else in a folder is
// its own business and can change without looking outside it.
const jobs = {
  home: ['HomeScreen', 'LoansScreen'],
  loan: ['LoanScreen'],
  documents: ['DocumentsCard', 'UploadsProvider'],
  offers: ['OffersScreen'],
  account: ['AccountScreen'],
  application: ['editor/ApplicationScreen', 'editor/ApplicationsScreen'],
  calculators: ['CalculatorsScreen', 'CalculatorScreen'],
  // The root and tab layouts, the recovery and not-found pages: only the routes take them.
  shell: ['Layout', 'TabLayout', 'ErrorRecovery', 'NotFoundScreen'],
};
const layers = ['ui', 'service', 'workspace', 'platform', 'signin'];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const upTo = (folder) => `^(\\.\\./)+${escape(folder)}/`;
const jobFence = (job) => ({
  regex: `${upTo(job)}(?!(${jobs[job].map(escape).join('|')})$)`,
  message: `Use only what the ${job} folder offers the rest of the app (listed in eslint.config.js).`,
});

const layerFence = {
  regex: `^(\\.\\./)+(${[...Object.keys(jobs), 'app'].join('|')})/`,
  message: 'The layers serve every screen and import none of them.',
};
const jobFences = (job) =>
  Object.keys(jobs)
    .filter((other) => other !== job)
    .map(jobFence);
const coreFence = {
  regex: `^(react|react-native|expo-.*|\\./editor/.*|(\\.\\./)+(ui|workspace|platform|signin)/.*)$`,
  allowTypeImports: true,
  message: "The application's core runs without React: keep screens and hooks in editor/.",
};

// Test files may use native modules (they stand them in) but keep to the folders' fences.
const nativeDeep = {
  regex: `^(${nativeModules.map(escape).join('|')})/`,
  message: 'Call native modules through a wrapper in src/platform/.',
};
const restrict = (...patterns) => ['error', { paths: nativePaths, patterns: [nativeDeep, ...patterns] }];
const fence = (...patterns) => ['error', { patterns }];
const tests = 'src/**/*.test.{ts,tsx}';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*'],
  },
  // One order of imports everywhere: packages, then the app's own modules, each group by path.
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(),
      'import/no-cycle': 'error',
      'no-console': 'error',
      // A function this long does several jobs; split it along them.
      'max-lines-per-function': ['error', { max: 150 }],
      // "Now" comes from Date.now(), which tests control with fake timers; a bare `new Date()`
      // reads the machine's clock behind their back.
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Take the time from Date.now() (new Date(Date.now())), which tests can control.',
        },
      ],
    },
  },
  // The layers serve every job and know none of them.
  {
    files: layers.map((layer) => `src/${layer}/**/*.{ts,tsx}`),
    rules: { 'no-restricted-imports': restrict(layerFence) },
  },
  ...Object.keys(jobs).map((job) => ({
    files: [`src/${job}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': restrict(...jobFences(job)) },
  })),
  // The application's form model, draft writer, snapshot, submission body and the editor's
  // reducer run without React, so that they can be tested, benchmarked and reused on their own.
  {
    files: ['src/application/*.ts'],
    rules: { 'no-restricted-imports': restrict(...jobFences('application'), coreFence) },
  },
  {
    files: ['src/test/**/*.{ts,tsx}', tests],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': fence(layerFence) },
  },
  ...Object.keys(jobs).map((job) => ({
    files: [`src/${job}/**/*.test.{ts,tsx}`],
    rules: { 'no-restricted-imports': fence(...jobFences(job)) },
  })),
]);
