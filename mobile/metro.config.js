// Expo's Metro setup, with one change for the phone's bundle: react-native-svg's package index
// brings every element it has (text, images, masks, gradients, filters, the XML and CSS loaders),
// while the app draws only plain shapes (its logo and its icons). Metro does not drop what is
// never used, so on Android and iOS the package resolves to those shapes alone; the web keeps
// the whole package, whose web build is another.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const SVG_SHAPES = path.join(__dirname, 'native-svg-shapes.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-svg' && platform !== 'web') {
    return { type: 'sourceFile', filePath: SVG_SHAPES };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
