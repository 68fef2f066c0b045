// Nothing of the last teacher: a Wi-Fi voucher is shown again only to the teacher it was made for.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ACCOUNTS, startApp, type App } from './harness';
import {
  expectHome,
  expectSignInScreen,
  openCurrentSlot,
  saveJournal,
  signOut,
  slotRow,
  tap,
} from './steps';

const VOUCHER_KEYS = [
  'wifi_token',
  'wifi_token_expiry',
  'wifi_token_expiry_date',
  'wifi_token_owner',
];

/** Taps "Token WiFi" and gives the six digits the dialog shows, once a person sees it. */
async function takeVoucher(app: App): Promise<string> {
  await tap(app, 'Token WiFi');
  const message = app.page.getByText(/Token WiFi: \d{6}/).first();
  await app.expectSeen(message, 'the voucher dialog');
  const name = /Token WiFi: (\d{6})/.exec(await message.innerText())?.[1];
  assert.ok(name, 'no voucher shown');
  await app.page.getByRole('button', { name: 'OK', exact: true }).click();
  return name;
}

const voucherPosts = (app: App) =>
  app.requests.filter((r) => r.url().startsWith(app.server.hotspotUrl) && r.method() === 'POST');

test('Budi, signing in after Siti on her phone, gets a voucher of his own for a lesson ending as hers', async () => {
  const app = await startApp({ session: 'siti' });
  // Budi has not checked in: the school lets a lesson open before the check-in.
  const { misc } = app.server.db.settings();
  app.server.db.updateSettings({
    misc: { ...misc, can_open_teaching_detail_before_checkin: true },
  });
  await openCurrentSlot(app);
  await saveJournal(app);
  const siti = await takeVoucher(app);
  assert.equal(voucherPosts(app).length, 1);

  await app.back();
  await expectHome(app, 'siti');
  await signOut(app);
  await expectSignInScreen(app);
  for (const key of VOUCHER_KEYS) assert.equal(await app.readStore(key), '', `${key} kept`);

  await app.signIn(DEMO_ACCOUNTS.budi.email);
  await expectHome(app, 'budi');
  // Bahasa Inggris is Jam 3 - 4, as Siti's PWPB: the same end, the same day.
  await slotRow(app, 'Bahasa Inggris').click();
  await app.waitForText('Jam Ke 3 - 4');
  await saveJournal(app);
  const budi = await takeVoucher(app);
  assert.notEqual(budi, siti, "Budi was shown Siti's voucher");
  assert.equal(voucherPosts(app).length, 2, 'no request for Budi reached the voucher service');
  const comment = JSON.parse(voucherPosts(app)[1].postData() ?? '{}').comment as string;
  assert.match(comment, new RegExp(` - by ${DEMO_ACCOUNTS.budi.name} \\[B\\. Ing\\]`));
  await app.screenshot('voucher-budi');
});
