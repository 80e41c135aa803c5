// The default configuration already follows the npm workspace, so core/ resolves as a package.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// React Native for the web's `Animated` brings its animated FlatList and SectionList, and with them the whole
// virtualized list, into every script that animates anything, the first screen's included; the app draws no list
// of that kind, so on the web those two stand-ins say so if one is ever drawn. `Animated` itself is untouched.
const ANIMATED = `${path.sep}react-native-web${path.sep}dist${path.sep}vendor${path.sep}react-native${path.sep}Animated${path.sep}Animated.js`;
const UNUSED_LISTS = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const noList = path.join(__dirname, 'platform', 'noAnimatedList.web.js');
const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && UNUSED_LISTS.has(moduleName) && context.originModulePath.endsWith(ANIMATED)) {
    return { type: 'sourceFile', filePath: noList };
  }
  return (resolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
