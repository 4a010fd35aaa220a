import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildStoreHost } from './src/storeHost';

// Stops `expo start` and every export on a bad value, before anything is bundled.
const storeHost = buildStoreHost(process.env);
// babel-preset-expo inlines EXPO_PUBLIC_ variables into the bundle; metro.config.js keys
// the transform cache on the same value.
process.env.EXPO_PUBLIC_STORE_HOST = storeHost;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velmora',
  slug: 'velmora',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  primaryColor: '#2196F3',
  ios: {
    supportsTablet: true,
  },
  android: {
    predictiveBackGestureEnabled: true,
  },
  web: {
    name: 'Velmora',
  },
});
