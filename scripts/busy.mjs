// `npm run test:busy [-- RUNS]`: the test command with every core kept busy beside it, RUNS times
// in a row (default 1), stopping at the first red run. The load is Debian's stress-ng when it is
// installed, else one busy loop per core; it is stopped, whole, when the runs end.
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] ?? 1);
const cores = os.availableParallelism?.() ?? os.cpus().length;

const stressNg = spawnSync('stress-ng', ['--version'], { stdio: 'ignore' }).status === 0;
// One process group for the whole load, so one signal ends it.
const load = stressNg
  ? spawn('stress-ng', ['--cpu', String(cores), '--quiet'], { detached: true, stdio: 'ignore' })
  : spawn(
      'sh',
      ['-c', `for i in $(seq ${cores}); do "$0" -e 'for (;;);' & done; wait`, process.execPath],
      { detached: true, stdio: 'ignore' },
    );

let test;
const stop = () => {
  for (const pid of [load.pid, test?.pid]) {
    try {
      if (pid) process.kill(-pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
};
process.on('exit', () => {
  try {
    process.kill(-load.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stop();
    process.exit(130);
  });
}

const runOnce = () =>
  new Promise((resolve) => {
    test = spawn('npm', ['test'], { cwd: ROOT, stdio: 'inherit', detached: true });
    test.on('close', (code) => resolve(code ?? 1));
  });

console.log(
  `test:busy: ${cores} cores busy (${stressNg ? 'stress-ng' : 'busy loops'}), ${runs} run(s)`,
);
const times = [];
for (let run = 1; run <= runs; run++) {
  const started = Date.now();
  const status = await runOnce();
  times.push(`${((Date.now() - started) / 1000).toFixed(0)} s`);
  console.log(
    `test:busy: run ${run} of ${runs} ${status === 0 ? 'passed' : 'FAILED'} (${times.join(', ')})`,
  );
  if (status !== 0) process.exit(status);
}
process.exit(0);
