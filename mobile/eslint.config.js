/**
 * Sets the lint rules for the mobile app, and uses them to keep source code within what the phone
 * and web bundles really contain. The exported list starts from shared presets, then adds import
 * sorting, type-aware promise checks, limits on imports and JSX for src, and a purity rule for
 * src/rules. ESLint merges, in list order, the entries whose patterns match a file, and a later
 * setting of the same rule replaces the earlier one, options included. So general entries come
 * first and exceptions after them.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * The recommended rules look at how queries are written, for instance whether a query key names
 * the values its function depends on. Which names may be imported from the query library is a
 * separate matter, settled by the allow list under src. The two work side by side: a call such as
 * useQuery passes the allow list and is then checked by this plugin, while an import of
 * useInfiniteQuery is refused by the list. The InfiniteQuery selector covers what an import check
 * can't see, such as client.fetchInfiniteQuery().
 */
const pluginQuery = require('@tanstack/eslint-plugin-query');
/**
 * Its two rules are set in an entry without a files pattern, so they hold for each linted file,
 * JavaScript and tests included. Both can be repaired by running ESLint with --fix, so a wrong
 * order need not be sorted by hand. They read import and export statements only, which is why the
 * require calls at the top here are left as they stand. Imports made just for their side effects
 * keep their written order, since moving one could change what runs first.
 */
const simpleImportSort = require('eslint-plugin-simple-import-sort');

