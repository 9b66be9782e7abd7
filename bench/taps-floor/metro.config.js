// Built from the app's own node_modules (no install of its own), with a Metro cache of its own so
// that building it neither uses nor clears the app's cache or the other floor's.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
config.cacheStores = [
  new FileStore({ root: path.join(repoRoot, '.tmp/bench-taps-floor-metro-cache') }),
];

module.exports = config;
