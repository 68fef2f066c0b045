// The browser's back button is the phone's: one screen back (an open sheet first), the exit
// question on Home, never off the app's page, and the history in step with the stack.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { startApp, waitFor, type App } from './harness';
import {
  EXIT_TITLE,
  expectHome,
  expectSignInScreen,
  headerBack,
  headerTitle,
  openCurrentSlot,
  saveJournal,
  tap,
} from './steps';

/** The screen in front is the one whose header title is seen. */
async function inFront(app: App, title: string): Promise<void> {
  await app.expectSeen(headerTitle(app, title), `the screen "${title}"`);
}

const dialogs = (app: App) => app.page.getByRole('alert').filter({ hasText: EXIT_TITLE });

/** Back on Home: the exit question, once, and "Tidak" keeps Home. */
async function backAsksToLeave(app: App): Promise<void> {
  await app.back();
  await app.expectSeen(app.page.getByText(EXIT_TITLE, { exact: true }), 'the exit question');
  // A second press while it is open neither leaves nor asks twice.
  await app.back();
  await app.page.getByRole('button', { name: 'Tidak', exact: true }).click();
  // A question asked twice would stand in the first one's place in the frame drawn after "Tidak".
  await app.settle();
  assert.equal(await dialogs(app).count(), 0, 'an exit question is still open after "Tidak"');
  await expectHome(app, 'siti');
}

const sheetTitle = (app: App, title: string) =>
  app.page.getByText(title, { exact: true }).filter({ visible: true });

/** Back with a sheet open: the sheet closes, and the screen under it stays in front. */
async function backClosesSheet(app: App, inSheet: Locator, screen: string): Promise<void> {
  await app.back();
  await waitFor(async () => (await inSheet.count()) === 0, 'the sheet to close');
  await inFront(app, screen);
}

test('back from the class screens: the sheet first, then one screen at a time, then the exit question', async () => {
  const app = await startApp({ session: 'siti' });
  await expectHome(app, 'siti');
  await app.page.getByRole('button', { name: /^Kelas XI RPL 1/ }).click();
  await inFront(app, 'Detail Kelas');
  await tap(app, 'Daftar Siswa');
  await inFront(app, 'Daftar Siswa');
  const edit = app.page
    .getByRole('button', { name: /^Ubah / })
    .filter({ visible: true })
    .first();
  await edit.click();
  await app.expectSeen(sheetTitle(app, 'Edit Siswa'), 'the student sheet');
  await app.screenshot('back-student-sheet');

  await backClosesSheet(app, sheetTitle(app, 'Edit Siswa'), 'Daftar Siswa');
  await app.back();
  await inFront(app, 'Detail Kelas');
  await tap(app, 'Absen Siswa');
  await inFront(app, 'Absensi Siswa');
  await app.back();
  await inFront(app, 'Detail Kelas');
  await app.back();
  await expectHome(app, 'siti');
  await backAsksToLeave(app);
  await app.screenshot('back-home-again');
});

test('back from the lesson screens and their sheets', async () => {
  const app = await startApp({ session: 'siti' });
  await expectHome(app, 'siti');
  await openCurrentSlot(app);
  await inFront(app, 'Detail Jadwal Mengajar');
  await tap(app, 'Absen Siswa');
  await app.expectSeen(app.page.getByText(/^Siswa yang tidak ada disini/), 'the attendance sheet');
  await backClosesSheet(
    app,
    app.page.getByText(/^Siswa yang tidak ada disini/).filter({ visible: true }),
    'Detail Jadwal Mengajar',
  );

  await saveJournal(app);
  await tap(app, 'Foto Pembelajaran');
  await inFront(app, 'Upload Foto Pembelajaran');
  await app.page.getByRole('button', { name: 'Jam 3, unggah foto' }).click();
  await app.expectSeen(sheetTitle(app, 'Foto Pembelajaran'), 'the photo sheet');
  await backClosesSheet(app, sheetTitle(app, 'Foto Pembelajaran'), 'Upload Foto Pembelajaran');
  await app.back();
  await inFront(app, 'Detail Jadwal Mengajar');
  await app.back();
  await expectHome(app, 'siti');
  await backAsksToLeave(app);
});

test('back from the sign-out question, then from the profile', async () => {
  const app = await startApp({ session: 'siti' });
  await expectHome(app, 'siti');
  await app.page.getByRole('button', { name: 'Buka profil' }).click();
  await inFront(app, 'Detail Profil');
  await app.page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await app.expectSeen(
    app.page.getByRole('button', { name: 'Ga jadi deh' }),
    'the sign-out question',
  );
  await app.back();
  await inFront(app, 'Detail Profil');
  await app.back();
  await expectHome(app, 'siti');
  await backAsksToLeave(app);
});

test('on the sign-in screen the back button never leaves the page', async () => {
  const app = await startApp({ session: null });
  await expectSignInScreen(app);
  // The first press goes back to the splash below, as the phone's does; where the phone would
  // then close the app, the page stays.
  for (let i = 0; i < 3; i++) await app.back();
  assert.ok(app.page.url().startsWith(app.server.url));
  assert.equal(await app.page.evaluate(() => document.body.innerText.trim().length > 0), true);
});

test("the screens' own back arrows keep the browser's history in step; forward leads nowhere", async () => {
  const app = await startApp({ session: 'siti' });
  await expectHome(app, 'siti');
  const arrow = () => headerBack(app).click();

  await app.page.getByRole('button', { name: /^Kelas XI RPL 1/ }).click();
  await inFront(app, 'Detail Kelas');
  await tap(app, 'Daftar Siswa');
  await inFront(app, 'Daftar Siswa');
  await arrow();
  await inFront(app, 'Detail Kelas');
  await arrow();
  await expectHome(app, 'siti');
  // Two screens were left by their arrows: the browser's back is on Home now, too.
  await backAsksToLeave(app);

  await app.page.getByRole('button', { name: /^Kelas XI RPL 1/ }).click();
  await inFront(app, 'Detail Kelas');
  await app.back();
  await expectHome(app, 'siti');
  await app.page.goForward({ waitUntil: 'commit' }).catch(() => null);
  // The stack moves in the frame drawn after the history does: a screen forward would be in front
  // by then.
  await app.settle();
  await expectHome(app, 'siti');
  await app.page.getByRole('button', { name: /^Kelas XI RPL 1/ }).click();
  await inFront(app, 'Detail Kelas');
  await app.back();
  await expectHome(app, 'siti');
  await backAsksToLeave(app);
});

test('two presses while a sheet closes: the sheet goes, then the screen under it', async () => {
  const app = await startApp({ session: 'siti' });
  await expectHome(app, 'siti');
  await app.page.getByRole('button', { name: /^Kelas XI RPL 1/ }).click();
  await tap(app, 'Daftar Siswa');
  await inFront(app, 'Daftar Siswa');
  await app.page
    .getByRole('button', { name: /^Ubah / })
    .filter({ visible: true })
    .first()
    .click();
  await app.expectSeen(sheetTitle(app, 'Edit Siswa'), 'the student sheet');
  // The second press comes while the sheet still slides away: each press is honoured.
  await app.back();
  await app.back();
  await inFront(app, 'Detail Kelas');
  assert.equal(await sheetTitle(app, 'Edit Siswa').count(), 0, 'the sheet is still open');
});
