// The homeroom class in the browser: class detail with its counts, the student list and its edit
// sheet, the class attendance list and its edit sheet, against the stand-in's demo class.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { DEMO_ACCOUNTS, limit, startApp, waitFor, type App } from './harness';

const GREEN = 'rgb(16, 185, 129)';
const RED = 'rgb(248, 113, 113)';

type DemoStudent = {
  id: number;
  name: string;
  email: string | null;
  noHp: string | null;
  noHpNotif: string | null;
  status: string | null;
  isLate: boolean;
};

function demoClass(app: App) {
  const teacher = app.server.db.teacherByEmail(DEMO_ACCOUNTS.siti.email);
  assert.ok(teacher, 'the demo homeroom teacher');
  const cls = app.server.db.homeroomClass(teacher.id) as { id: number; name: string };
  const students = app.server.db.studentsOfClass(cls.id) as unknown as DemoStudent[];
  return { cls, students };
}

/** The student as the stand-in keeps it now. */
const stored = (app: App, id: number) => app.server.db.student(id) as unknown as DemoStudent;

/** Home → the class card → "Detail Kelas". */
async function openClass(app: App): Promise<void> {
  const card = app.page.getByRole('button', { name: /^Kelas XI RPL 1/ });
  await card.waitFor({ state: 'visible', timeout: limit(15_000) });
  await card.click();
  await see(app, 'Detail Kelas');
  await see(app, 'Jumlah Siswa');
}

async function tapTile(app: App, name: string): Promise<void> {
  await app.page.getByRole('button', { name, exact: true }).click();
}

const visible = (locator: Locator) => locator.filter({ visible: true });

/** Waits for the text on the screen in front: screens below in the stack keep theirs, hidden. */
async function see(app: App, text: string): Promise<void> {
  try {
    await visible(app.page.getByText(text, { exact: true }))
      .first()
      .waitFor({ timeout: limit(15_000) });
  } catch (error) {
    await app.waitForText(text, { timeout: 1 }); // fails with the page's text and a screenshot
    throw error;
  }
}
/**
 * Runs `action` and waits for a fresh `text`. An equal notice still standing would only be renewed
 * in place, so the action waits until none is shown.
 */
async function appearsAfter(app: App, text: string, action: () => Promise<void>): Promise<void> {
  const shown = visible(app.page.getByText(text, { exact: true }));
  await waitFor(async () => (await shown.count()) === 0, `the earlier "${text}" gone`);
  await action();
  await waitFor(async () => (await shown.count()) === 1, `a new "${text}"`);
}

const input = (app: App, label: string) =>
  visible(app.page.getByRole('textbox', { name: label, exact: true })).first();
const saveButton = (app: App) => visible(app.page.getByRole('button', { name: 'Simpan Siswa' }));
const posts = (app: App, path: string) => app.requestsTo(path).filter((r) => r.method() === 'POST');

/** The row of a student in the visible list, by its position. */
const row = (app: App, position: number) =>
  visible(app.page.getByTestId(`student-row-${position}`)).first();

async function markOf(app: App, position: number): Promise<{ text: string; color: string }> {
  const mark = row(app, position).getByText(/^[A-Z]T?$/);
  await mark.waitFor({ state: 'visible' });
  return mark.evaluate((el) => ({
    text: el.textContent ?? '',
    color: getComputedStyle(el).color,
  }));
}

test('the class detail shows the demo counts and leads to both lists', async () => {
  const app = await startApp({ session: 'siti' });
  const { students } = demoClass(app);
  const present = students.filter((s) => s.status === 'hadir').length;
  assert.ok(present < students.length, 'the demo class has absent students');

  await openClass(app);
  await see(app, 'Kelas XI RPL 1');
  await see(app, 'Rekayasa Perangkat Lunak');
  await see(app, `${students.length} Siswa`);
  await see(app, `${present} Siswa`);
  await see(app, 'Siswa Hadir');
  await app.expectSeen(
    visible(app.page.getByText(`${students.length} Siswa`, { exact: true })).first(),
    'the class size',
  );
  await app.screenshot('classroom-detail');
  // Everything comes from the feed's record: the screen asks the server nothing.
  assert.equal(app.requestsTo('api/mobile/walas/').length, 0);

  await tapTile(app, 'Daftar Siswa');
  await see(app, 'Siswa Kelas XI RPL 1');
  // Rows in the server's order, numbered by position.
  await row(app, 1).getByText(students[0].name).waitFor();
  await row(app, students.length)
    .getByText(students[students.length - 1].name)
    .waitFor();
  await app.screenshot('classroom-students');
});

