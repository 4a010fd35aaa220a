// @ts-check
// `npm run link-files` as whoever runs the store runs it: a process, its files, its exit code.
/* global afterAll, describe, expect, it */
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const SCRIPT = path.join(__dirname, '..', 'link-files.js');
const TEAM = 'A1B2C3D4E5';
// Two real-looking signing keys: Play App Signing's, and an upload or EAS keystore's.
const PLAY =
  '14:6d:e9:83:c5:73:06:50:d8:ee:b9:95:2f:34:fc:64:16:a0:83:42:e6:1d:be:a8:8a:04:96:b2:3f:cf:44:e5';
const EAS = 'FA2A64B1C3B68E21E6C24DA1D1A4B7C2A99D8E3F10B7A54C2D9E8F7A6B5C4D3E';
const PLAY_OUT = PLAY.toUpperCase();
const EAS_OUT = EAS.match(/../g)?.join(':');
const SHA1 = '5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25';

/** @type {string[]} */
const dirs = [];
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * The shell of whoever runs the script, with none of the build settings but `settings`.
 * @param {Record<string, string>} settings
 */
function shell(settings) {
  /** @type {Record<string, string | undefined>} */
  const env = { ...process.env };
  // A release export's .env files, whatever mode the test run itself is in; and no folder npm
  // was started in, as for a script run by node itself.
  for (const name of ['STORE_HOST', 'APP_BUNDLE_ID', 'EXPO_NO_DOTENV', 'NODE_ENV', 'INIT_CWD'])
    delete env[name];
  // Expo's types make NODE_ENV a must; the script's own process has none here.
  return /** @type {NodeJS.ProcessEnv} */ ({ ...env, ...settings });
}

/** @param {string} prefix */
function tempDir(prefix) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

/**
 * Runs the script with `args` (and `--out` unless `out` is false) and only `env` of the build
 * settings, in a project whose only files are `envFiles` (.env files by name, with their text).
 * @param {string[]} args
 * @param {Record<string, string>} env
 * @param {{ out?: boolean, envFiles?: Record<string, string> }} [options]
 */
function run(args, env, { out = true, envFiles = {} } = {}) {
  const dir = tempDir('link-files-');
  const project = tempDir('link-files-project-');
  for (const [name, text] of Object.entries(envFiles)) {
    fs.writeFileSync(path.join(project, name), text);
  }
  const result = spawnSync(process.execPath, [SCRIPT, ...args, ...(out ? ['--out', dir] : [])], {
    cwd: project,
    env: shell(env),
    encoding: 'utf8',
  });
  /** @param {string} name */
  const read = (name) => {
    const file = path.join(dir, '.well-known', name);
    return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
  };
  return {
    status: result.status,
    stderr: result.stderr,
    stdout: result.stdout,
    dir,
    assetLinks: read('assetlinks.json'),
    appSiteAssociation: read('apple-app-site-association'),
  };
}

const STORE = { STORE_HOST: 'shop.example.com', APP_BUNDLE_ID: 'com.example.shop' };
const STORE_ONLY = { STORE_HOST: 'shop.example.com' };

