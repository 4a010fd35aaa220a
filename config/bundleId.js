// @ts-check
// Plain CommonJS for app.config.ts and the tests; the app bundle never needs it.
const { echo } = require('./echo');

/** The store's own identifier replaces this before a release build (see docs/store-release.md). */
const DEFAULT_BUNDLE_ID = 'com.velmora.app';

/**
 * What is wrong with a bundle identifier, or null when both stores accept it. One value serves
 * both, so it must suit both: Android forbids hyphens and parts starting with a digit, iOS
 * forbids underscores.
 * @param {string} value
 * @returns {string | null}
 */
function bundleIdProblem(value) {
  if (value.trim() === '') return 'it is empty';
  if (/\s/.test(value)) return 'it contains a space';
  if (value.includes('-')) return 'it contains "-", which Android does not allow';
  if (value.includes('_')) return 'it contains "_", which iOS does not allow';
  const stranger = [...value].find((character) => !/[a-z0-9.]/i.test(character));
  if (stranger !== undefined) {
    return `it contains ${JSON.stringify(stranger)}; only letters, digits and dots are allowed`;
  }
  const parts = value.split('.');
  if (parts.length < 2) return 'it needs at least two parts separated by dots';
  if (parts.includes('')) return 'it has an empty part (two dots in a row, or a dot at either end)';
  const numeric = parts.find((part) => /^\d/.test(part));
  if (numeric) return `the part ${JSON.stringify(numeric)} starts with a digit`;
  return null;
}

/**
 * The build's bundle identifier, from APP_BUNDLE_ID (or the default), validated.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function buildBundleId(env) {
  const value = env.APP_BUNDLE_ID ?? DEFAULT_BUNDLE_ID;
  const problem = bundleIdProblem(value);
  if (problem !== null) {
    throw new Error(
      `APP_BUNDLE_ID=${echo(value)} is not usable: ${problem}. Expected dot-separated ` +
        'letters and digits, each part starting with a letter, such as com.example.shop.',
    );
  }
  return value;
}

/**
 * The line a build prints, beside its store, about the identifier it is built with.
 * @param {string} id
 * @returns {string}
 */
function bundleIdLine(id) {
  return id === DEFAULT_BUNDLE_ID
    ? `Bundle id: ${id} (the default; set APP_BUNDLE_ID to the store's own for a store build)`
    : `Bundle id: ${id}`;
}

module.exports = { DEFAULT_BUNDLE_ID, buildBundleId, bundleIdLine, bundleIdProblem };
