// What is left of a lesson's duties: "Hadir semua" on the lesson attendance sheet, and the
// reminders of the slot's window on the page clock (the browser's Notification API).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startApp, waitFor, type App } from './harness';
import { homeDutiesRead, openCurrentSlot, saveJournal, slotRow, takePhoto, tap } from './steps';

type StandInWrites = {
  insertJournal(
    teacherId: number,
    ids: number[],
    journal: { title: string; note: string; latitude: number; longitude: number },
  ): void;
  setLessonAttendance(ids: number[], studentId: number, present: boolean): void;
  savePhoto(photo: {
    entryId: number;
    hourId: number;
    teacherId: number;
    latitude: number;
    longitude: number;
    takenAt: number;
    image: Buffer;
  }): void;
};

const SLOT_IDS = [12, 13];
const ABSENT_POST = 'api/mobile/teaching-detail/absent/';

/** The student a mark is for, read from the multipart body as sent. */
const userIdOf = (body: string | null) =>
  Number(/name="user_id"\r\n\r\n(\d+)/.exec(body ?? '')?.[1]);

async function openAttendance(app: App) {
  await openCurrentSlot(app);
  await app.page.getByRole('button', { name: 'Absen Siswa', exact: true }).click();
  await app.page
    .getByRole('button', { name: /: tidak hadir$/ })
    .first()
    .waitFor();
}

test('"Hadir semua" marks every student who can be marked once each, and a refused one turns back', async () => {
  const app = await startApp({ session: 'siti' });
  await openAttendance(app);
  const toggles = app.page.getByRole('button', { name: /: (tidak )?hadir$/ });
  const markable = await toggles.count();
  // Everyone present this morning (late ones too); the excused and the ill have no toggle.
  assert.ok(markable >= 20, `only ${markable} students can be marked`);

  // The server refuses the mark of one student, Citra Lestari.
  const citra = app.server.db
    .studentsOfClass(app.server.db.homeroomClass(1)!.id)
    .find((s) => s.name === 'Citra Lestari')!.id;
  // The first mark's answer waits until the count is seen: on a quiet machine every answer can
  // come before a frame paints it.
  let progressSeen: Promise<void> | undefined;
  await app.page.route(`**/${ABSENT_POST}`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    if (!progressSeen) {
      // Held while it is looked for, so a busy machine only makes the wait longer.
      progressSeen = app.expectSeen(`Menyimpan 0/${markable}…`, 'the progress of the marks', {
        timeout: 30_000,
      });
      await progressSeen.catch(() => undefined);
    }
    return userIdOf(route.request().postData()) === citra
      ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":422}' })
      : route.continue();
  });

  const button = app.page.getByRole('button', { name: 'Hadir semua', exact: true });
  await app.expectSeen(button, '"Hadir semua" above the list');
  await app.screenshot('duties-attendance');
  await button.click();
  await app.expectSeen('Tandai semua siswa hadir?', 'the question before marking everyone');
  await app.page.getByRole('button', { name: 'Ya', exact: true }).click();

  await app.expectNotice('Gagal mengubah status absen 1 siswa');
  await app.screenshot('duties-attendance-all');
  assert.ok(progressSeen, 'no mark was sent');
  await progressSeen;

  const sent = app.requests
    .filter((r) => r.method() === 'POST' && r.url() === app.server.url + ABSENT_POST)
    .map((r) => userIdOf(r.postData()));
  assert.equal(sent.length, markable);
  assert.deepEqual(
    sent,
    [...sent].sort((a, b) => a - b),
    'marks not in id order',
  );
  assert.equal(new Set(sent).size, markable, 'a student was marked twice');
  const present = app.server.db.presentForLesson(SLOT_IDS);
  assert.equal(present.length, markable - 1);
  assert.equal(present.includes(citra), false);
  await app.expectSeen(
    app.page.getByRole('button', { name: 'Citra Lestari: tidak hadir', exact: true }),
    'the refused mark turned back',
  );
  assert.equal(await app.page.getByRole('button', { name: /: tidak hadir$/ }).count(), 1);
});

