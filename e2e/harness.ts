// Browser flows against the real web build and a fresh stand-in school server.
// Run through e2e/run.ts (`npm run test:e2e`), which builds the app once and hands over
// E2E_PORT, E2E_WEB_ROOT and E2E_METRICS. See e2e/README.md.
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, beforeEach } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
  type Response,
  type Route,
} from 'playwright-core';

import type {
  DemoAccount as DemoTeacher,
  Position,
  RunningServers,
  SchoolData,
  ServerOptions,
  Teacher,
} from '../school-server/src/types';
import { chromiumArgs, findChromium } from './chromium';
import { decodePng, FLAT_BELOW, paintOf } from './pixels';

const E2E_DIR = path.dirname(fileURLToPath(import.meta.url));
export const SCREENS_DIR = path.join(E2E_DIR, 'artifacts', 'screens');

/** The splash's footer: the first thing the app draws once its fonts are in. */
export const FIRST_SCREEN_TEXT = 'Powered by Brinamota';

// ---------------------------------------------------------------------------------------------
// The stand-in, loaded at run time: its sources import with ".ts" extensions, which the app's
// type check does not accept. Its records and the surface the flows drive come from its types
// module, which imports none of its sources.

export type StandInTeacher = Teacher;

/** The stand-in's database, for checking what a flow stored (see school-server/src/db.ts). */
export type StandInDb = SchoolData;

export type StandIn = RunningServers;

interface StandInModule {
  createServers(options: ServerOptions): Promise<StandIn>;
  DEMO_POSITION: Position;
  DEMO_TEACHERS: { homeroom: DemoTeacher; noClass: DemoTeacher };
}

const STAND_IN_ENTRY = pathToFileURL(path.join(E2E_DIR, '..', 'school-server', 'src', 'index.ts'));
const standIn = (await import(STAND_IN_ENTRY.href)) as StandInModule;

/** Inside the demo school zone (radius 150 m). */
export const DEMO_POSITION: Readonly<{ latitude: number; longitude: number }> =
  standIn.DEMO_POSITION;

/** The two demo teachers: Siti is a homeroom teacher and checked in; Budi has no class and is not. */
export const DEMO_ACCOUNTS = {
  siti: standIn.DEMO_TEACHERS.homeroom,
  budi: standIn.DEMO_TEACHERS.noClass,
} as const;

export type DemoAccount = keyof typeof DEMO_ACCOUNTS;

// ---------------------------------------------------------------------------------------------
// Run settings from e2e/run.ts

function required(name: string, value: string | undefined): string {
  if (!value) {
    throw new Error(
      `${name} is not set: run the browser flows through e2e/run.ts ` +
        '(`npm run test:e2e`, or `npx tsx e2e/run.ts e2e/<file>.e2e.ts`), which builds the app first.',
    );
  }
  return value;
}

const PORT = Number(required('E2E_PORT', process.env.E2E_PORT));
const WEB_ROOT = required('E2E_WEB_ROOT', process.env.E2E_WEB_ROOT);
const METRICS_FILE = process.env.E2E_METRICS;

export type Metric =
  | { kind: 'first-screen'; ms: number; test: string }
  | { kind: 'check'; lines: number; requests: number; voucherRequests: number; test: string };

function recordMetric(metric: Metric): void {
  if (METRICS_FILE) appendFileSync(METRICS_FILE, JSON.stringify(metric) + '\n');
}

// ---------------------------------------------------------------------------------------------
// One browser per test file, one context per app

let browserPromise: Promise<Browser> | undefined;

function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
  });
  return browserPromise;
}

const MACHINE_TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2 } as const;

function androidUserAgent(version: string): string {
  return (
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `Chrome/${version} Mobile Safari/537.36`
  );
}

// ---------------------------------------------------------------------------------------------
// Apps

export interface StartOptions {
  /** A session stored before the app starts (as a sign-in would have left it), or none. */
  session?: DemoAccount | null;
  /** The browser's position; null gives no position and no permission. Default: DEMO_POSITION. */
  geolocation?: { latitude: number; longitude: number } | null;
  /** Browser permissions; default ["geolocation"] when a position is given, else none. */
  permissions?: string[];
  /** The stand-in's clock (the demo day is laid around it). Default: the real clock. */
  now?: () => Date;
  /** Open the app and wait for its first screen (default true). */
  open?: boolean;
  /** A desktop browser's window of this size (mouse, no touch) in place of the phone. */
  desktop?: { width: number; height: number };
}

