// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** Native libraries go through src/platform; icons are drawn by src/components/ui/Icon only. */
function restrictedImports({ svg = false, iconPackages = false } = {}) {
  const paths = [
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
  ].map((name) => ({ name, message: 'Use the adapter in src/platform instead.' }));
  if (!svg) {
    paths.push({ name: 'react-native-svg', message: 'Draw icons with src/components/ui/Icon.' });
  }
  const patterns = iconPackages
    ? []
    : [
        {
          // Metro bundles a module whole: one glyph imported from these ships every glyph.
          group: [
            '@expo/vector-icons',
            '@expo/vector-icons/*',
            '@mdi/js',
            'ionicons',
            'ionicons/*',
          ],
          message: 'Use src/components/ui/Icon; scripts/icons.ts adds a glyph to it.',
        },
      ];
  return { paths, patterns };
}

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
    rules: { 'no-restricted-imports': ['error', restrictedImports()] },
  },
  {
    files: ['src/components/ui/Icon.tsx'],
    rules: { 'no-restricted-imports': ['error', restrictedImports({ svg: true })] },
  },
  {
    // The glyph generator copies path data out of the icon packages.
    files: ['scripts/icons.ts'],
    rules: { 'no-restricted-imports': ['error', restrictedImports({ iconPackages: true })] },
  },
  {
    files: ['src/platform/**', 'jest.setup.ts', 'src/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
