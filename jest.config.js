const { getAndroidPreset, getIOSPreset } = require('jest-expo/config');
const expoPreset = require('jest-expo/jest-preset');

const SOURCE = '\\.[jt]sx?$';
// The platform presets drop the Babel options that find babel-preset-expo without a
// babel.config.js; put them back beside each platform's caller.
const [, babelOptions] = expoPreset.transform[SOURCE];
const IGNORED = ['/node_modules/', '/e2e/', '/bench/'];
// The `@/` alias of tsconfig.json, which Metro reads itself and Jest does not.
const ALIAS = { '^@/(.*)$': '<rootDir>/src/$1' };

// A suite's file name says where it runs. `*.test.tsx` renders the app or its parts and runs
// once as each phone platform, so platform branches are covered on both. `*.test.ts` and
// `*.test.js` test plain functions and run once in Node: they import nothing of React Native.
const RENDERING = ['<rootDir>/**/*.test.tsx'];
const PURE = ['<rootDir>/**/*.test.[jt]s'];

function phone(preset) {
  // Both are for the root configuration only; Jest warns when a project carries them.
  const { watchPlugins, passWithNoTests, ...rest } = preset;
  const [, platformOptions] = preset.transform[SOURCE];
  return {
    ...rest,
    rootDir: __dirname,
    testMatch: RENDERING,
    transform: {
      ...preset.transform,
      [SOURCE]: ['babel-jest', { ...babelOptions, ...platformOptions }],
    },
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.ts'],
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/jest.afterEnv.ts'],
    moduleNameMapper: { ...preset.moduleNameMapper, ...ALIAS },
    testPathIgnorePatterns: [...preset.testPathIgnorePatterns, ...IGNORED],
    // The cookie package ships ES modules only, which the preset's list leaves untransformed.
    transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
      pattern.replace(
        '/node_modules/(?!(',
        '/node_modules/(?!(@preeternal/react-native-cookie-manager|',
      ),
    ),
  };
}

const node = {
  displayName: { name: 'Node', color: 'cyan' },
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: PURE,
  moduleNameMapper: ALIAS,
  // Only for the TypeScript and module syntax: no platform, so nothing is inlined for one.
  transform: { [SOURCE]: ['babel-jest', { ...babelOptions, caller: { name: 'jest' } }] },
  testPathIgnorePatterns: IGNORED,
};

// The suites check the defaults the committed prebuild fixture was made with; a shell set up
// for a store build must not change what they expect. Workers inherit this environment.
delete process.env.APP_BUNDLE_ID;

module.exports = {
  // The app loads its navigator and store page when it first asks for them, inside a suite's
  // first test: with a cold transform cache (a fresh clone, CI) that alone takes seconds.
  testTimeout: 30_000,
  projects: [node, phone(getIOSPreset()), phone(getAndroidPreset())],
};
