const { getAndroidPreset, getIOSPreset } = require('jest-expo/config');
const expoPreset = require('jest-expo/jest-preset');

const SOURCE = '\\.[jt]sx?$';
// The platform presets drop the Babel options that find babel-preset-expo without a
// babel.config.js; put them back beside each platform's caller.
const [, babelOptions] = expoPreset.transform[SOURCE];

function project(preset) {
  const { watchPlugins, ...rest } = preset;
  const [, platformOptions] = preset.transform[SOURCE];
  return {
    ...rest,
    rootDir: __dirname,
    transform: {
      ...preset.transform,
      [SOURCE]: ['babel-jest', { ...babelOptions, ...platformOptions }],
    },
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.ts'],
    testPathIgnorePatterns: [...preset.testPathIgnorePatterns, '/e2e/', '/bench/'],
  };
}

// The suite runs once as each phone platform, so platform branches are covered on both.
module.exports = {
  projects: [project(getIOSPreset()), project(getAndroidPreset())],
};
