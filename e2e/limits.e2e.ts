// A text longer than the school server takes is stopped in its field, so the save goes through
// instead of ending with a failure notice that does not say why.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_POSITION, startApp, type App } from './harness';
import { expectHome, headerBack, openCurrentSlot, openSitisStudents, tap } from './steps';

const visibleInput = (app: App, label: string) =>
  app.page.getByRole('textbox', { name: label, exact: true }).filter({ visible: true }).first();

test('an over-long phone number and chapter are cut in their fields, and both saves go through', async () => {
  const app = await startApp({ session: 'siti' });
  await expectHome(app, 'siti');

  const student = (await openSitisStudents(app)).find((s) => s.email !== null) as {
    id: number;
    name: string;
  };
  await tap(app, `Ubah ${student.name}`);
  await app.waitForText('Edit Siswa');
  const phone = '08'.padEnd(30, '1');
  await visibleInput(app, 'No. HP').fill(phone);
  const kept = await visibleInput(app, 'No. HP').inputValue();
  await app.screenshot('limits-phone-cut');
  assert.ok(kept.length < phone.length, `the phone field kept all ${phone.length} digits`);
  await tap(app, 'Simpan Siswa');
  await app.expectNotice('Berhasil menyimpan data siswa');
  assert.equal(app.server.db.student(student.id)?.noHp, kept);

  await headerBack(app).click();
  await headerBack(app).click();
  await expectHome(app, 'siti');
  await openCurrentSlot(app);
  await tap(app, 'Jurnal Mengajar');
  const chapter = 'Bab 2 Layout Responsif '.repeat(17).slice(0, 380);
  await app.page.getByLabel('Bab Pembelajaran').fill(chapter);
  const title = await app.page.getByLabel('Bab Pembelajaran').inputValue();
  await app.screenshot('limits-chapter-cut');
  assert.ok(
    title.length < chapter.length,
    `the chapter field kept all ${chapter.length} characters`,
  );
  await app.waitForText(`Latitude: ${DEMO_POSITION.latitude}`);
  await tap(app, 'Simpan Jurnal');
  await app.expectNotice('Berhasil menyimpan jurnal mengajar');
  assert.equal(app.server.db.journalOf([12, 13])?.title, title);
});
