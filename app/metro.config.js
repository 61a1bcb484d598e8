// The configuration file `.env` ships inside the bundle as a module exporting its text.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Metro cannot ship a file named exactly `.env` as an asset (asset paths need a name before the
// extension). The file map sees no extension on it, so extension-less files are let in; the
// resolver hands it over as a module and metro_env_transformer.js turns it into its text.
config.watcher.additionalExts = [...config.watcher.additionalExts, ''];
// Every user of MaterialCommunityIcons (Paper's checkbox, chip and snackbar draw it directly) gets
// the cut-down set: the full one puts 186 KB of icon names into the first script and a 1.2 MB font
// on the wire (scripts/subset_fonts.mjs). Paper also names the package that Expo aliases to it.
const APP_ICONS = path.resolve(__dirname, 'src/ui/icons/app_icons.ts');
const FULL_ICON_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// The stack imports the whole of react-native for one export (src/routes/stack_interaction_manager.ts).
const STACK_VIEWS = `${path.sep}@react-navigation${path.sep}stack${path.sep}lib${path.sep}module${path.sep}views${path.sep}`;
const STACK_INTERACTION_MANAGER = path.resolve(__dirname, 'src/routes/stack_interaction_manager.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SET.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    context.originModulePath.includes(STACK_VIEWS)
  ) {
    return { type: 'sourceFile', filePath: STACK_INTERACTION_MANAGER };
  }
  if (path.basename(moduleName) === '.env' && moduleName.startsWith('.')) {
    return { type: 'sourceFile', filePath: path.resolve(path.dirname(context.originModulePath), moduleName) };
  }
  return context.resolveRequest(context, moduleName, platform);
};
config.transformer.babelTransformerPath = require.resolve('./metro_env_transformer.js');

module.exports = config;
