/* A jest reporter that stops the run when a test file passes its limit. Jest's own time-out
   cannot fire in a worker whose loop never yields; this runs in jest's main process, names the
   file, stops jest's workers and ends the run. It also writes the files running now for the test
   command's watchdog (TAMVIRA_WATCH_DIR). TEST_FILE_LIMIT_S sets the limit (default 600 s). */
const fs = require('node:fs');
const path = require('node:path');

const LIMIT_MS = Number(process.env.TEST_FILE_LIMIT_S ?? 600) * 1000;

/** Every process below ours (jest's workers and whatever they started), deepest first. */
function descendants(pid) {
  const children = new Map();
  for (const entry of fs.existsSync('/proc') ? fs.readdirSync('/proc') : []) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may hold spaces; the parent pid is the second field after it.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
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
    this.status = process.env.TAMVIRA_WATCH_DIR
      ? path.join(process.env.TAMVIRA_WATCH_DIR, 'jest-running.json')
      : undefined;
  }

  write() {
    if (!this.status) return;
    const files = Object.fromEntries(
      [...this.running].map(([file, { since }]) => [path.relative(this.rootDir, file), since]),
    );
    fs.writeFileSync(this.status, JSON.stringify(files));
  }

  onTestFileStart(test) {
    const timer = setTimeout(() => this.overdue(test.path), LIMIT_MS);
    timer.unref();
    this.running.set(test.path, { since: Date.now(), timer });
    this.write();
  }

  onTestFileResult(test) {
    clearTimeout(this.running.get(test.path)?.timer);
    this.running.delete(test.path);
    this.write();
  }

  overdue(file) {
    const others = [...this.running.keys()].filter((f) => f !== file);
    process.stderr.write(
      `\njest watchdog: ${path.relative(this.rootDir, file)} ran past ${LIMIT_MS / 1000} s; ` +
        `stopping jest` +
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
    process.exit(1);
  }
}

module.exports = JestWatchdog;
