// Mutation testing of the modules that decide whether a teacher's save is kept, sent, sent for
// whom, or dropped, and whether a slot may be opened. `npm run mutate` runs this and the
// stand-in's own (school-server/stryker.config.mjs).
import { fileURLToPath } from 'node:url';

// Read by jest.config.js in the test runners, which inherit it.
process.env.TAMVIRA_MUTATING = '1';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  // The equivalent mutants, each with its reason, are listed in stryker.equivalent.mjs.
  plugins: [
    '@stryker-mutator/*',
    fileURLToPath(new URL('./stryker.equivalent.mjs', import.meta.url)),
  ],
  ignorers: ['equivalent'],
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // Each mutant runs only the test files that import its module.
    enableFindRelatedTests: true,
    // Coverage per test and a busy machine slow the heavier screen tests down.
    config: { testTimeout: 60_000 },
  },
  coverageAnalysis: 'perTest',
  mutate: [
    // The outbox's components are drawing, not rules; the outbox's flows cover them.
    'src/outbox/*.ts',
    'src/duties/*.ts',
    'src/server/envelopes.ts',
    'src/server/endpoints.ts',
    'src/server/records.ts',
    'src/server/verdict.ts',
    '!**/*.test.ts',
  ],
  // At most 4; 3 while the machine is shared.
  concurrency: 3,
  timeoutMS: 20_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/app.html' },
  jsonReporter: { fileName: 'reports/mutation/app.json' },
  clearTextReporter: {
    allowColor: false,
    logTests: false,
    reportMutants: true,
    reportScoreTable: true,
  },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
