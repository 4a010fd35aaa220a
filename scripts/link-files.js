// @ts-check
// Writes the two files the store serves so that links to it open the app: `--help` says how.
const fs = require('fs');
const path = require('path');
const { parseArgs } = require('util');

const { DEFAULT_BUNDLE_ID, buildBundleId, bundleIdProblem } = require('../config/bundleId');
const { echo } = require('../config/echo');
const { linkClaim, parseStoreHost } = require('../config/storeHost');
const { envFileSetting, expoEnv } = require('./expoEnv');

const USAGE = `Writes the two files the store serves so that links to it open the app:
<dir>/.well-known/assetlinks.json (Android) and <dir>/.well-known/apple-app-site-association (iOS).

  npm run link-files -- --team-id <id> --sha256 <fingerprint> [--sha256 …] --out <dir>

  --team-id <id>       the Apple team id the iOS app is signed by, such as A1B2C3D4E5
  --sha256 <sha256>    the SHA-256 fingerprint of a key that signs the Android app, once per key
  --out <dir>          the folder the store serves from; a relative one is taken from the
                       folder you run the command in
  --bundle-id <id>     the app's bundle identifier, if APP_BUNDLE_ID is not set
  --help               this text

The files are for the app as the store's builds have it: STORE_HOST (whose host serves them)
and APP_BUNDLE_ID, from the shell or from .env.production.local, .env.local, .env.production
and .env, as expo export reads them; the shell wins.
`;

const TEAM_ID = /^[A-Z0-9]{10}$/;
const FINGERPRINT_BYTES = 32;

/**
 * The Apple team id, as App Store Connect and the developer account show it.
 * @param {string | undefined} value
 * @returns {string}
 */
function teamId(value) {
  if (value === undefined) {
    throw new Error('--team-id is missing: give the Apple team id, such as A1B2C3D4E5');
  }
  if (!TEAM_ID.test(value)) {
    throw new Error(
      `--team-id ${echo(value)} is not an Apple team id: it is 10 upper-case letters or digits`,
    );
  }
  return value;
}

/**
 * A signing certificate's SHA-256 fingerprint in the form assetlinks.json needs: upper-case hex
 * pairs joined by colons.
 * @param {string} value
 * @returns {string}
 */
function fingerprint(value) {
  const spaced = /^[0-9a-f]{2}(:[0-9a-f]{2})*$/i.test(value);
  const hex = spaced ? value.replace(/:/g, '') : value;
  if (!/^([0-9a-f]{2})+$/i.test(hex)) {
    throw new Error(
      `--sha256 ${echo(value)} is not a fingerprint: it is hex, in pairs with or without colons between them`,
    );
  }
  const bytes = hex.length / 2;
  if (bytes !== FINGERPRINT_BYTES) {
    const sha1 = bytes === 20 ? ' (that is a SHA-1 fingerprint; give the SHA-256 one)' : '';
    throw new Error(
      `--sha256 ${echo(value)} is ${bytes} bytes, not the ${FINGERPRINT_BYTES} of a SHA-256 fingerprint${sha1}`,
    );
  }
  return hex.toUpperCase().match(/../g)?.join(':') ?? '';
}

/**
 * The host that serves the files: the store's, which the build claims links for.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function linkHost(env) {
  if (!env.STORE_HOST) {
    throw new Error('STORE_HOST is not set: set it to the store host the app is built for');
  }
  const claim = linkClaim(parseStoreHost(env.STORE_HOST));
  if (claim.host === null) {
    throw new Error(`STORE_HOST=${echo(env.STORE_HOST)} claims no links: ${claim.reason}`);
  }
  return claim.host;
}

/**
 * The app the files are for. Never the default identifier by omission: files for it would
 * verify no one's app, and the phones would open every link in the browser.
 * @param {string | undefined} option --bundle-id
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function appBundleId(option, env) {
  if (option === undefined) {
    if (env.APP_BUNDLE_ID === undefined) {
      throw new Error(
        'APP_BUNDLE_ID is not set: set it (or give --bundle-id) to the bundle identifier the ' +
          `store's builds use; files for the default ${DEFAULT_BUNDLE_ID} would verify no one's app`,
      );
    }
    return buildBundleId(env);
  }
  const problem = bundleIdProblem(option);
  if (problem !== null) throw new Error(`--bundle-id ${echo(option)} is not usable: ${problem}`);
  if (env.APP_BUNDLE_ID !== undefined && env.APP_BUNDLE_ID !== option) {
    throw new Error(
      `--bundle-id ${echo(option)} is not APP_BUNDLE_ID=${echo(env.APP_BUNDLE_ID)}, ` +
        'which the builds use: give one of them',
    );
  }
  return option;
}

/**
 * The command line, or a one-line refusal that says where the options are listed: Node's own
 * message for an unknown option would suggest passing it after `--` as an argument.
 * @param {string[]} args
 */
