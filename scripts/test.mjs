// The test command (`npm test`): the checks, the stand-in's tests and the browser flows side by
// side, then jest on the whole machine (the flows wait on a screen, so they must not meet jest's
// CPU-bound fuzz suites); each stage in its own process group under a watchdog. A stage's output is printed whole when it ends, so they never interleave.
// A stage that passes its limit is stopped at once with all it started, the run fails naming it
// (and, for jest, the files still running), and the other stages are stopped too.
//
//   node scripts/test.mjs               every stage
//   node scripts/test.mjs lint jest     some stages, by name
//   TEST_LIMIT_SCALE=2 npm test         every limit doubled (a slow machine)
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
const scale = Number(process.env.TEST_LIMIT_SCALE ?? 1) || 1;
const cores = os.availableParallelism?.() ?? os.cpus().length;
const watchDir = mkdtempSync(path.join(os.tmpdir(), 'tamvira-test-'));

// Jest runs alone, on all but one core.
const jestWorkers = Math.max(2, cores - 1);

// The date rules once more in the other zones of the school's phones and in UTC (jest itself runs in
// Jakarta's time, jest.config.js): their tests put the phone's clock before 07:00 and past midnight,
// where the local and the UTC date differ.
const DATE_RULES = [
  'src/keptDay/keptDay.test.ts',
  'src/duties/slotWindow.test.ts',
  'src/duties/reminderPlan.test.ts',
  'src/duties/voucher.test.ts',
  'src/duties/useReminders.test.tsx',
  'src/components/home/TodayReminders.test.tsx',
  'src/screens/foto-jam-selector/hourStatus.test.ts',
  'src/screens/home/HomeScreen.test.tsx',
];
const inZone = () => [bin('jest'), '--selectProjects', 'android', '--', ...DATE_RULES];

/** name, command, limit in seconds, phase (a phase's stages run side by side), environment. */
const STAGES = [
  ['eslint', [bin('eslint'), '.'], 300, 1],
  ['prettier', [bin('prettier'), '--check', '.'], 120, 1],
  ['tsc', [bin('tsc'), '--noEmit'], 300, 1],
  ['tsc server', [bin('tsc'), '-p', 'school-server', '--noEmit'], 300, 1],
  ['stand-in', ['npm', 'test', '-w', 'school-server'], 600, 1],
  ['e2e', [bin('tsx'), 'e2e/run.ts'], 1500, 1],
  // The budget's app exports, made here once (Metro's cache warm for jest's other builds).
  ['app builds', [bin('tsx'), 'scripts/bundle-budget.ts', '--app-builds'], 900, 1],
  ['jest', [bin('jest'), `--maxWorkers=${jestWorkers}`], 3000, 2],
  ['jest Jayapura', inZone(), 300, 3, { TEST_TZ: 'Asia/Jayapura' }],
  ['jest UTC', inZone(), 300, 3, { TEST_TZ: 'UTC' }],
];

const wanted = process.argv.slice(2);
const stages = wanted.length ? STAGES.filter(([name]) => wanted.includes(name)) : STAGES;
if (stages.length === 0) {
  console.error(
    `no such stage: ${wanted.join(', ')}; stages: ${STAGES.map(([n]) => n).join(', ')}`,
  );
  process.exit(2);
}

const running = new Map();
/** name → when it started, for the progress lines. */
const startedAt = new Map();
const progressMs = (Number(process.env.TEST_PROGRESS_S ?? 30) || 30) * 1000;
const elapsed = (since) => `${((Date.now() - since) / 1000).toFixed(0)} s`;
const progress = setInterval(() => {
  if (startedAt.size === 0) return;
  const list = [...startedAt].map(([name, since]) => `${name} ${elapsed(since)}`).join(', ');
  console.log(`… running: ${list}`);
}, progressMs);
progress.unref();

