import { NativeModules } from 'react-native';

// The bundler inlines this from STORE_HOST; tests run unbundled.
process.env.EXPO_PUBLIC_STORE_HOST = 'shop.test';

// The library's own mock: the native provider measures nothing under Jest.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The one native boundary of the web view; its JS layer runs as on a phone.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// The cookie store's native module, registered as a store build registers it: the package's
// own JavaScript finds it and runs as on a phone. A suite for Expo Go, which has none, takes
// it away before the app loads the package.
NativeModules.CookieManager = { flush: jest.fn(() => Promise.resolve(true)) };