function options(args) {
  try {
    return parseArgs({
      args,
      options: {
        'team-id': { type: 'string' },
        sha256: { type: 'string', multiple: true },
        out: { type: 'string' },
        'bundle-id': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    const code = /** @type {{ code?: unknown }} */ (error).code;
    if (typeof code !== 'string' || !code.startsWith('ERR_PARSE_ARGS_')) throw error;
    const message = error instanceof Error ? error.message : String(error);
    const [first] = message.split(/(?<=\.) |\n/);
    throw new Error(
      `${first.replace(/\.$/, '')}: \`npm run link-files -- --help\` lists the options`,
    );
  }
}

/**
 * What to write, by path relative to the output folder, for these arguments and environment;
 * null for --help.
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 */
function linkFiles(args, env) {
  const { values } = options(args);
  if (values.help) return null;
  const team = teamId(values['team-id']);
  const fingerprints = [...new Set((values.sha256 ?? []).map(fingerprint))];
  if (!fingerprints.length) {
    throw new Error(
      'no --sha256 given: give the SHA-256 fingerprint of each key that signs the app',
    );
  }
  if (!values.out) throw new Error('--out is missing: give the folder the store serves from');
  const host = linkHost(env);
  const bundleId = appBundleId(values['bundle-id'], env);
  const assetLinks = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: bundleId,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  const appSiteAssociation = {
    applinks: {
      details: [{ appIDs: [`${team}.${bundleId}`], components: [{ '/': '*' }] }],
    },
    // iOS ends a sign-in's browser session on an https return only for a webcredentials
    // domain of the app; links alone do not vouch for it.
    webcredentials: { apps: [`${team}.${bundleId}`] },
  };
  const json = (/** @type {unknown} */ value) => `${JSON.stringify(value, null, 2)}\n`;
  return {
    out: values.out,
    host,
    summary: [
      `${bundleId}, ${fingerprints.length} fingerprint${fingerprints.length > 1 ? 's' : ''}`,
      `${team}.${bundleId}`,
    ],
    files: {
      '.well-known/assetlinks.json': json(assetLinks),
      // No extension: iOS asks for exactly this name.
      '.well-known/apple-app-site-association': json(appSiteAssociation),
    },
  };
}

const SETTINGS = ['STORE_HOST', 'APP_BUNDLE_ID'];

/**
 * The build settings as an Expo command in this project sees them: the shell's, over those of
 * the project's .env files for a release (production) build, as `expo export` reads them.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} shell
 * @returns {{ env: Record<string, string | undefined>, sources: string[] }} and where each
 *   setting came from, as "STORE_HOST from .env.local"
 */
function buildSettings(projectRoot, shell) {
  const systemEnv = /** @type {NodeJS.ProcessEnv} */ (shell);
  const { env } = expoEnv().parseProjectEnv(projectRoot, {
    mode: 'production',
    silent: true,
    systemEnv,
  });
  const sources = SETTINGS.flatMap((name) => {
    if (shell[name] !== undefined) return [`${name} from the shell`];
    const file = envFileSetting(projectRoot, name, 'production', shell);
    return file === null ? [] : [`${name} from ${file}`];
  });
  return { env: { ...env, ...shell }, sources };
}

/**
 * The files as they are written: the JSON as Prettier prints it with this repository's
 * settings, so that files written inside a checkout pass `npm run lint` like the rest of it.
 * @param {Record<string, string>} files
 * @returns {Promise<Record<string, string>>}
 */
async function formatted(files) {
  const prettier = require('prettier');
  const config = await prettier.resolveConfig(path.join(__dirname, '..', 'link-files.json'));
  const entries = Object.entries(files).map(async ([name, text]) => [
    name,
    await prettier.format(text, { ...config, parser: 'json' }),
  ]);
  return Object.fromEntries(await Promise.all(entries));
}

async function main() {
  let plan;
  /** @type {string[]} */
  let sources = [];
  /** @type {string[]} */
  const written = [];
  try {
    // npm runs a package's scripts in its root, as Expo's commands run in the project's.
    const settings = buildSettings(process.cwd(), process.env);
    sources = settings.sources;
    plan = linkFiles(process.argv.slice(2), settings.env);
    if (plan === null) {
      process.stdout.write(USAGE);
      return;
    }
    // A relative --out means the folder the command was typed in: npm puts that in INIT_CWD
    // before it moves to the package root to run the script.
    const out = path.resolve(process.env.INIT_CWD || process.cwd(), plan.out);
    for (const [name, text] of Object.entries(await formatted(plan.files))) {
      const file = path.join(out, name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
      // Named as the folder was typed: the path the person knows, wherever npm ran the script.
      written.push(path.join(plan.out, name));
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`link-files: ${message.split('\n')[0]}\n`);
    process.exitCode = 1;
    return;
  }
  if (sources.length) console.log(`Settings: ${sources.join(', ')}`);
  const { host, summary } = plan;
  written.forEach((file, index) => console.log(`Wrote ${file} (${summary[index]})`));
  console.log(
    `Serve both at https://${host}/.well-known/ with status 200 and ` +
      'Content-Type: application/json, with no redirect and no sign-in.',
  );
}

main();
