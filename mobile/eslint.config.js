const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  // The e2e suites build one web folder per instance (dist-web-e2e-*).
  { ignores: ['dist/*', 'dist-*/*', '.expo/*'] },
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
          ],
        },
      ],
    },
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
          ],
        },
      ],
    },
  },
]);
