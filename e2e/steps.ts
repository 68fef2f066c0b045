// Steps that several flows take through the app, written the way a teacher takes them.
import {
  DEMO_ACCOUNTS,
  DEMO_POSITION,
  startApp,
  waitFor,
  type App,
  type DemoAccount,
} from './harness';

export const SIGN_IN_BUTTON = 'Login dengan Google';
export const GREETING = /^Selamat (Pagi|Siang|Sore|Malam),$/;
export const EXIT_TITLE = 'Keluar dari aplikasi';

export const signInButton = (app: App) =>
  app.page.getByRole('button', { name: SIGN_IN_BUTTON, exact: true });

/** The sign-in screen as a person sees it: its greeting and its button, not under a cover. */
export async function expectSignInScreen(app: App): Promise<void> {
  await app.waitForText(SIGN_IN_BUTTON);
  await app.expectSeen('Hai 👋', 'the sign-in greeting');
  await app.expectSeen(signInButton(app), 'the sign-in button');
}

/** Home of `who`, loaded: the name and the timetable's title seen. */
export async function expectHome(app: App, who: DemoAccount): Promise<void> {
  await app.waitForText(GREETING);
  await app.waitForText('Jadwal Pelajaran');
  await app.expectSeen(
    app.page.getByText(DEMO_ACCOUNTS[who].name, { exact: true }).filter({ visible: true }).first(),
    `${DEMO_ACCOUNTS[who].name}'s name on the home screen`,
  );
}

/** A first start (nothing stored), signed in through the chooser as `who`, on her home screen. */
export async function signedInFromFirstStart(who: DemoAccount): Promise<App> {
  const app = await startApp({ session: null });
  await expectSignInScreen(app);
  await app.signIn(DEMO_ACCOUNTS[who].email);
  await expectHome(app, who);
  return app;
}

/** Presses the visible button of exactly that name. */
export const tap = (app: App, name: string) =>
  app.page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();

/** The header title of the screen in front. */
export const headerTitle = (app: App, title: string) =>
  app.page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).first();

/** The back arrow in the header of the screen in front. */
export const headerBack = (app: App) =>
  app.page.getByRole('link', { name: 'Kembali', exact: true }).filter({ visible: true }).first();

/** Home → Siti's class card → "Daftar Siswa"; gives her class's students as the stand-in keeps them. */
export async function openSitisStudents(app: App) {
  await app.page.getByRole('button', { name: /^Kelas XI RPL 1/ }).click();
  await tap(app, 'Daftar Siswa');
  const teacher = app.server.db.teacherByEmail(DEMO_ACCOUNTS.siti.email)!;
  const cls = app.server.db.homeroomClass(teacher.id) as { id: number };
  return app.server.db.studentsOfClass(cls.id);
}

/** A slot row of the home timetable, by its subject. */
export const slotRow = (app: App, subject: string) =>
  app.page.getByRole('button', { name: new RegExp(`^\\d+\\. ${subject},`) });

/** Home → avatar → profile → "Keluar" → "Lanjut keluar", once its cover has withdrawn. */
export async function signOut(app: App): Promise<void> {
  await app.page.getByRole('button', { name: 'Buka profil' }).click();
  await app.waitForText('Detail Profil');
  await app.page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await app.waitForText('Yakin mau keluar?');
  const leave = app.page.getByRole('button', { name: 'Lanjut keluar' });
  await app.expectSeen(leave, '"Lanjut keluar"');
  await leave.click();
}

/** Home → the running slot (Jam 3) → the teaching detail screen. */
/**
 * Waits until home has read all three duties of the demo day's two opened slots (the photo state
 * is each slot's last read) and shows their marks.
 */
export async function homeDutiesRead(app: App): Promise<void> {
  await waitFor(async () => {
    const lines = await app.page.getByTestId('duty-marks').allInnerTexts();
    return lines.length >= 2 && lines.every((line) => line.includes('Foto'));
  }, 'the duty marks of the opened slots');
}

export async function openCurrentSlot(app: App): Promise<void> {
  await app.waitForText('Pemrograman Web dan Perangkat Bergerak');
  await slotRow(app, 'Pemrograman Web dan Perangkat Bergerak').click();
  await app.waitForText('Jam Ke 3 - 4');
}

/** Opens the journal sheet, fills it in the school zone and saves it; the sheet closes. */
export async function saveJournal(app: App): Promise<void> {
  await app.page.getByRole('button', { name: 'Jurnal Mengajar', exact: true }).click();
  await fillJournal(app);
}

/** Fills the open journal sheet in the school zone and saves it; the sheet closes. */
export async function fillJournal(app: App): Promise<void> {
  await app.page.getByLabel('Bab Pembelajaran').fill('Bab 2 Layout Responsif');
  await app.page.getByLabel('Catatan').fill('Praktik flexbox');
  await app.waitForText(`Latitude: ${DEMO_POSITION.latitude}`);
  await app.page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  await app.waitForText('Berhasil menyimpan jurnal mengajar');
  await app.page.getByText('•  Bab Pembelajaran').waitFor({ state: 'hidden' });
}

/** A small JPEG of coloured blocks, made in the page as a camera's picture would be. */
export async function photoJpeg(app: App): Promise<Buffer> {
  const base64 = await app.page.evaluate<string>(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const ctx = canvas.getContext('2d');
    for (let i = 0; i < 150; i++) {
      ctx.fillStyle = 'hsl(' + (i * 41) % 360 + ' 60% 50%)';
      ctx.fillRect((i * 53) % 640, (i * 29) % 480, 50, 40);
    }
    return canvas.toDataURL('image/jpeg', 0.8).slice('data:image/jpeg;base64,'.length);
  })()`);
  return Buffer.from(base64, 'base64');
}

/** In the open photo sheet: takes a picture through the file chooser, as the camera twin does. */
export async function takePhoto(app: App): Promise<void> {
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: 'Ambil Foto' }).click();
  await (
    await chooser
  ).setFiles({ name: 'kelas.jpg', mimeType: 'image/jpeg', buffer: await photoJpeg(app) });
  await app.waitForText(/^Ukuran foto: /);
}
