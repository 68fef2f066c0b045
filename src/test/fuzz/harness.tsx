/* Runs one endpoint's generated answers through its screen, one render per case, and keeps the
   figures: how many cases ran, how many crashed, how many ended in a state the app should not. */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactNode } from 'react';
import { setImmediate as realImmediate } from 'timers';

import { CRASH_NOTICE, ErrorBoundary } from '@/app/ErrorBoundary';
import { SheetProvider } from '@/platform/sheet';
import { resetFakes } from '@/test/fakes';
import { forgetWaitingRequests, nextFakeAnswerDue } from '@/test/fakeHttp';
import { renderStack } from '@/test/render';
import { shownToasts } from '@/test/toasts';
import {
  describeCase,
  FUZZ_RUNS,
  FUZZ_SEED,
  FUZZ_SESSION,
  jsonText,
  SESSION_TOKEN,
} from './answers';

/**
 * Per endpoint: jest's limit for the test. The runs are bounded by their count, never by a clock,
 * so a busy machine makes them slower, not red; the test command's watchdog catches a real hang.
 */
export const FUZZ_TEST_TIMEOUT = 900_000;

// Taken before any test silences the console, so the figures reach the output.
const print = console.log.bind(console);

/** The root's frame: the error boundary and the sheet host, as the app draws them. */
export function inBoundary(tree: ReactNode): ReactNode {
  return (
    <ErrorBoundary>
      <SheetProvider>{tree}</SheetProvider>
    </ErrorBoundary>
  );
}

/** A screen in a real stack, inside the root's frame, signed in with the fuzz session. */
export function renderScreen(options: Parameters<typeof renderStack>[0]) {
  return renderStack({ auth: FUZZ_SESSION, wrap: inBoundary, ...options });
}

/** How many times one `settle` lets the clock run on to a request that waits (a retry may). */
const MAX_WAITS = 3;

/**
 * Lets answers, effects and timers of length 0 run, a few rounds deep; then, while a request
 * waits on the clock (a slow server, or one that never answers), lets the time pass until its
 * answer or its time-out is due, as the teacher would wait.
 */
export async function settle(rounds = 4): Promise<void> {
  for (let waits = 0; ; waits++) {
    for (let i = 0; i < rounds; i++) {
      await act(() => jest.advanceTimersByTimeAsync(0));
    }
    const due = nextFakeAnswerDue();
    if (due === undefined || waits === MAX_WAITS) return;
    if (!Number.isFinite(due)) throw new Error('a request without a time-out waits for ever');
    // One more ms: a timer of length 0 set while the clock runs is due 1 ms later.
    await act(() => jest.advanceTimersByTimeAsync(Math.max(0, due - Date.now()) + 1));
  }
}

/** Lets `ms` of fake time pass, with effects run between the timers. */
export async function pass(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await settle(2);
}

/** Presses the button named `name` and lets what it started run. */
export async function press(name: string | RegExp): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/** The notices shown so far, each as "kind text icon". */
export function notices(): string[] {
  return shownToasts().map((t) => [t.kind, t.text, t.icon].filter(Boolean).join(' '));
}

const SESSION_ENDED = 'error Sesi Anda telah berakhir. Silahkan login kembali.';

/** A 401 ends the session as the home feed's does: signed out, its one notice, the sign-in screen. */
export function expectSessionEnded(view: ReturnType<typeof renderScreen>, problems: Problems) {
  const top = view.routeNames().at(-1);
  problems.expect(top === 'Login', `a 401 left the teacher on ${top}`);
  problems.expect(view.session.current().isLoggedIn === false, 'a 401 kept the session');
  problems.expect(notices().join(' | ') === SESSION_ENDED, `a 401 told ${notices().join(' | ')}`);
  return 'session ended';
}

// ---- the developer log -------------------------------------------------------------------------

let logLines: string[] = [];

function lineOf(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return `${p.message}\n${p.stack ?? ''}`;
      return jsonText(p) ?? String(p);
    })
    .join(' ');
}

/** Silences the app's developer log for the test, keeping its lines for inspection. */
export function muteLog(): void {
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      logLines.push(lineOf(parts));
    });
  }
}

// ---- one case ----------------------------------------------------------------------------------

