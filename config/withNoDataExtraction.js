// @ts-check
const fs = require('fs');
const path = require('path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  XML,
} = require('expo/config-plugins');

const RULES = 'data_extraction_rules';

// Every place an app keeps data, the web view's cookie jar and storage among them (root).
const DOMAINS = [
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

const excludeAll = () => ({ exclude: DOMAINS.map((domain) => ({ $: { domain } })) });

/**
 * Keeps the app's data, and with it the store session, out of cloud backups and
 * device-to-device transfers on Android 12+, where `allowBackup="false"` no longer stops the
 * transfers. Older versions follow `allowBackup` alone.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
function withNoDataExtraction(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    /** @type {Record<string, string>} */ (application.$)['android:dataExtractionRules'] =
      `@xml/${RULES}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(config.modRequest.projectRoot);
      const file = path.join(res, 'xml', `${RULES}.xml`);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await XML.writeXMLAsync({
        path: file,
        xml: {
          'data-extraction-rules': {
            'cloud-backup': [excludeAll()],
            'device-transfer': [excludeAll()],
          },
        },
      });
      return config;
    },
  ]);
}

module.exports = withNoDataExtraction;
