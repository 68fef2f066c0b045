// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Native libraries reach the app only through their adapter in src/platform.
const PLATFORM_ONLY = [
  'expo-secure-store',
  'expo-location',
  'expo-device',
  'expo-crypto',
  'jail-monkey',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-file-system',
  'expo-background-task',
  'expo-task-manager',
  '@react-native-google-signin/google-signin',
  '@react-native-community/netinfo',
  '@backpackapp-io/react-native-toast',
  '@gorhom/bottom-sheet',
  'expo-notifications',
]
  .map((name) => ({ name, message: 'Use the adapter in src/platform instead.' }))
  .concat({ name: 'react-native-svg', message: 'Draw icons with src/components/ui/Icon.' });

// Metro bundles a module whole: one glyph imported from these ships every glyph.
const ICON_PACKAGES = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*', '@mdi/js', 'ionicons', 'ionicons/*'],
  message: 'Use src/components/ui/Icon; scripts/icons.ts adds a glyph to it.',
};

// The HTTP client and the server's inner modules stay inside src/server: every call goes through
// the client of useServer(), and everything else through the index.
const SERVER_ONLY = [
  { name: 'axios', message: 'Call the server through useServer() from @/server.' },
  {
    name: '@/server',
    importNames: [
      'apiUrl',
      'withTime',
      'bearer',
      'NO_CACHE',
      'JSON_GET',
      'MULTIPART',
      'multipart',
      'idPart',
      'idsPath',
      'idsQuery',
      'idsFields',
      'ENDPOINTS',
      'createServerClient',
      'answerOf',
      'failureOf',
    ],
    message: 'Requests are formed in src/server: call the client of useServer().',
  },
];
const SESSION_MAKES = ['createServerClient'];
const SERVER_INNER = {
  group: ['@/server/*'],
  message: 'Import from @/server: its other modules are private to it.',
};

// Imports point one way: the screen table imports the screens, screens import components, and
// nothing below imports a layer above it. A folder's own files are "./x", everything else "@/x".
const PARENT = { group: ['../*', '../**'], message: 'Use the "@/" alias for src.' };
// src/app is the roof: it mounts every screen, and nothing imports it.
const ROOF = {
  group: ['@/app', '@/app/*'],
  message: 'Nothing imports src/app: route types and goTo are in @/navigation.',
};
// The adapters sit on the ground floor: they may use the foundations and each other, nothing above.
const ABOVE_PLATFORM = {
  group: ['@/*', '!@/core', '!@/core/*', '!@/theme', '!@/theme/*', '!@/platform', '!@/platform/*'],
  message: 'src/platform imports only @/core, @/theme and other adapters.',
};
const SCREENS = {
  group: ['@/screens/**'],
  message: 'A screen is reached by navigation; share code through src/components instead.',
};

const restrict = (paths, patterns, { iconPackages = false } = {}) => [
  'error',
  { paths, patterns: iconPackages ? patterns : [...patterns, ICON_PACKAGES] },
];

// A hex colour literal: '#abc', '#aabbcc', '#aabbccdd'.
const HEX = 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]';
// A notice written in place: notify.error('...'), toast.success(`...`).
const NOTICE_LITERAL =
  'CallExpression[callee.property.name=/^(loading|success|error|plain)$/]' +
  ':not([callee.object.name=/^(log|console)$/]) > ' +
  ':matches(Literal[value=/[A-Za-z]/], TemplateLiteral).arguments:first-child';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      'e2e/artifacts/*',
      'school-server/data/*',
      '.expo/*',
      // Mutation testing's sandboxes and reports.
      '**/.stryker-tmp/*',
      '**/reports/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Metro's assets, as the Expo config allows them, and the browser's WOFF2 faces.
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    rules: { 'no-restricted-imports': restrict(PLATFORM_ONLY, []) },
  },
  {
    files: ['src/**'],
    settings: {
      // Resolves "@/" through tsconfig.json's paths, so the import rules follow the alias.
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.js', '.jsx', '.ts', '.tsx', '.json'] },
      },
    },
    rules: {
      'import/no-cycle': 'error',
      'no-restricted-imports': restrict(
        [...PLATFORM_ONLY, ...SERVER_ONLY],
        [PARENT, SERVER_INNER, ROOF],
      ),
      'no-restricted-syntax': [
        'error',
        { selector: HEX, message: 'Use a colour token of @/theme/theme.' },
        { selector: NOTICE_LITERAL, message: 'Take the notice text from @/core/texts.' },
      ],
    },
  },
  {
    files: ['src/components/**', 'src/screens/**'],
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-imports': restrict(
        [...PLATFORM_ONLY, ...SERVER_ONLY],
        [PARENT, SERVER_INNER, ROOF, SCREENS],
      ),
    },
  },
  {
    files: ['src/components/ui/Icon.tsx'],
    rules: {
      'no-restricted-imports': restrict(
        [...PLATFORM_ONLY.filter((path) => path.name !== 'react-native-svg'), ...SERVER_ONLY],
        [PARENT, SERVER_INNER, ROOF, SCREENS],
      ),
    },
  },
  {
    // The glyph generator copies path data out of the icon packages.
    files: ['scripts/icons.ts'],
    rules: { 'no-restricted-imports': restrict(PLATFORM_ONLY, [], { iconPackages: true }) },
  },
  {
    files: ['src/server/**'],
    rules: { 'no-restricted-imports': restrict(PLATFORM_ONLY, [PARENT]) },
  },
  {
    files: ['src/app/App.tsx', 'src/app/routes.test.tsx'],
    rules: {
      'no-restricted-imports': restrict([...PLATFORM_ONLY, ...SERVER_ONLY], [PARENT, SERVER_INNER]),
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.*'],
    rules: { 'no-restricted-imports': restrict(SERVER_ONLY, [PARENT, ABOVE_PLATFORM]) },
  },
  {
    // The session makes the server client of its token.
    files: ['src/session/**'],
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-imports': restrict(
        [
          ...PLATFORM_ONLY,
          ...SERVER_ONLY.map((rule) =>
            rule.importNames
              ? { ...rule, importNames: rule.importNames.filter((n) => !SESSION_MAKES.includes(n)) }
              : rule,
          ),
        ],
        [PARENT, SERVER_INNER, ROOF],
      ),
    },
  },
  {
    // Test set-up swaps the HTTP client's transport and the native libraries.
    files: ['src/test/**', 'src/**/*.test.*'],
    rules: { 'no-restricted-imports': restrict([], [PARENT]), 'no-restricted-syntax': 'off' },
  },
  {
    files: ['src/theme/theme.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['jest.setup.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
