// Sign-in, the home screen and its cards, profile and sign-out, in the browser build.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ACCOUNTS, startApp, waitFor, type App } from './harness';

const SIGN_IN_BUTTON = 'Login dengan Google';
const GREETING = /^Selamat (Pagi|Siang|Sore|Malam),$/;
const FEED = 'api/mobile/feed/home';

/** The demo day of Siti: two lessons over, one running (and a slot without class), one to come. */
const SITI_SLOTS = [
  'Matematika',
  'Pemrograman Web dan Perangkat Bergerak',
  'Bimbingan Konseling',
  'Basis Data',
];

async function home(app: App, name: string) {
  await app.waitForText(name);
  await app.waitForText(GREETING);
  await app.waitForText('Jadwal Pelajaran');
}

/** A slot row of the timetable, by its subject. */
const slotRow = (app: App, subject: string) =>
  app.page.getByRole('button', { name: new RegExp(`^\\d+\\. ${subject},`) });

test('signing in through the chooser shows the day: check-in, class and slots', async () => {
  const app = await startApp({ session: null });
  await app.waitForText(SIGN_IN_BUTTON);
  await app.signIn(DEMO_ACCOUNTS.siti.email);
  await home(app, DEMO_ACCOUNTS.siti.name);

  // The demo check-in follows the demo day, which is laid around the clock.
  const feed = (await (await app.waitForRequest(FEED)).response())?.json() as Promise<{
    data: { today: { attendance: { checkin_time: string } } };
  }>;
  const { checkin_time } = (await feed).data.today.attendance;
  await app.waitForText(`Yeay, kamu sudah absen pada pukul ${checkin_time}`);
  await app.waitForText('Kelas Saya');
  await app.waitForText('XI RPL 1');
  for (const subject of SITI_SLOTS) await app.waitForText(subject);
  // The slot whose class the administrator has not set yet.
  await app.waitForText(/ {3}• {3}N\/A$/);
  await app.expectSeen(`Yeay, kamu sudah absen pada pukul ${checkin_time}`, 'the check-in card');
  await app.expectSeen(app.page.getByRole('button', { name: /^Kelas XI RPL 1/ }), 'the class card');
  await app.screenshot('home-signed-in');

  const session = JSON.parse((await app.readStore('authData')) ?? 'null') as {
    isLoggedIn: boolean;
    data: { email: string; profile_picture: string | null };
  };
  assert.equal(session.isLoggedIn, true);
  assert.equal(session.data.email, DEMO_ACCOUNTS.siti.email);
  assert.equal(session.data.profile_picture, `${app.server.url}storage/photos/1.png`);
  assert.equal(app.requestsTo(FEED).length, 1);
});

test('an address the school does not know is refused on the sign-in screen', async () => {
  const app = await startApp({ session: null });
  await app.waitForText(SIGN_IN_BUTTON);
  await app.signIn('tamu@contoh.example');
  await app.expectNotice('Ah shoot! Akun anda tidak terdaftar di sistem Tamvira');
  await app.screenshot('login-user-not-found');
  assert.equal(app.requestsTo(FEED).length, 0);
  assert.equal(await app.page.getByRole('button', { name: SIGN_IN_BUTTON }).isVisible(), true);
});

test('a tap on a slot is refused before check-in, outside its window and without class', async () => {
  const budi = await startApp({ session: 'budi' });
  await home(budi, DEMO_ACCOUNTS.budi.name);
  await budi.waitForText('Ups, kamu belum absen');
  await slotRow(budi, 'Bahasa Inggris').click();
  await budi.expectNotice('Anda belum melakukan absensi');
  await budi.screenshot('home-not-checked-in');
  await budi.close();

  const app = await startApp({ session: 'siti' });
  await home(app, DEMO_ACCOUNTS.siti.name);
  await slotRow(app, 'Matematika').click();
  await app.expectNotice('Belum waktunya');
  await slotRow(app, 'Bimbingan Konseling').click();
  await app.expectNotice('Penjadwalan belum diperbarui oleh admin');
  await app.screenshot('home-slot-refused');

  await slotRow(app, 'Pemrograman Web dan Perangkat Bergerak').click();
  await app.waitForText('Detail Jadwal Mengajar');
  await app.screenshot('teaching-detail-from-home');
});