test('a student edit is checked, saved at the stand-in and loaded again', async () => {
  const app = await startApp({ session: 'siti' });
  const { students } = demoClass(app);
  const student = students.find((s) => s.email !== null)!;
  await openClass(app);
  await tapTile(app, 'Daftar Siswa');
  await see(app, 'Siswa Kelas XI RPL 1');

  await app.page.getByRole('button', { name: `Ubah ${student.name}`, exact: true }).click();
  await see(app, 'Edit Siswa');
  const load = await app.waitForRequest(`api/mobile/walas/student/fetch/${student.id}?time=`);
  assert.equal(load.headers().authorization, `Bearer ${app.token}`);
  assert.equal(await input(app, 'Nama Siswa').inputValue(), student.name);
  assert.equal(await input(app, 'Email').inputValue(), student.email);
  assert.equal(await input(app, 'No. HP').inputValue(), student.noHp);
  assert.equal(await input(app, 'No. HP Notifikasi').inputValue(), student.noHpNotif);
  assert.equal(await input(app, 'Nama Siswa').isEditable(), false);
  await app.expectSeen(saveButton(app), 'the save button of the sheet');
  await app.screenshot('classroom-student-sheet');

  const refusals: [Record<string, string>, string][] = [
    [{ Email: '' }, 'Semua kolom harus diisi'],
    [{ Email: 'adi nugroho@siswa.sch.id' }, 'Format email tidak valid'],
    [{ Email: 'adi@siswa' }, 'Format email tidak valid'],
    [{ Email: 'adi.baru@siswa.sch.id', 'No. HP': '+6281234' }, 'No. HP harus berupa angka'],
    [{ 'No. HP': '081234', 'No. HP Notifikasi': '0857-1' }, 'No. HP Notifikasi harus berupa angka'],
  ];
  for (const [typed, message] of refusals) {
    for (const [label, text] of Object.entries(typed)) await input(app, label).fill(text);
    await appearsAfter(app, message, () => saveButton(app).click());
  }
  assert.equal(posts(app, 'api/mobile/walas/student/update/').length, 0);

  await input(app, 'No. HP Notifikasi').fill('085799990000');
  await saveButton(app).click();
  await app.expectNotice('Berhasil menyimpan data siswa');
  await waitFor(
    async () => !(await app.page.getByText('Edit Siswa', { exact: true }).isVisible()),
    'the sheet to close',
  );
  const [post] = posts(app, 'api/mobile/walas/student/update/');
  assert.match(
    post.url(),
    new RegExp(`/api/mobile/walas/student/update/${student.id}\\?time=\\d+$`),
  );
  assert.deepEqual(
    {
      email: stored(app, student.id).email,
      noHp: stored(app, student.id).noHp,
      noHpNotif: stored(app, student.id).noHpNotif,
    },
    { email: 'adi.baru@siswa.sch.id', noHp: '081234', noHpNotif: '085799990000' },
  );

  // Reopening loads the stored record afresh.
  await app.page.getByRole('button', { name: `Ubah ${student.name}`, exact: true }).click();
  await waitFor(
    () => app.requestsTo(`api/mobile/walas/student/fetch/${student.id}?`).length === 2,
    'the second load',
  );
  await see(app, 'Edit Siswa');
  await waitFor(
    async () => (await input(app, 'Email').inputValue()) === 'adi.baru@siswa.sch.id',
    'the saved e-mail in the sheet',
  );
  assert.equal(await input(app, 'No. HP').inputValue(), '081234');
  assert.equal(await input(app, 'No. HP Notifikasi').inputValue(), '085799990000');
});

test('attendance changes reach the stand-in and the row mark follows without a reload', async () => {
  const app = await startApp({ session: 'siti' });
  const { students } = demoClass(app);
  const alpa = students.findIndex((s) => s.status === 'alpa');
  const none = students.findIndex((s) => s.status === null);
  assert.ok(alpa >= 0 && none >= 0, 'the demo class has an "alpa" student and one without status');
  await openClass(app);
  const feeds = app.requestsTo('api/mobile/feed/home').length;

  // Back from the student list first: the detail screen is as it was.
  await tapTile(app, 'Daftar Siswa');
  await see(app, 'Siswa Kelas XI RPL 1');
  await visible(app.page.getByRole('link', { name: 'Kembali', exact: true }))
    .first()
    .click();
  await see(app, `${students.length} Siswa`);

  await tapTile(app, 'Absen Siswa');
  await see(app, 'Absensi Kelas XI RPL 1');
  assert.deepEqual(await markOf(app, alpa + 1), { text: 'A', color: RED });

  // "alpa" → "hadir"
  await app.page.getByRole('button', { name: `Ubah ${students[alpa].name}`, exact: true }).click();
  await see(app, 'Edit Absen Siswa');
  await waitFor(
    async () => (await input(app, 'Status Absen Sekarang').inputValue()) === 'Alpa',
    'the current status',
  );
  const chips = visible(app.page.getByRole('radio'));
  assert.deepEqual(await chips.allInnerTexts(), ['Hadir', 'Izin', 'Sakit', 'Alpa']);
  await app.page.getByRole('radio', { name: 'Hadir', exact: true }).click();
  await app.screenshot('classroom-absent-sheet');
  await saveButton(app).click();
  await app.expectNotice('Berhasil menyimpan absen siswa');
  await waitFor(() => stored(app, students[alpa].id).status === 'hadir', 'the stored status');
  const entry = stored(app, students[alpa].id);
  assert.deepEqual(await markOf(app, alpa + 1), {
    text: entry.isLate ? 'HT' : 'H',
    color: GREEN,
  });
  await waitFor(
    async () => !(await app.page.getByText('Edit Absen Siswa', { exact: true }).isVisible()),
    'the sheet to close',
  );
  await app.screenshot('classroom-absent-saved');

  // No status yet: only a chosen chip lets the save go.
  await app.page.getByRole('button', { name: `Ubah ${students[none].name}`, exact: true }).click();
  await see(app, 'Edit Absen Siswa');
  await waitFor(
    async () => (await input(app, 'Nama Siswa').inputValue()) === students[none].name,
    'the student without a status',
  );
  assert.equal(await input(app, 'Status Absen Sekarang').inputValue(), '');
  const before = posts(app, 'api/mobile/walas/student/update/absent/').length;
  await appearsAfter(app, 'Semua kolom harus diisi', () => saveButton(app).click());
  assert.equal(posts(app, 'api/mobile/walas/student/update/absent/').length, before);
  await app.page.getByRole('radio', { name: 'Sakit', exact: true }).click();
  await saveButton(app).click();
  await waitFor(() => stored(app, students[none].id).status === 'sakit', 'the stored status');
  assert.deepEqual(await markOf(app, none + 1), { text: 'S', color: RED });

  // The marks changed in place: the feed was not asked again.
  assert.equal(app.requestsTo('api/mobile/feed/home').length, feeds);
});
