/**
 * Start-up and memory against an honest floor, side by side, in one run:
 *
 *   1. home on a silent network (the connection taken, never answered): page load → the kept
 *      timetable painted; floor: the same app on a refused connection;
 *   2. a first visit, CPU 4×: the first screen painted beyond the 2500 ms splash, the script run
 *      until DOMContentLoaded, and what the page fetched until then; floor: a throwaway app of
 *      exactly the app's library files that paints a text, then another 2500 ms later;
 *   5. JS heap growth from round 25 to round 200 of home → slot → both sheets → back, with heap
 *      snapshots at both rounds and what grew between them; floor: the same libraries' stack and
 *      bottom sheet doing the same round.
 *
 * App and floor runs alternate; each figure is the median with its spread (min–max).
 *
 *   npm run bench:start
 *   npm run bench:start -- --runs 9 --silent-runs 3 --memory-runs 1 --rounds 200 --only 2,5
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/chromium';
import type { RunningServers, ServerOptions } from '../school-server/src/types';
import {
  expo,
  floorEntry,
  libraryFiles,
  makeFloorApp,
  ROOT,
  type SourceMap,
} from './bundle-budget';

/**
 * Used twice: as the delay in the floor's runner and as the amount `firstVisit` takes off, so app
 * and floor have the same wait removed.
 */
const SPLASH_MS = 2500;
/**
 * Also placed unescaped in regular expressions in `memory`, so it must hold no characters with a
 * special meaning there.
 */
const SUBJECT = 'Pemrograman Web dan Perangkat Bergerak';
const SIGN_IN = 'Login dengan Google';
/**
 * The floor's runner spells this text out itself; change both together, or the wait for the
 * floor's first paint runs into its timeout.
 */
const SPLASH_TEXT = 'Powered by Brinamota';
const SITI = 'siti.rahmawati@sekolah.example';
/**
 * The width also places the tap that closes a sheet.
 */
const PHONE = { width: 412, height: 915 };

type Options = {
  runs: number;
  silentRuns: number;
  memoryRuns: number;
  rounds: number;
  snapshotAt: number;
  only: Set<string>;
};

/**
 * Reads flags as name and value in two separate arguments, so `--runs 9` works and `--runs=9` is
 * not found and leaves the fallback. `--only 2,5` becomes the set of '2' and '5'; without it all
 * three items run.
 */
function options(argv: string[]): Options {
  const value = (name: string, fallback: number) => {
    const at = argv.indexOf(`--${name}`);
    return at >= 0 ? Number(argv[at + 1]) : fallback;
  };
  const onlyAt = argv.indexOf('--only');
  return {
    runs: value('runs', 9),
    silentRuns: value('silent-runs', 3),
    memoryRuns: value('memory-runs', 1),
    rounds: value('rounds', 200),
    snapshotAt: value('snapshot-at', 25),
    only: new Set(onlyAt >= 0 ? argv[onlyAt + 1].split(',') : ['1', '2', '5']),
  };
}

// ---------------------------------------------------------------------------------------------
// Builds

/**
 * The floor's runner, after its kept library files: a text, and 2500 ms later another (`?memory`:
 * a stack of two screens whose second opens a bottom sheet). Requires stay inside the branches, so
 * the start pays for nothing the first text does not need.
 */