describe('writes both files for the app as the build has it', () => {
  /** @type {[string, string[], Record<string, string>, string[], string, Record<string, string>?][]} */
  const cases = [
    ['one fingerprint, with colons', ['--sha256', PLAY], STORE, [PLAY_OUT], 'com.example.shop'],
    [
      'two, one without colons, and a repeat',
      ['--sha256', PLAY, '--sha256', EAS, '--sha256', PLAY_OUT],
      STORE,
      [PLAY_OUT, /** @type {string} */ (EAS_OUT)],
      'com.example.shop',
    ],
    [
      "the store's own identifier, on https's own port",
      ['--sha256', EAS],
      { STORE_HOST: 'Shop.Example.com:443', APP_BUNDLE_ID: 'com.example.shop' },
      [/** @type {string} */ (EAS_OUT)],
      'com.example.shop',
    ],
    [
      'the identifier as an option',
      ['--sha256', PLAY, '--bundle-id', 'com.example.shop'],
      { STORE_HOST: 'shop.example.com' },
      [PLAY_OUT],
      'com.example.shop',
    ],
    [
      'the same identifier as an option and in the environment',
      ['--sha256', PLAY, '--bundle-id', 'com.example.shop'],
      STORE,
      [PLAY_OUT],
      'com.example.shop',
    ],
    [
      'the default identifier, set on purpose',
      ['--sha256', PLAY],
      { STORE_HOST: 'shop.example.com', APP_BUNDLE_ID: 'com.velmora.app' },
      [PLAY_OUT],
      'com.velmora.app',
    ],
    [
      'both settings from .env.local',
      ['--sha256', PLAY],
      {},
      [PLAY_OUT],
      'com.example.shop',
      { '.env.local': 'STORE_HOST=shop.example.com\nAPP_BUNDLE_ID=com.example.shop\n' },
    ],
    [
      'the shell over .env.local, .env.local over .env',
      ['--sha256', PLAY],
      { APP_BUNDLE_ID: 'com.example.shop' },
      [PLAY_OUT],
      'com.example.shop',
      {
        '.env.local': 'STORE_HOST=shop.example.com\nAPP_BUNDLE_ID=com.example.old\n',
        '.env': 'STORE_HOST=old.example.com\n',
      },
    ],
    [
      "a release build's own files over .env.local",
      ['--sha256', PLAY],
      { STORE_HOST: 'shop.example.com' },
      [PLAY_OUT],
      'com.example.shop',
      {
        '.env.production.local': 'APP_BUNDLE_ID=com.example.shop\n',
        '.env.local': 'APP_BUNDLE_ID=com.example.dev\n',
        '.env.development.local': 'APP_BUNDLE_ID=com.example.debug\n',
      },
    ],
  ];

  it.each(cases)('%s', (_, args, env, fingerprints, id, envFiles = {}) => {
    const result = run(['--team-id', TEAM, ...args], env, { envFiles });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(result.assetLinks).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: id,
          sha256_cert_fingerprints: fingerprints,
        },
      },
    ]);
    expect(result.appSiteAssociation).toEqual({
      applinks: { details: [{ appIDs: [`${TEAM}.${id}`], components: [{ '/': '*' }] }] },
      webcredentials: { apps: [`${TEAM}.${id}`] },
    });
    expect(result.stdout).toContain('https://shop.example.com/.well-known/');
  });

  it('says where each setting came from', () => {
    const result = run(['--team-id', TEAM, '--sha256', PLAY], STORE_ONLY, {
      envFiles: { '.env.local': 'APP_BUNDLE_ID=com.example.shop\n' },
    });
    expect(result.stdout).toMatch(
      /^Settings: STORE_HOST from the shell, APP_BUNDLE_ID from \.env\.local\n/,
    );
  });
});

describe('writes JSON as Prettier prints it, so a checkout that holds the files still lints', () => {
  const PRETTIER = require.resolve('prettier/bin/prettier.cjs');
  const CONFIG = path.join(__dirname, '..', '..', '.prettierrc.json');

  it.each([
    ['one fingerprint', ['--sha256', PLAY], STORE],
    ['two fingerprints', ['--sha256', PLAY, '--sha256', EAS], STORE],
    [
      'a long bundle identifier',
      ['--sha256', PLAY],
      { STORE_HOST: 'shop.example.com', APP_BUNDLE_ID: 'com.example.shop.mobile.storefront.app' },
    ],
  ])('%s', (_, args, env) => {
    const result = run(['--team-id', TEAM, ...args], env);
    expect(result.status).toBe(0);
    const files = ['assetlinks.json', 'apple-app-site-association'].map((name) =>
      path.join(result.dir, '.well-known', name),
    );
    // The iOS file has no extension for Prettier to go by.
    const check = spawnSync(
      process.execPath,
      [PRETTIER, '--check', '--parser', 'json', '--config', CONFIG, ...files],
      { encoding: 'utf8' },
    );
    expect(check.stdout + check.stderr).not.toContain('[warn]');
    expect(check.status).toBe(0);
  });
});

