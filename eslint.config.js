// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'e2e/artifacts/*', 'school-server/data/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            'expo-secure-store',
            'expo-location',
            'expo-device',
            'expo-crypto',
            'jail-monkey',
            'react-native-image-picker',
            '@react-native-google-signin/google-signin',
            '@react-native-community/netinfo',
            '@backpackapp-io/react-native-toast',
            '@gorhom/bottom-sheet',
          ]
            .map((name) => ({ name, message: 'Use the adapter in src/platform instead.' }))
            .concat({
              name: '@expo/vector-icons',
              message: 'Import the icon family from src/components/ui/Icon.',
            }),
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'jest.setup.ts', 'src/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
