// @ts-check
const { getConfig } = require('expo/config');
const { AndroidConfig } = require('expo/config-plugins');

const { buildStoreHost, linkClaim } = require('../../config/storeHost');
const { USAGE_DESCRIPTIONS } = require('./ios');
const { linkedRequiredReasons } = require('./privacy');

/**
 * What the checks expect, as the app config states it; the host whose links the build must
 * claim comes from the store host the build carries, as the bundle has it.
 * @param {import('expo/config').ExpoConfig} exp the evaluated config, `getConfig(root).exp`
 * @param {import('./privacy').RequiredReason[]} [requiredReasons] what the linked code's privacy manifests declare
 * @param {Record<string, string | undefined>} [env] the build's environment
 */
function expectedSettings(exp, requiredReasons = [], env = process.env) {
  const splash = (exp.plugins ?? []).find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  /** @type {{ backgroundColor?: string, android?: { backgroundColor?: string } }} */
  const splashProps = Array.isArray(splash) ? (splash[1] ?? {}) : {};
  return {
    name: exp.name,
    androidPackage: exp.android?.package,
    iosBundleId: exp.ios?.bundleIdentifier,
    primaryColor: exp.primaryColor,
    // The Android 12+ launch screen's colour under the app icon.
    launchBackground: splashProps.android?.backgroundColor ?? splashProps.backgroundColor,
    blockedPermissions: (exp.android?.blockedPermissions ?? []).map(
      AndroidConfig.Permissions.ensurePermissionNameFormat,
    ),
    allowBackup: exp.android?.allowBackup ?? true,
    usageDescriptions: Object.fromEntries(
      USAGE_DESCRIPTIONS.map((key) => [key, exp.ios?.infoPlist?.[key]]),
    ),
    /** null: a build that claims no links (the placeholder, or a host with a port). */
    linkHost: linkClaim(buildStoreHost(env)).host,
    requiredReasons,
  };
}

/** @typedef {ReturnType<typeof expectedSettings>} Expected */

/**
 * The settings a project's app config states, evaluated as the CLI evaluates it, and what its
 * linked libraries declare.
 * @param {string} projectRoot
 */
function configuredSettings(projectRoot) {
  return expectedSettings(
    getConfig(projectRoot, { skipSDKVersionRequirement: true }).exp,
    linkedRequiredReasons(projectRoot),
  );
}

module.exports = { configuredSettings, expectedSettings };
