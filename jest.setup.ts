// The bundler inlines this from STORE_HOST; tests run unbundled.
process.env.EXPO_PUBLIC_STORE_HOST = 'shop.test';