const FLOOR_RUNNER = `
const React = require('react');
const RN = require('react-native');
const h = React.createElement;
const label = (text, onPress) =>
  h(RN.Pressable, { accessibilityRole: 'button', accessibilityLabel: text, onPress, style: { padding: 16 } },
    h(RN.Text, null, text));
function Start() {
  const [next, setNext] = React.useState(false);
  React.useEffect(() => { const t = setTimeout(() => setNext(true), ${SPLASH_MS}); return () => clearTimeout(t); }, []);
  return h(RN.View, { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    h(RN.Text, null, next ? 'Hai' : 'Powered by Brinamota'), next ? label(${JSON.stringify(SIGN_IN)}) : null);
}
function memoryApp() {
  const { NavigationContainer } = require('@react-navigation/native');
  const { createNativeStackNavigator } = require('@react-navigation/native-stack');
  const { GestureHandlerRootView } = require('react-native-gesture-handler');
  const { SafeAreaProvider } = require('react-native-safe-area-context');
  const Sheet = require('@gorhom/bottom-sheet');
  const Stack = createNativeStackNavigator();
  function Home({ navigation }) {
    return h(RN.View, { style: { flex: 1 } }, label('Buka jadwal', () => navigation.navigate('Slot')));
  }
  function Slot({ navigation }) {
    const ref = React.useRef(null);
    const backdrop = (props) => h(RN.Pressable, {
      accessibilityRole: 'button', accessibilityLabel: 'Tutup lembar',
      onPress: () => ref.current && ref.current.dismiss(),
      style: [props.style, RN.StyleSheet.absoluteFill],
    });
    return h(RN.View, { style: { flex: 1 } },
      label('Buka lembar', () => ref.current && ref.current.present()),
      label('Kembali', () => navigation.goBack()),
      h(Sheet.BottomSheetModal, { ref, snapPoints: ['50%', '75%'], index: 1, backdropComponent: backdrop },
        h(Sheet.BottomSheetView, null, h(RN.Text, null, 'Isi lembar'))));
  }
  return function Memory() {
    return h(GestureHandlerRootView, { style: { flex: 1 } },
      h(SafeAreaProvider, null,
        h(Sheet.BottomSheetModalProvider, null,
          h(NavigationContainer, null,
            h(Stack.Navigator, null,
              h(Stack.Screen, { name: 'Home', component: Home }),
              h(Stack.Screen, { name: 'Slot', component: Slot }))))));
  };
}
const Root = /memory/.test(location.search) ? memoryApp() : Start;
RN.AppRegistry.registerComponent('main', () => Root);
RN.AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
`;

/**
 * The two directories of exported web files, each usable as the `webRoot` of a visit.
 */
type Builds = { app: string; floor: string };

/**
 * Exports the app first, because the floor is made from the library files named in the app's
 * source maps. Both land under `dir`, which the caller owns and removes.
 */
export async function build(dir: string, serverHost: string): Promise<Builds> {
  const app = path.join(dir, 'app');
  // The server's address goes into the app at export time, so the port must be settled before the
  // build and stay the same for every visit.
  const settings = { EXPO_PUBLIC_SERVER_HOST: serverHost };
  await expo(ROOT, ['export', '--platform', 'web', '--source-maps', '--output-dir', app], settings);
  const maps: string[] = [];
  // Bundles may lie in nested directories, so the whole tree under `_expo` is searched for maps.
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js.map')) maps.push(full);
    }
  };
  walk(path.join(app, '_expo'));
  // The same library file can appear in several maps; the Set further down keeps it once.
  const sources = maps.flatMap(
    (m) => (JSON.parse(fs.readFileSync(m, 'utf8')) as SourceMap).sources,
  );
  const floorSrc = path.join(dir, 'floor-src');
  makeFloorApp(floorSrc);
  fs.writeFileSync(
    path.join(floorSrc, 'index.web.js'),
    floorEntry(libraryFiles(new Set(sources))) + FLOOR_RUNNER,
  );
  const floor = path.join(dir, 'floor-web');
  try {
    await expo(floorSrc, ['export', '--platform', 'web', '--output-dir', floor]);
  } finally {
    // Runs even after a failed export. Without `recursive` this can take away a link or a file,
    // but never empties a directory behind it.
    fs.rmSync(path.join(floorSrc, 'node_modules'), { force: true });
  }
  return { app, floor };
}

// ---------------------------------------------------------------------------------------------
// The stand-in and the browser

interface StandInModule {
  createServers(options: ServerOptions): Promise<RunningServers>;
  DEMO_POSITION: { latitude: number; longitude: number };
}

/**
 * As a file URL, since `import()` does not take an absolute Windows path.
 */
const standInEntry = pathToFileURL(path.join(ROOT, 'school-server', 'src', 'index.ts')).href;

/**
 * Asks the system for a free port by listening on port 0, and resolves only after the probe has
 * closed, so that the port can be bound again.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * One server, one browser context and one page that belong together; whoever asked for the visit
 * must call `close`, which gives up all of them.
 */
type Visit = {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  server: RunningServers;
  url: string;
  close(): Promise<void>;
};

