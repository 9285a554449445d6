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
const NATIVE_SCREENS = path.join(__dirname, 'lean-entries', 'screens.js');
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
const UNREACHABLE = path.join(__dirname, 'lean-entries', 'unreachable.js');
const NATIVE = ['android', 'ios'];
const isSitemapOff = require('./app.json').expo.plugins.some(
  (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-router' && plugin[1]?.sitemap === false,
);
/**
 * A module of a package, an import in it that the bundles leave out, what they take instead,
 * and on which platforms (all when not named).
 */
const LEFT_OUT = [
  {
    origin: path.join('react-native-svg', 'src', 'elements', 'Shape.tsx'),
    request: '../lib/SvgTouchableMixin',
    filePath: path.join(__dirname, 'lean-entries', 'svg-untouchable.js'),
  },
  {
    origin: path.join('react-native-svg', 'src', 'elements', 'G.tsx'),
    request: '../lib/extract/extractText',
    filePath: path.join(__dirname, 'lean-entries', 'svg-no-font.js'),
    platforms: NATIVE,
  },
  { origin: path.join('expo-crypto', 'build', 'Crypto.js'), request: './aes', filePath: NOTHING },
  {
    origin: path.join('expo-file-system', 'build', 'index.js'),
    request: './legacyWarnings',
    filePath: NOTHING,
  },
  {
    origin: path.join('expo-router', 'build', 'layouts', 'withLayoutContext.js'),
    request: '../native-tabs/NativeTabTrigger',
    filePath: path.join(__dirname, 'lean-entries', 'no-native-tab-triggers.js'),
    platforms: NATIVE,
  },
  {
    origin: path.join('expo-router', 'build', 'link', 'ExpoLink.js'),
    request: './LinkWithPreview',
    filePath: UNREACHABLE,
    platforms: ['android'],
  },
  {
    origin: path.join('react-native-svg', 'src', 'elements', 'Svg.tsx'),
    request: '../fabric/IOSSvgViewNativeComponent',
    filePath: UNREACHABLE,
    platforms: ['android'],
  },
  ...(isSitemapOff
    ? ['ExpoRoot.js', 'getRoutes.js'].map((origin) => ({
        origin: path.join('expo-router', 'build', origin),
        request: './views/Sitemap',
        filePath: UNREACHABLE,
        platforms: NATIVE,
      }))
    : []),
  {
    origin: path.join('@tanstack', 'query-core', 'build', 'modern', 'query.js'),
    request: './infiniteQueryBehavior.js',
    filePath: UNREACHABLE,
  },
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
  if (moduleName === 'react-native-screens' && platform !== 'web') {
    return { type: 'sourceFile', filePath: NATIVE_SCREENS };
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
    (entry) =>
      moduleName === entry.request &&
      context.originModulePath.endsWith(entry.origin) &&
      (entry.platforms === undefined || entry.platforms.includes(platform)),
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
