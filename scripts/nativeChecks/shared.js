// @ts-check
// Small helpers every table of checks words its findings with.

/** @param {unknown} value */
const show = (value) => (value === undefined ? 'missing' : JSON.stringify(value));

/**
 * @param {string[]} found
 * @param {string[]} expected
 */
const sameSet = (found, expected) =>
  found.length === expected.length && expected.every((item) => found.includes(item));

module.exports = { sameSet, show };
