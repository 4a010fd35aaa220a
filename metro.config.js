// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const { buildStoreHost } = require('./config/storeHost');

const config = getDefaultConfig(__dirname);

// The store host is inlined at transform time, and Metro's transform cache does not know
// about environment variables: without this, a build could ship the previous build's host.
config.cacheVersion = `store-host:${buildStoreHost(process.env)}`;

module.exports = config;
