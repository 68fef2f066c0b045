// The teachers' phones keep the school's time (UTC+7 to +9): the suite runs in Jakarta's, and the
// date rules run again in other zones with TEST_TZ (scripts/test.mjs). Set before any worker starts,
// since a worker's zone is fixed once its clock is first read.
process.env.TZ = process.env.TEST_TZ || 'Asia/Jakarta';

const shared = {
  setupFiles: ['<rootDir>/jest.env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The "@/" alias of tsconfig.json (Metro reads it from there).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts'],
  // Mutation testing's sandboxes are copies of the project.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@gorhom/.*|@backpackapp-io/.*|react-native-.*|jail-monkey))',
  ],
};

// Metro compiles the app with the React Compiler because the app config asks for it: the CLI tells
// Babel so through the caller, and babel-preset-expo then adds the compiler. jest-expo's caller
// never says so, so the tests would run components the builds never ship; the same flag here
// makes them run the compiled ones.
function compiledTransform(preset) {
  const { transform } = require(`${preset}/jest-preset`);
  return Object.fromEntries(
    Object.entries(transform).map(([pattern, entry]) =>
      Array.isArray(entry) && entry[0] === 'babel-jest'
        ? [
            pattern,
            [
              'babel-jest',
              { ...entry[1], caller: { ...entry[1].caller, supportsReactCompiler: true } },
            ],
          ]
        : [pattern, entry],
    ),
  );
}

// Under mutation testing each mutant reruns the tests that cover it: the fuzz suites (seconds of
// generated cases each) and the build checks of scripts/ would make a run last a day. The rules'
// own tests are what is measured there.
const MUTATING = process.env.TAMVIRA_MUTATING === '1';
const mutationSkips = MUTATING ? ['\\.fuzz\\.test\\.', '<rootDir>/scripts/'] : [];

module.exports = {
  // Room for a machine with every core busy; a real hang is the watchdog's (scripts/test.mjs).
  testTimeout: 30_000,
  // Stops the run, naming the file, when a file passes its limit (a worker that never yields).
  reporters: ['default', '<rootDir>/scripts/jestWatchdog.js'],
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      transform: compiledTransform('jest-expo/android'),
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.', ...mutationSkips],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      transform: compiledTransform('jest-expo/web'),
      // Only the browser twins and what they touch run here; screens run on android.
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', ...mutationSkips],
    },
  ],
};
