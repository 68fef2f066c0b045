// Mutation testing of the stand-in's rules, which stand for the school server's, against its own
// tests (node:test over real HTTP, so the command runner). The whole suite for every mutant is far
// too slow: `node mutate.mjs` runs Stryker once per module below, with only the test files that
// exercise it, and prints the score per file at the end. `stryker run` alone runs all modules
// against all of these test files.
import { fileURLToPath } from 'node:url';

/** Each module with the test files that exercise it. */
export const MODULES = {
  throttle: { mutate: ['src/throttle.ts'], tests: ['throttle', 'auth'] },
  schedule: {
    mutate: ['src/schedule.ts'],
    tests: ['schedule', 'lesson-rules', 'lessons', 'feed'],
  },
  lessonRules: {
    mutate: ['src/lessonRules.ts'],
    tests: ['rules', 'lesson-rules', 'schedule'],
  },
  lessons: { mutate: ['src/routes/lessons.ts'], tests: ['lesson-rules', 'lessons', 'bad-input'] },
  validation: {
    mutate: ['src/validation.ts', 'src/multipart.ts'],
    tests: [
      'validation',
      'multipart',
      'bad-input',
      'text-fields',
      'limits',
      'lessons',
      'lesson-rules',
      'homeroom',
      'hotspot',
      // auth.test.ts (the login body) would double the time of every mutant.
    ],
  },
};

/** The node:test command for the given test file names. */
export function testCommand(tests) {
  return `npx tsx --test ${tests.map((t) => `test/${t}.test.ts`).join(' ')}`;
}

const ALL = Object.values(MODULES);

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  // The equivalent mutants, each with its reason, are listed in stryker.equivalent.mjs.
  plugins: [
    '@stryker-mutator/*',
    fileURLToPath(new URL('../stryker.equivalent.mjs', import.meta.url)),
  ],
  ignorers: ['equivalent'],
  testRunner: 'command',
  commandRunner: { command: testCommand([...new Set(ALL.flatMap((m) => m.tests))]) },
  coverageAnalysis: 'off',
  mutate: ALL.flatMap((m) => m.mutate),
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
