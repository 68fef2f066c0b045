// Whole visits as a teacher lives them: sign in, work, sign out, the next teacher on the same
// page, a session that ends midway, a server that never answers.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ACCOUNTS, limit, startApp, waitFor, type App } from './harness';
import {
  expectHome,
  expectSignInScreen,
  headerBack,
  headerTitle,
  openCurrentSlot,
  signedInFromFirstStart,
  signInButton,
  openSitisStudents,
  signOut,
} from './steps';

const FEED = 'api/mobile/feed/home';

const sessionToken = async (app: App) =>
  (JSON.parse((await app.readStore('authData')) ?? 'null') as { data?: { token?: string } } | null)
    ?.data?.token;

test('first start → sign in → "Keluar" → "Lanjut keluar": the sign-in screen is seen, not a white page', async () => {
  const app = await signedInFromFirstStart('siti');
  await app.screenshot('visit-home');

  await signOut(app);
  await app.expectNotice('Berhasil keluar, see you later!');
  await app.screenshot('visit-signed-out');
  await expectSignInScreen(app);
  assert.equal(JSON.parse((await app.readStore('authData')) ?? 'null')?.isLoggedIn, false);
});

test('a session that ends midway sends the teacher to a sign-in screen she can see and use again', async () => {
  const app = await signedInFromFirstStart('siti');
  await openCurrentSlot(app);
  await app.expectSeen(headerTitle(app, 'Detail Jadwal Mengajar'), 'the teaching detail');
  await headerBack(app).click();
  await expectHome(app, 'siti');

  app.server.revokeAllTokens();
  await app.pullDown();
  await app.expectNotice('Sesi Anda telah berakhir. Silahkan login kembali.');
  await app.screenshot('visit-session-ended');
  await expectSignInScreen(app);

  // The same page takes the next sign-in.
  await app.signIn(DEMO_ACCOUNTS.siti.email);
  await expectHome(app, 'siti');
  await app.expectSeen(/^Yeay, kamu sudah absen pada pukul \d\d:\d\d:\d\d$/, 'her check-in card');
});

test('the next teacher on the same page sees only her own day, and no request carries the first token', async () => {
  const app = await startApp({ session: 'siti' });
  await expectHome(app, 'siti');
  await app.waitForText('Kelas Saya');
  const firstToken = app.token!;

  await signOut(app);
  await expectSignInScreen(app);

  // Everything of Siti's day that Budi's day does not have.
  const budi = app.server.db.teacherByEmail(DEMO_ACCOUNTS.budi.email)!;
  const budiSubjects = app.server.db.timetableOf(budi.id).map((e) => String(e.subjectName));
  const sitiOnly = [
    DEMO_ACCOUNTS.siti.name,
    'Yeay, kamu sudah absen',
    'Kelas Saya',
    'Rekayasa Perangkat Lunak',
    ...[
      'Matematika',
      'Pemrograman Web dan Perangkat Bergerak',
      'Bimbingan Konseling',
      'Basis Data',
    ],
  ];
  assert.ok(budiSubjects.includes('Bahasa Inggris') && !budiSubjects.includes('Matematika'));
  const watch = await app.watchDrawn(sitiOnly);
  const fromSignIn = app.requests.length;

  await app.signIn(DEMO_ACCOUNTS.budi.email);
  await expectHome(app, 'budi');
  // Her timetable, or time enough for an earlier day to show.
  await app.page
    .getByText('Bahasa Inggris')
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: limit(10_000) })
    .catch(() => undefined);
  await app.screenshot('visit-next-teacher');
  const drawn = await watch.stop();
  assert.deepEqual(
    drawn.map((d) => d.text),
    [],
    `Siti's day was drawn after Budi signed in: ${drawn.map((d) => `"${d.text}"`).join(', ')}`,
  );
  await app.expectSeen('Ups, kamu belum absen', "Budi's check-in card");
  await app.expectSeen('Bahasa Inggris', "Budi's timetable");
  assert.equal(await app.page.getByText('Kelas Saya').filter({ visible: true }).count(), 0);

  const secondToken = await sessionToken(app);
  assert.ok(secondToken && secondToken !== firstToken, 'a new session token');
  const later = app.requests.slice(fromSignIn).filter((r) => r.url().startsWith(app.server.url));
  const withFirst = later.filter((r) => r.headers().authorization === `Bearer ${firstToken}`);
  assert.deepEqual(
    withFirst.map((r) => new URL(r.url()).pathname),
    [],
    'requests after the sign-in with the first token',
  );
  assert.ok(
    later.some(
      (r) =>
        r.url().startsWith(app.server.url + FEED) &&
        r.headers().authorization === `Bearer ${secondToken}`,
    ),
    "no home feed asked with Budi's token",
  );
});

test('a session that ends under the class screens leaves nothing of the class to the next teacher', async () => {
  const app = await startApp({ session: 'siti' });
  await expectHome(app, 'siti');
  const students = (await openSitisStudents(app)).map((s) => String(s.name));
  await app.expectSeen(headerTitle(app, 'Daftar Siswa'), 'the student list');
  await app.expectSeen(students[0], 'the first student');

  // The home beneath reloads when the internet comes back, and the server no longer knows her.
  app.server.revokeAllTokens();
  await app.context.setOffline(true);
  await app.context.setOffline(false);
  await app.expectNotice('Sesi Anda telah berakhir. Silahkan login kembali.', { timeout: 30_000 });
  await expectSignInScreen(app);
  await app.screenshot('visit-ended-under-class');

  const watch = await app.watchDrawn([...students, 'Daftar Siswa', 'Detail Kelas']);
  await app.signIn(DEMO_ACCOUNTS.budi.email);
  await expectHome(app, 'budi');
  await app.expectSeen('Ups, kamu belum absen', "Budi's check-in card");
  const drawn = await watch.stop();
  assert.deepEqual(
    drawn.map((d) => d.text),
    [],
    "Siti's class was drawn after Budi signed in",
  );
});

test('a server that never answers the sign-in: after the time-out the failure notice, and the button works', async () => {
  const app = await startApp({ session: null, open: false });
  // The page's own clock, so the flow need not sit out the time-out in real time.
  await app.page.clock.install();
  await app.open();
  await expectSignInScreen(app);
  const release = await app.hang('api/mobile/auth/login');
  await app.signIn(DEMO_ACCOUNTS.siti.email);
  // The time-out counts from the request on the page's clock, which runs on meanwhile.
  await waitFor(async () => app.requestsTo('api/mobile/auth/login').length > 0, 'the sign-in');
  const sentAt = await app.page.evaluate(() => Date.now());
  await app.expectNotice('Tungguin bentar ya...');
  await app.screenshot('visit-server-silent');

  // The sign-in gives up after 20 s: still waiting a second before, the failure notice then.
  const now = await app.page.evaluate(() => Date.now());
  await app.page.clock.fastForward(Math.max(0, sentAt + 19_000 - now));
  await app.expectNotice('Tungguin bentar ya...');
  assert.equal(await app.notice('Waduh, ada yang salah nih').count(), 0);
  await app.page.clock.fastForward(1_000);
  await app.expectNotice('Waduh, ada yang salah nih');
  await waitFor(
    async () => (await app.notice('Tungguin bentar ya...').count()) === 0,
    'the loading notice to go',
  );
  await app.screenshot('visit-server-timed-out');
  assert.equal(app.requestsTo(FEED).length, 0);

  // Once the server answers again, the same button signs in.
  await release();
  await app.expectSeen(signInButton(app), 'the sign-in button');
  await app.signIn(DEMO_ACCOUNTS.siti.email);
  await expectHome(app, 'siti');
});
