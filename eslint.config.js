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
    // What a phone runs before and during its first picture: the store page's side (src/main.tsx
    // and the web view) loads later, by a require() at the moment it is wanted.
    files: ['src/app.tsx', 'src/routes.tsx', 'src/splash.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/main', '@/webview/*', 'react-native-webview', 'react-native-webview/*'],
              allowTypeImports: true,
              message: 'The store page loads during the splash: require it where it is wanted.',
            },
          ],
        },
      ],
    },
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
