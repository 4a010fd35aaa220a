// @ts-check
// The iOS project and its Info.plist, entitlements and launch screen.
const { sameSet, show } = require('./shared');

/** @typedef {import('./generated').Generated} Generated */

// A store page's file input can open each of these; iOS ends an app that opens one without
// its purpose string.
const USAGE_DESCRIPTIONS = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

/**
 * A setting's value in every Xcode build configuration that sets it.
 * @param {Generated} g
 * @param {string} key
 */
const buildSetting = (g, key) =>
  g.xcodeBuildSettings.flatMap((settings) => (key in settings ? [settings[key]] : []));

/**
 * One row per setting: `problem` returns what is wrong, or nothing when the setting holds.
 * @type {import('./generated').Check[]}
 */
const IOS_CHECKS = [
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
    // iOS fetches apple-app-site-association from each domain the app is signed with: applinks:
    // for links to the store, webcredentials: for a sign-in's https return to it.
    name: 'iOS associated domains claim the store host alone',
    problem: (g, { linkHost }) => {
      const listed = g.entitlements?.['com.apple.developer.associated-domains'] ?? [];
      const domains = Array.isArray(listed) ? listed : [];
      if (linkHost === null) {
        return domains.length
          ? `associated domains ${show(domains)} are claimed, though this build has no verifiable store host`
          : undefined;
      }
      if (!g.entitlements) {
        return 'the Release configuration signs with no entitlements file (CODE_SIGN_ENTITLEMENTS)';
      }
      const expected = [`applinks:${linkHost}`, `webcredentials:${linkHost}`];
      return sameSet(domains, expected)
        ? undefined
        : `com.apple.developer.associated-domains is ${show(listed)}, expected ${show(expected)}`;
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

module.exports = { IOS_CHECKS, USAGE_DESCRIPTIONS };
