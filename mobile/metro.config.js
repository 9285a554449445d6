// Expo's Metro setup, with changes for the bundles' size: Metro keeps everything a package index
// imports, used or not.
// - react-native-svg's index brings every element it has (text, images, masks, gradients,
//   filters, the XML and CSS loaders), while the app draws only plain shapes (its logo, its icons,
//   its charts): the package resolves to those shapes alone, on Android and iOS to its native
//   elements (native-svg-shapes.js), on the web to its web ones (lean-entries/web-svg-shapes.js).
//   Neither carries its parsers of transform texts, which the app's shapes do without.
// - TanStack Query's packages, expo-sharing and Google's sign-in resolve to what the app takes
//   from them (lean-entries/).
// - Inside packages, modules the app never reaches are left out: react-native-svg's press
//   handling of shapes on the phone, expo-crypto's AES, expo-file-system's stand-ins for its old
//   API.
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
  'expo-sharing': 'sharing.js',
  '@react-native-google-signin/google-signin': 'google-signin.js',
};
// The lean entries name the packages' own modules; their `exports` list only the indexes.
const PACKAGE_MODULE =
  /^(@tanstack\/(?:react-query|query-core|query-persist-client-core)|@react-native-google-signin\/google-signin)\/((?:build|lib)\/.+)$/;
const NOTHING = path.join(__dirname, 'lean-entries', 'nothing.js');
/** A module of a package, an import in it that the bundles leave out, and what they take instead. */
const LEFT_OUT = [
  {
    origin: path.join('react-native-svg', 'src', 'elements', 'Shape.tsx'),
    request: '../lib/SvgTouchableMixin',
    filePath: path.join(__dirname, 'lean-entries', 'svg-untouchable.js'),
  },
  { origin: path.join('expo-crypto', 'build', 'Crypto.js'), request: './aes', filePath: NOTHING },
  { origin: path.join('expo-file-system', 'build', 'index.js'), request: './legacyWarnings', filePath: NOTHING },
];

/** The folder of an installed package whose `exports` do not list its package.json. */
function packageDir(name) {
  const entry = require.resolve(name);
  const builds = [`${path.sep}build${path.sep}`, `${path.sep}lib${path.sep}`];
  return entry.slice(0, Math.max(...builds.map((folder) => entry.lastIndexOf(folder))));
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
  const leftOut = LEFT_OUT.find(
    (entry) => moduleName === entry.request && context.originModulePath.endsWith(entry.origin),
  );
  if (leftOut !== undefined) return { type: 'sourceFile', filePath: leftOut.filePath };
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
