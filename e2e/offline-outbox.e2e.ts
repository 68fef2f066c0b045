// Kept saves over a bad day: answers that are not the school server's own, a session that ends
// while a journal waits, another teacher on the same phone, and a journal that arrives late.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Route } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_POSITION, limit, startApp, waitFor, type App } from './harness';
import { expectHome, expectSignInScreen, headerBack, openCurrentSlot, signOut, tap } from './steps';

const SLOT_IDS = [12, 13];
const JOURNAL_PATH = 'api/mobile/teaching-detail/journal/';
const JOURNAL_SAVE = `**/${JOURNAL_PATH}`;
const FEED = '**/api/mobile/feed/home**';
const KEPT = 'Tidak ada koneksi. Disimpan di HP dan akan dikirim otomatis.';
const SAVED = 'Berhasil menyimpan jurnal mengajar';
const FAILED = /^Gagal menyimpan jurnal mengajar/;
const PORTAL = '<!doctype html><html><body><h1>Login Hotspot Sekolah</h1></body></html>';

/** The journal POSTs that reached the stand-in, from its own request log. */
const arrived = (app: App) =>
  app.serverLog.filter((line) => line.startsWith(`POST /${JOURNAL_PATH} `)).length;

const waitingPill = (app: App, n: number) =>
  app.page.getByRole('button', { name: `Menunggu dikirim (${n})`, exact: true });

/** The journal sheet of the running slot, filled in the school zone and saved. */
async function saveJournalNow(app: App): Promise<void> {
  await tap(app, 'Jurnal Mengajar');
  await app.waitForText(`Latitude: ${DEMO_POSITION.latitude}`);
  await app.page.getByLabel('Bab Pembelajaran').fill('Bab 4 Penyimpanan Lokal');
  await app.page.getByLabel('Catatan').fill('Wi-Fi sekolah putus');
  await app.page.getByRole('button', { name: 'Simpan Jurnal' }).click();
}

/** Journal saves the school server cannot be reached for, while everything else works. */
const refuseJournalConnections = (app: App) =>
  app.context.route(JOURNAL_SAVE, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
  );

/** Siti's running slot with its journal kept on the phone: its server could not be reached. */
async function sitiKeepsAJournal(options: Parameters<typeof startApp>[0] = {}): Promise<App> {
  const app = await startApp({ session: 'siti', ...options });
  await openCurrentSlot(app);
  await refuseJournalConnections(app);
  await saveJournalNow(app);
  await app.expectNotice(KEPT);
  await app.expectSeen(waitingPill(app, 1), 'the waiting count');
  return app;
}

/** From now on the feed answers as for a token the server no longer knows. */
const feedSaysUnauthenticated = (app: App) =>
  app.context.route(FEED, (route: Route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ status: 401, message: 'Unauthenticated.' }),
    }),
  );

/**
 * Signs `who` in; her kept journal goes as soon as her session is known, and its notice is seen
 * (in the viewport, on top) while the sign-in gives way to home.
 */
async function signInAndSeeItSent(app: App, who: 'siti'): Promise<void> {
  const watch = await app.watchDrawn([SAVED]);
  await app.signIn(DEMO_ACCOUNTS[who].email);
  await app.waitForText(SAVED, { timeout: 30_000 });
  await app.page
    .getByText(SAVED)
    .first()
    .waitFor({ state: 'hidden', timeout: limit(30_000) });
  assert.deepEqual(
    (await watch.stop()).map((s) => s.text),
    [SAVED],
    'the notice that the kept journal went',
  );
  await expectHome(app, who);
  await waitFor(() => app.server.db.journalOf(SLOT_IDS) !== undefined, 'the kept journal');
}

/** The journal saves that left the page (not the photo state, posted under the same path). */
const journalPosts = (app: App) =>
  app
    .requestsTo(JOURNAL_PATH)
    .filter((r) => r.method() === 'POST' && new URL(r.url()).pathname === `/${JOURNAL_PATH}`);

/** The bearer token of the last journal POST that left the page. */
function lastJournalToken(app: App): string | undefined {
  const posts = journalPosts(app);
  return posts
    .at(-1)
    ?.headers()
    .authorization?.replace(/^Bearer /, '');
}

