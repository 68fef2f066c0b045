// Mutation testing of the stand-in's rules, which stand for the school server's, against its own
// tests (node:test over real HTTP, so the command runner: the whole suite for each mutant).
import { fileURLToPath } from 'node:url';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  // The equivalent mutants, each with its reason, are listed in stryker.equivalent.mjs.
  plugins: [
    '@stryker-mutator/*',
    fileURLToPath(new URL('../stryker.equivalent.mjs', import.meta.url)),
  ],
  ignorers: ['equivalent'],
  testRunner: 'command',
  commandRunner: { command: 'npx tsx --test test/*.test.ts' },
  coverageAnalysis: 'off',
  mutate: ['src/routes/lessons.ts', 'src/schedule.ts', 'src/throttle.ts', 'src/validation.ts'],
  // At most 4; 3 while the machine is shared.
  concurrency: 3,
  timeoutMS: 30_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/school-server.html' },
  jsonReporter: { fileName: 'reports/mutation/school-server.json' },
  clearTextReporter: {
    allowColor: false,
    logTests: false,
    reportMutants: true,
    reportScoreTable: true,
  },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
