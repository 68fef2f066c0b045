/*
 * Runs the outbox's background entry point against a fake server, a fake secure store and a fake
 * task registry. A test first fills the store through a short-lived Outbox that has no send
 * function, then starts a run and looks at three things: the paths requested, the saves still
 * stored and whether the task is still registered. The session is read from `authData` when a
 * sender is asked for, so a test can sign the teacher out between filling the store and the run.
 * The last tests cover the same drop notice in the rendered app and the registering of the task
 * itself.
 */
import { journalRequest, photoRequest, type KeptRequest } from '@/server';
import { backgroundControl, secureStoreData } from '@/test/fakes';
import { keptItems } from '@/test/kept';
import { installFakeHttp, type FakeAnswer, type FakeServer } from '@/test/fakeHttp';
import { notificationControl } from '@/test/fakeNotifications';
import { renderStack, SIGNED_IN } from '@/test/render';
import { shownToasts } from '@/test/toasts';
import { waitFor } from '@testing-library/react-native';
import { APP_CONFIG } from '@/session/ConfigContext';
import { storedSender } from '@/session/storedSender';
import {
  defineOutboxTask,
  keepTryingInBackground,
  OUTBOX_TASK,
  runOutboxInBackground,
  setLiveOutbox,
} from './background';
import { OUTBOX_LIMITS } from './items';
import { keptOutboxStore } from './keptItems';
import { Outbox } from './outbox';

// What a background run does with the saves kept on the phone: the app's screens are gone, the
// stored session sends them, and what could not go is said on the phone's notification shade.

const HOST = APP_CONFIG.serverHost;
const JOURNAL_PATH = 'api/mobile/teaching-detail/journal/';
const PHOTO_PATH = 'api/mobile/teaching-detail/journal/photo/';
const POSITION = { latitude: -6.914744, longitude: 107.60981 };
const journal = journalRequest([12, 13], {
  position: POSITION,
  title: 'Bab 1',
  note: '',
  timestamp: 1,
});
const photo = photoRequest([12, 13], {
  position: POSITION,
  base64: 'QUJD',
  hourId: 7,
  timestamp: 1,
});
const OK = { status: 200, data: { status: 200 } };

let server: FakeServer;
let now: number;
/**
 * Both `sender` and `now` are closures, so they read the session and the clock when the run calls
 * them, not when the object is built.
 */
const deps = () => ({
  sender: () => storedSender(HOST),
  store: keptOutboxStore(),
  now: () => now,
});

/** Saves kept by the app while it ran, `ageMs` ago, for the stored session's teacher. */
async function keptEarlier(ageMs: number, ...requests: [KeptRequest, string][]) {
  // Needs a signed-in `authData`: without a session there is no sender to take the owner from, so
  // a test that signs out does so after this call.
  const sender = await storedSender(HOST);
  const outbox = new Outbox({
    ...keptOutboxStore(),
    // With `ageMs` 60_000 a save looks one minute old to the run. The clock stands still here, so
    // two saves of one call are not told apart by time.
    now: () => now - ageMs,
    events: { settled: () => undefined, dropped: () => undefined },
  });
  // The owner is given but no send function, so the saves are stored under the right teacher
  // without a request reaching the fake server.
  await outbox.setSession(sender!.owner, undefined, sender!.tokenTag);
  for (const [request, lesson] of requests) await outbox.add({ request, slot: [12, 13], lesson });
  outbox.stop();
}

/**
 * Counts the stored records, because the Outbox used by a run is local to it and cannot be asked
 * afterwards.
 */
const waiting = async () => (await keptItems()).length;
const sentPaths = () => server.requests.map((r) => r.path);

beforeEach(() => {
  now = Date.now();
  server = installFakeHttp();
  secureStoreData.set('authData', JSON.stringify(SIGNED_IN));
  // Registered up front, so that a missing entry after a run can only mean that the run cancelled
  // it.
  backgroundControl.registered.set(OUTBOX_TASK, 15);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The live outbox is a module variable in background.ts. Left set, it would make the next test's
  // run take the live branch and ignore its `deps`.
  setLiveOutbox(undefined);
  jest.restoreAllMocks();
});