function killGroup(pid) {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

function stopAll() {
  for (const pid of running.values()) killGroup(pid);
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    stopAll();
    process.exitCode = 130;
  });
}
process.on('exit', () => {
  stopAll();
  rmSync(watchDir, { recursive: true, force: true });
});

/** What the jest watchdog last wrote: the files running now and since when. */
function jestRunning() {
  const file = path.join(watchDir, 'jest-running.json');
  if (!existsSync(file)) return '';
  try {
    const files = JSON.parse(readFileSync(file, 'utf8'));
    const now = Date.now();
    return Object.entries(files)
      .map(([name, since]) => `    ${name} (running ${((now - since) / 1000).toFixed(0)} s)`)
      .join('\n');
  } catch {
    return '';
  }
}

function runStage([name, [command, ...args], limit, , env = {}]) {
  if (stopping) return Promise.resolve({ name, ok: false, overdue: false, seconds: 0 });
  const started = Date.now();
  const limitMs = limit * scale * 1000;
  return new Promise((resolve) => {
    const proc = spawn(command, args, {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        FORCE_COLOR: '0',
        TAMVIRA_WATCH_DIR: watchDir,
        TAMVIRA_BUILDS: path.join(watchDir, 'builds'),
        ...env,
      },
    });
    running.set(name, proc.pid);
    startedAt.set(name, started);
    console.log(`▶ ${name} started`);
    const output = [];
    proc.stdout.on('data', (chunk) => output.push(chunk));
    proc.stderr.on('data', (chunk) => output.push(chunk));
    let overdue = false;
    const watchdog = setTimeout(() => {
      overdue = true;
      const stuck = name === 'jest' ? jestRunning() : '';
      console.error(
        `\nwatchdog: ${name} passed its limit of ${limit * scale} s; stopping it and the other stages` +
          (stuck ? `\n  still running:\n${stuck}` : ''),
      );
      killGroup(proc.pid);
    }, limitMs);
    proc.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
    proc.on('close', (code, signal) => {
      clearTimeout(watchdog);
      // Anything the stage left behind (a jest worker, a browser) goes with its group.
      killGroup(proc.pid);
      running.delete(name);
      startedAt.delete(name);
      const seconds = (Date.now() - started) / 1000;
      const ok = code === 0 && !overdue;
      const text = Buffer.concat(output).toString('utf8');
      process.stdout.write(
        `\n━━ ${name}: ${ok ? 'passed' : overdue ? 'STOPPED' : 'FAILED'} in ${seconds.toFixed(1)} s\n` +
          text,
      );
      resolve({ name, ok, overdue, seconds, code: code ?? signal, text });
      if (overdue) {
        stopping = true;
        stopAll();
      }
    });
  });
}

const started = Date.now();
console.log(
  `test: ${stages.map(([n]) => n).join(', ')} on ${cores} cores (jest ${jestWorkers} workers)`,
);
const results = [];
for (const phase of [...new Set(stages.map((stage) => stage[3]))].sort()) {
  results.push(...(await Promise.all(stages.filter((stage) => stage[3] === phase).map(runStage))));
}
clearInterval(progress);
const failed = results.filter((r) => !r.ok);
// A failure's cause is often pages above the summary; its last lines again, where a reader of
// the log ends up.
const TAIL_LINES = 60;
for (const r of failed) {
  const lines = (r.text ?? '').trimEnd().split('\n');
  console.log(`\n━━ ${r.name} failed; its last ${Math.min(TAIL_LINES, lines.length)} lines:`);
  console.log(lines.slice(-TAIL_LINES).join('\n'));
}
console.log('\ntest stages');
for (const r of results) {
  console.log(
    `  ${r.name.padEnd(14)}${r.ok ? 'passed' : 'FAILED'.padEnd(6)} ${r.seconds.toFixed(1)} s`,
  );
}
console.log(`  total         ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`stages: ${results.length - failed.length} passed, ${failed.length} failed`);
if (failed.length > 0 || stopping) process.exitCode = process.exitCode || 1;
