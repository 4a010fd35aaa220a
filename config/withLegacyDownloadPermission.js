// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * Android 7 to 9 only let the web view's downloads reach the download folder with this
 * permission, which react-native-webview asks for on those versions; from Android 10 on the
 * system's download manager needs none. expo-file-system's manifest declares it up to API 32,
 * so ours replaces that bound rather than conflicting with it in Gradle's manifest merge.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
function withLegacyDownloadPermission(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
    );
    // Expo's manifest type knows only a permission's name and tools:node.
    const declaration = /** @type {AndroidConfig.Manifest.ManifestUsesPermission} */ ({
      $: {
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    manifest.manifest['uses-permission'] = [...others, declaration];
    config.modResults = manifest;
    return config;
  });
}

module.exports = withLegacyDownloadPermission;
