// @ts-check
// The checks against a real prebuild of this app (scripts/__fixtures__/prebuilt, images
// emptied), with one setting broken at a time: each fault must fail its own check, by name,
// and no other. After a template or plugin upgrade, refresh the fixture from a prebuild in a
// temporary copy (the same files; images may stay empty), with STORE_HOST=shop.velmora.test
// so that it claims the store's links.
/* global afterAll, describe, expect, it */
const fs = require('fs');
const os = require('os');
const path = require('path');

/**
 * For the tests that need the config object itself, to derive expectations that differ from
 * EXPECTED.
 */
const { getConfig } = require('expo/config');

/**
 * readGenerated loads a prebuilt tree and runChecks compares it with the expected settings. The
 * other two make those settings: configuredSettings from a project root, expectedSettings from a
 * config object already in hand, with the required reasons and the environment as optional extras.
 */
const {
  configuredSettings,
  expectedSettings,
  readGenerated,
  runChecks,
} = require('../nativeChecks');

/**
 * Two levels above this folder; both configuredSettings and the getConfig calls evaluate the app
 * config from here.
 */
const ROOT = path.join(__dirname, '..', '..');
// The store host the fixture was prebuilt for; the config is evaluated for the same one.
const STORE_HOST = 'shop.velmora.test';
// Must come before configuredSettings runs below, as this file loads, because the config is
// evaluated with this process's environment. It is not reset, so the later getConfig calls see the
// same host.
process.env.STORE_HOST = STORE_HOST;
// What the app config states, evaluated as the CLI does; the fixture was prebuilt from it.
const EXPECTED = configuredSettings(ROOT);
/**
 * The committed tree, read directly by the tests that change only the expectations. Edits go
 * through prebuiltWith, which works on a temporary copy, so this one must stay untouched.
 */
const FIXTURE = path.join(__dirname, '..', '__fixtures__', 'prebuilt');
/**
 * These paths are relative to the root of a prebuilt tree, so they can be joined to any copy of
 * it. They also appear in the names of the BROKEN tests.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const GRADLE = 'android/app/build.gradle';
/**
 * A folder, unlike its neighbours: the rows append the resource file that they edit or delete.
 */
const RES = 'android/app/src/main/res';
const PLIST = 'ios/Velmora/Info.plist';
const PRIVACY = 'ios/Velmora/PrivacyInfo.xcprivacy';
const STORYBOARD = 'ios/Velmora/SplashScreen.storyboard';
/**
 * Holds build settings as well as the list of bundled resources, so the rows for the bundle
 * identifier, the tablet support and the privacy manifest all edit it.
 */
const PBXPROJ = 'ios/Velmora.xcodeproj/project.pbxproj';
/**
 * The rows edit or delete this file. Deleting it is a fault when the store host should be claimed,
 * but is accepted by the last test, where no links are expected.
 */
const ENTITLEMENTS = 'ios/Velmora/Velmora.entitlements';

