import { parseStoreHost, storeAddress } from '../config/storeHost';

// Fixed at build time: app.config.ts validates STORE_HOST and the bundler inlines it here.
export const STORE_ADDRESS = storeAddress(parseStoreHost(process.env.EXPO_PUBLIC_STORE_HOST));
