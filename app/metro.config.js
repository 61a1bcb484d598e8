// The configuration file ships as an application asset, so Metro must treat `.env` as one.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'env'];
// A file named `.env` has no extension as the file map sees it, so let extension-less files in.
config.watcher.additionalExts = [...config.watcher.additionalExts, ''];

module.exports = config;