/**
 * Records, in page time, when each watched text is first on the screen, two frames after it came.
 * A string: tsx would wrap a function's inner names in a helper the page does not have.
 */
const watchTexts = (texts: string[]) => `(() => {
  window.__bench = {};
  const pending = new Set(${JSON.stringify(texts)});
  const look = () => {
    const body = document.body ? document.body.innerText : '';
    for (const text of pending) {
      if (body.includes(text)) {
        pending.delete(text);
        requestAnimationFrame(() => requestAnimationFrame(() => { window.__bench[text] = performance.now(); }));
      }
    }
    if (pending.size > 0) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/**
 * Returns the time the page itself recorded, in milliseconds since its navigation began. The 50 ms
 * polling therefore delays the answer but does not blur the figure. A text not painted yet reads
 * as `undefined`, which keeps the wait going.
 */
async function waitInPage(page: Page, text: string, timeout = 60_000): Promise<number> {
  try {
    const handle = await page.waitForFunction(
      (t) => (window as Window & { __bench?: Record<string, number> }).__bench?.[t],
      text,
      { timeout, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  } catch (error) {
    // The page may be gone by now, so a failing look gives '?' and does not hide the first error,
    // which stays attached as the cause.
    const shown = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '?');
    throw new Error(`"${text}" never painted; the page shows:\n${shown.slice(0, 2000)}`, {
      cause: error,
    });
  }
}

/**
 * Holds one browser for the whole run and gives each measurement a server, a database and a
 * browser context of its own. `start` must come before the first visit and `stop` after the last.
 * Visits share one port, so they have to follow one another and never overlap.
 */
export class Bench {
  /**
   * Set in `start`, not in the constructor, as is the module below.
   */
  private browser!: Browser;
  private standIn!: StandInModule;

  constructor(private port: number) {}

  async start(): Promise<void> {
    this.standIn = (await import(standInEntry)) as StandInModule;
    this.browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: chromiumArgs(),
    });
  }

  async stop(): Promise<void> {
    await this.browser.close();
  }

  /**
   * Sets up everything before the page loads: the server on a new database, the context, a stored
   * login if `session` names a teacher, and the watcher for `watched`. It does not navigate, so a
   * caller can still set throttling or listeners first.
   */
  async visit(webRoot: string, session: string | null, watched: string[]): Promise<Visit> {
    // A new directory per visit, so no run finds rows that an earlier one wrote.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamvira-bench-'));
    const server = await this.standIn.createServers({
      dbPath: path.join(dir, 'school.sqlite'),
      port: this.port,
      hotspotPort: 0,
      host: '127.0.0.1',
      webRoot,
      log: () => undefined,
    });
    // A new context starts with empty storage and cache, which makes each visit a first one.
    // Service workers are blocked because requests they answer would pass by `context.route`.
    const context = await this.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'id-ID',
      geolocation: this.standIn.DEMO_POSITION,
      permissions: ['geolocation'],
      serviceWorkers: 'block',
    });
    // Without a session nothing is stored, and the page opens as it would for someone not signed
    // in.
    if (session) {
      const teacher = server.db.teacherByEmail(session);
      if (!teacher) throw new Error(`no teacher ${session}`);
      const record = {
        isLoggedIn: true,
        data: {
          name: teacher.name,
          email: teacher.email,
          profile_picture: null,
          token: server.issueToken(teacher.email),
        },
      };
      // Init scripts run again on a reload, so the record is written only while none is there and
      // whatever the app stored since stays.
      await context.addInitScript((value) => {
        if (window.localStorage.getItem('authData') === null) {
          window.localStorage.setItem('authData', value);
        }
      }, JSON.stringify(record));
    }
    // Added before the page is opened, so the watcher is in place ahead of the page's own scripts.
    await context.addInitScript(watchTexts(watched));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    return {
      page,
      context,
      cdp,
      server,
      url: server.url,
      // The context goes first, so that no request is under way when the server stops; the
      // directory goes last, once the database in it is no longer in use.
      async close() {
        await context.close();
        await server.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }

  /** Item 2: a first visit on a 4× slower CPU. */
  async firstVisit(webRoot: string) {
    const v = await this.visit(webRoot, null, [SPLASH_TEXT, SIGN_IN]);
    try {
      // Throttling and network events must be on before `goto`, or the start of the load would run
      // at full speed and go uncounted.
      await v.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await v.cdp.send('Network.enable');
      // Keyed by request id, because the address arrives with the response and the size only when
      // loading has finished. A request still under way counts with 0 bytes.
      const fetched = new Map<string, { url: string; bytes: number }>();
      v.cdp.on('Network.responseReceived', (e) =>
        fetched.set(e.requestId, { url: e.response.url, bytes: 0 }),
      );
      v.cdp.on('Network.loadingFinished', (e) => {
        const entry = fetched.get(e.requestId);
        // The encoded length is what came over the network, so compressed files count at their
        // compressed size.
        if (entry) entry.bytes = e.encodedDataLength;
      });
      await v.page.goto(v.url);
      const shown = await waitInPage(v.page, SIGN_IN);
      // Painted earlier than the sign-in text, so its time is normally there already and this
      // returns at once.
      const splash = await waitInPage(v.page, SPLASH_TEXT);
      const dcl = await v.page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return nav.domContentLoadedEventEnd;
      });
      // Copied after the sign-in text was seen, so the sums cover what had finished loading by
      // then, not just the files of the first paint.
      const all = [...fetched.values()];
      const sum = (list: typeof all) => list.reduce((s, f) => s + f.bytes, 0);
      // With the sign-in text painted at 3100 ms, `beyondSplash` is 3100 - 2500 = 600. It would be
      // negative if the text came before the splash time was over.
      return {
        beyondSplash: shown - SPLASH_MS,
        splash,
        dcl,
        transfer: sum(all),
        fonts: sum(all.filter((f) => /\.(ttf|otf|woff2?)(\?|$)/.test(f.url))),
        fontFiles: all.filter((f) => /\.(ttf|otf|woff2?)(\?|$)/.test(f.url)).length,
      };
    } finally {
      await v.close();
    }
  }

  /**
   * Item 1: home with a kept day on a network that takes the connection and never answers
   * (`silent`), or refuses it (the floor).
   */
  async keptDay(webRoot: string, silent: boolean) {
    // Loads the page twice. The first load has a working network and lets the app store the day;
    // the second is cut off from the server's API and has to paint from what was kept.
    const v = await this.visit(webRoot, SITI, [SUBJECT]);
    try {
      await v.page.goto(v.url);
      await waitInPage(v.page, SUBJECT);
      const api = `${v.url}api/**`;
      // A handler that neither continues nor aborts leaves the request pending, which is the
      // silent network; `abort` fails it at once. Set after the first paint, as the first load
      // needs real answers, and limited to `api/` so the page's own files still load.
      await v.context.route(api, (route) =>
        silent ? undefined : route.abort('connectionrefused'),
      );
      // Drops the first load's times, so that an old one cannot be taken for the reload's.
      await v.page.evaluate(() => {
        (window as Window & { __bench?: Record<string, number> }).__bench = undefined;
      });
      await v.page.reload();
      // The page clock starts anew with the reload, so this is the time from the reload and not
      // from the first visit.
      return await waitInPage(v.page, SUBJECT, 60_000);
    } finally {
      await v.close();
    }
  }

  /** Item 5: heap growth from round `snapshotAt` to round `rounds`. */
  async memory(webRoot: string, floor: boolean, rounds: number, snapshotAt: number, out?: string) {
    // Repeats the same round of opening and closing, and returns the used bytes at the last round
    // minus those at `snapshotAt`. That round must lie between 1 and `rounds`: if it is never
    // reached, the start value stays 0 and the whole heap would count as growth.
    const v = await this.visit(webRoot, floor ? null : SITI, []);
    const page = v.page;
    // A text has to match the full name, a pattern may match part of it. Invisible matches are
    // dropped, so a button on a screen hidden beneath the current one is not taken.
    const button = (name: string | RegExp) =>
      page
        .getByRole('button', { name, exact: typeof name === 'string' })
        .filter({ visible: true })
        .first();
    // The same step has two roles: the floor draws its own button, while in the app it is a link.
    const back = () =>
      (floor ? button('Kembali') : page.getByRole('link', { name: 'Kembali', exact: true }))
        .filter({ visible: true })
        .first();
    // A tap on the backdrop above the sheet, again while the sheet is still there (a tap while it
    // is still coming up may go to nothing).
    const closeSheet = async (content: Locator) => {
      // Up to 20 taps with two seconds after each for the content to go. The tap lands 40 px below
      // the backdrop's top; the floor's sheet at 75% of a 915 px screen starts near 229 px, so the
      // tap stays above it.
      for (let i = 0; i < 20; i++) {
        await page
          .getByRole('button', { name: 'Tutup lembar' })
          .filter({ visible: true })
          .last()
          .click({ position: { x: PHONE.width / 2, y: 40 } })
          .catch(() => undefined);
        const gone = await content
          .waitFor({ state: 'hidden', timeout: 2_000 })
          .then(() => true)
          .catch(() => false);
        if (gone) return;
      }
      throw new Error('the sheet never closed');
    };
    // The app's round opens two different sheets, so the floor opens its single one twice. Each
    // ends by waiting for the button it began with, so the next round starts from a finished
    // screen.
    const round = floor
      ? async () => {
          await button('Buka jadwal').click();
          for (let i = 0; i < 2; i++) {
            await button('Buka lembar').click();
            await page.getByText('Isi lembar').first().waitFor();
            await closeSheet(page.getByText('Isi lembar').first());
          }
          await back().click();
          await button('Buka jadwal').waitFor();
        }
      : async () => {
          await button(new RegExp(`^\\d+\\. ${SUBJECT},`)).click();
          await page.getByText('Jam Ke 3 - 4').first().waitFor();
          await button('Jurnal Mengajar').click();
          await page.getByText('•  Bab Pembelajaran').first().waitFor();
          await closeSheet(page.getByText('•  Bab Pembelajaran').first());
          await button('Absen Siswa').click();
          // Matches a student's button in either state, ending in ": hadir" or ": tidak hadir", so
          // the marks in the data do not matter.
          await page
            .getByRole('button', { name: /: (tidak )?hadir$/ })
            .first()
            .waitFor();
          await closeSheet(page.getByRole('button', { name: /: (tidak )?hadir$/ }).first());
          await back().click();
          await button(new RegExp(`^\\d+\\. ${SUBJECT},`)).waitFor();
        };
    const heap = async (name?: string) => {
      await v.cdp.send('HeapProfiler.enable');
      // Collected several times, as one pass can leave objects that only the next is able to free;
      // otherwise uncollected garbage would look like growth.
      for (let i = 0; i < 3; i++) await v.cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await v.cdp.send('Runtime.getHeapUsage');
      // Taken after the size has been read, so the work of the snapshot is not in the figure.
      if (name) await snapshot(v.cdp, name);
      return usedSize;
    };
    try {
      // The query makes the floor's runner choose its stack and sheet over the plain start screen.
      await page.goto(floor ? `${v.url}?memory` : v.url);
      if (floor) await button('Buka jadwal').waitFor({ timeout: 60_000 });
      else await button(new RegExp(`^\\d+\\. ${SUBJECT},`)).waitFor({ timeout: 60_000 });
      let early = 0;
      for (let i = 1; i <= rounds; i++) {
        await round();
        // Progress goes to stderr and leaves stdout to the figures.
        if (i % 25 === 0) process.stderr.write(`${floor ? 'floor' : 'app'} round ${i}\n`);
        // Without `out` the heap is measured just the same and no file is written.
        if (i === snapshotAt) early = await heap(out && `${out}-${snapshotAt}.heapsnapshot`);
      }
      const late = await heap(out && `${out}-${rounds}.heapsnapshot`);
      return late - early;
    } finally {
      await v.close();
    }
  }
}

