// The browser build's own finish: pull-to-refresh, the account chooser, the timetable's line, the
// page's language, title and screen-reader labels.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ACCOUNTS, startApp, waitFor, type App } from './harness';
import {
  expectHome,
  GREETING,
  headerBack,
  openCurrentSlot,
  SIGN_IN_BUTTON,
  signInButton,
} from './steps';

/** Relative luminance of a CSS "rgb(r, g, b)" colour, 0 (black) to 1 (white). */
function luminance(css: string): number {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const fontOf = (app: App, locator: ReturnType<App['page']['getByText']>) =>
  locator.evaluate((el) => getComputedStyle(el).fontFamily);

test('pulling down shows a spinner that stands out from the banner, and the page follows the finger', async () => {
  const app = await startApp({ session: 'siti' });
  await expectHome(app, 'siti');
  const greeting = app.page.getByText(GREETING).first();
  const atRest = (await greeting.boundingBox())!.y;
  const feeds = app.requestsTo('api/mobile/feed/home').length;

  let pulled = atRest;
  await app.pullDown({
    whilePulled: async () => {
      await app.expectSeen(app.page.getByTestId('pull-indicator'), 'the pull-to-refresh spinner', {
        timeout: 2_000,
      });
      await app.screenshot('home-pulling');
      pulled = (await greeting.boundingBox())!.y;
    },
  });
  // The finger went 200 px down.
  assert.ok(pulled - atRest >= 40, `the page moved ${pulled - atRest} px with the finger`);
  await waitFor(
    () => app.requestsTo('api/mobile/feed/home').length === feeds + 1,
    'the feed asked again',
  );
  await waitFor(
    async () => Math.abs((await greeting.boundingBox())!.y - atRest) < 1,
    'the page back in place',
  );
  await waitFor(
    async () => (await app.page.getByTestId('pull-indicator').count()) === 0,
    'the spinner to go',
  );
});

test("the account chooser: the app's font, a hint that reads as one, and no empty address", async () => {
  const app = await startApp({ session: null });
  await app.waitForText(SIGN_IN_BUTTON);
  await signInButton(app).click();
  await app.waitForText('Pilih akun Google');
  const input = app.page.getByRole('textbox', { name: 'Email akun Google' });
  await app.expectSeen(input, 'the address field');
  await app.screenshot('login-chooser-hint');

  for (const [what, locator] of [
    ['title', app.page.getByText('Pilih akun Google', { exact: true })],
    ['address', input],
    ['"Masuk"', app.page.getByText('Masuk', { exact: true })],
  ] as const) {
    assert.match(await fontOf(app, locator), /Poppins/, `the chooser's ${what} font`);
  }
  const colours = await input.evaluate((el) => ({
    typed: getComputedStyle(el).color,
    hint: getComputedStyle(el, '::placeholder').color,
  }));
  assert.ok(
    luminance(colours.hint) - luminance(colours.typed) > 0.2,
    `the hint (${colours.hint}) reads like typed text (${colours.typed})`,
  );

  for (const typed of ['', '   ']) {
    await input.fill(typed);
    await app.page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await app.expectSeen('Email akun Google belum diisi', 'the refusal of an empty address');
    assert.equal(await input.isVisible(), true, 'the chooser stays open');
  }
  await app.screenshot('login-chooser-empty');
  assert.equal(app.requestsTo('api/mobile/auth/login').length, 0);

  await input.fill(DEMO_ACCOUNTS.budi.email);
  await app.page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await app.waitForText(DEMO_ACCOUNTS.budi.name);
});

test('the timetable keeps the blanks around its "•"', async () => {
  const app = await startApp({ session: 'siti' });
  await expectHome(app, 'siti');
  const line = app.page
    .getByText(/•\s+XI RPL 1$/)
    .filter({ visible: true })
    .first();
  assert.match(await line.innerText(), / {3}• {3}XI RPL 1$/);
  await app.expectSeen(line, 'the slot line');
  await app.screenshot('home-slot-blanks');

  // Still one line that ends in "…" where it does not fit.
  const squeezed = await line.evaluate((el) => {
    const before = el.getBoundingClientRect().height;
    (el as HTMLElement).style.width = '80px';
    const { textOverflow } = getComputedStyle(el);
    return {
      textOverflow,
      grew: el.getBoundingClientRect().height - before,
      cut: el.scrollWidth > el.clientWidth,
    };
  });
  assert.deepEqual(squeezed, { textOverflow: 'ellipsis', grew: 0, cut: true });
});

test("the page is in Indonesian, and so are the sheets' screen-reader labels", async () => {
  const app = await startApp({ session: 'siti' });
  assert.equal(await app.page.evaluate(() => document.documentElement.lang), 'id');
  await expectHome(app, 'siti');
  await openCurrentSlot(app);
  await app.page.getByRole('button', { name: 'Jurnal Mengajar', exact: true }).click();
  await app.waitForText('•  Bab Pembelajaran');
  const labels = await app.page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-label]')).map(
      (el) => el.getAttribute('aria-label') ?? '',
    ),
  );
  const english = labels.filter((label) => /bottom sheet/i.test(label));
  assert.deepEqual(english, [], 'English labels of the sheet');
  await app.page.getByRole('button', { name: 'Tutup lembar' }).waitFor({ state: 'attached' });
});

test("the page title is the app's name on every screen, and the header back arrow is labelled in Indonesian", async () => {
  const app = await startApp({ session: 'siti' });
  await expectHome(app, 'siti');
  assert.equal(await app.page.title(), 'Tamvira', 'the title on Home');
  await openCurrentSlot(app);
  assert.equal(await app.page.title(), 'Tamvira', 'the title on the teaching detail');
  assert.equal(await headerBack(app).getAttribute('aria-label'), 'Kembali');
  await headerBack(app).click();
  await expectHome(app, 'siti');
  assert.equal(await app.page.title(), 'Tamvira', 'the title back on Home');
});
