// The default configuration already follows the npm workspace, so core/ resolves as a package.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
