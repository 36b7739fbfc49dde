const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const { subsetFile } = require('./metro/iconGlyphs');
const { subsetOf } = require('./metro/iconFonts');
const iconGlyphMap = /[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/;
const nextTickPackage = /[\\/]node_modules[\\/]process-nextick-args[\\/]index\.js$/;
const nextTick = path.join(__dirname, 'metro', 'nextTick.js');
const nativeTimers = path.join(__dirname, 'metro', 'nativeTimers.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'worker-timers' && platform !== 'web') {
    return { type: 'sourceFile', filePath: nativeTimers };
  }
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && iconGlyphMap.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: subsetFile };
  }
  if (resolution.type === 'assetFiles') {
    return { ...resolution, filePaths: resolution.filePaths.map((file) => subsetOf(file) ?? file) };
  }
  if (resolution.type === 'sourceFile' && nextTickPackage.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: nextTick };
  }
  return resolution;
};

// `npm start` leaves the browser's console in the browser: the web build's debug log, mqtt.js's
// own lines with it, is read in the developer tools, and the terminal keeps the devstack's lines
// and Metro's own (an Android development build still sends its log here).
if (process.env.METRO_CLIENT_LOGS_IN_BROWSER === '1') config.server.forwardClientLogs = false;

module.exports = config;