test('a kept journal meets a gateway and a captive portal, stays kept, and arrives once', async () => {
  const app = await startApp({ session: 'siti' });
  await openCurrentSlot(app);
  await app.context.route(
    JOURNAL_SAVE,
    async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await app.context.setOffline(true);
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  await saveJournalNow(app);
  await app.expectNotice(KEPT);

  // Still offline: a tap on the count says so.
  await app.expectSeen(waitingPill(app, 1), 'the waiting count');
  await waitingPill(app, 1).click();
  await app.expectNotice('Masih tidak ada koneksi. Akan dikirim otomatis.');

  // Back on the school Wi-Fi: its gateway answers 502, then the hotspot's login page; then the
  // school server itself.
  const answers: ((route: Route) => Promise<void>)[] = [
    (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }),
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: PORTAL }),
  ];
  let stoodIn = 0;
  await app.context.route(JOURNAL_SAVE, async (route) => {
    const answer = route.request().method() === 'POST' ? answers.shift() : undefined;
    if (!answer) return route.fallback();
    stoodIn += 1;
    await answer(route);
  });
  const watch = await app.watchDrawn(['Gagal menyimpan jurnal mengajar']);
  await app.context.setOffline(false);
  await waitFor(() => stoodIn === 2, 'the gateway and the portal answering', 60_000);
  await app.expectSeen(waitingPill(app, 1), 'the count, still waiting after both');
  assert.equal(app.server.db.journalOf(SLOT_IDS), undefined);

  await app.expectNotice(SAVED, { timeout: 60_000 });
  await waitFor(() => app.server.db.journalOf(SLOT_IDS) !== undefined, 'the kept journal');
  assert.equal(app.server.db.journalOf(SLOT_IDS)?.title, 'Bab 4 Penyimpanan Lokal');
  assert.deepEqual(await watch.stop(), [], 'no notice said the kept journal failed');
  assert.equal(await app.notice(FAILED).count(), 0);
  assert.equal(arrived(app), 1);
  await waitingPill(app, 1).waitFor({ state: 'hidden' });
  assert.equal(await app.readStore('outbox'), '[]');
});

test('the session ends while a journal waits; the same teacher signs in again and it arrives once, with her new token', async () => {
  const app = await sitiKeepsAJournal();
  await headerBack(app).click();
  await expectHome(app, 'siti');

  // Her token is no longer good: the next start ends the session.
  await feedSaysUnauthenticated(app);
  await app.page.reload();
  await expectSignInScreen(app);
  assert.equal(arrived(app), 0);
  assert.equal(JSON.parse((await app.readStore('outbox')) ?? '[]').length, 1);

  // The connection is back; she signs in again and meets no question about her own work.
  await app.context.unrouteAll({ behavior: 'wait' });
  await signInAndSeeItSent(app, 'siti');
  assert.equal(arrived(app), 1);
  assert.equal(await app.page.getByRole('alert').count(), 0);
  const sentWith = lastJournalToken(app);
  assert.ok(sentWith && sentWith !== app.token, 'sent with the new session token');
  assert.equal(await app.readStore('outbox'), '[]');
});

test("another teacher never sees the first one's kept journal; she is asked at sign-in and Batal keeps it for its teacher", async () => {
  const app = await sitiKeepsAJournal();
  await headerBack(app).click();
  await expectHome(app, 'siti');
  await feedSaysUnauthenticated(app);
  await app.page.reload();
  await expectSignInScreen(app);
  await app.context.unrouteAll({ behavior: 'wait' });

  // Budi signs in on the same phone.
  await app.signIn(DEMO_ACCOUNTS.budi.email);
  const question = app.page
    .getByRole('alert')
    .filter({ hasText: 'Ada 1 data milik akun lain yang belum terkirim. Hapus?' });
  await app.expectSeen(question, "the question about another account's data");
  await app.screenshot('outbox-other-account-question');
  await tap(app, 'Batal');
  await expectHome(app, 'budi');
  assert.equal(await app.page.getByText(/^Menunggu dikirim/).count(), 0);
  assert.equal(arrived(app), 0);
  assert.equal(app.server.db.journalOf(SLOT_IDS), undefined);

  // Budi signs out (nothing of his waits: no question), Siti signs in: her journal goes.
  await signOut(app);
  await app.expectNotice('Berhasil keluar, see you later!');
  assert.equal(await app.page.getByText(/belum terkirim/).count(), 0);
  await signInAndSeeItSent(app, 'siti');
  assert.equal(arrived(app), 1);
  assert.equal(await app.readStore('outbox'), '[]');
});

test('a journal kept during its lesson and sent after the lesson has ended is accepted', async () => {
  // The stand-in's clock can be moved on. The school lets a slot be filled only in its first
  // 45 minutes: Jam 3-4 (from 30 minutes ago) is open now, and closed 30 minutes from now.
  let ahead = 0;
  const app = await sitiKeepsAJournal({ now: () => new Date(Date.now() + ahead) });
  const pressed = Date.now();
  await headerBack(app).click();
  await expectHome(app, 'siti');

  app.server.db.updateSettings({
    absent: { enabled: true, time_restrict: { enabled: true, minutes: 45, from: 'start' } },
  });
  ahead = 30 * 60_000;
  await app.context.unrouteAll({ behavior: 'wait' });
  await waitingPill(app, 1).click();
  await app.expectNotice(SAVED, { timeout: 30_000 });
  assert.equal(app.server.db.journalOf(SLOT_IDS)?.title, 'Bab 4 Penyimpanan Lokal');
  const post = journalPosts(app).at(-1);
  const timestamp = Number(/name="timestamp"\r\n\r\n(\d+)/.exec(post?.postData() ?? '')?.[1]);
  assert.ok(timestamp <= pressed && pressed - timestamp < 60_000, 'the time it was saved');
});