/** @type {string[]} */
const copies = [];
// Copies are kept until the last test has finished, then removed whole; force lets the loop go on
// if one is already gone.
afterAll(() => copies.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * The fixture with one file edited; `to: null` deletes the file (or folder) instead.
 * @param {string} file
 * @param {string | RegExp} from
 * @param {string | null} to
 */
function prebuiltWith(file, from, to) {
  // A new folder for each call, so one test's broken setting cannot show up in another's results.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-checks-'));
  // Noted before the copy and the edit, so the folder is removed even when the edit throws.
  copies.push(dir);
  // The whole tree is copied, not just the edited file, because the full set of checks runs on the
  // result and the files left out would be reported as faults.
  fs.cpSync(FIXTURE, dir, { recursive: true });
  const target = path.join(dir, file);
  if (to === null) {
    // There is no force here on purpose of the same guard as below: a target that is missing from
    // the fixture throws, so a deletion row cannot pass without deleting something. recursive lets
    // a row name a folder, as the one for SplashScreenLegacy.imageset does.
    fs.rmSync(target, { recursive: true });
    return dir;
  }
  const text = fs.readFileSync(target, 'utf8');
  // Only the first match changes, for a string and for these regexes without a g flag. The
  // replacement follows replace's own rules even when from is a string: $1 puts back a captured
  // group, while the $( in $(PRODUCT_NAME) has no special meaning and is written as it stands.
  const edited = text.replace(from, to);
  // A fixture that drifted from the edit would pass silently and prove nothing.
  if (edited === text) throw new Error(`${file} does not contain ${from}`);
  // Reached only when the text really changed, and written to the copy, never to the fixture.
  fs.writeFileSync(target, edited);
  return dir;
}

/**
 * @param {string} dir
 * @param {typeof EXPECTED} [expected]
 */
async function failures(dir, expected = EXPECTED) {
  // Reads the tree anew on each call, so an edit made to a copy beforehand is seen. Without a
  // second argument the tree is held against EXPECTED, the settings it was prebuilt from.
  const results = runChecks(await readGenerated(dir), expected);
  // A result without a problem is a check that passed. The filter keeps the order of runChecks,
  // which the tests that expect two failures rely on.
  return results.filter((result) => result.problem !== undefined);
}

it('passes every check on the prebuilt app as committed', async () => {
  // The baseline for the tests that edit a copy: as nothing fails here, a failure there comes from
  // the edit. If this test fails, look at the fixture or the app config first, since the others
  // will be off as well.
  expect(await failures(FIXTURE)).toEqual([]);
});

/**
 * Stops short of the closing bracket, so a row can add an attribute by putting it straight after
 * this text, as with android:debuggable="true".
 */
const application = '<application android:name=".MainApplication"';
/**
 * Left open in the same way, to set the back callback on the activity itself. That row keeps the
 * application's value at "false", so the check has to look at both levels.
 */
const mainActivity = '<activity android:name=".MainActivity"';
/**
 * Has to equal the manifest's text to the character, spacing included, or prebuiltWith throws.
 * Rows put a second data element after it, and the schemes and hosts of one filter count together:
 * adding http makes the schemes ["https","http"], which is one too many.
 */
const linkData = `<data android:scheme="https" android:host="${STORE_HOST}"/>`;

// [check that must fail, file, text to replace, replacement (null: delete the file), words its message must hold]
/** @type {[string, string, string | RegExp, string | null, string][]} */
const BROKEN = [
  ['Android app name', `${RES}/values/strings.xml`, '>Velmora<', '>Velmora Dev<', '"Velmora Dev"'],
  [
    'Android application id',
    GRADLE,
    "applicationId 'com.velmora.app'",
    "applicationId 'com.anonymous.velmora'",
    'com.anonymous.velmora',
  ],
  [
    'Android application id',
    GRADLE,
    "namespace 'com.velmora.app'",
    "namespace 'com.other'",
    'namespace is "com.other"',
  ],
  [
    'Android orientation follows the device',
    MANIFEST,
    'android:screenOrientation="unspecified"',
    'android:screenOrientation="portrait"',
    'android:screenOrientation is "portrait"',
  ],
  [
    'Android orientation follows the device',
    MANIFEST,
    'android:screenOrientation="unspecified"',
    'android:screenOrientation="sensorPortrait"',
    '"sensorPortrait"',
  ],
  [
    'Android light interface style',
    `${RES}/values/strings.xml`,
    '"false">light<',
    '"false">automatic<',
    '"automatic"',
  ],
  ['Android primary colour', `${RES}/values/colors.xml`, '#2196F3', '#6200EE', '"#6200EE"'],
  [
    'Android edge-to-edge',
    'android/gradle.properties',
    'edgeToEdgeEnabled=true',
    'edgeToEdgeEnabled=false',
    'edgeToEdgeEnabled is "false"',
  ],
  ['Android keyboard left to the app', MANIFEST, 'adjustResize', 'adjustPan', 'adjustPan'],
  [
    'Android back reaches the app (predictive back off)',
    MANIFEST,
    'android:enableOnBackInvokedCallback="false"',
    'android:enableOnBackInvokedCallback="true"',
    'android:enableOnBackInvokedCallback is "true", expected "false"',
  ],
  [
    'Android back reaches the app (predictive back off)',
    MANIFEST,
    mainActivity,
    `${mainActivity} android:enableOnBackInvokedCallback="true"`,
    'MainActivity sets android:enableOnBackInvokedCallback "true"',
  ],
  [
    'Android cleartext traffic off',
    MANIFEST,
    'android:usesCleartextTraffic="false"',
    'android:usesCleartextTraffic="true"',
    'android:usesCleartextTraffic is "true"',
  ],
  [
    'Android cleartext traffic off',
    MANIFEST,
    ' android:usesCleartextTraffic="false"',
    '',
    'android:usesCleartextTraffic is missing',
  ],
  [
    'Android cleartext traffic off',
    MANIFEST,
    application,
    `${application} android:networkSecurityConfig="@xml/network"`,
    'networkSecurityConfig',
  ],
  [
    'Android release build not debuggable',
    MANIFEST,
    application,
    `${application} android:debuggable="true"`,
    'android:debuggable is "true"',
  ],
  [
    'Android release build not debuggable',
    GRADLE,
    'release {',
    'release {\n            debuggable true',
    'release build type sets debuggable',
  ],
  ...['CAMERA', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'].map(
    (permission) =>
      /** @type {[string, string, string, string, string]} */ ([
        'Android blocked permissions',
        MANIFEST,
        `"android.permission.${permission}" tools:node="remove"`,
        `"android.permission.${permission}"`,
        `${permission} is requested`,
      ]),
  ),
  [
    'Android backup off',
    MANIFEST,
    'android:allowBackup="false"',
    'android:allowBackup="true"',
    'android:allowBackup is "true", expected "false"',
  ],
  [
    'Android backup off',
    MANIFEST,
    ' android:allowBackup="false"',
    '',
    'android:allowBackup is missing',
  ],
  [
    'Android cloud backup and device transfer exclude all data',
    MANIFEST,
    ' android:dataExtractionRules="@xml/data_extraction_rules"',
    '',
    'android:dataExtractionRules is missing',
  ],
  [
    'Android cloud backup and device transfer exclude all data',
    `${RES}/xml/data_extraction_rules.xml`,
    '',
    null,
    'data_extraction_rules.xml is missing',
  ],
  [
    'Android cloud backup and device transfer exclude all data',
    `${RES}/xml/data_extraction_rules.xml`,
    /<device-transfer>[^]*<\/device-transfer>/,
    '',
    '<device-transfer> is missing',
  ],
  [
    'Android cloud backup and device transfer exclude all data',
    `${RES}/xml/data_extraction_rules.xml`,
    /(<device-transfer>[^]*)<exclude domain="root"\/>/,
    '$1',
    '<device-transfer> keeps root',
  ],
  [
    'Android cloud backup and device transfer exclude all data',
    `${RES}/xml/data_extraction_rules.xml`,
    '<exclude domain="database"/>',
    '<exclude domain="database" path="cache.db"/>',
    '<cloud-backup> keeps database',
  ],
  [
    'Android cloud backup and device transfer exclude all data',
    `${RES}/xml/data_extraction_rules.xml`,
    '<device-transfer>',
    '<device-transfer><include domain="sharedpref" path="session.xml"/>',
    '<device-transfer> includes data',
  ],
  [
    'Android blocked permissions',
    MANIFEST,
    /<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"[^>]*>/,
    '',
    'ACCESS_FINE_LOCATION is not blocked',
  ],
  [
    'Android downloads may write storage up to Android 9 only',
    MANIFEST,
    '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>',
    '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>',
    'expected one declaration',
  ],
  [
    'Android downloads may write storage up to Android 9 only',
    MANIFEST,
    ' android:maxSdkVersion="28"',
    '',
    'android:maxSdkVersion is missing, expected "28"',
  ],
  [
    'Android downloads may write storage up to Android 9 only',
    MANIFEST,
    'android:maxSdkVersion="28"',
    'android:maxSdkVersion="32"',
    'android:maxSdkVersion is "32", expected "28"',
  ],
  [
    'Android downloads may write storage up to Android 9 only',
    MANIFEST,
    ' tools:replace="android:maxSdkVersion"',
    '',
    'tools:replace is missing',
  ],
  [
    'Android App Links claim the store host alone',
    MANIFEST,
    ' android:autoVerify="true"',
    '',
    'android:autoVerify is missing, expected "true"',
  ],
  [
    'Android App Links claim the store host alone',
    MANIFEST,
    linkData,
    `${linkData}<data android:scheme="http"/>`,
    'schemes are ["https","http"], expected ["https"] alone',
  ],
  [
    'Android App Links claim the store host alone',
    MANIFEST,
    linkData,
    `${linkData}<data android:scheme="com.velmora.app"/>`,
    'schemes are ["https","com.velmora.app"]',
  ],
  [
    'Android App Links claim the store host alone',
    MANIFEST,
    linkData,
    `${linkData}<data android:host="www.${STORE_HOST}"/>`,
    `hosts are ["${STORE_HOST}","www.${STORE_HOST}"]`,
  ],
  [
    'Android App Links claim the store host alone',
    MANIFEST,
    `android:host="${STORE_HOST}"`,
    'android:host="velmora.test"',
    `hosts are ["velmora.test"], expected ["${STORE_HOST}"]`,
  ],
  [
    'Android App Links claim the store host alone',
    MANIFEST,
    linkData,
    linkData.replace('/>', ' android:pathPrefix="/frontend"/>'),
    'limits paths (android:pathPrefix "/frontend")',
  ],
  [
    'Android App Links claim the store host alone',
    MANIFEST,
    /(autoVerify[^]*?)<category android:name="android.intent.category.DEFAULT"\/>/,
    '$1',
    'lacks category DEFAULT',
  ],
  [
    'Android App Links claim the store host alone',
    MANIFEST,
    /<intent-filter android:autoVerify[^]*?<\/intent-filter>/,
    '',
    `no intent filter takes https://${STORE_HOST} links`,
  ],
  [
    'Android App Links claim the store host alone',
    MANIFEST,
    '</activity>',
    `</activity><activity android:name=".ShareActivity"><intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="https" android:host="www.${STORE_HOST}"/></intent-filter></activity>`,
    `2 intent filters take web links, expected one for ${STORE_HOST}`,
  ],
  [
    'Android WebView Safe Browsing left on',
    MANIFEST,
    '<meta-data',
    '<meta-data android:name="android.webkit.WebView.EnableSafeBrowsing" android:value="false"/><meta-data',
    'EnableSafeBrowsing is "false"',
  ],
  [
    'Android locale config lists en-US only',
    `${RES}/xml/locales_config.xml`,
    '<locale android:name="en-US"/>',
    '<locale android:name="en-US"/><locale android:name="fr-FR"/>',
    '["en-US","fr-FR"]',
  ],
  [
    'Android locale config lists en-US only',
    `${RES}/xml/locales_config.xml`,
    '',
    null,
    'locales_config.xml is missing',
  ],
  [
    'Android locale config lists en-US only',
    MANIFEST,
    ' android:localeConfig="@xml/locales_config"',
    '',
    'android:localeConfig is missing',
  ],
  ['Android resources limited to en-US', GRADLE, '["b+en+US"]', '["b+en+US", "fr"]', '["fr"]'],
  [
    'Android resources limited to en-US',
    GRADLE,
    /resourceConfigurations.*\n/,
    '',
    'sets no resourceConfigurations',
  ],
  [
    'Android launch screen',
    `${RES}/values/colors.xml`,
    '"splashscreen_background">#0E306E',
    '"splashscreen_background">#ffffff',
    '"#ffffff"',
  ],
  [
    'Android launch screen',
    MANIFEST,
    'android:theme="@style/Theme.App.SplashScreen"',
    'android:theme="@style/AppTheme"',
    '"@style/AppTheme"',
  ],
  [
    'Android launch screen',
    `${RES}/values/styles.xml`,
    '@drawable/splashscreen_logo',
    '@drawable/splash_icon',
    '"@drawable/splash_icon" is not generated',
  ],
  ['Android app icon', `${RES}/mipmap-anydpi-v26/ic_launcher.xml`, '', null, 'adaptive icon'],
  [
    'iOS app name',
    PLIST,
    '<string>Velmora</string>',
    '<string>HelloWorld</string>',
    '"HelloWorld"',
  ],
  [
    'iOS bundle identifier',
    PBXPROJ,
    /PRODUCT_BUNDLE_IDENTIFIER = "com.velmora.app";/,
    'PRODUCT_BUNDLE_IDENTIFIER = "org.name.HelloWorld";',
    'org.name.HelloWorld',
  ],
  [
    'iOS tablets supported',
    PBXPROJ,
    'TARGETED_DEVICE_FAMILY = "1,2";',
    'TARGETED_DEVICE_FAMILY = 1;',
    'TARGETED_DEVICE_FAMILY is "1"',
  ],
  [
    'iOS orientation follows the device',
    PLIST,
    /<string>UIInterfaceOrientationLandscapeLeft<\/string>/,
    '',
    'UISupportedInterfaceOrientations lacks UIInterfaceOrientationLandscapeLeft',
  ],
  [
    'iOS light interface style',
    PLIST,
    '<string>Light</string>',
    '<string>Automatic</string>',
    '"Automatic"',
  ],
  [
    'iOS status bar readable over each page',
    PLIST,
    '<key>UIViewControllerBasedStatusBarAppearance</key>\n    <true/>',
    '<key>UIViewControllerBasedStatusBarAppearance</key>\n    <false/>',
    'UIViewControllerBasedStatusBarAppearance is false, expected true',
  ],
  [
    'iOS status bar readable over each page',
    PLIST,
    '<string>UIStatusBarStyleLightContent</string>',
    '<string>UIStatusBarStyleDefault</string>',
    'UIStatusBarStyle is "UIStatusBarStyleDefault"',
  ],
  [
    'iOS one window scene, started by the app',
    PLIST,
    /<key>UIApplicationSupportsMultipleScenes<\/key>\s*<false\/>/,
    '<key>UIApplicationSupportsMultipleScenes</key>\n      <true/>',
    'UIApplicationSupportsMultipleScenes is true, expected false',
  ],
  [
    'iOS one window scene, started by the app',
    PLIST,
    /<key>UIApplicationSceneManifest<\/key>\s*<dict>[\s\S]*?<\/array>\s*<\/dict>\s*<\/dict>/,
    '',
    'UIApplicationSceneManifest is missing',
  ],
  [
    'iOS one window scene, started by the app',
    'ios/Velmora/SceneDelegate.swift',
    'class SceneDelegate: ExpoAppSceneDelegate',
    'class SceneDelegate: UIResponder, UIWindowSceneDelegate',
    'no SceneDelegate subclassing ExpoAppSceneDelegate',
  ],
  [
    'iOS English (United States) only',
    PLIST,
    '<string>en_US</string>',
    '<string>$(DEVELOPMENT_LANGUAGE)</string>',
    'CFBundleDevelopmentRegion',
  ],
  [
    'iOS English (United States) only',
    PLIST,
    '<string>en-US</string>',
    '<string>en-US</string><string>de</string>',
    'CFBundleLocalizations',
  ],
  [
    'iOS English (United States) only',
    PLIST,
    '<key>CFBundleAllowMixedLocalizations</key>\n    <false/>',
    '<key>CFBundleAllowMixedLocalizations</key>\n    <true/>',
    'CFBundleAllowMixedLocalizations is true',
  ],
  [
    "iOS says why the store's uploads use the camera, microphone and photos",
    PLIST,
    /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
    '',
    'NSCameraUsageDescription is missing',
  ],
  [
    "iOS says why the store's uploads use the camera, microphone and photos",
    PLIST,
    /(<key>NSMicrophoneUsageDescription<\/key>\s*)<string>[^<]*<\/string>/,
    '$1<string> </string>',
    'NSMicrophoneUsageDescription is " "',
  ],
  [
    "iOS says why the store's uploads use the camera, microphone and photos",
    PLIST,
    /(<key>NSPhotoLibraryUsageDescription<\/key>\s*)<string>[^<]*<\/string>/,
    '$1<string>Allow $(PRODUCT_NAME) to access your photos</string>',
    "NSPhotoLibraryUsageDescription is not the app config's text",
  ],
  [
    'iOS no App Transport Security exceptions',
    PLIST,
    '<key>NSAllowsArbitraryLoads</key>\n      <false/>',
    '<key>NSAllowsArbitraryLoads</key>\n      <true/>',
    'NSAllowsArbitraryLoads is true',
  ],
  [
    'iOS no App Transport Security exceptions',
    PLIST,
    '<key>NSAllowsArbitraryLoads</key>',
    '<key>NSAllowsArbitraryLoadsInWebContent</key><true/><key>NSAllowsArbitraryLoads</key>',
    'NSAllowsArbitraryLoadsInWebContent is true',
  ],
  [
    'iOS no App Transport Security exceptions',
    PLIST,
    '<key>NSAllowsArbitraryLoads</key>',
    '<key>NSExceptionDomains</key><dict><key>shop.example.com</key><dict/></dict><key>NSAllowsArbitraryLoads</key>',
    'NSExceptionDomains is set',
  ],
  [
    'iOS no App Transport Security exceptions',
    PLIST,
    '<key>NSAllowsArbitraryLoads</key>',
    '<key>NSAllowsLocalNetworking</key><true/><key>NSAllowsArbitraryLoads</key>',
    'NSAllowsLocalNetworking is true',
  ],
  [
    'iOS universal links claim the store host alone',
    ENTITLEMENTS,
    `applinks:${STORE_HOST}`,
    `applinks:www.${STORE_HOST}`,
    `is ["applinks:www.${STORE_HOST}"], expected ["applinks:${STORE_HOST}"]`,
  ],
  [
    'iOS universal links claim the store host alone',
    ENTITLEMENTS,
    `<string>applinks:${STORE_HOST}</string>`,
    `<string>applinks:${STORE_HOST}</string><string>applinks:velmora.test</string>`,
    `is ["applinks:${STORE_HOST}","applinks:velmora.test"]`,
  ],
  [
    'iOS universal links claim the store host alone',
    ENTITLEMENTS,
    '',
    null,
    'signs with no entitlements file',
  ],
  [
    'iOS export compliance: exempt encryption only',
    PLIST,
    '<key>ITSAppUsesNonExemptEncryption</key>\n    <false/>',
    '<key>ITSAppUsesNonExemptEncryption</key>\n    <true/>',
    'ITSAppUsesNonExemptEncryption is true',
  ],
  [
    'iOS export compliance: exempt encryption only',
    PLIST,
    /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/,
    '',
    'ITSAppUsesNonExemptEncryption is missing',
  ],
  [
    'iOS privacy manifest ships, with no tracking and nothing collected',
    PRIVACY,
    '',
    null,
    'PrivacyInfo.xcprivacy is missing',
  ],
  [
    'iOS privacy manifest ships, with no tracking and nothing collected',
    PBXPROJ,
    /\s*\w+ \/\* PrivacyInfo.xcprivacy in Resources \*\/,/,
    '',
    "not among the app target's resources",
  ],
  [
    'iOS privacy manifest ships, with no tracking and nothing collected',
    PRIVACY,
    '<key>NSPrivacyTracking</key>\n    <false/>',
    '<key>NSPrivacyTracking</key>\n    <true/>',
    'NSPrivacyTracking is true',
  ],
  [
    'iOS privacy manifest ships, with no tracking and nothing collected',
    PRIVACY,
    '<key>NSPrivacyTrackingDomains</key>\n    <array/>',
    '<key>NSPrivacyTrackingDomains</key><array><string>ads.example.net</string></array>',
    'NSPrivacyTrackingDomains lists ["ads.example.net"]',
  ],
  [
    'iOS privacy manifest ships, with no tracking and nothing collected',
    PRIVACY,
    '<key>NSPrivacyCollectedDataTypes</key>\n    <array/>',
    `<key>NSPrivacyCollectedDataTypes</key><array><dict>
      <key>NSPrivacyCollectedDataType</key><string>NSPrivacyCollectedDataTypeEmailAddress</string>
      <key>NSPrivacyCollectedDataTypeLinked</key><true/>
      <key>NSPrivacyCollectedDataTypeTracking</key><false/>
      <key>NSPrivacyCollectedDataTypePurposes</key><array>
        <string>NSPrivacyCollectedDataTypePurposeAppFunctionality</string>
      </array>
    </dict></array>`,
    'NSPrivacyCollectedDataTypes lists ["NSPrivacyCollectedDataTypeEmailAddress"]',
  ],
  [
    "iOS privacy manifest declares the linked code's required-reason APIs",
    PRIVACY,
    '<string>E174.1</string>',
    '',
    'undeclared: DiskSpace E174.1 (expo-file-system)',
  ],
  [
    "iOS privacy manifest declares the linked code's required-reason APIs",
    PRIVACY,
    /<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategorySystemBootTime<\/string>[^]*?<\/dict>/,
    '',
    'undeclared: SystemBootTime 35F9.1 (react-native)',
  ],
  [
    "iOS privacy manifest declares the linked code's required-reason APIs",
    PRIVACY,
    '<string>CA92.1</string>',
    '<string>CA92.2</string>',
    'UserDefaults CA92.1 (expo-constants, expo-localization, expo-system-ui, react-native)',
  ],
  [
    'iOS launch screen shows the splash picture full screen',
    STORYBOARD,
    'contentMode="scaleAspectFill"',
    'contentMode="scaleAspectFit"',
    '"scaleAspectFit"',
  ],
  [
    'iOS launch screen shows the splash picture full screen',
    STORYBOARD,
    /<constraint [^>]*firstAttribute="bottom"[^>]*>/,
    '',
    "pinned to the screen's bottom",
  ],
  [
    'iOS launch screen shows the splash picture full screen',
    PLIST,
    '<string>SplashScreen</string>',
    '<string>LaunchScreen</string>',
    'UILaunchStoryboardName',
  ],
  [
    'iOS launch screen shows the splash picture full screen',
    'ios/Velmora/Images.xcassets/SplashScreenLegacy.imageset',
    '',
    null,
    'has no picture',
  ],
  [
    'iOS app icon',
    'ios/Velmora/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
    '',
    null,
    'AppIcon.appiconset has no image',
  ],
];

// Rows for the same check and file share a title, so the words expected in the message are what
// tells them apart. The last element of a row goes to the assertion only; the three before it are
// the edit.
it.each(BROKEN)('fails "%s" when %s is edited', async (name, file, from, to, words) => {
  // Since the first match is taken, the plain text for the database exclude hits the cloud-backup
  // section, as its expected message says. The root row needs a regex instead: it starts at the
  // device-transfer tag, captures up to the exclude and puts that part back with $1, so the
  // section loses only that line. [^] matches any character, line breaks included.
  const failed = await failures(prebuiltWith(file, from, to));
  // The list must hold this one result, so an edit that trips a second check fails too. Changing
  // the app name from Velmora to Velmora Dev must give "Android app name" alone, with a problem
  // that contains "Velmora Dev" in quotes. Only part of the message is compared, which leaves its
  // other wording free.
  expect(failed).toEqual([{ name, problem: expect.stringContaining(words) }]);
});

// Stands apart from BROKEN because this single edit breaks two checks, and a row there allows
// exactly one failure.
it('fails both permission checks when storage reads are requested', async () => {
  // Taking away tools:node="remove" turns an entry that blocks the permission into one that
  // requests it. Nothing else in the manifest changes.
  const failed = await failures(
    prebuiltWith(
      MANIFEST,
      '"android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"',
      '"android.permission.READ_EXTERNAL_STORAGE"',
    ),
  );
  // Both the order and the full text of the problems count here. The same fault reads differently
  // in each check: the first reports a permission that is requested, the second one that is no
  // longer blocked.
  expect(failed).toEqual([
    { name: 'Android blocked permissions', problem: 'READ_EXTERNAL_STORAGE is requested' },
    {
      name: 'Android downloads may write storage up to Android 9 only',
      problem: 'READ_EXTERNAL_STORAGE is not blocked',
    },
  ]);
});

// Other spellings of a setting that holds, which must not be mistaken for faults.
/** @type {[string, string, string | RegExp, string][]} */
const STILL_HOLDING = [
  [
    'the newer localeFilters spelling',
    GRADLE,
    /resourceConfigurations \+= \["b\+en\+US"\]/,
    'androidResources { localeFilters += ["en-rUS"] }',
  ],
  ['an "en" localization', PLIST, '<string>en-US</string>', '<string>en</string>'],
  ['no screenOrientation at all', MANIFEST, ' android:screenOrientation="unspecified"', ''],
  [
    "no back callback setting (Android's default, off)",
    MANIFEST,
    ' android:enableOnBackInvokedCallback="false"',
    '',
  ],
  ['a debuggable debug build type', GRADLE, 'debug {', 'debug {\n            debuggable true'],
];

// The counterpart of BROKEN: the file changes but the setting keeps its meaning. b+en+US and
// en-rUS are two Android spellings of one locale, and debuggable true is fine in the debug build
// type while the same line under release is a fault.
it.each(STILL_HOLDING)('accepts %s', async (_, file, from, to) => {
  // The list has to be empty, so the new spelling must satisfy its own check and disturb no other.
  // prebuiltWith still throws if the text was not found, so the row cannot pass on an unchanged
  // copy.
  expect(await failures(prebuiltWith(file, from, to))).toEqual([]);
});

// Looks at the expected side alone, with no tree read: these reasons are gathered from the
// libraries, and the privacy check then wants each of them declared in the app's manifest.
it("reads the reasons React Native's own privacy manifests give", () => {
  // Builds a loose match: an entry may have further fields, and from may list other packages too.
  // UserDefaults CA92.1, for one, is also given by expo-constants, expo-localization and
  // expo-system-ui.
  const reactNative = (/** @type {string} */ category, /** @type {string} */ reason) =>
    expect.objectContaining({ category, reason, from: expect.arrayContaining(['react-native']) });
  // The outer arrayContaining allows more entries in any order, such as DiskSpace E174.1 from
  // expo-file-system, so another library's reason does not break this test.
  expect(EXPECTED.requiredReasons).toEqual(
    expect.arrayContaining([
      reactNative('NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'),
      reactNative('NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'),
      reactNative('NSPrivacyAccessedAPICategorySystemBootTime', '35F9.1'),
    ]),
  );
});

// Works from the other side than the BROKEN rows: the generated app stays as committed and the
// expectation grows, as it would when a new library brings a reason along.
it('fails the privacy manifest when a library declares a reason it lacks', async () => {
  // skipSDKVersionRequirement keeps getConfig from throwing when it cannot work out an SDK
  // version. The store host set at the top still applies, so the link settings match the fixture.
  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
  // The same shape as the entries of requiredReasons. In the message the long category prefix is
  // dropped and the package goes in brackets, giving ActiveKeyboards 54BD.1
  // (react-native-keyboard-kit).
  const keyboard = {
    category: 'NSPrivacyAccessedAPICategoryActiveKeyboards',
    reason: '54BD.1',
    from: ['react-native-keyboard-kit'],
  };
  // The reasons are spread into a new array, because EXPECTED is shared by the whole file and
  // pushing onto its list would make later tests fail.
  const failed = await failures(
    FIXTURE,
    expectedSettings(exp, [...EXPECTED.requiredReasons, keyboard]),
  );
  // The full message is compared, so only the added reason may be listed: those already declared
  // must not be reported along with it.
  expect(failed).toEqual([
    {
      name: "iOS privacy manifest declares the linked code's required-reason APIs",
      problem: 'undeclared: ActiveKeyboards 54BD.1 (react-native-keyboard-kit)',
    },
  ]);
});

// Shows that the identifiers are taken from the config and not fixed in the checks: with another
// one in the config, the committed app no longer fits.
it('expects the identifiers the app config states', async () => {
  // Evaluated again for this test, then copied with changes below, so the object behind EXPECTED
  // is not involved.
  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
  // The android and ios objects are spread before one field is replaced; without that their other
  // settings would be lost from the expectations. The required reasons are left out, which must
  // not add a failure of its own.
  const failed = await failures(
    FIXTURE,
    expectedSettings({
      ...exp,
      android: { ...exp.android, package: 'com.example.shop' },
      ios: { ...exp.ios, bundleIdentifier: 'com.example.shop' },
    }),
  );
  // Exactly these two, Android first. The store host and the other settings are unchanged, so no
  // further check may depend on the identifiers stated here.
  expect(failed.map(({ name }) => name)).toEqual([
    'Android application id',
    'iOS bundle identifier',
  ]);
});

// The same app judged for a store host that cannot be verified: here the claim itself is the
// fault, and its absence is what passes.
describe('a build that claims no links', () => {
  // Runs while Jest collects the tests, before any of them starts. Sharing the object is fine as
  // long as no test changes it; they vary the environment given to expectedSettings instead.
  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
  // In the order in which the failures are expected, since the names are compared as a list.
  const LINK_CHECKS = [
    'Android App Links claim the store host alone',
    'iOS universal links claim the store host alone',
  ];

  // The first row passes an environment without STORE_HOST, the second one with a port added,
  // shop.velmora.test:8443. Neither may be claimed, for different reasons, so both must lead to
  // the same two failures.
  it.each([
    ['the placeholder', {}],
    ['a host with a port', { STORE_HOST: `${STORE_HOST}:8443` }],
  ])('fails %s with the store host claimed', async (_, env) => {
    // The third argument takes the place of the process's own environment, where STORE_HOST is
    // still the fixture's host. Leaving it out would expect the links to be claimed, and nothing
    // would fail.
    const failed = await failures(FIXTURE, expectedSettings(exp, EXPECTED.requiredReasons, env));
    expect(failed.map(({ name }) => name)).toEqual(LINK_CHECKS);
    // Follows the order of the names above. Android reports the bare host, iOS the entitlement's
    // entry with its applinks: prefix, so each message must quote what its own platform's file
    // holds.
    expect(failed.map(({ problem }) => problem)).toEqual([
      expect.stringContaining(`["${STORE_HOST}"] are claimed`),
      expect.stringContaining(`["applinks:${STORE_HOST}"] are claimed`),
    ]);
  });

  it('passes with neither the filter nor the entitlement', async () => {
    // Cuts the whole filter, from its autoVerify attribute to the nearest closing tag; the lazy *?
    // keeps the match from running on to a later filter. The same edit is a fault in BROKEN, where
    // the host is expected to be claimed.
    const dir = prebuiltWith(
      MANIFEST,
      /<intent-filter android:autoVerify[^]*?<\/intent-filter>/,
      '',
    );
    // prebuiltWith edits one file, so the second is removed by hand, from the copy it returned and
    // not from the fixture. The copy is already listed for clean-up.
    fs.rmSync(path.join(dir, ENTITLEMENTS));
    // With no STORE_HOST in the environment, both link checks must accept that nothing is claimed,
    // and the missing entitlements file must not count as a fault anywhere else.
    expect(await failures(dir, expectedSettings(exp, EXPECTED.requiredReasons, {}))).toEqual([]);
  });
});
