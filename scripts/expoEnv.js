// @ts-check
// The .env files as the Expo CLI reads them, through the CLI's own @expo/env: the same files,
// in the same order, and none under EXPO_NO_DOTENV.
const path = require('path');

/** @returns {typeof import('@expo/env')} */
function expoEnv() {
  const expo = path.dirname(require.resolve('expo/package.json'));
  return require(require.resolve('@expo/env', { paths: [expo] }));
}

/**
 * The .env file of the project that gives `name` its value in `mode`, the one of highest
 * priority among those that set it, by its name; null when none does.
 * @param {string} projectRoot
 * @param {string} name
 * @param {'development' | 'production'} mode
 * @param {Record<string, string | undefined>} systemEnv for the files' `${…}` expansions
 * @returns {string | null}
 */
function envFileSetting(projectRoot, name, mode, systemEnv) {
  const dotenv = expoEnv();
  const env = /** @type {NodeJS.ProcessEnv} */ (systemEnv);
  const file = dotenv
    .getEnvFiles({ mode, silent: true })
    .map((file) => path.join(projectRoot, file))
    .find((file) => dotenv.parseEnvFiles([file], { systemEnv: env }).env[name] !== undefined);
  return file === undefined ? null : path.relative(projectRoot, file);
}

module.exports = { envFileSetting, expoEnv };
