// @ts-check
// Plain CommonJS: app.config.ts loads this in Node at build time, and the bundle uses it too.

/** Stands in until a build sets STORE_HOST; the reserved .example domain never resolves. */
const PLACEHOLDER_STORE_HOST = 'store.velmora.example';

const STORE_PATH = '/frontend/home/home/categories';

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST_WITH_PORT = new RegExp(`^(${LABEL}(?:\\.${LABEL})*)(?::(\\d{1,5}))?$`, 'i');

/**
 * Checks a store host setting: a bare host name with an optional port, nothing else.
 * @param {string | undefined} value
 * @returns {string}
 */
function parseStoreHost(value) {
  /** @param {string} why */
  const problem = (why) =>
    new Error(
      `STORE_HOST=${JSON.stringify(value ?? '')} is not usable: ${why}. ` +
        'Expected a bare host name with an optional port, such as shop.example.com or shop.example.com:8443.',
    );
  if (value === undefined || value.trim() === '') throw problem('it is empty');
  const match = HOST_WITH_PORT.exec(value);
  if (!match) {
    throw problem('it must not contain a scheme, user info, path, query, fragment or spaces');
  }
  if (match[1].length > 253) throw problem('the host name is longer than 253 characters');
  if (match[2] !== undefined) {
    const port = Number(match[2]);
    if (port < 1 || port > 65535) throw problem('the port must be between 1 and 65535');
  }
  return value.toLowerCase();
}

/**
 * @param {string} host
 * @returns {string}
 */
function storeAddress(host) {
  return `https://${host}${STORE_PATH}`;
}

/**
 * The build's store host, from STORE_HOST (or the placeholder), validated.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function buildStoreHost(env) {
  return parseStoreHost(env.STORE_HOST ?? PLACEHOLDER_STORE_HOST);
}

module.exports = {
  PLACEHOLDER_STORE_HOST,
  STORE_PATH,
  buildStoreHost,
  parseStoreHost,
  storeAddress,
};
