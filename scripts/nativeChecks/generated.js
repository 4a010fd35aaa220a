// @ts-check
// Reads what `expo prebuild` generated, with Expo's own readers.
const fs = require('fs');
const path = require('path');
const plist = require('@expo/plist').default;
const { AndroidConfig, IOSConfig, XML } = require('expo/config-plugins');

const { Colors, Manifest, Properties, Resources, Styles } = AndroidConfig;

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
 * One row of a table of checks: `problem` returns what is wrong, or nothing when the setting
 * holds.
 * @typedef {{ name: string, problem: (g: Generated, expected: import('./expected').Expected) => string | undefined }} Check
 */

module.exports = { readGenerated };
