// Saves that meet a dropped connection: kept on the phone, shown as waiting, sent once the
// connection is back (or the app is opened again), and reaching the stand-in exactly once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ACCOUNTS, DEMO_POSITION, startApp, waitFor, type App } from './harness';
import { expectHome, headerBack, openCurrentSlot, photoJpeg, signOut, tap } from './steps';

const SLOT_IDS = [12, 13];
const JOURNAL_SAVE = '**/api/mobile/teaching-detail/journal/';
const PHOTO_SAVE = '**/api/mobile/teaching-detail/journal/photo/';
const KEPT = 'Tidak ada koneksi. Disimpan di HP dan akan dikirim otomatis.';

/** The POSTs to `path` that reached the stand-in, from its own request log. */
const arrived = (app: App, path: string) =>
  app.serverLog.filter((line) => line.startsWith(`POST /${path} `)).length;

/**
 * The connection drops while the next save to `pattern` is on its way: the browser goes offline
 * and the request fails as a lost connection does.
 */
async function dropConnectionDuring(app: App, pattern: string): Promise<void> {
  await app.context.route(
    pattern,
    async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await app.context.setOffline(true);
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
}

async function fillJournal(app: App): Promise<void> {
  await tap(app, 'Jurnal Mengajar');
  await app.waitForText(`Latitude: ${DEMO_POSITION.latitude}`);
  await app.page.getByLabel('Bab Pembelajaran').fill('Bab 3 Form dan Validasi');
  await app.page.getByLabel('Catatan').fill('Kelas sempat offline');
}

/** Siti's running slot, its journal saved as the connection drops: kept, the browser offline. */
async function journalKeptWhenOffline(): Promise<App> {
  const app = await startApp({ session: 'siti' });
  await openCurrentSlot(app);
  await fillJournal(app);
  await dropConnectionDuring(app, JOURNAL_SAVE);
  await app.page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  await app.expectNotice(KEPT);
  return app;
}

const waitingPill = (app: App, n: number) =>
  app.page.getByRole('button', { name: `Menunggu dikirim (${n})`, exact: true });

test('a journal and a photo whose connection drops are kept, shown waiting, and reach the stand-in once each', async () => {
  // The journal: the connection drops as it goes.
  const app = await journalKeptWhenOffline();
  await app.expectSeen(waitingPill(app, 1), 'the waiting count on the teaching detail');
  await app.expectSeen(
    app.page.getByRole('button', { name: 'Jurnal Mengajar, Menunggu dikirim', exact: true }),
    'the journal tile marked as waiting',
  );
  await app.screenshot('outbox-journal-waiting');
  assert.equal(app.server.db.journalOf(SLOT_IDS), undefined);

  // Back online: it goes by itself, and the screen learns the journal is filled.
  await app.context.setOffline(false);
  await app.expectNotice('Berhasil menyimpan jurnal mengajar');
  await waitFor(() => app.server.db.journalOf(SLOT_IDS) !== undefined, 'the kept journal');
  assert.equal(app.server.db.journalOf(SLOT_IDS)?.title, 'Bab 3 Form dan Validasi');
  await waitingPill(app, 1).waitFor({ state: 'hidden' });

  // The photo of Jam 3: the connection drops during the upload.
  await tap(app, 'Foto Pembelajaran');
  await app.page.getByRole('button', { name: 'Jam 3, unggah foto' }).click();
  await app.waitForText(`Latitude: ${DEMO_POSITION.latitude}`);
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: 'Ambil Foto' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'kelas.jpg',
    mimeType: 'image/jpeg',
    buffer: await photoJpeg(app),
  });
  await app.waitForText(/^Ukuran foto: /);
  await dropConnectionDuring(app, PHOTO_SAVE);
  await app.page.getByRole('button', { name: 'Simpan Foto' }).click();
  await app.expectNotice(KEPT);
  await app.expectSeen(
    app.page.getByRole('button', { name: 'Jam 3, menunggu dikirim', exact: true }),
    'the photo hour marked as waiting',
  );
  assert.equal(app.server.db.entriesWithPhoto(SLOT_IDS).size, 0);

  await app.context.setOffline(false);
  await app.expectNotice('Berhasil menyimpan foto pembelajaran');
  await app.page.getByRole('button', { name: 'Jam 3, sudah diunggah', exact: true }).waitFor();
  assert.equal(app.server.db.entriesWithPhoto(SLOT_IDS).size, 1);

  // Each reached the stand-in once: the dropped tries never arrived, and nothing went twice.
  assert.equal(arrived(app, 'api/mobile/teaching-detail/journal/'), 1);
  assert.equal(arrived(app, 'api/mobile/teaching-detail/journal/photo/'), 1);
  assert.equal(await app.readStore('outbox'), '[]');
});

test('a save kept when the app is killed goes once the app is opened again', async () => {
  const app = await journalKeptWhenOffline();

  // Home shows the count as well.
  await headerBack(app).click();
  await expectHome(app, 'siti');
  await app.expectSeen(waitingPill(app, 1), 'the waiting count on home');

  // The page is gone with the save still waiting; the connection comes back meanwhile.
  await app.page.goto('about:blank');
  await app.context.setOffline(false);
  assert.equal(arrived(app, 'api/mobile/teaching-detail/journal/'), 0);
  await app.open();
  await app.expectNotice('Berhasil menyimpan jurnal mengajar');
  await waitFor(() => app.server.db.journalOf(SLOT_IDS) !== undefined, 'the kept journal');
  assert.equal(arrived(app, 'api/mobile/teaching-detail/journal/'), 1);
  await expectHome(app, 'siti');
  assert.equal(await waitingPill(app, 1).count(), 0);
});

test('signing out with a save still waiting asks first; the next teacher meets none of it', async () => {
  const app = await startApp({ session: 'siti' });
  await openCurrentSlot(app);
  // The school server cannot be reached for this save, while everything else works.
  await app.context.route(JOURNAL_SAVE, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
  );
  await fillJournal(app);
  await app.page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  await app.expectNotice(KEPT);
  // The browser's back, as the phone's back button.
  await app.back();
  await expectHome(app, 'siti');

  await signOut(app);
  const question = app.page
    .getByRole('alert')
    .filter({ hasText: 'Masih ada 1 data yang belum terkirim. Tetap keluar?' });
  await app.expectSeen(question, 'the unsent-data question');
  await tap(app, 'Tetap keluar');
  await app.expectNotice('Berhasil keluar, see you later!');
  assert.equal(await app.readStore('outbox'), '[]');

  await app.signIn(DEMO_ACCOUNTS.budi.email);
  await expectHome(app, 'budi');
  assert.equal(await app.page.getByText(/^Menunggu dikirim/).count(), 0);
  assert.equal(app.server.db.journalOf(SLOT_IDS), undefined);
});