test('marks kept without a connection share one counted notice that leaves the list free', async () => {
  const app = await startApp({ session: 'siti' });
  await openAttendance(app);
  await app.page.route(`**/${ABSENT_POST}`, (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
  );
  const toggles = app.page.getByRole('button', { name: /: tidak hadir$/ });
  for (let i = 0; i < 3; i++) {
    const before = await toggles.count();
    await toggles.first().click();
    await waitFor(async () => (await toggles.count()) === before - 1, `mark ${i + 1} shown`);
  }
  await app.expectNotice('3 absen disimpan di HP dan akan dikirim otomatis.');
  await app.screenshot('duties-kept-marks');
  // One notice, never one per mark, and none of them says it failed.
  assert.equal(
    await app.page
      .getByText(/absen disimpan di HP/)
      .filter({ visible: true })
      .count(),
    1,
  );
  assert.equal(
    await app.page
      .getByText(/^Gagal/)
      .filter({ visible: true })
      .count(),
    0,
  );
  // What the teacher taps next is not under it.
  await app.expectSeen(app.page.getByRole('button', { name: 'Hadir semua', exact: true }));
  await app.expectSeen(toggles.first(), 'the next student');
  assert.equal(JSON.parse((await app.readStore('outbox')) ?? '[]').length, 3);
});

/**
 * A stand-in for the browser's Notification API that records what was shown, and when. A plain
 * script: the test runner's compiler would add helpers to a function that the page does not have.
 */
const RECORD_NOTIFICATIONS = `
  window.__shown = [];
  function Recorder(title, options) {
    const self = this;
    self.onclick = null;
    self.close = function () {};
    window.__shown.push({
      title: title,
      body: (options && options.body) || '',
      at: Date.now(),
      click: function () { if (self.onclick) self.onclick(); },
    });
  }
  Recorder.permission = 'granted';
  Recorder.requestPermission = function () { return Promise.resolve('granted'); };
  window.Notification = Recorder;
`;

/**
 * Moves the page's clock on to just past `at`: the timers due by then fire once, at that time. A
 * reminder that comes well after its minute is no longer shown, so the clock never jumps past one.
 */
async function forwardTo(app: App, at: number): Promise<void> {
  const now = await app.page.evaluate(() => Date.now());
  await app.page.clock.fastForward(Math.max(0, at - now) + 1000);
}

const shown = (app: App) =>
  app.page.evaluate(() =>
    (window as unknown as { __shown: { title: string; body: string; at: number }[] }).__shown.map(
      ({ title, body, at }) => ({ title, body, at }),
    ),
  );

test('the reminders come at their times on the page clock, naming what is missing, and a tap opens the slot', async () => {
  const app = await startApp({ session: 'siti', open: false });
  await app.page.addInitScript(RECORD_NOTIFICATIONS);
  await app.page.clock.install();
  await app.open();
  await app.waitForText('Pemrograman Web dan Perangkat Bergerak');
  // Jam 3 - 4 runs from 30 minutes before now to 60 minutes after: its closing reminder is
  // due 50 minutes from now, with every duty still missing.
  const started = await app.page.evaluate(() => Date.now());
  // The plan is laid from the duty marks: a jump before they are read would find a plan laid
  // after it, which holds no reminder whose time has passed.
  await homeDutiesRead(app);
  await app.settle();
  await forwardTo(app, started + 50 * 60_000);
  await waitFor(async () => (await shown(app)).length > 0, 'the closing reminder');
  const [closing] = await shown(app);
  assert.equal(closing.title, '10 menit lagi Jam 3 - 4 PWPB ditutup');
  assert.equal(closing.body, 'Belum: jurnal, absen, foto Jam 3 dan Jam 4.');
  assert.ok(Math.abs(closing.at - (started + 50 * 60_000)) < 60_000);

  // Basis Data (Jam 6) opens later: its opening reminder comes as its window opens.
  await forwardTo(app, started + 105 * 60_000);
  await waitFor(
    async () => (await shown(app)).some((n) => n.title.endsWith('sudah dibuka')),
    'the opening reminder',
  );
  const opened = (await shown(app)).find((n) => n.title.endsWith('sudah dibuka'))!;
  assert.match(opened.title, /^Jam 6 · BD · .+ sudah dibuka$/);
  assert.match(opened.body, /^Isi jurnal, absen dan foto sebelum \d\d:\d\d\.$/);

  // A tap on it opens that slot.
  await app.page.evaluate(() =>
    (window as unknown as { __shown: { title: string; click: () => void }[] }).__shown
      .find((n) => n.title.endsWith('sudah dibuka'))!
      .click(),
  );
  await app.waitForText(/^Jam Ke 6 - 6$/);
  await app.expectSeen(app.page.getByText('BD', { exact: true }), 'the slot the reminder named');
  await app.screenshot('duties-reminder-opened');
});

test('no closing reminder comes once every duty of the slot is done', async () => {
  const app = await startApp({ session: 'siti', open: false });
  // Everything of Jam 3 - 4 is in before the app starts: journal, one student, both photos.
  // The stand-in's own database object also writes; the harness types only its reads.
  const db = app.server.db as typeof app.server.db & StandInWrites;
  const [first] = db.studentsOfClass(db.homeroomClass(1)!.id).filter((s) => s.status === 'hadir');
  db.insertJournal(1, SLOT_IDS, { title: 'Bab 2', note: '-', latitude: 0, longitude: 0 });
  db.setLessonAttendance(SLOT_IDS, first.id, true);
  for (const [entryId, hourId] of [
    [12, 3],
    [13, 4],
  ]) {
    const image = Buffer.from('photo');
    db.savePhoto({ entryId, hourId, teacherId: 1, latitude: 0, longitude: 0, takenAt: 0, image });
  }
  await app.page.addInitScript(RECORD_NOTIFICATIONS);
  await app.page.clock.install();
  await app.open();
  const started = await app.page.evaluate(() => Date.now());
  await app.waitForText('Pemrograman Web dan Perangkat Bergerak');
  await homeDutiesRead(app);
  await app.settle();
  // Reminders do come that day: Basis Data (Jam 6) opens 105 minutes from now.
  await forwardTo(app, started + 105 * 60_000);
  await waitFor(
    async () => (await shown(app)).some((n) => n.title.includes('BD')),
    'the reminder of the next slot',
  );
  const closing = (await shown(app)).filter((n) => n.title.includes('PWPB'));
  assert.deepEqual(closing, []);
});

test('home shows what is done of the running slot after its journal and a photo', async () => {
  const app = await startApp({ session: 'siti' });
  await homeDutiesRead(app);
  const running = slotRow(app, 'Pemrograman Web dan Perangkat Bergerak');
  const marks = app.page.getByTestId('duty-marks').nth(1);
  await waitFor(
    async () => /^Jurnal belum diisi · Absen \d+\/\d+ · Foto 0\/2$/.test(await marks.innerText()),
    'the running slot with nothing done',
  );
  await running.click();
  await app.waitForText('Jam Ke 3 - 4');
  await saveJournal(app);
  await tap(app, 'Foto Pembelajaran');
  await app.page.getByRole('button', { name: 'Jam 3, unggah foto', exact: true }).click();
  await app.waitForText(/^Latitude: /);
  await takePhoto(app);
  await app.page.getByRole('button', { name: 'Simpan Foto' }).click();
  await app.expectNotice('Berhasil menyimpan foto pembelajaran');

  await app.page.goBack();
  await app.waitForText('Jam Ke 3 - 4');
  await app.page.goBack();
  await app.waitForText('Jadwal Pelajaran');
  // The next feed reads the slot again.
  await app.pullDown();
  await waitFor(
    async () => /^Jurnal ✓ · Absen \d+\/\d+ · Foto 1\/2$/.test(await marks.innerText()),
    'the journal and the photo marked',
  );
  await app.expectSeen(marks, 'the running slot’s duty marks');
  assert.match(
    (await marks.getAttribute('aria-label')) ?? '',
    /jurnal sudah diisi/i,
    'the marks in words for a screen reader',
  );
  await app.screenshot('home-duty-marks');
});

test('the marks and the reminder follow each save of the visit, with no feed asked for', async () => {
  const app = await startApp({ session: 'siti', open: false });
  await app.page.addInitScript(RECORD_NOTIFICATIONS);
  await app.page.clock.install();
  await app.open();
  const started = await app.page.evaluate(() => Date.now());
  await homeDutiesRead(app);
  const marks = app.page.getByTestId('duty-marks').nth(1);
  await waitFor(
    async () => /^Jurnal belum diisi · Absen 0\/\d+ · Foto 0\/2$/.test(await marks.innerText()),
    'the running slot with nothing done',
  );
  const feeds = app.requestsTo('api/mobile/feed/home').length;

  await openCurrentSlot(app);
  await saveJournal(app);
  await tap(app, 'Absen Siswa');
  const notYet = app.page.getByRole('button', { name: /: tidak hadir$/ });
  await notYet.first().waitFor();
  const markable = await app.page.getByRole('button', { name: /: (tidak )?hadir$/ }).count();
  const all = app.page.getByRole('button', { name: 'Hadir semua', exact: true });
  await app.expectSeen(all, '"Hadir semua"');
  await all.click();
  await app.page.getByRole('button', { name: 'Ya', exact: true }).click();
  await waitFor(async () => (await notYet.count()) === 0, 'every student marked');
  await waitFor(
    () => app.server.db.presentForLesson(SLOT_IDS).length === markable,
    'the marks stored',
  );
  await app.back();

  await tap(app, 'Foto Pembelajaran');
  await app.page.getByRole('button', { name: 'Jam 3, unggah foto', exact: true }).click();
  await app.waitForText(/^Latitude: /);
  await takePhoto(app);
  // Pressed once the sheet has come to rest, as a finger would.
  const save = app.page.getByRole('button', { name: 'Simpan Foto' });
  await app.expectSeen(save, '"Simpan Foto"');
  await save.click();
  await app.expectNotice('Berhasil menyimpan foto pembelajaran');
  // The hour reads as uploaded as soon as the sheet has closed, without opening the screen again.
  await app.expectSeen(
    app.page.getByRole('button', { name: 'Jam 3, sudah diunggah', exact: true }),
    'the uploaded hour',
  );

  await app.back();
  await app.waitForText('Jam Ke 3 - 4');
  await app.back();
  await waitFor(
    async () => (await marks.innerText()) === `Jurnal ✓ · Absen ${markable}/${markable} · Foto 1/2`,
    'the marks of the three saves',
  );
  await app.expectSeen(marks, "the running slot's duty marks");
  await app.screenshot('duties-marks-follow-saves');
  assert.equal(app.requestsTo('api/mobile/feed/home').length, feeds, 'a feed was asked for');

  // Ten minutes before the close the reminder names only the photo still missing.
  await forwardTo(app, started + 50 * 60_000);
  await waitFor(
    async () => (await shown(app)).some((n) => n.title.includes('PWPB')),
    'the closing reminder',
  );
  const closing = (await shown(app)).filter((n) => n.title.includes('PWPB'));
  assert.deepEqual(
    closing.map((n) => n.body),
    ['Belum: foto Jam 4.'],
  );
});
