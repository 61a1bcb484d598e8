// The configuration file ships as an application asset, so Metro must treat `.env` as one.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'env'];

module.exports = config;
