// @ts-check
// The iOS privacy manifest: what the build ships in PrivacyInfo.xcprivacy, against the
// required-reason APIs that the privacy manifests of the linked code declare.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const plist = require('@expo/plist').default;

const { show } = require('./shared');

/**
 * One reason a privacy manifest gives for a category of Apple's "required reason" APIs, with
 * the packages whose manifests give it.
 * @typedef {{ category: string, reason: string, from: string[] }} RequiredReason
 */

/**
 * Every PrivacyInfo.xcprivacy under a package's folder, leaving out its dependencies and its
 * Android sources.
 * @param {string} dir
 * @returns {string[]}
 */
function privacyManifestsUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return ['node_modules', 'android'].includes(entry.name) ? [] : privacyManifestsUnder(full);
    }
    return entry.name === 'PrivacyInfo.xcprivacy' ? [full] : [];
  });
}

/**
 * The required-reason APIs that the code an iOS release build links declares in the privacy
 * manifests it ships: each Expo module and React Native library that autolinking gives the
 * Podfile, and React Native itself. They all link statically into the app's binary, so the
 * app's own manifest has to declare them too.
 * @param {string} projectRoot
 * @returns {RequiredReason[]}
 */
function linkedRequiredReasons(projectRoot) {
  /** @param {string[]} args */
  const autolinking = (args) =>
    JSON.parse(
      execFileSync(
        process.execPath,
        [
          '--no-warnings',
          '--eval',
          "require('expo/bin/autolinking')",
          'expo-modules-autolinking',
        ].concat(args, ['--platform', 'ios', '--json']),
        { cwd: projectRoot, encoding: 'utf8' },
      ),
    );
  /** @type {{ modules: { packageName: string, debugOnly?: boolean, pods: { podspecDir: string }[] }[] }} */
  const expoModules = autolinking(['resolve']);
  /** @type {{ reactNativePath: string, dependencies: Record<string, { name: string, root: string, platforms: { ios?: object | null } }> }} */
  const libraries = autolinking(['react-native-config']);
  /** @type {Map<string, string>} each linked package's folder, with the package's name */
  const folders = new Map();
  // Debug-only modules stay out of the release binary.
  for (const module of expoModules.modules.filter((linked) => !linked.debugOnly)) {
    for (const pod of module.pods) folders.set(pod.podspecDir, module.packageName);
  }
  for (const library of Object.values(libraries.dependencies)) {
    if (library.platforms.ios) folders.set(library.root, library.name);
  }
  folders.set(libraries.reactNativePath, 'react-native');
  /** @type {Map<string, RequiredReason>} */
  const reasons = new Map();
  for (const [folder, name] of folders) {
    for (const file of privacyManifestsUnder(folder)) {
      const manifest = plist.parse(fs.readFileSync(file, 'utf8'));
      for (const type of manifest.NSPrivacyAccessedAPITypes ?? []) {
        for (const reason of type.NSPrivacyAccessedAPITypeReasons ?? []) {
          const key = `${type.NSPrivacyAccessedAPIType} ${reason}`;
          /** @type {RequiredReason} */
          const entry = reasons.get(key) ?? {
            category: type.NSPrivacyAccessedAPIType,
            reason,
            from: [],
          };
          if (!entry.from.includes(name)) entry.from.push(name);
          reasons.set(key, entry);
        }
      }
    }
  }
  return [...reasons.values()];
}

/**
 * One row per setting: `problem` returns what is wrong, or nothing when the setting holds.
 * @type {import('./generated').Check[]}
 */
const PRIVACY_CHECKS = [
  {
    name: 'iOS privacy manifest ships, with no tracking and nothing collected',
    problem: (g) => {
      if (!g.privacyInfo) return 'PrivacyInfo.xcprivacy is missing';
      if (!g.appResources.some((file) => path.basename(file) === 'PrivacyInfo.xcprivacy')) {
        return "PrivacyInfo.xcprivacy is not among the app target's resources";
      }
      const { NSPrivacyTracking, NSPrivacyTrackingDomains, NSPrivacyCollectedDataTypes } =
        g.privacyInfo;
      const faults = [
        ...(NSPrivacyTracking === false ? [] : [`NSPrivacyTracking is ${show(NSPrivacyTracking)}`]),
        ...(NSPrivacyTrackingDomains?.length
          ? [`NSPrivacyTrackingDomains lists ${show(NSPrivacyTrackingDomains)}`]
          : []),
        ...(NSPrivacyCollectedDataTypes?.length
          ? [
              `NSPrivacyCollectedDataTypes lists ${show(
                NSPrivacyCollectedDataTypes.map(
                  (/** @type {any} */ type) => type.NSPrivacyCollectedDataType,
                ),
              )}`,
            ]
          : []),
      ];
      return faults.length ? faults.join('; ') : undefined;
    },
  },
  {
    // Apple refuses an upload whose binary calls one of these APIs without a declared reason.
    name: "iOS privacy manifest declares the linked code's required-reason APIs",
    problem: (g, { requiredReasons }) => {
      // A missing manifest is the check above's to report.
      if (!g.privacyInfo) return;
      const declared = new Map(
        (g.privacyInfo.NSPrivacyAccessedAPITypes ?? []).map((/** @type {any} */ type) => [
          type.NSPrivacyAccessedAPIType,
          type.NSPrivacyAccessedAPITypeReasons ?? [],
        ]),
      );
      const missing = requiredReasons.filter(
        ({ category, reason }) => !declared.get(category)?.includes(reason),
      );
      if (!missing.length) return;
      const named = missing.map(
        ({ category, reason, from }) =>
          `${category.replace('NSPrivacyAccessedAPICategory', '')} ${reason} (${from.join(', ')})`,
      );
      return `undeclared: ${named.join('; ')}`;
    },
  },
];

module.exports = { PRIVACY_CHECKS, linkedRequiredReasons };
