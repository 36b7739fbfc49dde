// The chart bench's own web page: a project of its own inside the app's folder, so that the app's
// bundle never carries it. It resolves the app's sources and packages from the folder above.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const appRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];

module.exports = config;
