// @ts-check
// The privacy manifest's table, on the prebuilt app and on what the linked code declares.
/* global expect, it */
const { getConfig } = require('expo/config');

const { expectedSettings } = require('..');
const {
  EXPECTED,
  FIXTURE,
  PBXPROJ,
  PRIVACY,
  ROOT,
  failsEachAlone,
  failures,
} = require('./prebuilt');

// Each row edits its own copy and must yield exactly one failure, so a fault may not trip a second
// check. In the first row, a null replacement deletes the manifest before the search text is used,
// and the required-reason check must stay quiet about the missing file. The other rows must match
// the fixture's text, line breaks and indentation included, or prebuiltWith throws.
failsEachAlone([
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
]);

it("reads the reasons React Native's own privacy manifests give", () => {
  // Several packages can give the same reason, as four do for CA92.1 in the table above, so
  // react-native need only be among the sources.
  const reactNative = (/** @type {string} */ category, /** @type {string} */ reason) =>
    expect.objectContaining({ category, reason, from: expect.arrayContaining(['react-native']) });
  // Reasons from other packages, such as E174.1 from expo-file-system, may be in the list too
  // without failing this.
  expect(EXPECTED.requiredReasons).toEqual(
    expect.arrayContaining([
      reactNative('NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'),
      reactNative('NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'),
      reactNative('NSPrivacyAccessedAPICategorySystemBootTime', '35F9.1'),
    ]),
  );
});

it('fails the privacy manifest when a library declares a reason it lacks', async () => {
  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
  // No such package has to be installed: the entry is added straight to the expected reasons, in
  // the shape the collected ones have.
  const keyboard = {
    category: 'NSPrivacyAccessedAPICategoryActiveKeyboards',
    reason: '54BD.1',
    from: ['react-native-keyboard-kit'],
  };
  // The reasons are spread into a new array because EXPECTED is shared by the tests here; pushing
  // onto its list would make later runs expect the extra reason too.
  const failed = await failures(
    FIXTURE,
    expectedSettings(exp, [...EXPECTED.requiredReasons, keyboard]),
  );
  // The message is compared whole, not by a part of it, so any other undeclared reason would fail
  // the test. It shortens the category: NSPrivacyAccessedAPICategoryActiveKeyboards is reported as
  // ActiveKeyboards.
  expect(failed).toEqual([
    {
      name: "iOS privacy manifest declares the linked code's required-reason APIs",
      problem: 'undeclared: ActiveKeyboards 54BD.1 (react-native-keyboard-kit)',
    },
  ]);
});
