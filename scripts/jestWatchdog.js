/* A jest reporter that stops the run when a test file is stuck. Jest's own time-out cannot fire
   in a worker whose loop never yields; this runs in jest's main process, names the file, stops
   jest's workers and ends the run. A file is stuck when its worker has spent more than
   TEST_FILE_CPU_S seconds of CPU on it (default 300; the largest file needs about a fifth of
   that), so a busy machine, which stretches the clock and not the CPU time, never trips it; or,
   as a last resort, when it has run TEST_FILE_LIMIT_S seconds by the clock (default 2400). It
   writes the files running now for the test command's watchdog. */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const CPU_LIMIT_S = Number(process.env.TEST_FILE_CPU_S ?? 300);
const WALL_LIMIT_MS = Number(process.env.TEST_FILE_LIMIT_S ?? 2400) * 1000;
const TICKS_PER_S = 100;

/** A process's parent and its CPU seconds so far, from /proc (undefined when gone). */
function stat(pid) {
  try {
    const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces; the fields after it start with the state.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return {
      parent: Number(fields[1]),
      cpu: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_S,
    };
  } catch {
    return undefined;
  }
}

/** Every process below ours (jest's workers and whatever they started), deepest first. */
function descendants(pid) {
  const children = new Map();
  for (const entry of fs.existsSync('/proc') ? fs.readdirSync('/proc') : []) {
    if (!/^\d+$/.test(entry)) continue;
    const parent = stat(entry)?.parent;
    if (parent !== undefined)
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  const found = [];
  const walk = (p) => {
    for (const child of children.get(p) ?? []) {
      walk(child);
      found.push(child);
    }
  };
  walk(pid);
  return found;
}

class JestWatchdog {
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
    this.running = new Map();
    // The workers, started after this, read where to say which file they run.
    if (!process.env.TAMVIRA_WATCH_DIR) {
      process.env.TAMVIRA_WATCH_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'jest-watch-'));
      this.ownDir = process.env.TAMVIRA_WATCH_DIR;
    }
    this.dir = process.env.TAMVIRA_WATCH_DIR;
    /** worker pid -> { file, since: its CPU seconds when it took the file } */
    this.workers = new Map();
  }

  write() {
    const files = Object.fromEntries(
      [...this.running].map(([file, since]) => [path.relative(this.rootDir, file), since]),
    );
    fs.writeFileSync(path.join(this.dir, 'jest-running.json'), JSON.stringify(files));
  }

  check() {
    const now = Date.now();
    for (const [file, since] of this.running) {
      if (now - since > WALL_LIMIT_MS)
        return this.stuck(file, `ran past ${WALL_LIMIT_MS / 1000} s`);
    }
    for (const name of fs.readdirSync(this.dir)) {
      const pid = Number(/^jest-worker-(\d+)$/.exec(name)?.[1]);
      if (!pid) continue;
      let file;
      try {
        file = fs.readFileSync(path.join(this.dir, name), 'utf8');
      } catch {
        continue;
      }
      const cpu = stat(pid)?.cpu;
      if (cpu === undefined) continue;
      const seen = this.workers.get(pid);
      if (!seen || seen.file !== file) {
        this.workers.set(pid, { file, since: cpu });
      } else if (this.running.has(file) && cpu - seen.since > CPU_LIMIT_S) {
        return this.stuck(file, `took more than ${CPU_LIMIT_S} s of CPU`);
      }
    }
    return undefined;
  }

  onTestFileStart(test) {
    if (!this.timer) {
      this.timer = setInterval(() => this.check(), 2000);
      this.timer.unref();
    }
    this.running.set(test.path, Date.now());
    this.write();
  }

  onTestFileResult(test) {
    this.running.delete(test.path);
    this.write();
  }

  onRunComplete() {
    clearInterval(this.timer);
    if (this.ownDir) fs.rmSync(this.ownDir, { recursive: true, force: true });
  }

  stuck(file, why) {
    const others = [...this.running.keys()].filter((f) => f !== file);
    process.stderr.write(
      `\njest watchdog: ${path.relative(this.rootDir, file)} ${why}; stopping jest` +
        (others.length
          ? ` (also running: ${others.map((f) => path.relative(this.rootDir, f)).join(', ')})`
          : '') +
        '\n',
    );
    for (const pid of descendants(process.pid)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone meanwhile.
      }
    }
    if (this.ownDir) fs.rmSync(this.ownDir, { recursive: true, force: true });
    process.exit(1);
  }
}

module.exports = JestWatchdog;
