// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['*.config.js', 'scripts/**', 'e2e/**', 'bench/**', 'phone/**'],
    languageOptions: { globals: require('globals').node },
  },
  {
    ignores: ['dist/*', 'dist-*/*', 'test-results/*', 'bench/results/*', 'playwright-report/*'],
  },
]);
