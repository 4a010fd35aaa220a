// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: [
      '*.config.js',
      'config/**',
      'scripts/**',
      'harness/**',
      'e2e/**',
      'bench/**',
      'phone/**',
    ],
    languageOptions: { globals: require('globals').node },
  },
  {
    // The preset's block for web files matches `*.web.*`, which would parse this JSON as code.
    ignores: [
      'tsconfig.web.json',
      'dist/*',
      'dist-*/*',
      'test-results/*',
      'bench/results/*',
      'playwright-report/*',
    ],
  },
]);