describe('a relative --out is the folder the command was run in', () => {
  /**
   * @param {string} out as typed
   * @param {boolean} viaNpm whether npm started the script, from a folder of its own
   */
  function runIn(out, viaNpm) {
    const project = tempDir('link-files-project-');
    const typedIn = path.join(tempDir('link-files-cwd-'), 'docs');
    fs.mkdirSync(typedIn);
    const result = spawnSync(
      process.execPath,
      [SCRIPT, '--team-id', TEAM, '--sha256', PLAY, '--out', out],
      {
        cwd: project,
        env: shell({ ...STORE, ...(viaNpm && { INIT_CWD: typedIn }) }),
        encoding: 'utf8',
      },
    );
    return { result, base: viaNpm ? typedIn : project };
  }

  it.each([
    ['site', true],
    ['../site', true],
    ['site', false],
  ])('--out %s, run by npm: %s', (out, viaNpm) => {
    const { result, base } = runIn(out, viaNpm);
    expect(result.stderr).toBe('');
    const file = path.join(path.resolve(base, out), '.well-known', 'assetlinks.json');
    expect(fs.existsSync(file)).toBe(true);
    expect(result.stdout).toContain(
      `Wrote ${path.join(out, '.well-known', 'assetlinks.json')} (com.example.shop, 1 fingerprint)\n`,
    );
  });
});

describe('--help', () => {
  it.each([[['--help']], [['-h', '--team-id', 'nonsense']]])(
    '%j says how, and writes nothing',
    (args) => {
      const result = run(args, {});
      expect(result.status).toBe(0);
      expect(result.stderr).toBe('');
      expect(result.stdout).toContain('npm run link-files -- --team-id <id> --sha256');
      expect(result.stdout).toContain('APP_BUNDLE_ID');
      expect([result.assetLinks, result.appSiteAssociation]).toEqual([null, null]);
    },
  );
});

