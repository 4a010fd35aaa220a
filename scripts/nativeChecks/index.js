// @ts-check
// What `expo prebuild` must generate for the phone builds, read from the native projects
// themselves: the app config only states intent, and a plugin or template change can
// silently drop a setting between the two. One table per part of the build.
const { ANDROID_CHECKS } = require('./android');
const { configuredSettings, expectedSettings } = require('./expected');
const { readGenerated } = require('./generated');
const { IOS_CHECKS } = require('./ios');
const { PRIVACY_CHECKS } = require('./privacy');

const CHECKS = [...ANDROID_CHECKS, ...IOS_CHECKS, ...PRIVACY_CHECKS];

/**
 * @param {import('./generated').Generated} generated
 * @param {import('./expected').Expected} expected
 * @returns {{ name: string, problem: string | undefined }[]}
 */
function runChecks(generated, expected) {
  return CHECKS.map(({ name, problem }) => ({ name, problem: problem(generated, expected) }));
}

module.exports = { configuredSettings, expectedSettings, readGenerated, runChecks };
