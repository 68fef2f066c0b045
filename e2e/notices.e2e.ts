// Every notice lies wholly on the screen, uncovered and painted: on the screens with a stack
// header as on those without, and inside an open sheet.
import { test } from 'node:test';

import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS, DEMO_POSITION, startApp, type App } from './harness';
import {
  expectHome,
  fillJournal,
  headerBack,
  headerTitle,
  openCurrentSlot,
  slotRow,
  tap,
} from './steps';

const visibleInput = (app: App, label: string) =>
  app.page.getByRole('textbox', { name: label, exact: true }).filter({ visible: true }).first();

test('notices of home, the teaching detail, the photo hours and their sheets lie on the screen', async () => {
  const app = await startApp({ session: 'siti' });
  await expectHome(app, 'siti');
  await slotRow(app, 'Matematika').click();
  await app.expectNotice('Belum waktunya');

  await openCurrentSlot(app);
  await app.expectSeen(headerTitle(app, 'Detail Jadwal Mengajar'), 'the teaching detail');
  await tap(app, 'Token WiFi');
  await app.expectNotice('Isi jurnal terlebih dahulu');
  await app.screenshot('notice-teaching-detail');
  // Sent by the photo screen as it turns back, drawn by the teaching detail.
  await tap(app, 'Foto Pembelajaran');
  await app.expectNotice('Anda belum mengisi Jurnal');

  await tap(app, 'Jurnal Mengajar');
  await app.waitForText('•  Bab Pembelajaran');
  await tap(app, 'Simpan Jurnal');
  await app.expectNotice('Bab pembelajaran tidak boleh kosong');
  await app.screenshot('notice-journal-sheet');
  await fillJournal(app);
  await app.expectNotice('Berhasil menyimpan jurnal mengajar');

  await tap(app, 'Foto Pembelajaran');
  await app.expectSeen(headerTitle(app, 'Upload Foto Pembelajaran'), 'the photo hours');
  await app.page.getByRole('button', { name: /^Jam 4, / }).click();
  await app.expectNotice('Belum saatnya mengunggah foto pembelajaran');
  await app.screenshot('notice-photo-hours');
  await app.page.getByRole('button', { name: 'Jam 3, unggah foto' }).click();
  await app.waitForText('•  Foto Pembelajaran (landscape)');
  await tap(app, 'Simpan Foto');
  await app.expectNotice('Foto pembelajaran tidak boleh kosong');
  await app.screenshot('notice-photo-sheet');
});

test('notices of the class screens and their sheets lie on the screen', async () => {
  const app = await startApp({ session: 'siti' });
  await expectHome(app, 'siti');
  await app.page.getByRole('button', { name: /^Kelas XI RPL 1/ }).click();
  await app.expectSeen(headerTitle(app, 'Detail Kelas'), 'the class detail');

  await tap(app, 'Daftar Siswa');
  await app.expectSeen(headerTitle(app, 'Daftar Siswa'), 'the student list');
  const teacher = app.server.db.teacherByEmail(DEMO_ACCOUNTS.siti.email)!;
  const cls = app.server.db.homeroomClass(teacher.id) as { id: number };
  const student = app.server.db.studentsOfClass(cls.id).find((s) => s.email !== null) as {
    name: string;
    email: string;
  };
  await tap(app, `Ubah ${student.name}`);
  await app.waitForText('Edit Siswa');
  await visibleInput(app, 'Email').fill('');
  await tap(app, 'Simpan Siswa');
  await app.expectNotice('Semua kolom harus diisi');
  await app.screenshot('notice-student-sheet');
  await visibleInput(app, 'Email').fill(student.email);
  await tap(app, 'Simpan Siswa');
  await app.expectNotice('Berhasil menyimpan data siswa');
  await app.screenshot('notice-student-list');

  await headerBack(app).click();
  await tap(app, 'Absen Siswa');
  await app.expectSeen(headerTitle(app, 'Absensi Siswa'), 'the class attendance');
  await tap(app, `Ubah ${student.name}`);
  await app.waitForText('Edit Absen Siswa');
  await app.page.getByRole('radio', { name: 'Izin', exact: true }).click();
  await tap(app, 'Simpan Siswa');
  await app.expectNotice('Berhasil menyimpan absen siswa');
  await app.screenshot('notice-class-attendance');
});

const STILL_OFFLINE = 'Masih tidak ada koneksi. Akan dikirim otomatis.';
const shownNotices = (app: App, text: string) =>
  app.page.getByTestId('toast-pressable').filter({ hasText: text, visible: true }).count();

test('four taps on the waiting line give one notice clear of the back arrow, which goes at once and leaves the notice behind', async () => {
  const app = await startApp({ session: 'siti' });
  await openCurrentSlot(app);
  await tap(app, 'Jurnal Mengajar');
  await app.waitForText(`Latitude: ${DEMO_POSITION.latitude}`);
  // The sheet's notice leaves its save button free.
  await tap(app, 'Simpan Jurnal');
  await app.expectNotice('Bab pembelajaran tidak boleh kosong');
  await app.expectSeen(
    app.page.getByRole('button', { name: 'Simpan Jurnal' }),
    'the save button under the notice',
  );
  await app.context.setOffline(true);
  await app.page.getByLabel('Bab Pembelajaran').fill('Bab 4 Penyimpanan Lokal');
  await tap(app, 'Simpan Jurnal');
  await app.expectNotice('Tidak ada koneksi. Disimpan di HP dan akan dikirim otomatis.');

  const waiting = app.page.getByRole('button', { name: 'Menunggu dikirim (1)', exact: true });
  await app.expectSeen(waiting, 'the waiting line');
  for (let i = 0; i < 4; i++) await waiting.click();
  await app.expectNotice(STILL_OFFLINE);
  await app.settle();
  assert.equal(await shownNotices(app, STILL_OFFLINE), 1, 'equal notices stacked');
  await app.expectSeen(headerBack(app), 'the back arrow while the notice stands');
  await app.expectSeen(headerTitle(app, 'Detail Jadwal Mengajar'), 'the title');
  await app.screenshot('notice-waiting-line');

  await headerBack(app).click();
  await expectHome(app, 'siti');
  await app.settle();
  assert.equal(await shownNotices(app, STILL_OFFLINE), 0, 'the notice followed to home');
});