test('pulling the list down loads the feed again', async () => {
  const app = await startApp({ session: 'siti' });
  await home(app, DEMO_ACCOUNTS.siti.name);
  await app.waitForText('Matematika');
  const before = app.requestsTo(FEED).length;

  await app.pullDown();
  await waitFor(() => app.requestsTo(FEED).length === before + 1, 'a second feed request');
  await (await app.requestsTo(FEED)[before].response())?.finished();
  await app.page.getByTestId('pull-indicator').waitFor({ state: 'detached' });
  await app.waitForText('Matematika');
  // One pull, one request: the refresh has ended and been painted, and every request the page
  // sent until then is counted, so a second one from the same pull would be here by now.
  await app.settle();
  assert.equal(app.requestsTo(FEED).length, before + 1);
});

test('a revoked token ends the session on the next load, with the notice on the sign-in screen', async () => {
  const app = await startApp({ session: 'siti' });
  await home(app, DEMO_ACCOUNTS.siti.name);
  app.server.revokeAllTokens();
  await app.pullDown();

  await app.expectNotice('Sesi Anda telah berakhir. Silahkan login kembali.');
  await app.waitForText(SIGN_IN_BUTTON);
  await app.expectSeen(
    app.page.getByRole('button', { name: SIGN_IN_BUTTON }),
    'the sign-in button after the session ended',
  );
  await app.screenshot('login-session-ended');
  assert.equal(await app.page.getByText('Keluar dari aplikasi').isVisible(), false);
  await waitFor(
    async () => JSON.parse((await app.readStore('authData')) ?? 'null')?.isLoggedIn === false,
    'the signed-out record in the store',
  );
});

test('losing the internet warns; its return says so and reloads the feed', async () => {
  const app = await startApp({ session: 'siti' });
  await home(app, DEMO_ACCOUNTS.siti.name);
  await app.waitForText('Matematika');
  const before = app.requestsTo(FEED).length;

  await app.context.setOffline(true);
  await app.expectNotice('Tidak ada koneksi internet');
  await app.screenshot('home-offline');
  await app.context.setOffline(false);
  await app.waitForText('Terhubung ke internet', { timeout: 30_000 });
  await waitFor(() => app.requestsTo(FEED).length > before, 'a feed request after the return');
  await app.waitForText('Matematika');
});

test('the back button asks before leaving; "Tidak" keeps the home screen', async () => {
  const app = await startApp({ session: 'siti' });
  await home(app, DEMO_ACCOUNTS.siti.name);
  await app.page.goBack();
  await app.waitForText('Keluar dari aplikasi');
  await app.waitForText('Apakah Anda yakin ingin keluar dari aplikasi?');
  await app.expectSeen(app.page.getByRole('button', { name: 'Tidak', exact: true }), '"Tidak"');
  await app.screenshot('home-exit-dialog');
  await app.page.getByRole('button', { name: 'Tidak', exact: true }).click();
  await waitFor(
    async () => !(await app.page.getByText('Keluar dari aplikasi').isVisible()),
    'the dialog to close',
  );
  await app.waitForText(GREETING);
  assert.ok(app.console.some((line) => line.includes('Back button pressed')));
});

test('avatar, profile, "Keluar", "Lanjut keluar": signed out, and a reload stays signed out', async () => {
  const app = await startApp({ session: 'siti' });
  await home(app, DEMO_ACCOUNTS.siti.name);
  await app.page.getByRole('button', { name: 'Buka profil' }).click();
  await app.waitForText('Detail Profil');
  await app.waitForText(DEMO_ACCOUNTS.siti.email);
  await app.waitForText('Version 1.0.0');
  await app.screenshot('profile');

  await app.page.getByRole('button', { name: 'Keluar', exact: true }).click();
  await app.waitForText('Yakin mau keluar?');
  // Seen once the cover has withdrawn.
  await app.expectSeen(app.page.getByRole('button', { name: 'Lanjut keluar' }), '"Lanjut keluar"');
  await app.screenshot('logout');
  await app.page.getByRole('button', { name: 'Lanjut keluar' }).click();
  await app.waitForText(SIGN_IN_BUTTON);
  await app.expectNotice('Berhasil keluar, see you later!');
  await app.expectSeen(
    app.page.getByRole('button', { name: SIGN_IN_BUTTON }),
    'the sign-in button',
  );
  await app.screenshot('login-after-logout');
  const [logout] = app.requestsTo('api/mobile/auth/logout');
  assert.equal(logout.headers().authorization, `Bearer ${app.token}`);

  await app.page.reload();
  await app.waitForText(SIGN_IN_BUTTON);
  assert.equal(await app.page.getByText(GREETING).isVisible(), false);
  assert.equal(JSON.parse((await app.readStore('authData')) ?? 'null')?.isLoggedIn, false);
});
