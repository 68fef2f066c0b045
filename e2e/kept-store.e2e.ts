// The kept store in the browser twin: a journal, every mark and a photo kept with no connection,
// each its own sealed record in IndexedDB, still there after a reload, and each arriving once
// when the connection is back.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_POSITION, waitFor, type App } from './harness';
import { headerBack, openCurrentSlot, signedInFromFirstStart, takePhoto, tap } from './steps';

const SLOT_IDS = [12, 13];
const JOURNAL_SAVE = 'api/mobile/teaching-detail/journal/';
const PHOTO_SAVE = 'api/mobile/teaching-detail/journal/photo/';
const ABSENT_SAVE = 'api/mobile/teaching-detail/absent/';
const KEPT_SAVE = 'Tidak ada koneksi. Disimpan di HP dan akan dikirim otomatis.';

/** The POSTs to `path` that reached the stand-in, from its own request log. */
const arrived = (app: App, path: string) =>
  app.serverLog.filter((line) => line.startsWith(`POST /${path} `)).length;

const keptSaves = async (app: App) =>
  (await app.keptRecords()).filter((record) => record.name.startsWith('item-'));

test('a journal, every mark and a photo kept offline survive a reload and each arrive once', async () => {
  const app = await signedInFromFirstStart('siti');
  // Online once: the slot and its photo hours are read (no journal yet: turned back).
  await openCurrentSlot(app);
  await tap(app, 'Foto Pembelajaran');
  await app.expectNotice('Anda belum mengisi Jurnal');

  // No answer from the school server from now on.
  const pattern = `${app.server.url}api/**`;
  const abort = (route: { abort: (code: string) => Promise<void> }) =>
    route.abort('internetdisconnected');
  await app.context.route(pattern, abort);

  await tap(app, 'Jurnal Mengajar');
  await app.waitForText(`Latitude: ${DEMO_POSITION.latitude}`);
  await app.page.getByLabel('Bab Pembelajaran').fill('Bab 5 Penyimpanan di HP');
  await app.page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  await app.expectNotice(KEPT_SAVE);

  await tap(app, 'Absen Siswa');
  const toggles = app.page.getByRole('button', { name: /: tidak hadir$/ });
  await toggles.first().waitFor();
  const marks = await toggles.count();
  await app.page.getByRole('button', { name: 'Hadir semua', exact: true }).click();
  await app.page.getByRole('button', { name: 'Ya', exact: true }).click();
  await app.expectNotice(`${marks} absen disimpan di HP dan akan dikirim otomatis.`, {
    timeout: 30_000,
  });
  // The sheet closed as a finger does: a tap on the dimmed screen behind it.
  await app.page
    .getByRole('button', { name: 'Tutup lembar' })
    .filter({ visible: true })
    .first()
    .click({ position: { x: 20, y: 20 } });
  await app.page
    .getByRole('button', { name: 'Hadir semua', exact: true })
    .waitFor({ state: 'hidden' });

  await tap(app, 'Foto Pembelajaran');
  const hour = app.page.getByRole('button', { name: 'Jam 3, unggah foto', exact: true });
  await app.expectSeen(hour, 'the running hour');
  await hour.click();
  await app.waitForText(`Latitude: ${DEMO_POSITION.latitude}`);
  await takePhoto(app);
  await app.page.getByRole('button', { name: 'Simpan Foto' }).click();
  // The journal's notice of the same words may still be leaving: the record is what tells.
  await waitFor(
    async () => (await keptSaves(app)).length === 1 + marks + 1,
    'one record per kept save',
    30_000,
  );
  await app.expectSeen(
    app.page.getByText(KEPT_SAVE).filter({ visible: true }).last(),
    'the notice that the photo was kept',
  );
  await headerBack(app).click();

  const kept = await keptSaves(app);
  const sizes = kept.map((record) => record.bytes).sort((a, b) => b - a);
  console.info(
    `kept store (browser twin): ${kept.length} records, the photo ${sizes[0]} bytes, ` +
      `a mark ${sizes.at(-1)} bytes; nothing of them in localStorage ` +
      `(${await app.page.evaluate(() => JSON.stringify(window.localStorage).length)} characters)`,
  );
  assert.equal(
    await app.readStore('outbox').then((t) => JSON.parse(t ?? '[]').length),
    kept.length,
  );

  // Opened again, still offline: every save still waits.
  await app.page.reload();
  await app.expectSeen(
    app.page.getByRole('button', { name: `Menunggu dikirim (${kept.length})`, exact: true }),
    'the waiting count after the reload',
  );
  assert.equal(
    arrived(app, JOURNAL_SAVE) + arrived(app, PHOTO_SAVE) + arrived(app, ABSENT_SAVE),
    0,
  );

  // The connection comes back.
  await app.context.setOffline(true);
  await app.context.unroute(pattern, abort);
  await app.context.setOffline(false);
  await waitFor(async () => (await keptSaves(app)).length === 0, 'every kept save sent', 90_000);
  assert.equal(app.server.db.journalOf(SLOT_IDS)?.title, 'Bab 5 Penyimpanan di HP');
  assert.equal(app.server.db.entriesWithPhoto(SLOT_IDS).size, 1);
  assert.deepEqual(
    [arrived(app, JOURNAL_SAVE), arrived(app, PHOTO_SAVE), arrived(app, ABSENT_SAVE)],
    [1, 1, marks],
    'each arrived once',
  );
});

test('two tabs: a journal kept in one shows in the other without a reload, and arrives once', async () => {
  const app = await signedInFromFirstStart('siti');
  await openCurrentSlot(app);
  // A second tab of the same site, opened before the journal is kept.
  const other = await app.context.newPage();
  await other.goto(app.server.url);
  await other.getByText('Jadwal Pelajaran').first().waitFor();
  // The first tab in front again: a tab behind draws no frames, so its sheets would not close.
  await app.page.bringToFront();

  const pattern = `${app.server.url}api/mobile/teaching-detail/journal/`;
  const abort = (route: { abort: (code: string) => Promise<void> }) =>
    route.abort('internetdisconnected');
  await app.context.route(pattern, abort);
  await tap(app, 'Jurnal Mengajar');
  await app.waitForText(`Latitude: ${DEMO_POSITION.latitude}`);
  await app.page.getByLabel('Bab Pembelajaran').fill('Bab 6 Dua Tab');
  await app.page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  await app.expectNotice(KEPT_SAVE);

  // The other tab counts it at once.
  await other
    .getByRole('button', { name: 'Menunggu dikirim (1)', exact: true })
    .waitFor({ timeout: 15_000 });

  // Both tabs try when the connection is back: one sends, the other finds it gone.
  await app.context.unroute(pattern, abort);
  await Promise.all([
    app.page.getByRole('button', { name: 'Menunggu dikirim (1)', exact: true }).first().click(),
    other.getByRole('button', { name: 'Menunggu dikirim (1)', exact: true }).click(),
  ]);
  await waitFor(async () => (await keptSaves(app)).length === 0, 'the kept journal sent', 60_000);
  await other
    .getByRole('button', { name: /^Menunggu dikirim/ })
    .waitFor({ state: 'hidden', timeout: 15_000 });
  assert.equal(app.server.db.journalOf(SLOT_IDS)?.title, 'Bab 6 Dua Tab');
  assert.equal(arrived(app, JOURNAL_SAVE), 1, 'the journal arrived once');
  await other.close();
});
