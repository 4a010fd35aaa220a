// @ts-check
// The Android manifest, with the resources and Gradle files it refers to.
const { AndroidConfig } = require('expo/config-plugins');

const { sameSet, show } = require('./shared');

/** @typedef {import('./generated').Generated} Generated */

const { Manifest } = AndroidConfig;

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

/** @param {string | undefined} hex */
const sameColor = (hex) => (/** @type {string | undefined} */ value) =>
  value !== undefined && value.toLowerCase() === hex?.toLowerCase();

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

// What Google Pay's guide for Android's WebView has the app query for.
const PAYMENT_ACTIONS = [
  'org.chromium.intent.action.PAY',
  'org.chromium.intent.action.IS_READY_TO_PAY',
  'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
];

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
 * One row per setting: `problem` returns what is wrong, or nothing when the setting holds.
 * @type {import('./generated').Check[]}
 */
const ANDROID_CHECKS = [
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
    // The web view's Payment Request API (paymentRequestEnabled) finds Google Pay, and asks
    // whether it is ready to pay, only through these; Android 11+ hides apps not queried.
    name: 'Android web view can reach payment apps',
    problem: (g) => {
      const declared = new Set(
        /** @type {any} */ (g.manifest.manifest.queries ?? []).flatMap((/** @type {any} */ q) =>
          (q.intent ?? []).flatMap((/** @type {any} */ intent) =>
            (intent.action ?? []).map((/** @type {any} */ action) => action.$?.['android:name']),
          ),
        ),
      );
      const missing = PAYMENT_ACTIONS.filter((action) => !declared.has(action));
      return missing.length ? `<queries> lacks ${missing.join(', ')}` : undefined;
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
];

module.exports = { ANDROID_CHECKS };
