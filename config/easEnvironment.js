// @ts-check
// Plain CommonJS for app.config.ts and the tests; the app bundle never needs it.

/**
 * A build profile's settings that choose its environment, among the others it has.
 * @typedef {{ extends?: string, environment?: string, distribution?: string,
 *   developmentClient?: boolean, android?: Profile, ios?: Profile, [setting: string]: unknown
 * }} Profile
 */

/**
 * The EAS environment whose variables a build profile of eas.json builds with, as EAS picks
 * it: the profile's `environment` (a platform's own setting over the profile's, a profile's
 * over the one it `extends`), else production for a store build, development for a
 * development client and preview for anything else.
 * @param {{ build?: Record<string, Profile> } | null} easJson eas.json, parsed
 * @param {string} profile the build profile's name
 * @param {string} [platform] android or ios
 * @returns {string}
 */
function easEnvironment(easJson, profile, platform) {
  const profiles = easJson?.build ?? {};
  /** @type {Profile[]} the profile, then each one it extends */
  const chain = [];
  for (let name = profile; profiles[name] && !chain.includes(profiles[name]);) {
    chain.push(profiles[name]);
    name = profiles[name].extends ?? '';
  }
  const key = platform === 'android' || platform === 'ios' ? platform : undefined;
  // As EAS merges them: each level over the one it extends, then the platform's settings over
  // the common ones.
  const common = Object.assign({}, ...[...chain].reverse());
  const ownPlatform = key ? Object.assign({}, ...[...chain].reverse().map((p) => p[key])) : {};
  /** @type {Profile} */
  const settings = { ...common, ...ownPlatform };
  if (settings.environment) return settings.environment;
  if ((settings.distribution ?? 'store') === 'store') return 'production';
  return settings.developmentClient ? 'development' : 'preview';
}

module.exports = { easEnvironment };
