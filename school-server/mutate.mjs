// Runs Stryker once per module of stryker.config.mjs with only the test files that exercise it,
// one module after another, and prints the score of every file at the end.
// `node mutate.mjs throttle schedule` runs only those modules.
import { Stryker } from '@stryker-mutator/core';
import { MODULES, testCommand } from './stryker.config.mjs';

const names = process.argv.slice(2);
for (const name of names) {
  if (!(name in MODULES)) {
    console.error(`Unknown module ${name}; known: ${Object.keys(MODULES).join(', ')}`);
    process.exit(2);
  }
}

const DETECTED = new Set(['Killed', 'Timeout']);
const UNDETECTED = new Set(['Survived', 'NoCoverage']);
const rows = [];
for (const name of names.length > 0 ? names : Object.keys(MODULES)) {
  const { mutate, tests } = MODULES[name];
  const results = await new Stryker({
    mutate,
    commandRunner: { command: testCommand(tests) },
    htmlReporter: { fileName: `reports/mutation/school-server-${name}.html` },
    jsonReporter: { fileName: `reports/mutation/school-server-${name}.json` },
  }).runMutationTest();
  for (const file of mutate) {
    const mine = results.filter((r) => r.fileName.endsWith(file));
    const detected = mine.filter((r) => DETECTED.has(r.status)).length;
    const undetected = mine.filter((r) => UNDETECTED.has(r.status)).length;
    const ignored = mine.filter((r) => r.status === 'Ignored').length;
    const score = detected + undetected === 0 ? 100 : (100 * detected) / (detected + undetected);
    rows.push({ file, score, detected, undetected, ignored });
  }
}

console.log('\nMutation score per file (killed or timed out / valid mutants):');
for (const r of rows) {
  console.log(
    `${r.score.toFixed(1).padStart(6)} %  ${r.file.padEnd(24)} ${r.detected} caught, ${r.undetected} survived, ${r.ignored} ignored as equivalent`,
  );
}