/**
 * Writes one heap snapshot as it streams in. The listener is attached before the command, since
 * the chunks arrive while the command runs, and the wait for `end` makes sure the file is complete
 * before anyone reads it.
 */
async function snapshot(cdp: CDPSession, file: string): Promise<void> {
  const stream = fs.createWriteStream(file);
  const write = (e: { chunk: string }) => stream.write(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', write);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', write);
  await new Promise((resolve) => stream.end(resolve));
}

/**
 * The part of the snapshot format read here. `nodes` is one flat list of numbers in which each
 * object takes as many places as there are `node_fields`; names are indexes into `strings`.
 */
type HeapSnapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
};

/** Count and self size per object name ("Object", "FiberNode", "(closure) onPress"...). */
export function heapByName(file: string): Map<string, { count: number; size: number }> {
  const snap = JSON.parse(fs.readFileSync(file, 'utf8')) as HeapSnapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  // Positions are looked up in the file's own field list, so the code does not depend on their
  // order.
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const by = new Map<string, { count: number; size: number }>();
  // Steps a whole object at a time: with seven fields the objects start at 0, 7, 14 and so on.
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]];
    // Only `object` and `native` entries keep their own name. The rest are pooled by type, so all
    // closures add up under "(closure)".
    const name =
      type === 'object' || type === 'native' ? snap.strings[snap.nodes[i + nameAt]] : `(${type})`;
    const seen = by.get(name) ?? { count: 0, size: 0 };
    seen.count += 1;
    seen.size += snap.nodes[i + sizeAt];
    by.set(name, seen);
  }
  return by;
}

