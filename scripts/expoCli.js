// @ts-check
// Runs the Expo CLI for the build scripts, the browser tests and the bench. CommonJS, so that
// Playwright's TypeScript and the .mjs scripts can both import it.
const { spawn } = require('child_process');

/** Several times what a cold export of all three platforms takes here. */
const EXPO_TIMEOUT_MS = 5 * 60_000;

/**
 * Runs `expo <args>` in a project with the CLI that project resolves, without prompts, watchers
 * or telemetry. Resolves with everything it printed; rejects with the same output when it
 * fails or outlives its time. With `echo`, what it prints also goes to this process's own
 * output as it comes, for a person watching a long command, and the rejection only points
 * back at it.
 * @param {string} projectRoot
 * @param {string[]} args
 * @param {{ env?: Record<string, string | undefined>, timeoutMs?: number, echo?: boolean }} [options] an undefined variable is left out
 * @returns {Promise<string>}
 */
function runExpo(projectRoot, args, { env = {}, timeoutMs = EXPO_TIMEOUT_MS, echo = false } = {}) {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const command = `expo ${args.join(' ')}`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], {
      cwd: projectRoot,
      // CI=1: prebuild asks nothing, and start or export leave no file watcher behind.
      env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (echo) process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      if (echo) process.stderr.write(chunk);
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGTERM');
    }, timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`${command} could not start: ${error.message}`));
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) return resolve(output);
      const why = timedOut
        ? `timed out after ${timeoutMs / 1000} s`
        : `failed (${signal ?? `exit ${code}`})`;
      const said = echo ? '; its output above says why.' : `:\n${output}`;
      reject(new Error(`${command} in ${projectRoot} ${why}${said}`));
    });
  });
}

/**
 * The BROWSER setting for `expo start --web`: "none" on Linux with no desktop to open a
 * browser on, so the CLI serves and prints its address instead of exiting when xdg-open
 * fails; whatever the caller set, or the CLI's own choice, everywhere else.
 * @param {Record<string, string | undefined>} env
 * @param {NodeJS.Platform} platform
 * @returns {string | undefined}
 */
function browserSetting(env, platform) {
  if (env.BROWSER) return env.BROWSER;
  // WSL opens the Windows browser without a display of its own.
  const desktop = env.DISPLAY || env.WAYLAND_DISPLAY || env.WSL_DISTRO_NAME;
  return platform === 'linux' && !desktop ? 'none' : undefined;
}

/**
 * What the dev server's runner says before the server's own output when it has set BROWSER to
 * none, or null when a browser opens as usual. Nothing here promises an address: Expo prints
 * it once its server is up (`Web:` in the interactive list, `Waiting on` otherwise).
 * @param {string | undefined} browser the BROWSER the server runs with
 * @param {Record<string, string | undefined>} env the runner's own environment
 * @param {readonly string[]} args the `expo start` options
 * @returns {string | null}
 */
function noBrowserNote(browser, env, args) {
  if (browser !== 'none' || env.BROWSER) return null;
  return args.includes('--web') || args.includes('-w')
    ? 'No desktop to open a browser on: once the dev server is up, open the web address it prints in a browser yourself.'
    : 'No desktop to open a browser on: w opens none; once the dev server is up, open the Web address it lists in a browser yourself.';
}

/**
 * The runner's last line when the dev server ends in failure, or null when it ended as asked.
 * A signal is how a person stops it (Ctrl+C), and says nothing.
 * @param {number | null} code
 * @param {NodeJS.Signals | null} signal
 * @returns {string | null}
 */
function endLine(code, signal) {
  if (signal || !code) return null;
  return `The dev server ended (exit ${code}) with no address to open; its output above says why.`;
}

module.exports = { browserSetting, endLine, noBrowserNote, runExpo };
