// @ts-check
// Plain CommonJS: app.config.ts loads this in Node whenever anything reads the app's config.
const { realpathSync } = require('fs');

/**
 * The commands that build or serve the app, whose output says which store it carries.
 * `export:embed` is how a phone's release build exports its bundle.
 */
const STORE_LINE_COMMANDS = Object.freeze([
  'start',
  'export',
  'export:embed',
  'config',
  'prebuild',
]);

/**
 * @param {string} path
 * @returns {string}
 */
function realPath(path) {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

/**
 * The Expo CLI command this process runs, from its arguments, or null when the process is not
 * the Expo CLI: Jest, EAS and other tools read the config too. A bare `expo` starts the server.
 * @param {readonly string[]} argv as in process.argv
 * @param {string} cli the Expo CLI's entry file
 * @returns {string | null}
 */
function expoCommand(argv, cli) {
  const [, script, ...args] = argv;
  if (script === undefined || realPath(script) !== realPath(cli)) return null;
  return args.find((arg) => !arg.startsWith('-')) ?? 'start';
}

/**
 * Whether this process should say which store it builds: only the commands that build or
 * serve the app, not `expo install --check`, `expo-doctor` or a test run.
 * @param {readonly string[]} argv as in process.argv
 * @param {string} cli the Expo CLI's entry file
 * @returns {boolean}
 */
function namesStore(argv, cli) {
  const command = expoCommand(argv, cli);
  return command !== null && STORE_LINE_COMMANDS.includes(command);
}

module.exports = { expoCommand, namesStore, STORE_LINE_COMMANDS };
