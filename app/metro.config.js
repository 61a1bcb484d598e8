// The configuration file `.env` ships inside the bundle as a module exporting its text.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Metro cannot ship a file named exactly `.env` as an asset (asset paths need a name before the
// extension). The file map sees no extension on it, so extension-less files are let in; the
// resolver hands it over as a module and metro_env_transformer.js turns it into its text.
config.watcher.additionalExts = [...config.watcher.additionalExts, ''];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (path.basename(moduleName) === '.env' && moduleName.startsWith('.')) {
    return { type: 'sourceFile', filePath: path.resolve(path.dirname(context.originModulePath), moduleName) };
  }
  return context.resolveRequest(context, moduleName, platform);
};
config.transformer.babelTransformerPath = require.resolve('./metro_env_transformer.js');

module.exports = config;