module.exports = defineConfig([
  expoConfig,
  ...pluginQuery.configs['flat/recommended'],
  // The e2e suites build one web folder per instance (dist-web-e2e-*).
  { ignores: ['dist/*', 'dist-*/*', '.expo/*'] },
  { files: ['*.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // A promise nobody awaits loses its failure; screens mark the ones they let go with `void`.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      // Tests name a mocked module's type inline, as `jest.mock` factories run before any import.
      '@typescript-eslint/consistent-type-imports': ['error', { disallowTypeAnnotations: false }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // The package's main entry pulls every icon (some 2,100) into the bundle; Metro does not tree-shake.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'lucide-react-native',
              message: "Import each icon from 'lucide-react-native/icons/<kebab-name>'.",
              allowTypeImports: true,
            },
            {
              name: '@zestly/contract',
              message: 'Import only types from the contract: its schemas would bring zod into the app.',
              allowTypeImports: true,
            },
            {
              name: 'expo-router',
              message:
                "Import the router's pieces from '@/shell/router': the package index brings every navigator it has.",
              allowTypeImports: true,
            },
            {
              name: 'react-native-svg',
              // The phone's bundle carries only these (metro.config.js, native-svg-shapes.js).
              allowImportNames: [
                'default',
                'Circle',
                'Ellipse',
                'G',
                'Line',
                'Path',
                'Polygon',
                'Polyline',
                'Rect',
                'Svg',
              ],
              message: 'The phone has only the shapes of native-svg-shapes.js.',
            },
            {
              name: '@tanstack/react-query',
              // The bundles carry only these (metro.config.js, lean-entries/react-query.js).
              allowImportNames: [
                'focusManager',
                'mutationOptions',
                'notifyManager',
                'onlineManager',
                'QueryClient',
                'QueryClientProvider',
                'queryOptions',
                'useMutation',
                'useMutationState',
                'useQuery',
                'useQueryClient',
              ],
              message: 'The bundles have only what lean-entries/react-query.js exports.',
              allowTypeImports: true,
            },
            {
              name: 'expo-router/unstable-native-tabs',
              message: "The app's tabs are drawn in JavaScript: the phone's router has no native tabs.",
            },
            {
              name: 'react-native-screens',
              // The phone's bundle carries only these (metro.config.js, lean-entries/screens.js).
              allowImportNames: [
                'compatibilityFlags',
                'enableFreeze',
                'enableScreens',
                'executeNativeBackPress',
                'featureFlags',
                'freezeEnabled',
                'InnerScreen',
                'isSearchBarAvailableForCurrentPlatform',
                'Screen',
                'ScreenContainer',
                'ScreenContentWrapper',
                'ScreenContext',
                'ScreenFooter',
                'ScreenStack',
                'ScreenStackHeaderBackButtonImage',
                'ScreenStackHeaderCenterView',
                'ScreenStackHeaderConfig',
                'ScreenStackHeaderLeftView',
                'ScreenStackHeaderRightView',
                'ScreenStackHeaderSearchBarView',
                'ScreenStackHeaderSubview',
                'screensEnabled',
                'SearchBar',
              ],
              message: 'The phone has only what lean-entries/screens.js exports.',
              allowTypeImports: true,
            },
            {
              name: 'expo-crypto',
              // The bundles leave its AES out (metro.config.js).
              allowImportNames: [
                'CryptoDigestAlgorithm',
                'CryptoEncoding',
                'digestStringAsync',
                'getRandomBytes',
              ],
              message: 'The bundles have no AES from expo-crypto.',
              allowTypeImports: true,
            },
            {
              name: 'expo-file-system',
              // The bundles leave out the stand-ins for its old API, which only throw (metro.config.js).
              allowImportNames: [
                'Directory',
                'DownloadTask',
                'EncodingType',
                'File',
                'FileMode',
                'Paths',
                'UploadTask',
              ],
              message: "Use expo-file-system's File and Directory: its old functions are not in the bundles.",
              allowTypeImports: true,
            },
            {
              name: 'expo-sharing',
              allowImportNames: ['isAvailableAsync', 'shareAsync'],
              message: 'The bundles have only what lean-entries/sharing.js exports.',
              allowTypeImports: true,
            },
            {
              name: '@react-native-google-signin/google-signin',
              allowImportNames: ['GoogleSignin', 'statusCodes'],
              message: 'The bundles have only what lean-entries/google-signin.js exports.',
              allowTypeImports: true,
            },
            {
              name: '@tanstack/react-query-persist-client',
              allowImportNames: ['persistQueryClientRestore', 'persistQueryClientSubscribe'],
              message: 'The bundles have only what lean-entries/query-persist-client.js exports.',
              allowTypeImports: true,
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          // The phone's react-native-svg reads no transform texts (lean-entries/svg-transform-text.js).
          selector:
            'JSXOpeningElement[name.name=/^(Svg|G|Path|Rect|Circle|Ellipse|Line|Polygon|Polyline)$/] > JSXAttribute[name.name="transform"]',
          message: 'Place a shape by its coordinates: the phone reads no SVG transforms.',
        },
        {
          // The phone's shapes have no press handling (lean-entries/svg-untouchable.js).
          selector:
            'JSXOpeningElement[name.name=/^(Svg|G|Path|Rect|Circle|Ellipse|Line|Polygon|Polyline)$/] > JSXAttribute[name.name=/^(onPress|onPressIn|onPressOut|onLongPress|delayPressIn|delayPressOut|delayLongPress|disabled)$/]',
          message: "Press the control around a drawing: the phone's shapes take no presses.",
        },
        {
          // The phone's groups read no font (lean-entries/svg-no-font.js).
          selector:
            'JSXOpeningElement[name.name="G"] > JSXAttribute[name.name=/^(font|fontStyle|fontVariant|fontWeight|fontStretch|fontSize|fontFamily|textAnchor|textDecoration|letterSpacing|wordSpacing|kerning|fontFeatureSettings|fontVariantLigatures|fontVariationSettings)$/]',
          message: "The phone's SVG groups carry no font.",
        },
        {
          // The bundles have no infinite queries (lean-entries/unreachable.js).
          selector: 'MemberExpression[property.name=/InfiniteQuery/]',
          message: 'The bundles have no infinite queries.',
        },
      ],
    },
  },
  {
    // The one place that may reach into the router's package.
    files: ['src/shell/router.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['src/rules/**/*.ts'],
    rules: {
      // Rules stay pure so they can be tested with a fixed clock and no device.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*'],
              message: 'rules/ is pure logic.',
            },
            {
              group: ['@/backend', '@/backend/*'],
              message:
                'rules/ takes record types from @zestly/contract, not from the code that fetches them.',
            },
          ],
        },
      ],
    },
  },
]);