describe('a background run of the outbox', () => {
  // Columns: name, the server's answers in order, the paths expected, the saves left, and whether
  // the task stays registered.
  it.each<[string, FakeAnswer[], string[], number, boolean]>([
    [
      'sends both, oldest first, and asks for no more runs',
      [OK, OK],
      [JOURNAL_PATH, PHOTO_PATH],
      0,
      false,
    ],
    [
      'stops at the first save that gets no answer, and keeps trying',
      ['network-error'],
      [JOURNAL_PATH],
      2,
      true,
    ],
    [
      'keeps every save for the next session after a 401',
      [{ status: 401, data: { status: 401 } }],
      [JOURNAL_PATH],
      2,
      true,
    ],
    [
      'settles a refused save and goes on',
      [{ status: 422, data: { status: 422 } }, OK],
      [JOURNAL_PATH, PHOTO_PATH],
      0,
      false,
    ],
  ])('%s', async (_, answers, sent, left, stillScheduled) => {
    await keptEarlier(60_000, [journal, 'MTK, X RPL 1'], [photo, 'MTK, X RPL 1, Jam 7']);
    // Copied because `shift` empties the array, and the row belongs to the table.
    const queue = [...answers];
    // Both paths draw from one queue, so an answer goes to whichever request comes next. Once the
    // queue is empty a further request gets no answer, but still shows up in `sentPaths`.
    const answer = () => queue.shift() ?? 'network-error';
    server.on('POST', JOURNAL_PATH, answer);
    server.on('POST', PHOTO_PATH, answer);

    await expect(runOutboxInBackground(deps())).resolves.toBe('done');

    expect(sentPaths()).toEqual(sent);
    expect(await waiting()).toBe(left);
    expect(backgroundControl.registered.has(OUTBOX_TASK)).toBe(stillScheduled);
  });

  it('drops a save past its bound with a notification naming its lesson, never silently', async () => {
    // One minute past 24 hours, since `isExpired` asks for strictly more than the bound. The save
    // gets its one more try, finds no connection and is dropped.
    await keptEarlier(OUTBOX_LIMITS.maxAgeMs + 60_000, [journal, 'MTK, X RPL 1']);
    server.on('POST', JOURNAL_PATH, () => 'network-error');
    await runOutboxInBackground(deps());
    expect(await waiting()).toBe(0);
    expect(notificationControl.shownNow).toEqual([
      {
        title: 'Data tidak terkirim',
        body: 'Jurnal mengajar (MTK, X RPL 1) tidak terkirim lebih dari 24 jam dan dihapus dari HP',
      },
    ]);
  });

  it('sends nothing and stops asking while nobody is signed in', async () => {
    await keptEarlier(60_000, [journal, 'MTK']);
    // Signed out only now, as `keptEarlier` needs the session. The run returns before it builds an
    // Outbox, which is why the save stays stored.
    secureStoreData.set('authData', JSON.stringify({ isLoggedIn: false, data: null }));
    await runOutboxInBackground(deps());
    expect(server.requests).toEqual([]);
    expect(await waiting()).toBe(1);
    expect(backgroundControl.registered.has(OUTBOX_TASK)).toBe(false);
  });

  it('uses the live outbox while the app is there behind the screen: one send, not two', async () => {
    await keptEarlier(60_000, [journal, 'MTK']);
    const sender = await storedSender(HOST);
    const outbox = new Outbox({
      ...keptOutboxStore(),
      now: () => now,
      events: { settled: () => undefined, dropped: () => undefined },
    });
    // Does nothing until the request arrives and the handler replaces it, so the test has to see
    // the request before it calls `release`.
    let release: () => void = () => undefined;
    server.on('POST', JOURNAL_PATH, () => new Promise((r) => (release = () => r(OK))) as never);
    await outbox.setSession(sender!.owner, (item) => sender!.send(item.request), sender!.tokenTag);
    setLiveOutbox(outbox);
    // The live outbox has the journal on its way when the system runs the task.
    await waitFor(() => expect(sentPaths()).toEqual([JOURNAL_PATH]));
    // Not awaited yet: the run waits for the live outbox to be idle, and that cannot happen before
    // `release` lets the answer through.
    const run = runOutboxInBackground(deps());
    release();
    await run;
    expect(sentPaths()).toEqual([JOURNAL_PATH]);
    expect(await waiting()).toBe(0);
    outbox.stop();
  });
});

it('in the front, a save past its bound is named in a notice too', async () => {
  await keptEarlier(OUTBOX_LIMITS.maxAgeMs + 60_000, [journal, 'MTK, X RPL 1']);
  server.on('POST', JOURNAL_PATH, () => 'network-error');
  // No background run is started here: the drop comes from what the rendered app does, and the
  // text is looked for among the toasts.
  renderStack({ stack: [{ name: 'Welcome' }], screens: {} });
  await waitFor(
    () =>
      expect(shownToasts().map((t) => t.text)).toContain(
        'Jurnal mengajar (MTK, X RPL 1) tidak terkirim lebih dari 24 jam dan dihapus dari HP',
      ),
    // Room for a machine with every core busy.
    { timeout: 10_000 },
  );
  expect(await waiting()).toBe(0);
});

describe('the task', () => {
  it('is defined for the system and asked for at least every 15 minutes only while saves wait', async () => {
    defineOutboxTask();
    // Clears the entry set in `beforeEach`, so the 15 found below has to come from the call with
    // two saves waiting.
    backgroundControl.registered.clear();
    await keepTryingInBackground(2);
    expect(backgroundControl.registered.get(OUTBOX_TASK)).toBe(15);
    await keepTryingInBackground(0);
    expect(backgroundControl.registered.has(OUTBOX_TASK)).toBe(false);
  });

  it('is not asked for where the system allows no background work', async () => {
    defineOutboxTask();
    backgroundControl.registered.clear();
    backgroundControl.status = 1;
    await keepTryingInBackground(2);
    expect(backgroundControl.registered.size).toBe(0);
  });

  it('reports success to the system when the run ends', async () => {
    defineOutboxTask();
    secureStoreData.set('authData', JSON.stringify({ isLoggedIn: false, data: null }));
    // The defined task passes no `deps`, so this run goes through the real defaults of
    // `runOutboxInBackground`, and ends early because nobody is signed in.
    await expect(backgroundControl.run(OUTBOX_TASK)).resolves.toBe(1);
  });
});
