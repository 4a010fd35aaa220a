import { readFileSync } from 'fs';
import { join } from 'path';

import { ConfigError, type ConfigContext, type ExpoConfig } from 'expo/config';

import { buildBundleId, bundleIdLine } from './config/bundleId';
import { easEnvironment } from './config/easEnvironment';
import { easProject } from './config/easProject';
import { namesStore } from './config/expoCommand';
import { buildStoreHost, linkClaim, storeBuildLine } from './config/storeHost';

/**
 * Reads one build setting. The CLI prints a ConfigError as its message alone, so a bad value
 * stops `expo start`, every export and prebuild with that message and no stack trace.
 */
function setting<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new ConfigError(error instanceof Error ? error.message : String(error), 'INVALID_CONFIG');
  }
}

/** Only an EAS build that lacks STORE_HOST reads this, to name the environment to set it in. */
function buildEnvironment(profile: string): string {
  let easJson = null;
  try {
    easJson = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8'));
  } catch {
    // Unreadable, EAS's own defaults still name an environment; the refusal is what matters.
  }
  return easEnvironment(easJson, profile, process.env.EAS_BUILD_PLATFORM);
}

const storeHost = setting(() => buildStoreHost(process.env, buildEnvironment));
const bundleId = setting(() => buildBundleId(process.env));
const project = setting(() => easProject(process.env));
// Once per command that builds or serves the app: the CLI evaluates the config again and
// again, but loads this file once. stderr, so that `expo config --json` stays parseable.
if (namesStore(process.argv, require.resolve('expo/bin/cli'))) {
  process.stderr.write(`${storeBuildLine(storeHost)}\n${bundleIdLine(bundleId)}\n`);
}
// babel-preset-expo inlines EXPO_PUBLIC_ variables into the bundle; metro.config.js keys
// the transform cache on the same value.
process.env.EXPO_PUBLIC_STORE_HOST = storeHost;

// Links to the store open the app once the store serves the two files `npm run link-files`
// writes. Exactly the store's host: no www or apex variant, https only, every path.
const linkHost = linkClaim(storeHost).host;

// The splash picture's top edge: Android 12+ only draws an icon on a flat colour before
// the splash page, and this one meets the picture without a visible change.
const LAUNCH_BACKGROUND = '#0E306E';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velmora',
  slug: 'velmora',
  version: '1.0.0',
  // owner and extra.eas.projectId, the EAS project `eas init` links
  ...project,
  orientation: 'default',
  userInterfaceStyle: 'light',
  primaryColor: '#2196F3',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: bundleId,
    supportsTablet: true,
    // webcredentials: iOS ends a sign-in's browser session on the store's https return only
    // for such a domain (ASWebAuthenticationSession's https callback).
    associatedDomains: linkHost
      ? [`applinks:${linkHost}`, `webcredentials:${linkHost}`]
      : undefined,
    config: {
      // Export compliance: the only encryption is the system's own HTTPS (WKWebView, URL
      // loading), which is exempt. Saying so spares App Store Connect's question on each build.
      usesNonExemptEncryption: false,
    },
    // Apple refuses an upload whose binary calls a "required reason" API without declaring why.
    // Every pod links statically, so their calls are the app binary's own: these are the
    // reasons of every privacy manifest a linked pod ships (pod install merges the same ones),
    // and check:native fails when a library brings one that is not here. The app itself
    // tracks and collects nothing; what the store's pages collect is theirs to declare.
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
      NSPrivacyAccessedAPITypes: [
        {
          // React Native (C617.1), expo-file-system (0A2A.1, 3B52.1)
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
        },
        {
          // React Native, expo-constants, expo-localization, expo-system-ui
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          // React Native
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
        {
          // expo-file-system
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
        },
      ],
    },
    infoPlist: {
      // expo-localization lists the localizations; these keep system dialogs from
      // following the device into languages the app does not speak.
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleAllowMixedLocalizations: false,
      // Replaces the template's dictionary, whose local-networking exception only serves a
      // dev server; iOS already lets plain loads reach local addresses without one.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false },
      // Each page sets its status bar style through the native stack, which iOS honours only
      // with view-controller-based appearance; the template turns it off.
      UIViewControllerBasedStatusBarAppearance: true,
      // Before any page is up, over the launch screen's picture.
      UIStatusBarStyle: 'UIStatusBarStyleLightContent',
      // A store page's file input offers "Take Photo or Video" and the photo library; iOS ends
      // an app that opens the camera or microphone without saying why.
      NSCameraUsageDescription:
        'The store uses the camera when you take a photo or video to upload, such as for a review or your profile picture.',
      NSMicrophoneUsageDescription:
        'The store uses the microphone when you record a video to upload, such as for a review.',
      NSPhotoLibraryUsageDescription:
        'The store uses your photo library when you choose a photo or video to upload, such as for a review or your profile picture.',
    },
  },
  android: {
    package: bundleId,
    // On the main activity, whose singleTask launch mode hands a link to the running app. A
    // filter of its own: Android verifies a filter only when every scheme in it is a web one,
    // and the store is https only, so http stays out too.
    intentFilters: linkHost
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            category: ['BROWSABLE', 'DEFAULT'],
            data: [{ scheme: 'https', host: linkHost }],
          },
        ]
      : undefined,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: LAUNCH_BACKGROUND,
    },
    // Expo's default. With it on, Android 15+ has been seen to keep the back key from React
    // Native's handler, and back would send the app home instead of closing the store.
    predictiveBackGestureEnabled: false,
    // The web view's cookie jar, and with it the store session, stays out of backups; from
    // Android 12 on, device-to-device transfers need the rules of withNoDataExtraction too.
    allowBackup: false,
    // Nothing the app does needs these; the list strips them should a library's manifest
    // bring them in. Storage writes are declared up to Android 9 by a plugin below.
    blockedPermissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    name: 'Velmora',
    favicon: './assets/icon.png',
  },
  plugins: [
    // Off is Android's default from API 28 on; saying it in the main manifest keeps it off
    // whatever a library's manifest merges in. Debug builds turn it back on to reach Metro.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    ['expo-localization', { supportedLocales: ['en-US'] }],
    './config/withLegacyDownloadPermission',
    './config/withNoDataExtraction',
    // Google Pay in the store's checkout, with paymentRequestEnabled on the web view.
    './config/withPaymentAppQueries',
    [
      'expo-splash-screen',
      {
        backgroundColor: LAUNCH_BACKGROUND,
        ios: {
          image: './assets/splash.jpg',
          resizeMode: 'cover',
          // The only mode in which the plugin pins the picture to all four edges; without
          // it the picture is a centred square of imageWidth points.
          enableFullScreenImage_legacy: true,
        },
        android: {
          image: './assets/adaptive-icon.png',
          imageWidth: 200,
        },
      },
    ],
  ],
});
