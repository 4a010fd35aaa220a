// @ts-check
// The Expo CLI as every build script runs it, on this project's own config.
/* global describe, expect, it */
const { spawnSync } = require('child_process');
const path = require('path');

const { browserSetting, endLine, noBrowserNote, runExpo } = require('../expoCli');

const ROOT = path.join(__dirname, '..', '..');
const CLI_MS = 60_000;

describe('a bad build setting stops the CLI with its reason, once, and no stack trace', () => {
  it.each([
    [{ STORE_HOST: 'shop_example.com' }, 'contains "_", which a host name cannot have'],
    [{ STORE_HOST: '[::1]:8443' }, 'IP addresses in brackets (IPv6) are not accepted'],
    [{ APP_BUNDLE_ID: 'com.my-shop' }, 'contains "-", which Android does not allow'],
    // On EAS's builders; the environment to set it in comes from eas.json.
    [
      { EAS_BUILD_PROFILE: 'production', EAS_BUILD_PLATFORM: 'ios', STORE_HOST: undefined },
      'STORE_HOST is not set for the EAS build profile "production"',
    ],
    [
      { EAS_BUILD_PROFILE: 'preview', EAS_BUILD_PLATFORM: 'android', STORE_HOST: undefined },
      '--visibility plaintext --environment preview` and build again.',
    ],
  ])(
    '%j',
    async (env, reason) => {
      const failure = await runExpo(ROOT, ['config'], { env }).then(
        () => new Error('expo config succeeded'),
        (error) => error,
      );
      const { message } = /** @type {Error} */ (failure);
      expect(message).toMatch(/^expo config in .* failed \(exit 1\):/);
      expect(message.split(reason)).toHaveLength(2);
      expect(message).not.toMatch(/^\s+at /m);
    },
    CLI_MS,
  );
});

describe('each run names the store and the bundle identifier it builds in, once', () => {
  it.each([
    [
      { STORE_HOST: 'shop.test', APP_BUNDLE_ID: 'com.example.shop' },
      ['Store: https://shop.test/frontend/home/home/categories', 'Bundle id: com.example.shop'],
    ],
    [
      { STORE_HOST: undefined, APP_BUNDLE_ID: undefined },
      [
        'Store: https://store.velmora.example/frontend/home/home/categories (the placeholder: ' +
          'this build has no store host; set STORE_HOST and rebuild); links to the store open ' +
          'the browser (the placeholder host belongs to no one)',
        "Bundle id: com.velmora.app (the default; set APP_BUNDLE_ID to the store's own for a " +
          'store build)',
      ],
    ],
    [
      { STORE_HOST: 'shop.test:8443', APP_BUNDLE_ID: 'com.example.shop' },
      [
        'Store: https://shop.test:8443/frontend/home/home/categories; links to the store open ' +
          'the browser (a host with a port cannot be verified: phones fetch its link files by ' +
          'host name alone)',
        'Bundle id: com.example.shop',
      ],
    ],
  ])(
    '%j',
    async (env, lines) => {
      const output = await runExpo(ROOT, ['config'], { env });
      expect(output.match(/^(Store|Bundle id): .*$/gm)).toEqual(lines);
    },
    CLI_MS,
  );
});

it(
  'a command that builds nothing does not name the store',
  async () => {
    const output = await runExpo(ROOT, ['install', '--check'], { env: { EXPO_OFFLINE: '1' } });
    expect(output).toMatch(/up to date/);
    expect(output).not.toMatch(/^(Store|Bundle id): /m);
  },
  CLI_MS,
);

it(
  'gives up on a command that outlives its time, with what it printed',
  async () => {
    await expect(runExpo(ROOT, ['config'], { timeoutMs: 1 })).rejects.toThrow(
      /^expo config in .* timed out after 0.001 s:/,
    );
  },
  CLI_MS,
);

describe('the dev server opens a browser only where there is a desktop for one', () => {
  it.each([
    ['Linux without a display', {}, 'linux', 'none'],
    ['Linux under X', { DISPLAY: ':0' }, 'linux', undefined],
    ['Linux under Wayland', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', undefined],
    ['WSL', { WSL_DISTRO_NAME: 'Debian' }, 'linux', undefined],
    ['macOS', {}, 'darwin', undefined],
    ['Windows', {}, 'win32', undefined],
    ['a browser of your own', { BROWSER: 'firefox' }, 'linux', 'firefox'],
    ['no browser, by choice', { BROWSER: 'none', DISPLAY: ':0' }, 'linux', 'none'],
  ])('%s', (_name, env, platform, browser) => {
    expect(browserSetting(env, /** @type {NodeJS.Platform} */ (platform))).toBe(browser);
  });
});

describe('what the dev server runner adds to the server’s own output', () => {
  it.each([
    ['npm run web, no desktop', 'none', {}, ['--web'], /once the dev server is up, open the web/],
    [
      'npm start, no desktop',
      'none',
      {},
      [],
      /w opens none; once the dev server is up, open the Web address/,
    ],
    ['BROWSER=none by choice', 'none', { BROWSER: 'none' }, ['--web'], null],
    ['a desktop', undefined, {}, ['--web'], null],
  ])('%s', (_name, browser, env, args, note) => {
    const said = noBrowserNote(browser, env, args);
    if (note === null) expect(said).toBeNull();
    else expect(said).toMatch(note);
  });

  it.each([
    [0, null, null],
    [null, 'SIGINT', null],
    [1, null, 'The dev server ended (exit 1) with no address to open; its output above says why.'],
  ])('ending with code %j and signal %j: %j', (code, signal, line) => {
    expect(endLine(code, /** @type {NodeJS.Signals | null} */ (signal))).toBe(line);
  });
});

describe('a runner that fails ends on a line that says so, after Expo’s own reason', () => {
  // Linux with no desktop, as on a server; a refused host stops each one at once.
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, STORE_HOST: 'shop_example.com', CI: '1' };
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'WSL_DISTRO_NAME', 'BROWSER']) delete env[name];

  it.each([
    ['npm run web', 'start.js', ['--web'], /^The dev server ended \(exit 1\) with no address/],
    ['npm run export:web', 'export-web.js', [], /failed \(exit 1\); its output above says why\.$/],
  ])(
    '%s',
    (_name, script, args, last) => {
      const run = spawnSync(process.execPath, [path.join(ROOT, 'scripts', script), ...args], {
        cwd: ROOT,
        env,
        encoding: 'utf8',
        timeout: CLI_MS,
      });
      const output = `${run.stdout}${run.stderr}`;
      expect(run.status).toBe(1);
      expect(output).toContain('contains "_", which a host name cannot have');
      expect(output).not.toMatch(/address below/);
      expect(run.stderr.trim().split('\n').at(-1)).toMatch(last);
    },
    CLI_MS,
  );
});