/**
 * Lists the names whose total size grew most between two snapshots, largest first. It walks the
 * later snapshot, so a name that has vanished since the earlier one does not appear.
 */
function growth(early: string, late: string, count = 12): string {
  const [a, b] = [heapByName(early), heapByName(late)];
  return [...b.entries()]
    .map(([name, s]) => {
      // A name that is new in the later snapshot counts from zero, so its whole size is growth.
      // From 1024 to 3072 bytes prints as "+2.0 KB".
      const before = a.get(name) ?? { count: 0, size: 0 };
      return { name, count: s.count - before.count, size: s.size - before.size };
    })
    .sort((x, y) => y.size - x.size)
    .slice(0, count)
    .map(
      (g) =>
        `    ${`${g.size >= 0 ? '+' : ''}${(g.size / 1024).toFixed(1)} KB`.padStart(11)}  ` +
        `${`${g.count >= 0 ? '+' : ''}${g.count}`.padStart(7)} objects  ${g.name.slice(0, 70)}`,
    )
    .join('\n');
}

// ---------------------------------------------------------------------------------------------
// Figures

const median = (xs: number[]) => {
  // Sorts a copy, because `sort` works in place and the caller still uses the list; the comparison
  // function is needed since the default orders numbers as text.
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  // An odd count has a middle value, an even one takes the mean of the two in the middle: 1, 2, 3,
  // 4 gives 2.5. An empty list gives NaN.
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function figure(xs: number[], unit: (n: number) => string): string {
  // Needed before the next line, where the smallest of no values would be Infinity. For 100, 120
  // and 140 in `ms` the result is "120 ms (100 ms–140 ms)".
  if (xs.length === 0) return '-';
  return `${unit(median(xs))} (${unit(Math.min(...xs))}–${unit(Math.max(...xs))})`;
}

const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
/**
 * Carries a plus sign, as it shows growth; a shrinking heap brings its own minus.
 */
const mb = (n: number) => `${n >= 0 ? '+' : ''}${(n / 1024 / 1024).toFixed(2)} MB`;

function row(label: string, app: number[], floor: number[], unit: (n: number) => string): string {
  // App over floor, so 300 ms against 200 ms shows 1.50 and a higher number means further from the
  // floor.
  const ratio = floor.length && median(floor) !== 0 ? median(app) / median(floor) : NaN;
  // A floor of nothing (no fonts, say) has no ratio.
  const shown = Number.isFinite(ratio) ? ratio.toFixed(2) : '—';
  return `  ${label.padEnd(46)}${figure(app, unit).padStart(26)}${figure(floor, unit).padStart(26)}${shown.padStart(8)}`;
}

/** Runs `app` and `floor` in turn, `runs` times each. */
async function alternate<T>(runs: number, app: () => Promise<T>, floor: () => Promise<T>) {
  // Strictly one after the other: both sides use the same port, and a machine that slows down
  // during the run then burdens both alike.
  const out = { app: [] as T[], floor: [] as T[] };
  for (let i = 0; i < runs; i++) {
    out.app.push(await app());
    out.floor.push(await floor());
    process.stderr.write('.');
  }
  process.stderr.write('\n');
  return out;
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  // Chosen before the build because the address is exported into the app; the Bench below has to
  // serve on this same port.
  const port = await freePort();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tamvira-bench-start-'));
  const started = Date.now();
  const builds = await build(work, `http://127.0.0.1:${port}/`);
  console.log(`built the app and its floor in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const bench = new Bench(port);
  await bench.start();
  // Each figure as soon as it is measured: a later one that fails leaves the earlier ones.
  const lines = { push: (...rows: string[]) => console.log(rows.join('\n')) };
  const notes = lines;
  lines.push(
    `start-up and memory: app / floor, alternating runs, median (min–max)`,
    `  ${''.padEnd(46)}${'app'.padStart(26)}${'floor'.padStart(26)}${'ratio'.padStart(8)}`,
  );
  try {
    if (opts.only.has('1')) {
      // Both sides are the app's own build here; what differs is the network, silent against
      // refused.
      const r = await alternate(
        opts.silentRuns,
        () => bench.keptDay(builds.app, true),
        () => bench.keptDay(builds.app, false),
      );
      lines.push(row('1. kept timetable painted (silent | refused)', r.app, r.floor, ms));
    }
    if (opts.only.has('2')) {
      const r = await alternate(
        opts.runs,
        () => bench.firstVisit(builds.app),
        () => bench.firstVisit(builds.floor),
      );
      // Turns the list of runs into two lists of one figure, app first and floor second, in the
      // order `row` takes them.
      const pick = (k: 'beyondSplash' | 'splash' | 'dcl' | 'transfer' | 'fonts') => [
        r.app.map((x) => x[k]),
        r.floor.map((x) => x[k]),
      ];
      const [a1, f1] = pick('beyondSplash');
      lines.push(row(`2. first screen beyond the splash, CPU 4×`, a1, f1, ms));
      const [a5, f5] = pick('splash');
      lines.push(row('   first paint (the splash text)', a5, f5, ms));
      const [a2, f2] = pick('dcl');
      lines.push(row('   script run until DOMContentLoaded', a2, f2, ms));
      const [a3, f3] = pick('transfer');
      lines.push(row('   first visit to the sign-in screen', a3, f3, kb));
      const [a4, f4] = pick('fonts');
      // The number of files is read from the first app run, so at least one run is needed.
      lines.push(row(`   of which fonts (${r.app[0].fontFiles} files in the app)`, a4, f4, kb));
    }
    if (opts.only.has('5')) {
      const snaps = path.join(work, 'heap');
      // Snapshots are written in the first app run alone; later runs would overwrite the same
      // files, and the floor gets no path at all.
      let first = true;
      const r = await alternate(
        opts.memoryRuns,
        () => {
          const out = first && !process.env.NO_SNAP ? snaps : undefined;
          first = false;
          return bench.memory(builds.app, false, opts.rounds, opts.snapshotAt, out);
        },
        () => bench.memory(builds.floor, true, opts.rounds, opts.snapshotAt),
      );
      lines.push(
        row(`5. JS heap growth, rounds ${opts.snapshotAt} → ${opts.rounds}`, r.app, r.floor, mb),
      );
      // Reads back the two files of the first app run, whose names `memory` built from the same
      // prefix and round numbers.
      notes.push(
        `what grew in the app's heap from round ${opts.snapshotAt} to ${opts.rounds} (self size, objects, name):`,
        growth(`${snaps}-${opts.snapshotAt}.heapsnapshot`, `${snaps}-${opts.rounds}.heapsnapshot`),
      );
    }
  } finally {
    await bench.stop();
    // The floor's sources go even after a failure, while the builds and any snapshots are left to
    // the line after this block.
    fs.rmSync(path.join(work, 'floor-src'), { recursive: true, force: true });
  }
  // Reached only when everything above succeeded, so after a failed measurement the builds and
  // snapshots are still there to look at.
  fs.rmSync(work, { recursive: true, force: true });
}

// Runs only when started directly, so that importing `build`, `freePort`, `Bench` or `heapByName`
// from here does not set off a benchmark.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    // Sets the code and does not exit at once, so output still being written can finish.
    process.exitCode = 1;
  });
}
