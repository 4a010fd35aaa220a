// @ts-check
// Plain CommonJS for app.config.ts and the tests; the app bundle never needs it.
const { echo } = require('./echo');

const PROJECT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ACCOUNT = /^[a-z0-9][a-z0-9_-]*$/i;

/**
 * The EAS project the store team linked with `eas init`, from EAS_PROJECT_ID and EAS_OWNER, so
 * that no store team edits app.config.ts. Unset: no project, as in a fresh clone; EAS_OWNER alone
 * is what `eas init` reads to find or create the project under that account.
 * @param {Record<string, string | undefined>} env
 * @returns {{ owner?: string, extra?: { eas: { projectId: string } } }}
 */
function easProject(env) {
  const { EAS_PROJECT_ID: projectId, EAS_OWNER: owner } = env;
  if (projectId !== undefined && !PROJECT_ID.test(projectId)) {
    throw new Error(
      `EAS_PROJECT_ID=${echo(projectId)} is not an EAS project id: expected the id ` +
        '`eas init` prints, such as 0f8fad5b-d9cb-469f-a165-70867728950e.',
    );
  }
  if (owner !== undefined && !ACCOUNT.test(owner)) {
    throw new Error(
      `EAS_OWNER=${echo(owner)} is not an Expo account name: expected the account or ` +
        'organisation that owns the EAS project, such as example-shop.',
    );
  }
  return {
    ...(owner !== undefined && { owner }),
    ...(projectId !== undefined && { extra: { eas: { projectId } } }),
  };
}

module.exports = { easProject };
