// @ts-check
// The check `npm test` runs first, in a project whose only files are a table's .env files.
/* global afterAll, describe, expect, it */
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const SCRIPT = path.join(__dirname, '..', 'check-test-env.js');

/** @type {string[]} */
const dirs = [];
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * @param {Record<string, string>} envFiles .env files by name, with their text
 * @param {Record<string, string>} [env] more of the shell
 */
function run(envFiles, env = {}) {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'check-test-env-'));
  dirs.push(project);
  for (const [name, text] of Object.entries(envFiles)) {
    fs.writeFileSync(path.join(project, name), text);
  }
  /** @type {Record<string, string | undefined>} */
  const shell = { ...process.env, ...env };
  for (const name of ['STORE_HOST', 'NODE_ENV']) delete shell[name];
  if (!('EXPO_NO_DOTENV' in env)) delete shell.EXPO_NO_DOTENV;
  return spawnSync(process.execPath, [SCRIPT], {
    cwd: project,
    env: /** @type {NodeJS.ProcessEnv} */ (shell),
    encoding: 'utf8',
  });
}

const HOST = 'STORE_HOST=shop.example.com\n';

describe('stops at once, in one line, on a STORE_HOST the test builds would read', () => {
  it.each([
    ['.env.local', { '.env.local': HOST }],
    [
      '.env.local',
      { '.env.local': `# The shop I work on\nAPP_BUNDLE_ID=com.example.shop\n${HOST}` },
    ],
    ['.env.production.local', { '.env.production.local': HOST, '.env': 'APP_BUNDLE_ID=x.y\n' }],
    ['.env', { '.env': HOST }],
    ['.env.local', { '.env.local': 'STORE_HOST=\n' }],
  ])('names %s', (file, envFiles) => {
    const result = run(envFiles);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toBe(
      `npm test: ${file} sets STORE_HOST, which the test builds would take for their own: ` +
        `move it aside (mv ${file} .env.aside.local, which neither git nor Expo reads) and run again.\n`,
    );
  });
});

describe('lets the tests run', () => {
  it.each([
    ['with no .env file', {}, {}],
    [
      "with the project's own .env.production",
      { '.env.production': 'EXPO_UNSTABLE_TREE_SHAKING=1\n' },
      {},
    ],
    ['with other settings only', { '.env.local': 'APP_BUNDLE_ID=com.example.shop\n' }, {}],
    ['with STORE_HOST commented out', { '.env.local': `# ${HOST}` }, {}],
    ['with a file Expo never reads', { '.env.aside.local': HOST, '.env.test': HOST }, {}],
    // Only the dev server reads it; the test builds are exports.
    ["with the dev server's own file", { '.env.development.local': HOST }, {}],
    ['with .env files turned off', { '.env.local': HOST }, { EXPO_NO_DOTENV: '1' }],
  ])('%s', (_, envFiles, env) => {
    const result = run(envFiles, env);
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });
});
