// @ts-check
// What `expo prebuild` must generate for the phone builds, read from the native projects
// themselves: the app config only states intent, and a plugin or template change can
// silently drop a setting between the two.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const plist = require('@expo/plist').default;
const { getConfig } = require('expo/config');
const { AndroidConfig, IOSConfig, XML } = require('expo/config-plugins');

const { buildStoreHost, linkClaim } = require('../config/storeHost');

const { Colors, Manifest, Properties, Resources, Styles } = AndroidConfig;

// A store page's file input can open each of these; iOS ends an app that opens one without
// its purpose string.
const USAGE_DESCRIPTIONS = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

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
 * What the checks expect, as the app config states it; the host whose links the build must
 * claim comes from the store host the build carries, as the bundle has it.
 * @param {import('expo/config').ExpoConfig} exp the evaluated config, `getConfig(root).exp`
 * @param {RequiredReason[]} [requiredReasons] what the linked code's privacy manifests declare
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

/**
 * Everything the checks read, parsed. Parsed XML keeps xml2js's shape: attributes under `$`,
 * children as arrays.
 * @typedef {object} Generated
 * @property {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @property {any} localesConfig res/xml/locales_config.xml, or null when missing
 * @property {Record<string, any>} xmlResources every res/xml file, by resource name
 * @property {Record<string, string>} strings res/values/strings.xml
 * @property {Record<string, string>} colors res/values/colors.xml
 * @property {Record<string, string>} splashTheme the Theme.App.SplashScreen style's items
 * @property {string} appBuildGradle android/app/build.gradle
 * @property {Record<string, string>} gradleProperties android/gradle.properties
 * @property {Record<string, any>} infoPlist ios/<name>/Info.plist
 * @property {Record<string, any> | null} privacyInfo ios/<name>/PrivacyInfo.xcprivacy, or null
 * @property {string[]} appResources the paths of the files the app target copies into the app
 * @property {Record<string, string>[]} xcodeBuildSettings each build configuration's settings
 * @property {any} storyboard ios/<name>/SplashScreen.storyboard, or null when missing
 * @property {string | null} sceneDelegate ios/<name>/SceneDelegate.swift, or null when missing
 * @property {Record<string, any> | null} entitlements the file the Release configuration signs
 *   the app with (CODE_SIGN_ENTITLEMENTS), or null when it names none or the file is missing
 * @property {string[]} files every file under the Android resources and the iOS asset catalog
 */

/**
 * @param {string} file
 * @returns {Promise<any>}
 */
async function readXmlOrNull(file) {
  return fs.existsSync(file) ? XML.readXMLAsync({ path: file }) : null;
}

/**
 * @param {string} file
 * @returns {string | null}
 */
