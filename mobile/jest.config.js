/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The first render of a suite compiles much of React Native; under a full parallel run on a
  // busy machine that alone can pass Jest's 5 s default.
  testTimeout: 30000,
  maxWorkers: '50%',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // Icons resolve to their ES module build under the react-native condition, which Jest does
    // not transform; the CommonJS build holds the same icons.
    '^lucide-react-native/icons/(.*)$': '<rootDir>/../node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist-web/', '/dist-android/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|lucide-react-native|@tanstack)',
  ],
};