/** Collects what a case got wrong; an exception instead is a crash. */
export type Problems = {
  expect(condition: boolean, what: string): void;
};

/** Runs one case; it answers with the outcome it expected, for the figures. */
export type RunCase<T> = (value: T, problems: Problems) => Promise<string>;

type Kind = 'crash' | 'wrong state' | 'token logged';
type Failure = { kind: Kind; message: string };

/**
 * The errors jest has recorded against the running test: a rejection nobody handled (or a throw
 * from a timer outside `act`) lands there, not at the case that caused it.
 */
function testErrors(): unknown[] {
  const key = Object.getOwnPropertySymbols(globalThis).find(
    (s) => s.description === 'JEST_STATE_SYMBOL',
  );
  const state = key
    ? ((globalThis as Record<symbol, unknown>)[key] as {
        currentlyRunningTest?: { errors: unknown[] } | null;
      })
    : undefined;
  return state?.currentlyRunningTest?.errors ?? [];
}

function describeError(error: unknown): string {
  if (Array.isArray(error)) return describeError(error[0]);
  if (error instanceof Error) {
    const stack = (error.stack ?? '').split('\n').slice(0, 8).join('\n');
    return stack.includes(error.message) ? stack : `${error.message}\n${stack}`;
  }
  return String(error);
}

type CaseOptions = {
  /** The fake clock's time at the start of every case, so each case sees the same day. */
  now: number;
  beforeCase: () => void;
  /** Whether the answers come from a server that was sent the session token. */
  tokenEchoes: boolean;
};

async function runOne<T>(
  value: T,
  runCase: RunCase<T>,
  { now, beforeCase, tokenEchoes }: CaseOptions,
  outcomes?: Map<string, number>,
): Promise<Failure | undefined> {
  resetFakes();
  logLines = [];
  const recorded = testErrors().length;
  jest.clearAllTimers();
  jest.setSystemTime(now);
  beforeCase();
  const wrong: string[] = [];
  const problems: Problems = { expect: (ok, what) => void (ok ? null : wrong.push(what)) };
  let failure: Failure | undefined;
  try {
    const outcome = await runCase(value, problems);
    outcomes?.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    if (screen.queryByText(CRASH_NOTICE) !== null) {
      failure = { kind: 'crash', message: 'the error boundary drew its notice' };
    }
  } catch (error) {
    failure = { kind: 'crash', message: describeError(error) };
  }
  cleanup();
  jest.clearAllTimers();
  // A request this case left hanging must not hold up the next.
  forgetWaitingRequests();
  // A rejection nobody handled is reported at a macrotask boundary: let it out inside this case,
  // and take it from jest's list, so it is counted (and shrunk) as this case's crash.
  await new Promise((resolve) => realImmediate(resolve));
  const escaped = testErrors().splice(recorded);
  if (!failure && escaped.length > 0) {
    failure = { kind: 'crash', message: `unhandled: ${describeError(escaped[0])}` };
  }
  const caught = logLines.find((l) => l.includes('Unhandled error in the app'));
  if (!failure && caught) failure = { kind: 'crash', message: caught.slice(0, 2000) };
  if (!failure && wrong.length > 0) failure = { kind: 'wrong state', message: wrong.join('; ') };
  // The school server may echo the token it was sent; no log line may carry it on.
  const leak = tokenEchoes ? logLines.find((l) => l.includes(SESSION_TOKEN)) : undefined;
  if (!failure && leak) failure = { kind: 'token logged', message: leak.slice(0, 300) };
  return failure;
}

// ---- figures -----------------------------------------------------------------------------------

type Row = {
  endpoint: string;
  cases: number;
  counts: Record<Kind, number>;
  /** How many cases ended in each outcome the screen tells apart ("saved", "refused"…). */
  outcomes: Map<string, number>;
};

export type Tally = {
  add(row: Row): void;
  /** One console line for the whole file. */
  print(): void;
};

function figures(cases: number, counts: Record<Kind, number>): string {
  const extra = (['wrong state', 'token logged'] as const)
    .filter((kind) => counts[kind] > 0)
    .map((kind) => `, ${counts[kind]} ${kind === 'wrong state' ? 'wrong states' : 'tokens logged'}`)
    .join('');
  return `${cases} cases, ${counts.crash} crashes${extra}`;
}

