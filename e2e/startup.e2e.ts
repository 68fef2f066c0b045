import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ACCOUNTS, FIRST_SCREEN_TEXT, startApp, waitFor } from './harness';

const SIGN_IN_BUTTON = 'Login dengan Google';
const GREETING = /Selamat (Pagi|Siang|Sore|Malam),/;

test('first start shows the splash, then the sign-in screen after 2.5 s', async () => {
  const app = await startApp({ session: null });
  const splashShown = Date.now();
  await app.screenshot('welcome');

  await app.waitForText(SIGN_IN_BUTTON);
  const elapsed = Date.now() - splashShown;
  assert.ok(elapsed >= 2000, `the sign-in screen came ${elapsed} ms after the splash`);
  await app.waitForText('Hai 👋');
  await app.expectSeen(
    app.page.getByRole('button', { name: SIGN_IN_BUTTON }),
    'the sign-in button',
  );
  await app.screenshot('login');
  assert.equal(await app.page.getByText(FIRST_SCREEN_TEXT).isVisible(), false);

  // The root stores the signed-out record it starts with; nothing asked the server for a feed.
  assert.deepEqual(JSON.parse((await app.readStore('authData')) ?? 'null'), {
    isLoggedIn: false,
    data: null,
  });
  assert.equal(app.requestsTo('api/').length, 0);
});

test('a session stored before the start goes straight to the home screen', async () => {
  const app = await startApp({ session: 'siti' });
  await app.waitForText(DEMO_ACCOUNTS.siti.name);
  await app.waitForText('Tamvira');
  await app.waitForText(GREETING);
  await app.expectSeen(DEMO_ACCOUNTS.siti.name, "Siti's name");
  await app.screenshot('home');
  assert.equal(await app.page.getByText(SIGN_IN_BUTTON).isVisible(), false);
});

test('the stand-in answers the home feed the app asks for with its bearer', async () => {
  const app = await startApp({ session: 'budi' });
  await app.waitForText(DEMO_ACCOUNTS.budi.name);

  const feed = await app.waitForRequest('api/mobile/feed/home');
  assert.match(feed.url(), /\/api\/mobile\/feed\/home\?time=\d+$/);
  assert.equal(feed.method(), 'GET');
  const headers = feed.headers();
  assert.equal(headers.authorization, `Bearer ${app.token}`);
  assert.equal(headers['cache-control'], 'no-cache');
  const answer = await feed.response();
  assert.equal(answer?.status(), 200);

  // The home screen kept the session and stored the school's settings (text of a JSON text).
  await waitFor(async () => (await app.readStore('settings')) !== null, 'the stored settings');
  const settings = JSON.parse(JSON.parse((await app.readStore('settings')) ?? '""') as string);
  assert.deepEqual(settings, app.server.db.settings());
  const session = JSON.parse((await app.readStore('authData')) ?? 'null') as {
    isLoggedIn: boolean;
    data: { email: string; token: string };
  };
  assert.equal(session.isLoggedIn, true);
  assert.equal(session.data.email, DEMO_ACCOUNTS.budi.email);
  assert.equal(session.data.token, app.token);
});

test('signing in through the web account chooser reaches the home screen', async () => {
  const app = await startApp({ session: null });
  await app.waitForText(SIGN_IN_BUTTON);
  await app.page.getByRole('button', { name: SIGN_IN_BUTTON }).click();
  await app.waitForText('Pilih akun Google');
  await app.expectSeen(
    app.page.getByRole('textbox', { name: 'Email akun Google' }),
    "the chooser's address field",
  );
  await app.screenshot('login-chooser');
  await app.page.getByRole('button', { name: 'Batal', exact: true }).click();
  await app.expectNotice('Yahh, loginnya dibatalin nih');

  await app.signIn(DEMO_ACCOUNTS.siti.email);
  await app.waitForText(DEMO_ACCOUNTS.siti.name);
  await app.waitForText(GREETING);
  await app.expectSeen(DEMO_ACCOUNTS.siti.name, "Siti's name after the sign-in");
  await app.screenshot('home-after-sign-in');

  const [login] = app.requestsTo('api/mobile/auth/login');
  assert.ok(login, 'no login request');
  const body = login.postDataJSON() as { email: string; timestamp: number };
  assert.equal(body.email, DEMO_ACCOUNTS.siti.email);
  assert.equal(typeof body.timestamp, 'number');
  assert.equal(login.headers().authorization, undefined);
  assert.equal((await login.response())?.status(), 200);
});