export interface App {
  page: Page;
  context: BrowserContext;
  server: StandIn;
  /** Every browser console line (and uncaught page error), as the browser prints it. */
  console: string[];
  /** Every request the page made, in order. */
  requests: Request[];
  /** The stand-in's own request log ("GET /api/mobile/feed/home 200 3ms"). */
  serverLog: string[];
  /** Bearer token of the stored session, when `session` was given. */
  token: string | undefined;
  /** Opens the app at the stand-in's address and waits for the splash. */
  open(): Promise<void>;
  /** Saves e2e/artifacts/screens/<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
  /** Drives the web Google chooser: "Login dengan Google", the address, "Masuk". */
  signIn(email: string): Promise<void>;
  /**
   * Waits until the text is visible: a string is the element's whole text (`exact: false` for a
   * part of it, any case). On time-out saves a screenshot and lists the page's text.
   */
  waitForText(
    text: string | RegExp,
    options?: { timeout?: number; exact?: boolean },
  ): Promise<void>;
  /** Requests to the school server whose path (after the base URL) starts with `apiPath`. */
  requestsTo(apiPath: string): Request[];
  /** The first such request (that `matches`, when given), waiting for it if need be. */
  waitForRequest(
    apiPath: string,
    options?: { matches?: (request: Request) => boolean; timeout?: number },
  ): Promise<Request>;
  /**
   * The text the app stored under `key` in the web store twin (localStorage), or null. "outbox"
   * and "keptDay" are read from the kept store (IndexedDB), opened with the app's data key: the
   * kept saves as one JSON list, the kept day as its JSON text.
   */
  readStore(key: string): Promise<string | null>;
  /** The names of the kept store's records, and the bytes each takes. */
  keptRecords(): Promise<{ name: string; bytes: number }[]>;
  /** One kept record's sealed bytes as base64 (null when none), or puts such bytes back. */
  keptRecordBytes(name: string, put?: string | null): Promise<string | null>;
  /**
   * Waits until a person sees `target` (a locator, or a text on the screen in front): its whole
   * box inside the viewport, the topmost thing at its centre, and painted (its box is not one flat
   * colour), resting in place. Fails naming `what` and why, with a screenshot of the box outlined.
   */
  expectSeen(
    target: Locator | string | RegExp,
    what?: string,
    options?: { timeout?: number; exact?: boolean },
  ): Promise<void>;
  /** The box of the notice (toast) that shows `text`. */
  notice(text: string | RegExp): Locator;
  /** Waits for the notice that shows `text`, then `expectSeen` on its whole box. */
  expectNotice(
    text: string | RegExp,
    options?: { timeout?: number; exact?: boolean },
  ): Promise<void>;
  /**
   * Starts watching, on every frame, for any of `texts` drawn where a person would see it.
   * `stop()` ends the watch and gives each text that was seen, with the page's time.
   */
  watchDrawn(texts: string[]): Promise<{ stop(): Promise<{ text: string; at: number }[]> }>;
  /**
   * Resolves once the page has painted two frames after the call (a double requestAnimationFrame,
   * twice) and a marker request it sent after them is in `requests`: what the page did in answer
   * to what came before has rendered, and every request it sent on the way is counted. The check
   * that something did not happen comes after this, never after a while. Needs the page's clock
   * running (not paused).
   */
  settle(): Promise<void>;
  /** From now on the school server never answers requests to `apiPath...`; returns the release. */
  hang(apiPath: string): Promise<() => Promise<void>>;
  /**
   * The browser's back button, once the page has handled it (two frames painted after it); fails
   * when it took the page away from the app.
   */
  back(): Promise<void>;
  /**
   * A finger pulling the screen down from y 200 to 400 in steps of 20 px; `whilePulled` runs with
   * the finger still down, before it lifts.
   */
  pullDown(options?: { whilePulled?: () => Promise<void> }): Promise<void>;
  /** The leak check (run after every test anyway); throws when a secret leaked. */
  checkSecrets(): Promise<void>;
  /** Runs the leak check, then closes the context and the stand-in. Idempotent. */
  close(): Promise<void>;
}

interface Tracked {
  app: App;
  testScoped: boolean;
}

const apps = new Set<Tracked>();
let testRunning = false;
let currentTest = '(file)';
let firstScreenRecorded = false;

type InitWindow = Window & { __e2eFirstScreen?: number };

/** `TEST_LIMIT_SCALE` (a slow machine): every time-out of the flows is multiplied by it. */
export const LIMIT_SCALE = Number(process.env.TEST_LIMIT_SCALE ?? 1) || 1;

