// @ts-check
const { withAndroidManifest } = require('expo/config-plugins');

// The intents Google Pay's guide for Android's WebView lists: from Android 11 on, the web view
// cannot see a payment app, nor ask it whether it is ready to pay, unless the app declares them.
const PAYMENT_ACTIONS = [
  'org.chromium.intent.action.PAY',
  'org.chromium.intent.action.IS_READY_TO_PAY',
  'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
];

/**
 * Adds one `<queries>` intent per payment action, beside whatever queries the template and
 * other plugins declare; an action already there is not added twice.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
function withPaymentAppQueries(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    // Expo's manifest type does not know <queries>.
    const root =
      /** @type {{ queries?: { intent?: { action?: { $: Record<string, string> }[] }[] }[] }} */ (
        /** @type {unknown} */ (manifest)
      );
    const queries = root.queries?.[0] ?? {};
    const intents = queries.intent ?? [];
    const declared = new Set(
      intents.flatMap((intent) => (intent.action ?? []).map((a) => a.$['android:name'])),
    );
    const added = PAYMENT_ACTIONS.filter((name) => !declared.has(name)).map((name) => ({
      action: [{ $: { 'android:name': name } }],
    }));
    queries.intent = [...intents, ...added];
    root.queries = [queries, ...(root.queries?.slice(1) ?? [])];
    return config;
  });
}

module.exports = withPaymentAppQueries;