describe('refuses, in one line naming the value and its fault, and writes nothing', () => {
  const good = ['--team-id', TEAM, '--sha256', PLAY];
  /** @type {[string, string[], Record<string, string>, string, Record<string, string>?][]} */
  const cases = [
    [
      'a lower-case team id',
      ['--team-id', 'a1b2c3d4e5', '--sha256', PLAY],
      STORE,
      '--team-id "a1b2c3d4e5" is not an Apple team id',
    ],
    [
      'a team id of 9',
      ['--team-id', 'A1B2C3D4E', '--sha256', PLAY],
      STORE,
      '"A1B2C3D4E" is not an Apple team id',
    ],
    [
      'a team id with the bundle id',
      ['--team-id', `${TEAM}.com.velmora.app`, '--sha256', PLAY],
      STORE,
      'is not an Apple team id',
    ],
    ['no team id', ['--sha256', PLAY], STORE, '--team-id is missing'],
    [
      'a SHA-1 fingerprint',
      ['--team-id', TEAM, '--sha256', SHA1],
      STORE,
      `"${SHA1}" is 20 bytes, not the 32 of a SHA-256 fingerprint (that is a SHA-1`,
    ],
    ['a byte short', ['--team-id', TEAM, '--sha256', PLAY.slice(0, -3)], STORE, 'is 31 bytes'],
    ['a byte over', ['--team-id', TEAM, '--sha256', `${PLAY}:00`], STORE, 'is 33 bytes'],
    [
      'not hex',
      ['--team-id', TEAM, '--sha256', PLAY.replace('14', 'zz')],
      STORE,
      'is not a fingerprint',
    ],
    [
      'colons in some places only',
      ['--team-id', TEAM, '--sha256', PLAY.replace(':6d:', ':6d')],
      STORE,
      'is not a fingerprint',
    ],
    [
      'the good one after a bad one',
      ['--team-id', TEAM, '--sha256', 'SHA256:abc', '--sha256', PLAY],
      STORE,
      '"SHA256:abc" is not a fingerprint',
    ],
    ['no fingerprint', ['--team-id', TEAM], STORE, 'no --sha256 given'],
    ['no STORE_HOST', good, { APP_BUNDLE_ID: 'com.example.shop' }, 'STORE_HOST is not set'],
    [
      'no APP_BUNDLE_ID',
      good,
      STORE_ONLY,
      "APP_BUNDLE_ID is not set: set it (or give --bundle-id) to the bundle identifier the store's builds use; files for the default com.velmora.app would verify no one's app",
    ],
    [
      'a --bundle-id Android refuses',
      [...good, '--bundle-id', 'com.my-shop'],
      STORE_ONLY,
      '--bundle-id "com.my-shop" is not usable: it contains "-"',
    ],
    [
      'a --bundle-id other than the build',
      [...good, '--bundle-id', 'com.example.other'],
      STORE,
      '--bundle-id "com.example.other" is not APP_BUNDLE_ID="com.example.shop"',
    ],
    [
      'an empty --bundle-id',
      [...good, '--bundle-id', ''],
      STORE_ONLY,
      '--bundle-id "" is not usable: it is empty',
    ],
    [
      'the placeholder host',
      good,
      { STORE_HOST: 'store.velmora.example' },
      'STORE_HOST="store.velmora.example" claims no links: the placeholder host belongs to no one',
    ],
    [
      'a store host with a port',
      good,
      { STORE_HOST: 'shop.example.com:8443' },
      'STORE_HOST="shop.example.com:8443" claims no links: a host with a port cannot be verified',
    ],
    [
      'a store host with a scheme',
      good,
      { STORE_HOST: 'https://shop.example.com' },
      'STORE_HOST="https://shop.example.com" is not usable: it starts with a scheme',
    ],
    [
      'a bundle id Android refuses',
      good,
      { ...STORE, APP_BUNDLE_ID: 'com.my-shop' },
      'APP_BUNDLE_ID="com.my-shop" is not usable',
    ],
    [
      'an unknown option',
      [...good, '--sha1', SHA1],
      STORE,
      "Unknown option '--sha1': `npm run link-files -- --help` lists the options",
    ],
    [
      'a folder without --out',
      [...good, 'site'],
      STORE,
      "Unexpected argument 'site': `npm run link-files -- --help` lists the options",
    ],
    [
      'the .env files skipped under EXPO_NO_DOTENV',
      good,
      { EXPO_NO_DOTENV: '1' },
      'STORE_HOST is not set',
      { '.env.local': 'STORE_HOST=shop.example.com\nAPP_BUNDLE_ID=com.example.shop\n' },
    ],
    [
      'an identifier iOS refuses, in .env.local',
      good,
      STORE_ONLY,
      'APP_BUNDLE_ID="com.example.my_shop" is not usable',
      { '.env.local': 'APP_BUNDLE_ID=com.example.my_shop\n' },
    ],
  ];

  it.each(cases)('%s', (_, args, env, words, envFiles = {}) => {
    const result = run(args, env, { envFiles });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/^link-files: [^\n]+\n$/);
    expect(result.stderr).toContain(words);
    expect(result.stdout).toBe('');
    expect([result.assetLinks, result.appSiteAssociation]).toEqual([null, null]);
  });

  it('no --out', () => {
    const result = run(good, STORE, { out: false });
    expect(result.status).toBe(1);
    expect(result.stderr).toBe(
      'link-files: --out is missing: give the folder the store serves from\n',
    );
  });
});