/** A time-out of `ms` on an ordinary machine, as long as this one needs. */
export const limit = (ms: number): number => ms * LIMIT_SCALE;

/**
 * Polls `check` every 100 ms until it holds; throws naming `what` after `timeout` ms (times
 * `TEST_LIMIT_SCALE`).
 */
export async function waitFor(
  check: () => boolean | Promise<boolean>,
  what: string,
  unscaled = 15_000,
): Promise<void> {
  const timeout = limit(unscaled);
  const until = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Timed out after ${timeout} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Closing a browser context or a stand-in can stall on a machine with every core busy (a request
 * still open holds the server). Past a generous cap the test goes on, and says so, instead of
 * holding its file until the runner's time-out.
 */
async function closeWithin(what: string, close: () => Promise<unknown>, ms = 30_000) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const capped = new Promise<'capped'>((resolve) => {
    timer = setTimeout(() => resolve('capped'), ms);
    timer.unref();
  });
  const outcome = await Promise.race([close().catch(() => undefined), capped]);
  clearTimeout(timer);
  if (outcome === 'capped') console.log(`harness: ${what} did not close within ${ms / 1000} s`);
}

function screenPath(name: string): string {
  if (!/^[\w.-]+$/.test(name)) {
    throw new Error(`Screenshot name "${name}" may hold only letters, digits, ".", "-", "_"`);
  }
  mkdirSync(SCREENS_DIR, { recursive: true });
  return path.join(SCREENS_DIR, `${name}.png`);
}

function safeName(text: string): string {
  return text.replace(/[^\w.-]+/g, '-').slice(0, 80);
}

type Box = { x: number; y: number; width: number; height: number };

/** A fault is a box a person would look at and not see; otherwise it is gone or hidden. */
type Look =
  | { problem: string; box?: Box; fault?: boolean }
  | { problem?: undefined; box: Box; fault?: undefined };

const sameBox = (a: Box | undefined, b: Box | undefined) =>
  !!a &&
  !!b &&
  Math.abs(a.x - b.x) < 0.5 &&
  Math.abs(a.y - b.y) < 0.5 &&
  Math.abs(a.width - b.width) < 0.5 &&
  Math.abs(a.height - b.height) < 0.5;

const boxText = (b: Box) =>
  `x ${Math.round(b.x)}–${Math.round(b.x + b.width)}, y ${Math.round(b.y)}–${Math.round(b.y + b.height)}`;

/** A screenshot of the page with `box` outlined in magenta. */
async function markedShot(page: Page, box: Box | undefined): Promise<Buffer> {
  if (box) {
    await page
      .evaluate((b) => {
        const mark = document.createElement('div');
        mark.id = '__e2e-mark';
        Object.assign(mark.style, {
          position: 'fixed',
          left: `${b.x - 2}px`,
          top: `${b.y - 2}px`,
          width: `${b.width + 4}px`,
          height: `${b.height + 4}px`,
          outline: '3px solid #ff00ff',
          pointerEvents: 'none',
          zIndex: '2147483647',
        });
        document.body.appendChild(mark);
      }, box)
      .catch(() => undefined);
  }
  try {
    return await page.screenshot();
  } finally {
    await page.evaluate(() => document.getElementById('__e2e-mark')?.remove()).catch(() => {});
  }
}

/**
 * One look at `target` as a person would take it: null when it is seen, else why not. The box
 * must lie wholly inside the viewport, the hit test at its centre must land on it or inside it,
 * and a screenshot of the box must not be one flat colour (a cover that lets taps through, a text
 * in the colour of its ground).
 */
