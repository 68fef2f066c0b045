/* The kept store's figures in the browser twin: the app's own outbox and kept day, bundled for a
   page of their own, over the browser store in a real Chromium (IndexedDB, SubtleCrypto). Bytes are
   counted by an init script around IDBObjectStore's put and add and localStorage's setItem; times
   are performance marks around the store calls. A 2 MB photo cannot come through the web camera
   (it fits a picture to 720 px), so the store is driven directly. The figures before are the
   earlier store's: the whole list as JSON text under one localStorage key, worked out from what
   it wrote, and its write and read of that list timed in the same page.
   Run with `npm run bench:store:web`. */
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { bundle, COUNTER } from './bundle';
import type { Figures, Reads } from './page';

const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5;
const MB = 1024 * 1024;
const mb = (n: number) => `${(n / MB).toFixed(2)} MB`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function main() {
  const script = await bundle(path.join(__dirname, 'page.ts'));
  const page = `<!doctype html><meta charset="utf-8"><script>${script.replace(/<\/script/g, '<\\/script')}</script>`;
  const server = http.createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
  });
  const runs: [Figures, Reads][] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      await context.addInitScript({ content: COUNTER });
      const tab = await context.newPage();
      tab.on('pageerror', (e) => console.error(e));
      // localhost is a secure context: IndexedDB, SubtleCrypto and Web Locks as on the real site.
      await tab.goto(`http://localhost:${port}/`);
      const figures = await tab.evaluate(() => window.keptBench());
      await tab.reload();
      runs.push([figures, await tab.evaluate(() => window.keptRead())]);
      await context.close();
    }
    print(runs);
  } finally {
    await browser.close();
    server.close();
  }
}

// Each time as the median of the runs, with its spread.
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${ms(median)} (${ms(sorted[0])}–${ms(sorted[sorted.length - 1])})`;
};

function print(runs: [Figures, Reads][]) {
  const [[f, r]] = runs;
  const q = f.queueBytes;
  // The earlier store wrote the whole list (and its JSON quotes of the photo's base64) per save:
  // the five photos' text and the new item's, ~4/3 of their JPEG bytes.
  const listWith = (itemChars: number) => Math.round((q * 4) / 3) + itemChars;
  const photoChars = f.before.listChars;
  const lines = [
    `per kept journal with five 2 MB photos waiting (${mb(q)}): before ${mb(listWith(f.journal.chars))} (worked out; it never held them: full at 5.2 M characters), after ${kb(f.journal.idb + f.journal.local)}`,
    `per kept 2 MB photo with five waiting: before ${mb(listWith(photoChars))} (worked out; refused), after ${mb(f.photo.idb + f.photo.local)}`,
    `per feed with five 2 MB photos waiting: before ${kb(7 * f.day.chars + 2_000)} (the kept day 7 times, the settings), after ${kb(f.day.idb + f.day.local)} when the day changed (the store call of a feed that changed the day; the whole start and feed in the app below)`,
    `time to keep one 2 MB photo: before ${spread(runs.map(([x]) => x.before.photoMs))} (the list of one photo written, the most it held), after ${spread(runs.map(([x]) => x.photo.ms))} (sealed, into IndexedDB, five waiting)`,
    `start-up read of a full outbox: before ${spread(runs.map(([, x]) => x.before.ms))} (${(r.before.chars / 1e6).toFixed(2)} M characters, the most it held), after ${spread(runs.map(([, x]) => x.read.ms))} (${r.read.items} kept saves, ${mb(r.read.bytes)}, one read of each record), after a reload`,
  ];
  console.info(
    `kept store (browser twin, Chromium, ${runs.length} runs):\n  ${lines.join('\n  ')}`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
