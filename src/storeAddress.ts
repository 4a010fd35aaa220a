import { parseStoreHost, storeAddress } from '../config/storeHost';

// Fixed at build time: app.config.ts validates STORE_HOST and the bundler inlines it here.
/** The store's host, with its port if it has one, in lower case. */
export const STORE_HOST = parseStoreHost(process.env.EXPO_PUBLIC_STORE_HOST);

export const STORE_ADDRESS = storeAddress(STORE_HOST);