export async function lookAt(page: Page, target: Locator): Promise<Look> {
  const seen = await target
    .evaluate(
      (el) => {
        const r = el.getBoundingClientRect();
        const shown = el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        const label = hit
          ? `<${hit.tagName.toLowerCase()}` +
            (hit.getAttribute('data-testid')
              ? ` data-testid="${hit.getAttribute('data-testid')}"`
              : '') +
            (hit.getAttribute('aria-label')
              ? ` aria-label="${hit.getAttribute('aria-label')}"`
              : '') +
            `> "${(hit.textContent ?? '').trim().slice(0, 40)}"`
          : 'nothing';
        // Inside a frame (the browser twin's desktop column) the box is placed in the window.
        let x = 0;
        let y = 0;
        let view: Window = window;
        while (view.frameElement && view.parent !== view) {
          const f = view.frameElement.getBoundingClientRect();
          x += f.x + view.frameElement.clientLeft;
          y += f.y + view.frameElement.clientTop;
          view = view.parent;
        }
        return {
          box: { x: r.x + x, y: r.y + y, width: r.width, height: r.height },
          shown,
          frame: {
            x,
            y,
            width: document.documentElement.clientWidth,
            height: document.documentElement.clientHeight,
          },
          width: view.document.documentElement.clientWidth,
          height: view.document.documentElement.clientHeight,
          onTop: hit !== null && (hit === el || el.contains(hit)),
          hit: label,
        };
      },
      undefined,
      { timeout: 1000 },
    )
    .catch(() => undefined);
  if (!seen) return { problem: 'it is not in the page' };
  const { box, frame } = seen;
  if (!seen.shown || box.width < 1 || box.height < 1) return { problem: 'it is hidden', box };
  const edges: string[] = [];
  // Within its frame's viewport, and the frame's viewport within the window's.
  const left = Math.max(0, frame.x);
  const top = Math.max(0, frame.y);
  const right = Math.min(seen.width, frame.x + frame.width);
  const bottom = Math.min(seen.height, frame.y + frame.height);
  if (box.x < left - 0.5) edges.push(`left (${Math.round(box.x)} < ${Math.round(left)})`);
  if (box.y < top - 0.5) edges.push(`top (${Math.round(box.y)} < ${Math.round(top)})`);
  if (box.x + box.width > right + 0.5)
    edges.push(`right (${Math.round(box.x + box.width)} > ${Math.round(right)})`);
  if (box.y + box.height > bottom + 0.5)
    edges.push(`bottom (${Math.round(box.y + box.height)} > ${Math.round(bottom)})`);
  if (edges.length > 0) {
    return {
      problem: `it reaches past the viewport's ${edges.join(', ')}: box ${boxText(box)} of ${seen.width}×${seen.height}`,
      box,
      fault: true,
    };
  }
  if (!seen.onTop) {
    return { problem: `it is covered at its centre by ${seen.hit}`, box, fault: true };
  }
  const shot = await page
    .screenshot({ clip: box, scale: 'css', caret: 'initial' })
    .catch(() => undefined);
  if (!shot) return { problem: 'its box could not be photographed', box };
  const paint = paintOf(decodePng(shot));
  if (paint.standingOut < FLAT_BELOW) {
    return {
      problem: `it is not painted: its box (${boxText(box)}) is one flat colour, ${paint.main}`,
      box,
      fault: true,
    };
  }
  return { box };
}

// Runs in the page: one console argument as deep text, so a token nested in a logged object
// (an error's request config, say) is seen, not just the console's shallow preview.
function deepText(value: unknown): string {
  if (typeof value === 'string') return value;
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(value, (_key, v: unknown) => {
      if (v instanceof Error) return { ...v, name: v.name, message: v.message, stack: v.stack };
      if (typeof v === 'object' && v !== null) {
        if (seen.has(v)) return '[seen]';
        seen.add(v);
      }
      return v;
    });
    return text ?? String(value);
  } catch {
    return String(value);
  }
}

function containsSecret(text: string, secrets: string[]): boolean {
  return secrets.some((s) => text.includes(s) || text.includes(encodeURIComponent(s)));
}

function redact(text: string, secrets: string[]): string {
  let out = text;
  for (const s of secrets)
    out = out.split(s).join('<secret>').split(encodeURIComponent(s)).join('<secret>');
  return out.length > 300 ? `${out.slice(0, 300)}…` : out;
}