function readTextOrNull(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

/**
 * @param {string | null} file
 * @returns {Record<string, any> | null}
 */
function readPlistOrNull(file) {
  const text = file && readTextOrNull(file);
  return text ? plist.parse(text) : null;
}

/**
 * @param {string} dir
 * @returns {string[]}
 */
function listFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

/**
 * The single-valued build settings of every configuration in the Xcode project, unquoted.
 * @param {string} projectRoot
 * @returns {Record<string, string>[]}
 */
function xcodeBuildSettings(projectRoot) {
  const section = IOSConfig.XcodeUtils.getPbxproj(projectRoot).pbxXCBuildConfigurationSection();
  return Object.values(section)
    .filter((entry) => typeof entry === 'object' && entry.buildSettings)
    .map((entry) =>
      Object.fromEntries(
        Object.entries(entry.buildSettings).flatMap(([key, value]) =>
          typeof value === 'string' || typeof value === 'number'
            ? [[key, IOSConfig.XcodeUtils.unquote(String(value))]]
            : [],
        ),
      ),
    );
}

/**
 * The files the application target's Copy Bundle Resources phase puts in the app, by path.
 * @param {string} projectRoot
 * @returns {string[]}
 */
function appResources(projectRoot) {
  const { XcodeUtils } = IOSConfig;
  const project = XcodeUtils.getPbxproj(projectRoot);
  const target = XcodeUtils.getApplicationNativeTarget({
    project,
    projectName: XcodeUtils.getProjectName(projectRoot),
  });
  const phase = project.pbxResourcesBuildPhaseObj(target.uuid);
  const buildFiles = project.pbxBuildFileSection();
  const references = project.pbxFileReferenceSection();
  return (phase?.files ?? []).flatMap((/** @type {{ value: string }} */ file) => {
    const reference = references[buildFiles[file.value]?.fileRef];
    return reference?.path ? [XcodeUtils.unquote(reference.path)] : [];
  });
}

/**
 * Reads a prebuilt project's native folders.
 * @param {string} projectRoot
 * @returns {Promise<Generated>}
 */
async function readGenerated(projectRoot) {
  const app = path.join(projectRoot, 'android', 'app');
  const res = path.join(app, 'src', 'main', 'res');
  const iosRoot = IOSConfig.Paths.getSourceRoot(projectRoot);
  const strings = await readXmlOrNull(path.join(res, 'values', 'strings.xml'));
  const styles = await readXmlOrNull(path.join(res, 'values', 'styles.xml'));
  const properties = Properties.parsePropertiesFile(
    fs.readFileSync(path.join(projectRoot, 'android', 'gradle.properties'), 'utf8'),
  );
  return {
    manifest: await Manifest.readAndroidManifestAsync(
      path.join(app, 'src', 'main', 'AndroidManifest.xml'),
    ),
    localesConfig: await readXmlOrNull(path.join(res, 'xml', 'locales_config.xml')),
    xmlResources: Object.fromEntries(
      await Promise.all(
        listFiles(path.join(res, 'xml'))
          .filter((file) => file.endsWith('.xml') && !file.includes(path.sep))
          .map(async (file) => [
            path.basename(file, '.xml'),
            await readXmlOrNull(path.join(res, 'xml', file)),
          ]),
      ),
    ),
    strings: (strings && Resources.getResourceItemsAsObject(strings.resources?.string ?? [])) ?? {},
    colors:
      Colors.getColorsAsObject(await readXmlOrNull(path.join(res, 'values', 'colors.xml'))) ?? {},
    splashTheme:
      (styles && Styles.getStylesGroupAsObject(styles, { name: 'Theme.App.SplashScreen' })) ?? {},
    appBuildGradle: fs.readFileSync(path.join(app, 'build.gradle'), 'utf8'),
    gradleProperties: Object.fromEntries(
      properties.flatMap((entry) => (entry.type === 'property' ? [[entry.key, entry.value]] : [])),
    ),
    infoPlist: plist.parse(fs.readFileSync(path.join(iosRoot, 'Info.plist'), 'utf8')),
    privacyInfo: readPlistOrNull(path.join(iosRoot, 'PrivacyInfo.xcprivacy')),
    appResources: appResources(projectRoot),
    xcodeBuildSettings: xcodeBuildSettings(projectRoot),
    storyboard: await readXmlOrNull(path.join(iosRoot, 'SplashScreen.storyboard')),
    sceneDelegate: readTextOrNull(path.join(iosRoot, 'SceneDelegate.swift')),
    entitlements: readPlistOrNull(IOSConfig.Entitlements.getEntitlementsPath(projectRoot)),
    files: [
      ...listFiles(res).map((file) => `android/res/${file}`),
      ...listFiles(path.join(iosRoot, 'Images.xcassets')).map(
        (file) => `ios/Images.xcassets/${file}`,
      ),
    ].map((file) => file.split(path.sep).join('/')),
  };
}

/**
 * @param {Generated} g
 * @returns {Record<string, string | undefined>}
 */
const application = (g) => Manifest.getMainApplication(g.manifest)?.$ ?? {};

/**
 * @param {Generated} g
 * @returns {Record<string, string | undefined>}
 */
const mainActivity = (g) => Manifest.getMainActivity(g.manifest)?.$ ?? {};

/**
 * The text between the braces of a Gradle block, found by its path of block names.
 * @param {string} text
 * @param {string[]} names
 * @returns {string | null}
 */
function gradleBlock(text, names) {
  let body = text;
  for (const name of names) {
    const open = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(body);
    if (!open) return null;
    let depth = 1;
    let end = open.index + open[0].length;
    for (; end < body.length && depth > 0; end++) {
      if (body[end] === '{') depth++;
      if (body[end] === '}') depth--;
    }
    body = body.slice(open.index + open[0].length, end - 1);
  }
  return body;
}

/**
 * The quoted values of every locale filter in app/build.gradle, whichever spelling sets them.
 * @param {string} text
 */
function gradleLocaleFilters(text) {
  const values = [];
  const setting =
    /(?:resourceConfigurations|resConfigs?|localeFilters)\s*(?:\+=|=|\()?\s*([^\n]*)/g;
  for (const [, rest] of text.matchAll(setting)) {
    for (const [, value] of rest.matchAll(/["']([^"']+)["']/g)) values.push(value);
  }
  return values;
}

/** @param {unknown} value */
const show = (value) => (value === undefined ? 'missing' : JSON.stringify(value));

/** @param {string | undefined} hex */
const sameColor = (hex) => (/** @type {string | undefined} */ value) =>
  value !== undefined && value.toLowerCase() === hex?.toLowerCase();

/**
 * A setting's value in every Xcode build configuration that sets it.
 * @param {Generated} g
 * @param {string} key
 */
const buildSetting = (g, key) =>
  g.xcodeBuildSettings.flatMap((settings) => (key in settings ? [settings[key]] : []));

// Every domain of Android's backup rules: app data, external files, device-protected storage.
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** @param {string} name */
const bareName = (name) => name.replace(/^android\.permission\./, '');

const WEB_SCHEMES = ['http', 'https'];
// Any of these on a <data> limits the paths a filter takes; the store's filter takes them all.
const PATH_ATTRIBUTES = ['path', 'pathPrefix', 'pathPattern', 'pathAdvancedPattern', 'pathSuffix'];

/**
 * Every intent filter of every activity that takes web links from the browser, with what it
 * names. A filter's <data> elements combine: each scheme goes with each host.
 * @param {Generated} g
 */
function webLinkFilters(g) {
  const activities = Manifest.getMainApplication(g.manifest)?.activity ?? [];
  return activities.flatMap((activity) =>
    (activity['intent-filter'] ?? []).flatMap((/** @type {any} */ filter) => {
      /**
       * @param {string} key
       * @param {string} attribute
       * @returns {string[]}
       */
      const names = (key, attribute) =>
        (filter[key] ?? []).flatMap((/** @type {any} */ item) =>
          item.$?.[attribute] === undefined ? [] : [item.$[attribute]],
        );
      const data = (filter.data ?? []).map((/** @type {any} */ item) => item.$ ?? {});
      const schemes = names('data', 'android:scheme');
      const actions = names('action', 'android:name');
      const categories = names('category', 'android:name');
      const browsable =
        actions.includes('android.intent.action.VIEW') &&
        categories.includes('android.intent.category.BROWSABLE');
      if (!browsable || !schemes.some((scheme) => WEB_SCHEMES.includes(scheme))) return [];
      return [
        {
          activity: activity.$?.['android:name'],
          autoVerify: filter.$?.['android:autoVerify'],
          actions,
          categories,
          schemes,
          hosts: names('data', 'android:host'),
          ports: names('data', 'android:port'),
          paths: data.flatMap((/** @type {Record<string, string>} */ item) =>
            PATH_ATTRIBUTES.filter((key) => `android:${key}` in item).map(
              (key) => `android:${key} ${show(item[`android:${key}`])}`,
            ),
          ),
        },
      ];
    }),
  );
}

/**
 * @param {string[]} found
 * @param {string[]} expected
 */
const sameSet = (found, expected) =>
  found.length === expected.length && expected.every((item) => found.includes(item));

/**
 * One row per setting: `problem` returns what is wrong, or nothing when the setting holds.
 * @type {{ name: string, problem: (g: Generated, expected: Expected) => string | undefined }[]}
 */
const CHECKS = [
  {
    name: 'Android app name',
    problem: (g, { name }) =>
      g.strings.app_name === name ? undefined : `app_name is ${show(g.strings.app_name)}`,
  },
  {
    name: 'Android application id',
    problem: (g, { androidPackage }) => {
      const id = /applicationId\s+['"]([^'"]+)['"]/.exec(g.appBuildGradle)?.[1];
      const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(g.appBuildGradle)?.[1];
      if (id !== androidPackage) {
        return `applicationId is ${show(id)}, expected "${androidPackage}"`;
      }
      if (namespace !== androidPackage) {
        return `namespace is ${show(namespace)}, expected "${androidPackage}"`;
      }
    },
  },
  {
    name: 'Android orientation follows the device',
    problem: (g) => {
      const value = mainActivity(g)['android:screenOrientation'];
      if (value === undefined || value === 'unspecified') return;
      return `MainActivity android:screenOrientation is ${show(value)}, expected "unspecified"`;
    },
  },
  {
    name: 'Android light interface style',
    problem: (g) => {
      const value = g.strings.expo_system_ui_user_interface_style;
      return value === 'light'
        ? undefined
        : `expo_system_ui_user_interface_style is ${show(value)}`;
    },
  },
  {
    name: 'Android primary colour',
    problem: (g, { primaryColor }) =>
      sameColor(primaryColor)(g.colors.colorPrimary)
        ? undefined
        : `colorPrimary is ${show(g.colors.colorPrimary)}, expected "${primaryColor}"`,
  },
  {
    name: 'Android edge-to-edge',
    problem: (g) =>
      g.gradleProperties.edgeToEdgeEnabled === 'true'
        ? undefined
        : `gradle.properties edgeToEdgeEnabled is ${show(g.gradleProperties.edgeToEdgeEnabled)}`,
  },
  {
    // The store page pads itself from keyboard events; a panning window would move it twice.
    name: 'Android keyboard left to the app',
    problem: (g) => {
      const mode = mainActivity(g)['android:windowSoftInputMode'];
      return mode?.includes('adjustPan')
        ? `MainActivity android:windowSoftInputMode is ${show(mode)}, expected adjustResize`
        : undefined;
    },
  },
  {
    // With the callback on, React Native's back events can stop reaching JavaScript on
    // Android 15+, and the back action, which closes the store, would send the app home.
    name: 'Android back reaches the app (predictive back off)',
    problem: (g) => {
      const appValue = application(g)['android:enableOnBackInvokedCallback'];
      const activityValue = mainActivity(g)['android:enableOnBackInvokedCallback'];
      if (appValue !== undefined && appValue !== 'false') {
        return `android:enableOnBackInvokedCallback is ${show(appValue)}, expected "false"`;
      }
      if (activityValue !== undefined && activityValue !== 'false') {
        return `MainActivity sets android:enableOnBackInvokedCallback ${show(activityValue)}`;
      }
    },
  },
  {
    name: 'Android cleartext traffic off',
    problem: (g) => {
      const value = application(g)['android:usesCleartextTraffic'];
      if (value !== 'false')
        return `android:usesCleartextTraffic is ${show(value)}, expected "false"`;
      const config = application(g)['android:networkSecurityConfig'];
      if (config) return `android:networkSecurityConfig ${show(config)} can permit cleartext`;
    },
  },
  {
    name: 'Android release build not debuggable',
    problem: (g) => {
      const value = application(g)['android:debuggable'];
      if (value !== undefined && value !== 'false') return `android:debuggable is ${show(value)}`;
      const release = gradleBlock(g.appBuildGradle, ['android', 'buildTypes', 'release']);
      if (release === null) return 'build.gradle has no release build type';
      if (/\bdebuggable\s*(=\s*)?true/.test(release))
        return 'the release build type sets debuggable true';
    },
  },
  {
    // The web view's cookie jar, and so the store session, stays out of backups.
    name: 'Android backup off',
    problem: (g, { allowBackup }) => {
      const value = application(g)['android:allowBackup'];
      return value === String(allowBackup)
        ? undefined
        : `android:allowBackup is ${show(value)}, expected "${allowBackup}"`;
    },
  },
  {
    // Android 12+ still copies app data to a new phone with allowBackup off, unless these
    // rules exclude it: the store session would move with it.
    name: 'Android cloud backup and device transfer exclude all data',
    problem: (g) => {
      const reference = application(g)['android:dataExtractionRules'];
      const name = /^@xml\/(.+)$/.exec(reference ?? '')?.[1];
      if (!name) return `android:dataExtractionRules is ${show(reference)}`;
      const rules = g.xmlResources[name]?.['data-extraction-rules'];
      if (!rules) return `res/xml/${name}.xml is missing or has no <data-extraction-rules>`;
      const faults = ['cloud-backup', 'device-transfer'].flatMap((section) => {
        const parts = rules[section] ?? [];
        if (!parts.length) return [`<${section}> is missing`];
        const excluded = new Set(
          parts.flatMap((/** @type {any} */ part) =>
            (part.exclude ?? [])
              .filter((/** @type {any} */ rule) => !rule.$?.path)
              .map((/** @type {any} */ rule) => rule.$?.domain),
          ),
        );
        const missing = BACKUP_DOMAINS.filter((domain) => !excluded.has(domain));
        const includes = parts.some((/** @type {any} */ part) => part.include?.length);
        return [
          ...(missing.length ? [`<${section}> keeps ${missing.join(', ')}`] : []),
          ...(includes ? [`<${section}> includes data`] : []),
        ];
      });
      return faults.length ? faults.join('; ') : undefined;
    },
  },
  {
    // Libraries' manifests are merged later, at Gradle time; only a removal entry here keeps
    // them from bringing these in.
    name: 'Android blocked permissions',
    problem: (g, { blockedPermissions }) => {
      const entries = [
        ...(g.manifest.manifest['uses-permission'] ?? []),
        ...(g.manifest.manifest['uses-permission-sdk-23'] ?? []),
      ].map((entry) => entry.$);
      const faults = blockedPermissions.flatMap((permission) => {
        const mine = entries.filter((entry) => entry['android:name'] === permission);
        if (mine.some((entry) => entry['tools:node'] !== 'remove')) {
          return [`${bareName(permission)} is requested`];
        }
        return mine.length ? [] : [`${bareName(permission)} is not blocked`];
      });
      return faults.length ? faults.join('; ') : undefined;
    },
  },
  {
    // react-native-webview asks for storage writes before a download on Android 9 and
    // earlier; nothing needs storage reads, nor writes on later versions.
    name: 'Android downloads may write storage up to Android 9 only',
    problem: (g) => {
      /** @type {Record<string, string | undefined>[]} */
      const entries = (g.manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$);
      const named = (/** @type {string} */ name) =>
        entries.filter((entry) => entry['android:name'] === `android.permission.${name}`);
      const faults = [];
      const write = named('WRITE_EXTERNAL_STORAGE');
      const declared = write.filter((entry) => entry['tools:node'] !== 'remove');
      if (write.length !== 1 || declared.length !== 1) {
        faults.push(
          `WRITE_EXTERNAL_STORAGE has ${declared.length} declarations and ` +
            `${write.length - declared.length} removals, expected one declaration`,
        );
      } else {
        const max = declared[0]['android:maxSdkVersion'];
        if (max !== '28') {
          faults.push(
            `WRITE_EXTERNAL_STORAGE android:maxSdkVersion is ${show(max)}, expected "28"`,
          );
        }
        // expo-file-system's manifest declares it up to 32; without this the merge fails.
        const replaced = (declared[0]['tools:replace'] ?? '').split(',').map((a) => a.trim());
        if (!replaced.includes('android:maxSdkVersion')) {
          const value = show(declared[0]['tools:replace']);
          faults.push(
            `WRITE_EXTERNAL_STORAGE tools:replace is ${value}, expected "android:maxSdkVersion"`,
          );
        }
      }
      const read = named('READ_EXTERNAL_STORAGE');
      if (!read.length || read.some((entry) => entry['tools:node'] !== 'remove')) {
        faults.push('READ_EXTERNAL_STORAGE is not blocked');
      }
      return faults.length ? faults.join('; ') : undefined;
    },
  },
  {
    // Android verifies a filter only when every scheme in it is a web one, and fetches the
    // link files from every host in it; a second claim would send the store's links, or
    // another host's, somewhere else.
    name: 'Android App Links claim the store host alone',
    problem: (g, { linkHost }) => {
      const claims = webLinkFilters(g);
      if (linkHost === null) {
        const hosts = claims.flatMap((claim) => claim.hosts);
        return claims.length
          ? `web links for ${show(hosts)} are claimed, though this build has no verifiable store host`
          : undefined;
      }
      if (claims.length !== 1) {
        return claims.length
          ? `${claims.length} intent filters take web links, expected one for ${linkHost}`
          : `no intent filter takes https://${linkHost} links`;
      }
      const [claim] = claims;
      const faults = [];
      if (claim.activity !== '.MainActivity')
        faults.push(`the filter is on ${show(claim.activity)}`);
      if (claim.autoVerify !== 'true') {
        faults.push(`android:autoVerify is ${show(claim.autoVerify)}, expected "true"`);
      }
      if (!sameSet(claim.schemes, ['https'])) {
        faults.push(`the filter's schemes are ${show(claim.schemes)}, expected ["https"] alone`);
      }
      if (!sameSet(claim.hosts, [linkHost])) {
        faults.push(`the filter's hosts are ${show(claim.hosts)}, expected ["${linkHost}"]`);
      }
      if (!sameSet(claim.actions, ['android.intent.action.VIEW'])) {
        faults.push(`the filter's actions are ${show(claim.actions)}`);
      }
      const missing = ['BROWSABLE', 'DEFAULT'].filter(
        (category) => !claim.categories.includes(`android.intent.category.${category}`),
      );
      if (missing.length) faults.push(`the filter lacks category ${missing.join(', ')}`);
      if (claim.ports.length) faults.push(`the filter names the port ${show(claim.ports)}`);
      if (claim.paths.length) faults.push(`the filter limits paths (${claim.paths.join(', ')})`);
      return faults.length ? faults.join('; ') : undefined;
    },
  },
  {
    name: 'Android WebView Safe Browsing left on',
    problem: (g) => {
      const metaData = Manifest.getMainApplication(g.manifest)?.['meta-data'] ?? [];
      const item = metaData.find(
        (/** @type {any} */ entry) =>
          entry.$['android:name'] === 'android.webkit.WebView.EnableSafeBrowsing',
      );
      return item && item.$['android:value'] !== 'true'
        ? `meta-data android.webkit.WebView.EnableSafeBrowsing is ${show(item.$['android:value'])}`
        : undefined;
    },
  },
  {
    name: 'Android locale config lists en-US only',
    problem: (g) => {
      const reference = application(g)['android:localeConfig'];
      if (reference !== '@xml/locales_config') return `android:localeConfig is ${show(reference)}`;
      if (!g.localesConfig) return 'res/xml/locales_config.xml is missing';
      const locales = (g.localesConfig['locale-config']?.locale ?? []).map(
        (/** @type {any} */ locale) => locale.$['android:name'],
      );
      return locales.join() === 'en-US' ? undefined : `locales_config.xml lists ${show(locales)}`;
    },
  },
  {
    name: 'Android resources limited to en-US',
    problem: (g) => {
      const filters = gradleLocaleFilters(g.appBuildGradle);
      if (!filters.length) return 'build.gradle sets no resourceConfigurations / localeFilters';
      const others = filters.filter((value) => !['b+en+US', 'en-rUS', 'en-US'].includes(value));
      return others.length ? `build.gradle also keeps ${show(others)}` : undefined;
    },
  },
  {
    name: 'Android launch screen',
    problem: (g, { launchBackground }) => {
      const theme = mainActivity(g)['android:theme'];
      if (theme !== '@style/Theme.App.SplashScreen')
        return `MainActivity android:theme is ${show(theme)}`;
      const style = g.splashTheme;
      if (style.windowSplashScreenBackground !== '@color/splashscreen_background') {
        return `windowSplashScreenBackground is ${show(style.windowSplashScreenBackground)}`;
      }
      if (!sameColor(launchBackground)(g.colors.splashscreen_background)) {
        return `splashscreen_background is ${show(g.colors.splashscreen_background)}, expected "${launchBackground}"`;
      }
      const icon = /^@drawable\/(.+)$/.exec(style.windowSplashScreenAnimatedIcon ?? '')?.[1];
      const drawn = g.files.some((file) =>
        new RegExp(`^android/res/drawable[^/]*/${icon}\\.`).test(file),
      );
      if (!icon || !drawn)
        return `launch icon ${show(style.windowSplashScreenAnimatedIcon)} is not generated`;
    },
  },
  {
    name: 'Android app icon',
    problem: (g) => {
      const icon = application(g)['android:icon'];
      if (icon !== '@mipmap/ic_launcher') return `android:icon is ${show(icon)}`;
      if (!g.files.includes('android/res/mipmap-anydpi-v26/ic_launcher.xml')) {
        return 'the adaptive icon (mipmap-anydpi-v26/ic_launcher.xml) is missing';
      }
      if (
        !g.files.some((file) => /^android\/res\/mipmap-[^/]+\/ic_launcher_foreground\./.test(file))
      ) {
        return 'no adaptive icon foreground image is generated';
      }
    },
  },
  {
    name: 'iOS app name',
    problem: (g, { name }) =>
      g.infoPlist.CFBundleDisplayName === name
        ? undefined
        : `CFBundleDisplayName is ${show(g.infoPlist.CFBundleDisplayName)}`,
  },
  {
    name: 'iOS bundle identifier',
    problem: (g, { iosBundleId }) => {
      const ids = buildSetting(g, 'PRODUCT_BUNDLE_IDENTIFIER');
      if (!ids.length) return 'project.pbxproj sets no PRODUCT_BUNDLE_IDENTIFIER';
      const wrong = ids.filter((id) => id !== iosBundleId);
      return wrong.length
        ? `PRODUCT_BUNDLE_IDENTIFIER is ${show(wrong[0])}, expected "${iosBundleId}"`
        : undefined;
    },
  },
  {
    name: 'iOS tablets supported',
    problem: (g) => {
      const families = buildSetting(g, 'TARGETED_DEVICE_FAMILY');
      if (!families.length) return 'project.pbxproj sets no TARGETED_DEVICE_FAMILY';
      const phoneOnly = families.filter((family) => family !== '1,2');
      return phoneOnly.length
        ? `TARGETED_DEVICE_FAMILY is ${show(phoneOnly[0])}, expected "1,2"`
        : undefined;
    },
  },
  {
    name: 'iOS orientation follows the device',
    problem: (g) => {
      const needed = [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ];
      for (const key of [
        'UISupportedInterfaceOrientations',
        'UISupportedInterfaceOrientations~ipad',
      ]) {
        const listed = g.infoPlist[key] ?? [];
        const missing = needed.filter((orientation) => !listed.includes(orientation));
        if (missing.length) return `${key} lacks ${missing.join(', ')}`;
      }
    },
  },
  {
    name: 'iOS light interface style',
    problem: (g) =>
      g.infoPlist.UIUserInterfaceStyle === 'Light'
        ? undefined
        : `UIUserInterfaceStyle is ${show(g.infoPlist.UIUserInterfaceStyle)}`,
  },
  {
    // The native stack sets each page's status bar style on its view controller; with the
    // application-wide setting, white icons would stay over the store page's light inset.
    // Before that, the launch screen's dark picture needs white icons too.
    name: 'iOS status bar readable over each page',
    problem: (g) => {
      const { UIViewControllerBasedStatusBarAppearance: perPage, UIStatusBarStyle: atLaunch } =
        g.infoPlist;
      if (perPage !== true) {
        return `UIViewControllerBasedStatusBarAppearance is ${show(perPage)}, expected true`;
      }
      if (atLaunch !== 'UIStatusBarStyleLightContent') {
        return `UIStatusBarStyle is ${show(atLaunch)}, expected "UIStatusBarStyleLightContent"`;
      }
    },
  },
  {
    // The iOS 27 SDK builds only scene-based apps. One scene: a second window on an iPad
    // would start a second app beside the first, with its own store page.
    name: 'iOS one window scene, started by the app',
    problem: (g) => {
      const manifest = g.infoPlist.UIApplicationSceneManifest;
      if (!manifest) return 'UIApplicationSceneManifest is missing';
      if (manifest.UIApplicationSupportsMultipleScenes !== false) {
        return `UIApplicationSupportsMultipleScenes is ${show(manifest.UIApplicationSupportsMultipleScenes)}, expected false`;
      }
      const roles = manifest.UISceneConfigurations ?? {};
      const [scene, ...more] = roles.UIWindowSceneSessionRoleApplication ?? [];
      if (!scene || more.length) return 'expected one application scene configuration';
      const delegate = /^\$\(PRODUCT_MODULE_NAME\)\.(\w+)$/.exec(
        scene.UISceneDelegateClassName ?? '',
      );
      if (!delegate) return `UISceneDelegateClassName is ${show(scene.UISceneDelegateClassName)}`;
      const declared = new RegExp(`class\\s+${delegate[1]}\\s*:\\s*ExpoAppSceneDelegate\\b`);
      if (!g.sceneDelegate || !declared.test(g.sceneDelegate)) {
        return `no ${delegate[1]} subclassing ExpoAppSceneDelegate in SceneDelegate.swift`;
      }
    },
  },
  {
    name: 'iOS English (United States) only',
    problem: (g) => {
      const { CFBundleDevelopmentRegion, CFBundleLocalizations, CFBundleAllowMixedLocalizations } =
        g.infoPlist;
      if (CFBundleDevelopmentRegion !== 'en_US') {
        return `CFBundleDevelopmentRegion is ${show(CFBundleDevelopmentRegion)}, expected "en_US"`;
      }
      const localizations = Array.isArray(CFBundleLocalizations) ? CFBundleLocalizations : [];
      if (localizations.length !== 1 || !['en-US', 'en_US', 'en'].includes(localizations[0])) {
        return `CFBundleLocalizations is ${show(CFBundleLocalizations)}, expected ["en-US"]`;
      }
      if (CFBundleAllowMixedLocalizations !== false) {
        return `CFBundleAllowMixedLocalizations is ${show(CFBundleAllowMixedLocalizations)}, expected false`;
      }
    },
  },
  {
    name: "iOS says why the store's uploads use the camera, microphone and photos",
    problem: (g, { usageDescriptions }) => {
      const faults = USAGE_DESCRIPTIONS.flatMap((key) => {
        const value = g.infoPlist[key];
        if (typeof value !== 'string' || value.trim() === '') return [`${key} is ${show(value)}`];
        return value === usageDescriptions[key] ? [] : [`${key} is not the app config's text`];
      });
      return faults.length ? faults.join('; ') : undefined;
    },
  },
  {
    name: 'iOS no App Transport Security exceptions',
    problem: (g) => {
      const ats = g.infoPlist.NSAppTransportSecurity ?? {};
      const faults = [
        ...[
          'NSAllowsArbitraryLoads',
          'NSAllowsArbitraryLoadsInWebContent',
          'NSAllowsArbitraryLoadsForMedia',
          'NSAllowsLocalNetworking',
        ]
          .filter((key) => ats[key] === true)
          .map((key) => `${key} is true`),
        ...(ats.NSExceptionDomains ? ['NSExceptionDomains is set'] : []),
      ];
      return faults.length ? faults.join('; ') : undefined;
    },
  },
  {
    // iOS fetches apple-app-site-association from each applinks: domain the app is signed with.
    name: 'iOS universal links claim the store host alone',
    problem: (g, { linkHost }) => {
      const domains = g.entitlements?.['com.apple.developer.associated-domains'] ?? [];
      const applinks = (Array.isArray(domains) ? domains : []).filter(
        (/** @type {unknown} */ domain) => String(domain).startsWith('applinks:'),
      );
      if (linkHost === null) {
        return applinks.length
          ? `associated domains ${show(applinks)} are claimed, though this build has no verifiable store host`
          : undefined;
      }
      if (!g.entitlements) {
        return 'the Release configuration signs with no entitlements file (CODE_SIGN_ENTITLEMENTS)';
      }
      return sameSet(applinks, [`applinks:${linkHost}`])
        ? undefined
        : `com.apple.developer.associated-domains is ${show(domains)}, expected ["applinks:${linkHost}"]`;
    },
  },
  {
    // The app's only encryption is the system's HTTPS, which export rules exempt; unset, App
    // Store Connect asks about encryption for every build before it can be tested.
    name: 'iOS export compliance: exempt encryption only',
    problem: (g) => {
      const value = g.infoPlist.ITSAppUsesNonExemptEncryption;
      return value === false ? undefined : `ITSAppUsesNonExemptEncryption is ${show(value)}`;
    },
  },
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
  {
    name: 'iOS launch screen shows the splash picture full screen',
    problem: (g) => {
      if (g.infoPlist.UILaunchStoryboardName !== 'SplashScreen') {
        return `UILaunchStoryboardName is ${show(g.infoPlist.UILaunchStoryboardName)}`;
      }
      const view =
        g.storyboard?.document?.scenes?.[0]?.scene?.[0]?.objects?.[0]?.viewController?.[0]
          ?.view?.[0];
      if (!view) return 'SplashScreen.storyboard is missing or has no view';
      const image = view.subviews?.[0]?.imageView?.[0]?.$;
      if (!image) return 'the launch screen has no image';
      if (image.contentMode !== 'scaleAspectFill') {
        return `the launch image's contentMode is ${show(image.contentMode)}, expected "scaleAspectFill" (cover)`;
      }
      const pinned = new Set(
        (view.constraints?.[0]?.constraint ?? [])
          .map((/** @type {any} */ c) => c.$)
          .filter(
            (/** @type {any} */ c) =>
              c.firstItem === image.id &&
              c.secondItem === view.$.id &&
              c.firstAttribute === c.secondAttribute,
          )
          .map((/** @type {any} */ c) => c.firstAttribute),
      );
      const loose = ['top', 'bottom', 'leading', 'trailing'].filter((edge) => !pinned.has(edge));
      if (loose.length) return `the launch image is not pinned to the screen's ${loose.join(', ')}`;
      const prefix = `ios/Images.xcassets/${image.image}.imageset/`;
      if (!g.files.some((file) => file.startsWith(prefix) && file.endsWith('.png'))) {
        return `the image set ${image.image} has no picture`;
      }
    },
  },
  {
    name: 'iOS app icon',
    problem: (g) =>
      g.files.some((file) => /^ios\/Images\.xcassets\/AppIcon\.appiconset\/.+\.png$/.test(file))
        ? undefined
        : 'AppIcon.appiconset has no image',
  },
];

/**
 * @param {Generated} generated
 * @param {Expected} expected
 * @returns {{ name: string, problem: string | undefined }[]}
 */
function runChecks(generated, expected) {
  return CHECKS.map(({ name, problem }) => ({ name, problem: problem(generated, expected) }));
}

module.exports = { configuredSettings, expectedSettings, readGenerated, runChecks };
