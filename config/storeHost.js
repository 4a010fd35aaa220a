// @ts-check
// Plain CommonJS: app.config.ts loads this in Node at build time, and the bundle uses it too.
const { echo } = require('./echo');

/** Stands in until a build sets STORE_HOST; the reserved .example domain never resolves. */
const PLACEHOLDER_STORE_HOST = 'store.velmora.example';

const STORE_PATH = '/frontend/home/home/categories';

const MAX_HOST_LENGTH = 253;
const MAX_LABEL_LENGTH = 63;
const HOST_CHARACTER = /[a-z0-9.-]/i;
const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * What is wrong with a store host setting, in the words of its first fault, or null when it
 * is a bare host name with an optional port.
 * @param {string} value
 * @returns {string | null}
 */
function storeHostProblem(value) {
  if (value.trim() === '') return 'it is empty';
  if (/\s/.test(value)) return 'it contains a space';
  if (SCHEME.test(value) || value.startsWith('//')) {
    return 'it starts with a scheme; give the host alone, the app always uses https';
  }
  // The first of these marks where the host ends, as a browser would read the address.
  const end = /[/?#]/.exec(value);
  const authority = end ? value.slice(0, end.index) : value;
  if (authority.includes('@')) return 'it contains user info (a name before "@")';
  if (end?.[0] === '/') return 'it contains a path; the app adds the store path itself';
  if (end?.[0] === '?') return 'it contains a query ("?…")';
  if (end?.[0] === '#') return 'it contains a fragment ("#…")';
  if (value.startsWith('[')) {
    return "IP addresses in brackets (IPv6) are not accepted; use the store's host name";
  }

  const colon = value.indexOf(':');
  const host = colon === -1 ? value : value.slice(0, colon);
  if (host === '') return 'the host name is missing';
  if (colon !== -1) {
    const port = value.slice(colon + 1);
    if (port === '') return 'the port after ":" is missing';
    if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
      return `the port ${echo(port)} is not a number from 1 to 65535`;
    }
  }

  const stranger = [...host].find((character) => !HOST_CHARACTER.test(character));
  if (stranger !== undefined) {
    return (stranger.codePointAt(0) ?? 0) > 0x7f
      ? `it contains ${JSON.stringify(stranger)}; write an international name in its xn-- form`
      : `it contains ${JSON.stringify(stranger)}, which a host name cannot have`;
  }
  if (host.length > MAX_HOST_LENGTH) {
    return `the host name is longer than ${MAX_HOST_LENGTH} characters`;
  }
  const labels = host.split('.');
  if (labels.includes('')) {
    return 'the host name has an empty part (two dots in a row, or a dot at either end)';
  }
  const long = labels.find((label) => label.length > MAX_LABEL_LENGTH);
  if (long) return `the part "${long.slice(0, 12)}…" is longer than ${MAX_LABEL_LENGTH} characters`;
  const hyphenated = labels.find((label) => label.startsWith('-') || label.endsWith('-'));
  if (hyphenated) return `the part ${JSON.stringify(hyphenated)} starts or ends with a hyphen`;
  return null;
}

/**
 * Checks a store host setting: a bare host name with an optional port, nothing else.
 * @param {string | undefined} value
 * @returns {string}
 */
function parseStoreHost(value) {
  const problem = storeHostProblem(value ?? '');
  if (problem !== null) {
    throw new Error(
      `STORE_HOST=${echo(value ?? '')} is not usable: ${problem}. ` +
        'Expected a bare host name with an optional port, such as shop.example.com or shop.example.com:8443.',
    );
  }
  return /** @type {string} */ (value).toLowerCase();
}

/**
 * @param {string} host
 * @returns {string}
 */
function storeAddress(host) {
  return `https://${host}${STORE_PATH}`;
}

/**
 * The build's store host, from STORE_HOST (or the placeholder), validated. EAS's builders set
 * EAS_BUILD_PROFILE, and a build there is for people to install: without STORE_HOST it would
 * open on the placeholder's "No store set for this build" and nothing else, so it stops.
 * @param {Record<string, string | undefined>} env
 * @param {(profile: string) => string} [environmentOf] the EAS environment whose variables a
 *   build profile reads (`environment` in eas.json)
 * @returns {string}
 */
function buildStoreHost(env, environmentOf = (profile) => profile) {
  const profile = env.EAS_BUILD_PROFILE;
  if (env.STORE_HOST === undefined && profile) {
    throw new Error(
      `STORE_HOST is not set for the EAS build profile ${JSON.stringify(profile)}, whose app ` +
        'would show only "No store set for this build". Set it with ' +
        '`eas env:set --name STORE_HOST --value YOUR_STORE_HOST --visibility plaintext ' +
        `--environment ${environmentOf(profile)}\` and build again.`,
    );
  }
  return parseStoreHost(env.STORE_HOST ?? PLACEHOLDER_STORE_HOST);
}

/**
 * A host as its origin names it: https's own port, 443, is the same as none. Only a host with
 * one port loses it: "host:8443:443" stays as it is, and so names no store.
 * @param {string} authority a host with an optional port
 * @returns {string}
 */
function withoutDefaultPort(authority) {
  return authority.replace(/^([^:]*):443$/, '$1');
}

/**
 * The host whose links a build claims (Android App Links, iOS universal links), or why it
 * claims none. Both systems fetch the files that prove the claim from the host name alone, on
 * https's own port, so a host with another port cannot be verified.
 * @param {string} host a store host as parseStoreHost returns it
 * @returns {{ host: string, reason: null } | { host: null, reason: string }}
 */
function linkClaim(host) {
  const name = withoutDefaultPort(host);
  if (name === PLACEHOLDER_STORE_HOST) {
    return { host: null, reason: 'the placeholder host belongs to no one' };
  }
  if (name.includes(':')) {
    return {
      host: null,
      reason:
        'a host with a port cannot be verified: phones fetch its link files by host name alone',
    };
  }
  return { host: name, reason: null };
}

/**
 * The line a build prints about the store it carries.
 * @param {string} host
 * @returns {string}
 */
function storeBuildLine(host) {
  const address = storeAddress(host);
  const placeholder =
    host === PLACEHOLDER_STORE_HOST
      ? ' (the placeholder: this build has no store host; set STORE_HOST and rebuild)'
      : '';
  const { reason } = linkClaim(host);
  const links = reason === null ? '' : `; links to the store open the browser (${reason})`;
  return `Store: ${address}${placeholder}${links}`;
}

module.exports = {
  PLACEHOLDER_STORE_HOST,
  STORE_PATH,
  buildStoreHost,
  linkClaim,
  parseStoreHost,
  storeAddress,
  storeBuildLine,
  withoutDefaultPort,
};