/** The figures of one file: a line per endpoint and the file's total. */
export function createTally(area: string): Tally {
  const rows: Row[] = [];
  return {
    add: (row) => void rows.push(row),
    print() {
      if (rows.length === 0) return;
      const total: Record<Kind, number> = { crash: 0, 'wrong state': 0, 'token logged': 0 };
      for (const r of rows) {
        for (const kind of Object.keys(total) as Kind[]) total[kind] += r.counts[kind];
      }
      const cases = rows.reduce((n, r) => n + r.cases, 0);
      const outcomes = (r: Row) => [...r.outcomes].map(([label, n]) => `${label} ${n}`).join(', ');
      print(
        [
          ...rows.map((r) => `fuzz: ${r.endpoint} ${figures(r.cases, r.counts)} (${outcomes(r)})`),
          `fuzz: total ${area} ${figures(cases, total)}`,
        ].join('\n'),
      );
    },
  };
}

type Options<T> = {
  /** Generated cases, on top of the examples. */
  numRuns?: number;
  /** Fixed cases run first (the sweep of every member). */
  examples?: T[];
  /** Resets what the case's screen leaves behind beyond the shared fakes. */
  beforeCase?: () => void;
  /** False for a service that is never sent the session token (it cannot echo it). */
  tokenEchoes?: boolean;
};

/**
 * Feeds the examples and `numRuns` generated cases (fixed seed) to `runCase` and records the
 * figures. Every case runs to the end; when some failed, the run is replayed to shrink the first
 * failure to a minimal case, and the thrown error names it with one case of every other failure.
 */
export async function fuzzEndpoint<T>(
  tally: Tally,
  endpoint: string,
  arbitrary: fc.Arbitrary<T>,
  runCase: RunCase<T>,
  {
    numRuns: generated = FUZZ_RUNS,
    examples = [],
    beforeCase = () => undefined,
    tokenEchoes = true,
  }: Options<T> = {},
): Promise<void> {
  const options = { now: Date.now(), beforeCase, tokenEchoes };
  // fast-check counts the examples among the runs.
  const numRuns = generated + examples.length;
  const given = examples.map((e): [T] => [e]);
  const failures: (Failure & { value: T })[] = [];
  const outcomes = new Map<string, number>();
  let cases = 0;
  await fc.assert(
    fc.asyncProperty(arbitrary, async (value) => {
      cases += 1;
      const failure = await runOne(value, runCase, options, outcomes);
      if (failure) failures.push({ ...failure, value });
    }),
    {
      seed: FUZZ_SEED,
      numRuns,
      examples: given,
    },
  );
  const counts: Record<Kind, number> = { crash: 0, 'wrong state': 0, 'token logged': 0 };
  for (const f of failures) counts[f.kind] += 1;
  tally.add({ endpoint, cases, counts, outcomes });
  if (failures.length === 0) return;

  const replay = await fc.check(
    fc.asyncProperty(arbitrary, async (value) => {
      const failure = await runOne(value, runCase, options);
      if (failure) throw new Error(`${failure.kind}: ${failure.message}`);
    }),
    { seed: FUZZ_SEED, numRuns, examples: given },
  );
  const minimal = replay.counterexample ? describeCase(replay.counterexample[0]) : 'not replayed';
  const reason = replay.errorInstance instanceof Error ? replay.errorInstance.message : '';
  // One case for each different failure (told apart by the first line of its message).
  const kinds = new Map<string, Failure & { value: T }>();
  for (const f of failures) {
    const key = `${f.kind}: ${f.message.split('\n')[0].replace(/\d+/g, '#')}`;
    if (!kinds.has(key)) kinds.set(key, f);
  }
  const each = [...kinds.values()]
    .slice(0, 8)
    .map(
      (f) => `- ${f.kind}: ${describeCase(f.value)}\n    ${f.message.split('\n').join('\n    ')}`,
    );
  throw new Error(
    `${endpoint}: ${figures(cases, counts)}.\n` +
      `minimal: ${minimal}\n  ${reason}\n` +
      `one case of each failure:\n${each.join('\n')}`,
  );
}
