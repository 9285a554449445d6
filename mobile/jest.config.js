/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The first render of a suite compiles much of React Native; under a full parallel run on a
  // busy machine that alone can pass Jest's 5 s default.
  testTimeout: 30000,
  maxWorkers: '50%',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.each-test.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // The app takes the router's pieces from their own modules (shell/router.ts); under Jest they
    // are the package itself, which does not load here and which tests mock.
    // The phone's bundle takes react-native-svg's plain shapes alone (metro.config.js): so do the
    // tests, which then fail where an icon or the logo needs more than the phone has.
    '^react-native-svg$': '<rootDir>/native-svg-shapes.js',
    // The tests take the phone's stand-ins for those shapes' press handling and font too.
    '^\\.\\./lib/SvgTouchableMixin$': '<rootDir>/lean-entries/svg-untouchable.js',
    '^\\.\\./lib/extract/extractText$': '<rootDir>/lean-entries/svg-no-font.js',
    // TanStack Query's packages resolve to what the app takes from them (metro.config.js), so a
    // name missing there fails the tests.
    '^@tanstack/react-query$': '<rootDir>/lean-entries/react-query.js',
    '^@tanstack/query-core$': '<rootDir>/lean-entries/query-core.js',
    '^@tanstack/react-query-persist-client$': '<rootDir>/lean-entries/query-persist-client.js',
    '^@tanstack/(react-query|query-core|query-persist-client-core)/(build/.*)$':
      '<rootDir>/../node_modules/@tanstack/$1/$2',
    '^expo-router/(build/hooks/index|build/useFocusEffect|build/react-navigation/routers/index|stack)$':
      'expo-router',
    // Icons resolve to their ES module build under the react-native condition, which Jest does
    // not transform; the CommonJS build holds the same icons.
    '^lucide-react-native/icons/(.*)$': '<rootDir>/../node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist-web/', '/dist-android/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|lucide-react-native|@tanstack)',
  ],
};
