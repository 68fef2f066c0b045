// Lesson duties in the browser: teaching detail, journal and school zone, lesson attendance,
// Wi-Fi voucher and lesson photos, against the stand-in's demo day (Jam 3 is running now).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { DEMO_POSITION, limit, startApp, waitFor, type App } from './harness';
import { homeDutiesRead } from './steps';

const SLOT_SUBJECT = 'Pemrograman Web dan Perangkat Bergerak';
const SLOT_IDS = [12, 13];
/** About 1.1 km north of the school: well outside its 150 m zone. */
const FAR_AWAY = { latitude: DEMO_POSITION.latitude + 0.01, longitude: DEMO_POSITION.longitude };

async function openCurrentSlot(app: App): Promise<void> {
  await app.waitForText(SLOT_SUBJECT);
  const row = app.page.getByRole('button', { name: new RegExp(SLOT_SUBJECT) }).first();
  await row.waitFor({ state: 'visible', timeout: limit(15_000) });
  await row.click();
  await app.waitForText('Jam Ke 3 - 4');
}

/**
 * Waits until `target` has come to rest: the same box in two frames in a row, and no animation
 * with an end running on it or on what holds it.
 */
async function untilStill(target: Locator, what: string): Promise<void> {
  const still = await target.evaluate(async (el) => {
    let last = '';
    // A generous cap in frames: a slide takes a few dozen.
    for (let frame = 0; frame < 600; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const r = el.getBoundingClientRect();
      const box = [r.x, r.y, r.width, r.height].join();
      let moving = false;
      for (let node: Element | null = el; node && !moving; node = node.parentElement) {
        moving = node
          .getAnimations()
          .some(
            (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
          );
      }
      if (box === last && !moving) return true;
      last = box;
    }
    return false;
  });
  assert.ok(still, `${what} was still moving after 600 frames`);
}

async function tapTile(app: App, name: string): Promise<void> {
  await app.page.getByRole('button', { name, exact: true }).click();
}

async function fillJournal(app: App, chapter: string, note: string): Promise<void> {
  await tapTile(app, 'Jurnal Mengajar');
  await app.waitForText(/^Latitude: /);
  await app.page.getByLabel('Bab Pembelajaran').fill(chapter);
  await app.page.getByLabel('Catatan').fill(note);
}

async function saveJournalInsideZone(app: App): Promise<void> {
  await fillJournal(app, 'Bab 2 Layout Responsif', 'Praktik flexbox');
  await app.waitForText(`Latitude: ${DEMO_POSITION.latitude}`);
  const before = app.requestsTo('api/mobile/teaching-detail/journal/12,13').length;
  await app.page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  await app.waitForText('Berhasil menyimpan jurnal mengajar');
  // The sheet has closed and the screen has asked for the new journal.
  await app.page.getByText('•  Bab Pembelajaran').waitFor({ state: 'hidden' });
  await waitFor(
    () => app.requestsTo('api/mobile/teaching-detail/journal/12,13').length > before,
    'the journal read after the save',
  );
}

/** A camera-sized JPEG (4000×3000) drawn by the browser, with detail a photo would have. */
async function cameraJpeg(app: App): Promise<Buffer> {
  // Passed as text: the test runner's compiler would wrap named functions in a helper the page lacks.
  const base64 = await app.page.evaluate<string>(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d');
    const sky = ctx.createLinearGradient(0, 0, 0, 3000);
    sky.addColorStop(0, '#7dd3fc');
    sky.addColorStop(1, '#f5f5f4');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, 4000, 3000);
    // A classroom's clutter: many small shapes of many colours, scattered the same way each run.
    let seed = 7;
    for (let i = 0; i < 6000; i++) {
      const r = [0, 0, 0, 0, 0, 0].map(() => (seed = (seed * 16807) % 2147483647) / 2147483647);
      ctx.fillStyle = 'hsl(' + Math.floor(r[0] * 360) + ' 60% ' + Math.floor(30 + r[1] * 50) + '%)';
      ctx.fillRect(r[2] * 4000, r[3] * 3000, 10 + r[4] * 120, 10 + r[5] * 90);
    }
    return canvas.toDataURL('image/jpeg', 0.92).slice('data:image/jpeg;base64,'.length);
  })()`);
  return Buffer.from(base64, 'base64');
}

test('a journal inside the zone is saved and turns read-only; before it the voucher is refused', async () => {
  const app = await startApp({ session: 'siti' });
  // Home's own reads of the day's duties come first; the slot's are counted after them.
  await homeDutiesRead(app);
  const home = app.requestsTo('api/mobile/teaching-detail/').length;
  await openCurrentSlot(app);

  // Both reads on opening, sent once each while the slot has no journal.
  const reads = () =>
    app
      .requestsTo('api/mobile/teaching-detail/')
      .slice(home)
      .map((r) => new URL(r.url()).pathname);
  await waitFor(() => reads().length >= 2, 'the two reads');
  assert.deepEqual(reads(), [
    '/api/mobile/teaching-detail/absent/12,13',
    '/api/mobile/teaching-detail/journal/12,13',
  ]);

  await tapTile(app, 'Token WiFi');
  await app.expectNotice('Isi jurnal terlebih dahulu');

  await saveJournalInsideZone(app);
  await app.screenshot('lesson-journal-saved');
  const stored = app.server.db.journalOf(SLOT_IDS);
  assert.equal(stored?.title, 'Bab 2 Layout Responsif');
  assert.equal(stored?.note, 'Praktik flexbox');

  // The flag changed: both reads once more, bringing the server's journal to the sheet.
  await waitFor(() => reads().length >= 5, 'the reads after the save');
  // Sent once each: both answers are in and drawn, and every request the page sent until then is
  // counted, so a read the answers set off again would be here by now.
  for (const read of app.requestsTo('api/mobile/teaching-detail/').slice(home)) {
    await (await read.response())?.finished();
  }
  await app.settle();
  assert.equal(reads().filter((p) => p.includes('/journal/12,13')).length, 2);
  assert.equal(reads().filter((p) => p.includes('/absent/12,13')).length, 2);

  await tapTile(app, 'Jurnal Mengajar');
  await app.waitForText('Bab 2 Layout Responsif');
  await app.waitForText('Praktik flexbox');
  assert.equal(await app.page.getByRole('button', { name: 'Simpan Jurnal' }).count(), 0);
  await app.screenshot('lesson-journal-read-only');
});

test('a journal outside the zone is refused and nothing is stored', async () => {
  const app = await startApp({ session: 'siti', geolocation: FAR_AWAY });
  await openCurrentSlot(app);
  await fillJournal(app, 'Bab 2', 'Catatan');
  await app.waitForText(`Latitude: ${FAR_AWAY.latitude}`);
  await app.waitForText(
    'Lokasi kamu berada di luar zona sekolah, pastikan kamu berada di sekolah saat mengisi jurnal mengajar.',
  );
  await app.page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  // The notice, not the sheet's red line above (which ends with a full stop and stood already).
  await app.expectNotice(
    'Lokasi kamu berada di luar zona sekolah, pastikan kamu berada di sekolah saat mengisi jurnal mengajar',
  );
  await app.screenshot('lesson-journal-outside');
  // Whatever the press set off has been sent by now: the stand-in refuses such a save too, so
  // only the app's own check keeps the request from being here.
  await app.settle();
  const saves = app
    .requestsTo('api/mobile/teaching-detail/journal/')
    .filter((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/journal/'));
  assert.equal(saves.length, 0);
  assert.equal(app.server.db.journalOf(SLOT_IDS), undefined);
});

test('saving before a position has arrived waits for it', async () => {
  const app = await startApp({ session: 'siti', open: false });
  // The browser holds its answer until the test lets it go.
  await app.page.addInitScript(() => {
    const geo = navigator.geolocation;
    const real = geo.getCurrentPosition.bind(geo);
    const held: (() => void)[] = [];
    (window as unknown as { releaseFix: () => void }).releaseFix = () =>
      held.splice(0).forEach((f) => f());
    geo.getCurrentPosition = (ok, fail, options) => held.push(() => real(ok, fail, options));
  });
  await app.open();
  await openCurrentSlot(app);
  await fillJournal(app, 'Bab 2', '');
  await app.waitForText('Latitude: 0');
  await app.waitForText('Jarak: 0.00 km');
  await app.page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  await app.waitForText('Tunggu hingga lokasi terdeteksi');

  await app.page.evaluate(() => (window as unknown as { releaseFix: () => void }).releaseFix());
  await app.waitForText(`Latitude: ${DEMO_POSITION.latitude}`);
  // What was typed before the position came is still there and is what gets sent.
  assert.equal(await app.page.getByLabel('Bab Pembelajaran').inputValue(), 'Bab 2');
  await app.page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  await app.waitForText('Berhasil menyimpan jurnal mengajar');
  assert.equal(app.server.db.journalOf(SLOT_IDS)?.title, 'Bab 2');
  assert.equal(app.server.db.journalOf(SLOT_IDS)?.note, '-');
});

test('attendance marks reach the stand-in, and a refused change turns back', async () => {
  const app = await startApp({ session: 'siti' });
  await openCurrentSlot(app);
  await tapTile(app, 'Absen Siswa');
  await app.waitForText('Absen Siswa');
  await app.waitForText(
    'Siswa yang tidak ada disini menandakan siswa tersebut tidak absen pagi saat datang ke sekolah.',
  );
  const toggles = app.page.getByRole('button', { name: /: tidak hadir$/ });
  await toggles.first().waitFor({ state: 'visible' });
  const label = (await toggles.first().getAttribute('aria-label')) ?? '';
  const name = label.replace(/: tidak hadir$/, '');
  await toggles.first().click();
  await app.page.getByRole('button', { name: `${name}: hadir`, exact: true }).waitFor();
  await waitFor(() => app.server.db.presentForLesson(SLOT_IDS).length === 1, 'the stored mark');
  const [presentId] = app.server.db.presentForLesson(SLOT_IDS);
  assert.equal(app.server.db.student(presentId)?.name, name);
  await app.screenshot('lesson-attendance');

  // The next change is refused by the server: the mark goes back to "hadir".
  await app.page.route('**/api/mobile/teaching-detail/absent/', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":500}' })
      : route.continue(),
  );
  await app.page.getByRole('button', { name: `${name}: hadir`, exact: true }).click();
  await app.waitForText('Gagal mengubah status absen siswa');
  await app.page.getByRole('button', { name: `${name}: hadir`, exact: true }).waitFor();
  assert.deepEqual(app.server.db.presentForLesson(SLOT_IDS), [presentId]);
});

test('a voucher is created once, shown, and shown again without a second request', async () => {
  const app = await startApp({ session: 'siti' });
  await openCurrentSlot(app);
  await saveJournalInsideZone(app);

  await tapTile(app, 'Token WiFi');
  await app.waitForText('Token Eduroam');
  await app.expectSeen(
    app.page.getByRole('button', { name: 'OK', exact: true }),
    'the voucher dialog',
  );
  const message = await app.page
    .getByText(/Token WiFi: \d{6}/)
    .first()
    .innerText();
  const name = /Token WiFi: (\d{6})/.exec(message)?.[1];
  assert.ok(name, `no voucher in "${message}"`);
  assert.match(message, /Kadaluarsa pada: \d\d:\d\d/);
  await app.screenshot('lesson-voucher');
  await app.page.getByRole('button', { name: 'OK', exact: true }).click();

  const users = app.server.db.hotspotUsers();
  assert.equal(users.length, 1);
  assert.equal(users[0].username, name);
  const voucherCalls = () => app.requests.filter((r) => r.url().startsWith(app.server.hotspotUrl));
  assert.equal(voucherCalls().length, 1);
  const headers = await voucherCalls()[0].allHeaders();
  assert.equal(headers.authorization, undefined);
  assert.equal(voucherCalls()[0].postData()?.includes('@'), false);
  assert.equal(await app.readStore('wifi_token'), name);

  await tapTile(app, 'Token WiFi');
  // The same voucher with the same expiry, the whole message.
  await app.waitForText(message);
  await app.page.getByRole('button', { name: 'OK', exact: true }).click();
  assert.equal(voucherCalls().filter((r) => r.method() === 'POST').length, 1);
  assert.equal(app.server.db.hotspotUsers().length, 1);
});

test('a slot without journal is turned back from the photo screen', async () => {
  const app = await startApp({ session: 'siti' });
  await openCurrentSlot(app);
  await tapTile(app, 'Foto Pembelajaran');
  await app.waitForText('Anda belum mengisi Jurnal');
  await waitFor(
    async () => (await app.page.getByText('Upload Foto Pembelajaran').count()) === 0,
    'the photo screen to go',
  );
});

test('the photo of the running hour is taken through the file chooser and uploaded', async () => {
  const app = await startApp({ session: 'siti' });
  await openCurrentSlot(app);
  await saveJournalInsideZone(app);
  await tapTile(app, 'Foto Pembelajaran');
  await app.waitForText('Upload Foto Pembelajaran');

  // Jam 4 has not begun yet.
  await app.page.getByRole('button', { name: /^Jam 4, / }).click();
  await app.expectNotice('Belum saatnya mengunggah foto pembelajaran');

  await app.page.getByRole('button', { name: 'Jam 3, unggah foto' }).click();
  await app.waitForText('•  Foto Pembelajaran (landscape)');
  await app.waitForText(`Latitude: ${DEMO_POSITION.latitude}`);
  const jpeg = await cameraJpeg(app);
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: 'Ambil Foto' }).click();
  await (await chooser).setFiles({ name: 'kelas.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await app.waitForText(/^Ukuran foto: \d+\.\d\d KB$/);
  await app.expectSeen(
    app.page.getByLabel('Foto pembelajaran', { exact: true }),
    'the photo taken',
  );
  await app.screenshot('lesson-photo-taken');

  await app.page.getByRole('button', { name: 'Simpan Foto' }).click();
  await app.expectNotice('Berhasil menyimpan foto pembelajaran');
  const upload = app
    .requestsTo('api/mobile/teaching-detail/journal/photo/')
    .find((r) => r.method() === 'POST' && !r.url().includes('/state'));
  assert.ok(upload, 'no upload request');
  const body = upload.postDataBuffer() ?? Buffer.alloc(0);
  console.log(
    `photo: a ${(jpeg.length / 1024).toFixed(0)} KB 4000×3000 JPEG went up as a ` +
      `${(body.length / 1024).toFixed(1)} KB request body`,
  );
  assert.ok(body.length < 150 * 1024, `the upload body is ${body.length} bytes`);
  assert.equal(app.server.db.entriesWithPhoto(SLOT_IDS).size, 1);

  // Reopened, the hour shows its photo.
  await app.page
    .getByRole('link', { name: 'Kembali', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await app.waitForText('Jam Ke 3 - 4');
  await tapTile(app, 'Foto Pembelajaran');
  await app.page.getByRole('button', { name: 'Jam 3, sudah diunggah' }).waitFor();
  await app.page.getByRole('button', { name: 'Jam 3, sudah diunggah' }).click();
  await app.waitForText('Foto pembelajaran sudah diunggah');
});

test('a missed hour gives its notice', async () => {
  const app = await startApp({ session: 'siti', open: false });
  await app.page.clock.install();
  await app.open();
  await openCurrentSlot(app);
  await saveJournalInsideZone(app);
  // An hour later on the phone's clock Jam 3 (ending 15 minutes after now) is over.
  await app.page.clock.fastForward(60 * 60_000);
  await tapTile(app, 'Foto Pembelajaran');
  await app.page.getByRole('button', { name: 'Jam 3, terlambat' }).click();
  await app.expectNotice('Anda telat mengunggah foto');
});

test('a photo taken while the photo sheet is still sliding in is kept', async () => {
  const app = await startApp({ session: 'siti', open: false });
  await app.page.clock.install();
  await app.open();
  await openCurrentSlot(app);
  await saveJournalInsideZone(app);
  await tapTile(app, 'Foto Pembelajaran');
  await app.waitForText('Upload Foto Pembelajaran');
  const jpeg = await cameraJpeg(app);

  // The page's clock stands still from here, holding the sheet mid-slide while the photo comes.
  await app.page.clock.pauseAt(Date.now() + 1_000);
  await app.page.getByRole('button', { name: 'Jam 3, unggah foto' }).click();
  const take = app.page.getByRole('button', { name: 'Ambil Foto' });
  const caption = app.page.getByText('•  Foto Pembelajaran (landscape)');
  let sliding = false;
  for (let frame = 0; frame < 120 && !sliding; frame++) {
    await app.page.clock.runFor(16);
    const box = await take.boundingBox();
    sliding = !!box && box.y + box.height < 880;
  }
  assert.ok(sliding, 'the photo button never came up');
  const midway = (await caption.boundingBox())!.y;
  const chooser = app.page.waitForEvent('filechooser');
  await take.click();
  await (await chooser).setFiles({ name: 'kelas.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await app.waitForText(/^Ukuran foto: \d+\.\d\d KB$/);
  await app.screenshot('lesson-photo-mid-slide');

  await app.page.clock.resume();
  await app.waitForText(`Latitude: ${DEMO_POSITION.latitude}`);
  // It was caught midway: it has risen since.
  await waitFor(
    async () => ((await caption.boundingBox())?.y ?? Infinity) < midway - 20,
    'the sheet to finish its slide',
  );
  await untilStill(caption, 'the photo sheet');
  // A photo dropped as the slide ends would be drawn by now.
  await app.settle();
  await app.screenshot('lesson-photo-after-slide');
  assert.equal(
    await app.page.getByText(/^Ukuran foto: /).isVisible(),
    true,
    'the photo was dropped when the slide ended',
  );
});
