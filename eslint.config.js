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

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nativeModules.map((name) => ({
            name,
            message: 'Call native modules through a wrapper in src/platform/.',
          })),
        },
      ],
      'import/no-cycle': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}', 'src/test/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
