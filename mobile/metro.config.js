// Expo's Metro setup, with changes for the bundles' size: Metro keeps everything a package index
// imports, used or not.
// - react-native-svg's index brings every element it has (text, images, masks, gradients,
//   filters, the XML and CSS loaders), while the app draws only plain shapes (its logo, its icons,
//   its charts): the package resolves to those shapes alone, on Android and iOS to its native
//   elements (native-svg-shapes.js), on the web to its web ones (lean-entries/web-svg-shapes.js).
//   Neither carries its parsers of transform texts, which the app's shapes do without.
// - TanStack Query's packages resolve to what the app takes from them (lean-entries/).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const NATIVE_SVG_SHAPES = path.join(__dirname, 'native-svg-shapes.js');
const WEB_SVG_SHAPES = path.join(__dirname, 'lean-entries', 'web-svg-shapes.js');
const SVG_TRANSFORM_TEXT = path.join(__dirname, 'lean-entries', 'svg-transform-text.js');
const LEAN_ENTRIES = {
  '@tanstack/react-query': 'react-query.js',
  '@tanstack/query-core': 'query-core.js',
  '@tanstack/react-query-persist-client': 'query-persist-client.js',
};
// The lean entries name the packages' own modules; their `exports` list only the indexes.
const PACKAGE_MODULE = /^(@tanstack\/(?:react-query|query-core|query-persist-client-core))\/(build\/.+)$/;

/** The folder of an installed package whose `exports` do not list its package.json. */
function packageDir(name) {
  const entry = require.resolve(name);
  return entry.slice(0, entry.lastIndexOf(`${path.sep}build${path.sep}`));
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-svg') {
    return { type: 'sourceFile', filePath: platform === 'web' ? WEB_SVG_SHAPES : NATIVE_SVG_SHAPES };
  }
  if (
    (moduleName === './transform' || moduleName === './transformToRn') &&
    context.originModulePath.endsWith(
      path.join('react-native-svg', 'src', 'lib', 'extract', 'extractTransform.ts'),
    )
  ) {
    return { type: 'sourceFile', filePath: SVG_TRANSFORM_TEXT };
  }
  const lean = LEAN_ENTRIES[moduleName];
  if (lean !== undefined) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'lean-entries', lean) };
  }
  const packageModule = PACKAGE_MODULE.exec(moduleName);
  if (packageModule !== null) {
    return { type: 'sourceFile', filePath: path.join(packageDir(packageModule[1]), packageModule[2]) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