export async function startApp(options: StartOptions = {}): Promise<App> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tamvira-e2e-'));
  const serverLog: string[] = [];
  let server: StandIn;
  try {
    server = await standIn.createServers({
      dbPath: path.join(dir, 'school.sqlite'),
      port: PORT,
      hotspotPort: 0,
      host: '127.0.0.1',
      webRoot: WEB_ROOT,
      now: options.now,
      log: (line) => serverLog.push(line),
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  let context: BrowserContext;
  try {
    const b = await browser();
    const geolocation = options.geolocation === undefined ? DEMO_POSITION : options.geolocation;
    const desktop = options.desktop;
    context = await b.newContext({
      viewport: desktop ?? { width: PHONE.width, height: PHONE.height },
      deviceScaleFactor: desktop ? 1 : PHONE.deviceScaleFactor,
      isMobile: !desktop,
      hasTouch: !desktop,
      ...(desktop ? {} : { userAgent: androidUserAgent(b.version()) }),
      locale: 'id-ID',
      timezoneId: MACHINE_TIME_ZONE,
      geolocation: geolocation ?? undefined,
      permissions: options.permissions ?? (geolocation ? ['geolocation'] : []),
      serviceWorkers: 'block',
      baseURL: server.url,
    });
    // Playwright's own default for a click or a fill, as long as this machine needs.
    context.setDefaultTimeout(limit(30_000));
  } catch (error) {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  // Everything that must stay out of logs and URLs: tokens given here or by a login in the page.
  const secrets = new Set<string>();
  const pending: Promise<unknown>[] = [];
  const consoleLines: string[] = [];
  const consoleDeep: string[] = [];
  const requests: Request[] = [];

  let token: string | undefined;
  let page: Page;
  try {
    if (options.session) {
      const teacher = server.db.teacherByEmail(DEMO_ACCOUNTS[options.session].email);
      if (!teacher) throw new Error(`The stand-in has no teacher for "${options.session}"`);
      token = server.issueToken(teacher.email);
      secrets.add(token);
      const record = {
        isLoggedIn: true,
        data: {
          name: teacher.name,
          email: teacher.email,
          profile_picture: teacher.profilePhotoPath ? server.url + teacher.profilePhotoPath : null,
          token,
        },
      };
      // Only into an empty store, so a reload keeps whatever the app stored since.
      await context.addInitScript(
        ({ key, value }) => {
          try {
            if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
          } catch {
            // about:blank has no storage
          }
        },
        { key: 'authData', value: JSON.stringify(record) },
      );
    }

    await context.addInitScript((text) => {
      const w = window as InitWindow;
      const observer = new MutationObserver(() => {
        if (w.__e2eFirstScreen === undefined && document.body?.textContent?.includes(text)) {
          w.__e2eFirstScreen = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }, FIRST_SCREEN_TEXT);

    const loginUrl = `${server.url}api/mobile/auth/login`;
    context.on('request', (request) => {
      requests.push(request);
      if (request.url() === loginUrl) {
        try {
          const body = request.postDataJSON() as { id_token?: unknown } | null;
          if (typeof body?.id_token === 'string' && body.id_token) secrets.add(body.id_token);
        } catch {
          // not JSON: the stand-in refuses it
        }
      }
    });
    context.on('response', (response: Response) => {
      if (response.url() !== loginUrl) return;
      pending.push(
        response
          .json()
          .then((body: { data?: { token?: unknown } }) => {
            if (typeof body?.data?.token === 'string' && body.data.token) {
              secrets.add(body.data.token);
            }
          })
          .catch(() => undefined),
      );
    });

    page = await context.newPage();
  } catch (error) {
    await context.close().catch(() => undefined);
    await server.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  page.on('console', (message) => {
    consoleLines.push(`[${message.type()}] ${message.text()}`);
    pending.push(
      Promise.all(message.args().map((arg) => arg.evaluate(deepText).catch(() => ''))).then(
        (parts) => consoleDeep.push(parts.join(' ')),
      ),
    );
  });
  page.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.stack ?? error.message}`));

  const checkSecrets = async (): Promise<void> => {
    await Promise.allSettled(pending);
    const list = [...secrets];
    const leaks: string[] = [];
    let voucherRequests = 0;
    let storedKeys = 0;
    if (list.length > 0) {
      // Only the session record may hold the token; every other stored key is checked.
      const stored = await page
        .evaluate(() => Object.entries(window.localStorage))
        .catch((): [string, string][] => []);
      storedKeys = stored.length;
      for (const [key, value] of stored) {
        if (key !== 'authData' && containsSecret(`${key}\n${value}`, list)) {
          leaks.push(`stored key "${key}" holds a secret`);
        }
      }
      for (const line of [...consoleLines, ...consoleDeep]) {
        if (containsSecret(line, list)) leaks.push(`console: ${redact(line, list)}`);
      }
      for (const line of serverLog) {
        if (containsSecret(line, list)) leaks.push(`stand-in log: ${redact(line, list)}`);
      }
      for (const request of requests) {
        const url = request.url();
        if (containsSecret(url, list)) leaks.push(`request URL: ${redact(url, list)}`);
        // Only the school server may see the bearer; the voucher service (and anything else) not.
        if (url.startsWith(server.url)) continue;
        if (url.startsWith(server.hotspotUrl)) voucherRequests += 1;
        const headers = await request.allHeaders().catch(() => request.headers());
        const carried = [JSON.stringify(headers), request.postData() ?? ''].join('\n');
        if (containsSecret(carried, list)) {
          leaks.push(
            `${request.method()} ${redact(url, list)} carried a secret in its headers or body`,
          );
        }
      }
    }
    recordMetric({
      kind: 'check',
      lines: consoleLines.length,
      requests: requests.length,
      voucherRequests,
      test: currentTest,
    });
    console.log(
      `secret check: ${consoleLines.length} console lines, ${requests.length} requests ` +
        `(${voucherRequests} to the voucher service), ${serverLog.length} stand-in log lines, ` +
        `${storedKeys} stored keys` +
        (leaks.length ? ` — ${leaks.length} LEAK(S):\n  ${leaks.join('\n  ')}` : ' — clean'),
    );
    if (leaks.length > 0) {
      throw new Error(`A bearer or ID token leaked:\n  ${leaks.join('\n  ')}`);
    }
  };

  const testScoped = testRunning;
  let closed = false;
  let settles = 0;

  // Two frames painted after now (a double requestAnimationFrame, twice). Passed as text: the
  // runner's compiler would wrap named functions in a helper the page lacks.
  const painted = () =>
    page.evaluate(`(async () => {
      for (let i = 0; i < 2; i++) {
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
    })()`);

  const screenshot = async (name: string): Promise<string> => {
    const file = screenPath(name);
    await page.screenshot({ path: file });
    return file;
  };

  const app: App = {
    page,
    context,
    server,
    console: consoleLines,
    requests,
    serverLog,
    token,
    async open() {
      await page.goto(server.url);
      await page.getByText(FIRST_SCREEN_TEXT).first().waitFor({ state: 'visible' });
      const ms = await page.evaluate(() => (window as InitWindow).__e2eFirstScreen);
      if (typeof ms === 'number') {
        recordMetric({ kind: 'first-screen', ms: Math.round(ms), test: currentTest });
        if (!firstScreenRecorded) {
          firstScreenRecorded = true;
          console.log(`first screen ${Math.round(ms)} ms after the page load began`);
        }
      }
    },
    screenshot,
    async signIn(email: string) {
      await page.getByRole('button', { name: 'Login dengan Google' }).click();
      const input = page.getByRole('textbox', { name: 'Email akun Google' });
      await input.fill(email);
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    },
    async waitForText(text, waitOptions = {}) {
      try {
        await page
          .getByText(text, { exact: waitOptions.exact ?? true })
          .first()
          .waitFor({ state: 'visible', timeout: limit(waitOptions.timeout ?? 15_000) });
      } catch (error) {
        const file = await screenshot(`failed-${safeName(currentTest)}`).catch(() => '(none)');
        const shown = await page
          .locator('body')
          .innerText()
          .catch(() => '');
        throw new Error(
          `"${String(text)}" did not show. Screenshot: ${file}\nThe page shows:\n${shown}\n` +
            `Console:\n${consoleLines.slice(-30).join('\n')}`,
          { cause: error },
        );
      }
    },
    requestsTo(apiPath: string) {
      const prefix = server.url + apiPath;
      return requests.filter((r) => r.url().startsWith(prefix));
    },
    async waitForRequest(apiPath, waitOptions = {}) {
      const pick = () =>
        app.requestsTo(apiPath).find((request) => waitOptions.matches?.(request) ?? true);
      await waitFor(
        async () => pick() !== undefined,
        `a request to ${apiPath}`,
        waitOptions.timeout,
      );
      return pick()!;
    },
    readStore(key: string) {
      if (key === 'outbox' || key === 'keptDay') return page.evaluate(readKeptInPage, key);
      return page.evaluate((k) => window.localStorage.getItem(k), key);
    },
    keptRecordBytes(name: string, put?: string | null) {
      return page.evaluate(
        async ([key, bytes]) => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const open = indexedDB.open('tamvira-kept', 1);
            open.onupgradeneeded = () => open.result.createObjectStore('records');
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error);
          });
          const tx = db.transaction('records', bytes === undefined ? 'readonly' : 'readwrite');
          const store = tx.objectStore('records');
          const got = store.get(key);
          if (typeof bytes === 'string') {
            store.put(Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0)).buffer, key);
          } else if (bytes === null) store.delete(key);
          await new Promise((resolve, reject) => {
            tx.oncomplete = resolve;
            tx.onerror = () => reject(tx.error);
          });
          db.close();
          const value = got.result as ArrayBuffer | undefined;
          return value ? btoa(String.fromCharCode(...new Uint8Array(value))) : null;
        },
        [name, put] as const,
      );
    },
    keptRecords() {
      return page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('tamvira-kept', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('records');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const all = await new Promise<[IDBValidKey[], ArrayBuffer[]]>((resolve, reject) => {
          const store = db.transaction('records').objectStore('records');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => resolve([keys.result, values.result]);
          values.onerror = () => reject(values.error);
        });
        db.close();
        return all[0].map((name, i) => ({ name: String(name), bytes: all[1][i].byteLength }));
      });
    },
    async expectSeen(target, what, seenOptions = {}) {
      const locator =
        typeof target === 'string' || target instanceof RegExp
          ? page
              .getByText(target, { exact: seenOptions.exact ?? true })
              .filter({ visible: true })
              .first()
          : target;
      const name = what ?? (typeof target === 'string' ? `"${target}"` : String(target));
      const timeout = limit(seenOptions.timeout ?? 5_000);
      const until = Date.now() + timeout;
      let look: Look = { problem: 'it never showed on the screen in front' };
      // A fault found at rest is the news, even when the target has gone or faded since; one
      // caught mid-slide only when there is no other.
      let restingFault: Look | undefined;
      let anyFault: Look | undefined;
      let faultShot: Buffer | undefined;
      let before: Box | undefined;
      for (;;) {
        // Only a time-out means "not shown": a locator that matches twice is the flow's error.
        const shown = await locator
          .waitFor({ state: 'visible', timeout: Math.max(1, until - Date.now()) })
          .then(() => true)
          .catch((error: unknown) => {
            if (error instanceof Error && error.name === 'TimeoutError') return false;
            throw error;
          });
        if (shown) look = await lookAt(page, locator);
        else if (!look.problem) look = { problem: 'it left the screen before it came to rest' };
        const resting = shown && sameBox(look.box, before);
        if (look.fault) {
          anyFault = look;
          if (resting) {
            restingFault = look;
            faultShot = await markedShot(page, look.box);
          }
        }
        // Seen, and resting where it was at the last look: not caught mid-slide.
        if (resting && !look.problem) return;
        before = shown ? look.box : undefined;
        if (Date.now() > until) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      look = restingFault ?? anyFault ?? look;
      const file = screenPath(`failed-seen-${safeName(currentTest)}`);
      writeFileSync(file, faultShot ?? (await markedShot(page, look.box)));
      throw new Error(
        `${name} is not seen after ${timeout} ms: ${look.problem}.\nScreenshot (box outlined): ${file}`,
      );
    },
    notice(text) {
      return page.getByTestId('toast-pressable').filter({ hasText: text, visible: true }).first();
    },
    async expectNotice(text, noticeOptions = {}) {
      await app.waitForText(text, noticeOptions);
      await app.expectSeen(app.notice(text), `the notice "${String(text)}"`, noticeOptions);
    },
    async watchDrawn(texts) {
      const id = `w${Math.random().toString(36).slice(2)}`;
      // Passed as text: the runner's compiler would wrap named functions in a helper the page lacks.
      await page.evaluate(`(() => {
        const texts = ${JSON.stringify(texts)};
        const seen = [];
        const watch = { seen, running: true };
        (window.__e2eWatch = window.__e2eWatch || {})[${JSON.stringify(id)}] = watch;
        const look = () => {
          if (!watch.running) return;
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const content = node.textContent || '';
            const el = node.parentElement;
            if (!el) continue;
            for (const text of texts) {
              if (!content.includes(text) || seen.some((s) => s.text === text)) continue;
              if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
              const r = el.getBoundingClientRect();
              if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.right <= 0) continue;
              if (r.top >= innerHeight || r.left >= innerWidth) continue;
              const hit = document.elementFromPoint(
                Math.min(Math.max(r.x + r.width / 2, 0), innerWidth - 1),
                Math.min(Math.max(r.y + r.height / 2, 0), innerHeight - 1),
              );
              if (hit && (hit === el || el.contains(hit))) seen.push({ text, at: Math.round(performance.now()) });
            }
          }
          requestAnimationFrame(look);
        };
        look();
      })()`);
      return {
        stop: async () =>
          page.evaluate(`(() => {
            const watch = window.__e2eWatch[${JSON.stringify(id)}];
            watch.running = false;
            return watch.seen;
          })()`) as Promise<{ text: string; at: number }[]>,
      };
    },
    async settle() {
      const marker = `${server.url}e2e-settled/${++settles}`;
      await painted();
      await page.evaluate(
        (url) =>
          fetch(url, { method: 'HEAD', cache: 'no-store' }).then(
            () => undefined,
            () => undefined,
          ),
        marker,
      );
      await waitFor(() => requests.some((r) => r.url() === marker), 'the marker request');
    },
    async hang(apiPath) {
      const prefix = server.url + apiPath;
      const held: Route[] = [];
      const matches = (url: URL) => url.href.startsWith(prefix);
      const holdForever = (route: Route) => {
        held.push(route);
      };
      await context.route(matches, holdForever);
      return async () => {
        await context.unroute(matches, holdForever);
        for (const route of held.splice(0)) await route.continue().catch(() => undefined);
      };
    },
    async pullDown(pullOptions = {}) {
      const cdp = await context.newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
        });
      try {
        await touch('touchStart', 200);
        for (let y = 220; y <= 400; y += 20) await touch('touchMove', y);
        await pullOptions.whilePulled?.();
      } finally {
        await touch('touchEnd', 400);
        await cdp.detach();
      }
    },
    async back() {
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      // The history has moved, but the page may not have handled it yet: a second press sent
      // before then (a busy machine) would move the history on past the app's own entries.
      await painted().catch(() => undefined);
      const url = page.url();
      if (!url.startsWith(server.url)) {
        throw new Error(`The browser's back left the app for ${url}`);
      }
    },
    checkSecrets,
    async close() {
      if (closed) return;
      closed = true;
      apps.delete(tracked);
      try {
        await checkSecrets();
      } finally {
        await closeWithin('the browser context', () => context.close());
        await closeWithin('the stand-in', () => server.close());
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
  const tracked: Tracked = { app, testScoped };
  apps.add(tracked);

  if (options.open ?? true) await app.open();
  return app;
}

beforeEach((t) => {
  testRunning = true;
  currentTest = t.name;
});

// The leak check after every test: apps started in the test are closed (which checks them),
// apps started for the whole file are checked and stay open.
afterEach(async () => {
  testRunning = false;
  const errors: unknown[] = [];
  for (const tracked of [...apps]) {
    try {
      if (tracked.testScoped) await tracked.app.close();
      else await tracked.app.checkSecrets();
    } catch (error) {
      errors.push(error);
    }
  }
  if (errors.length === 1) throw errors[0];
  if (errors.length > 1) throw new AggregateError(errors, 'Several apps failed their checks');
});

after(async () => {
  for (const tracked of [...apps]) await tracked.app.close().catch(() => undefined);
  const b = await browserPromise?.catch(() => undefined);
  if (b) await closeWithin('the browser', () => b.close());
});

/**
 * Runs in the page: the kept saves (key "outbox", as a JSON list) or the kept day ("keptDay") as
 * the app keeps them in IndexedDB, each record opened with the data key the way the app seals it
 * (AES-GCM; its name and owner as additional data; JSON and JPEG lengths first).
 */
async function readKeptInPage(key: string): Promise<string | null> {
  const b64 = window.localStorage.getItem('keptKey');
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('tamvira-kept', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('records');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const [names, values] = await new Promise<[IDBValidKey[], ArrayBuffer[]]>((resolve, reject) => {
    const store = db.transaction('records').objectStore('records');
    const keys = store.getAllKeys();
    const all = store.getAll();
    all.onsuccess = () => resolve([keys.result, all.result]);
    all.onerror = () => reject(all.error);
  });
  db.close();
  const opened: unknown[] = [];
  if (b64) {
    const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const cryptoKey = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
    for (const [i, name] of names.map(String).entries()) {
      if (key === 'outbox' ? !name.startsWith('item-') : name !== 'day') continue;
      const bytes = new Uint8Array(values[i]);
      const ownerLength = bytes[3];
      const owner = new TextDecoder().decode(bytes.subarray(4, 4 + ownerLength));
      const sealed = bytes.subarray(4 + ownerLength);
      const plain = new Uint8Array(
        await crypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: sealed.subarray(0, 12),
            additionalData: new TextEncoder().encode(`tamvira-kept\n${name}\n${owner}`),
          },
          cryptoKey,
          sealed.subarray(12),
        ),
      );
      const view = new DataView(plain.buffer);
      const textLength = view.getUint32(0);
      const json = JSON.parse(new TextDecoder().decode(plain.subarray(8, 8 + textLength)));
      opened.push(key === 'outbox' ? { ...json, owner } : json);
    }
  }
  if (key === 'outbox') return JSON.stringify(opened);
  return opened.length > 0 ? JSON.stringify(opened[0]) : null;
}
