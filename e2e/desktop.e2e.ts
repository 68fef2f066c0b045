// The browser twin in a desktop window: the phone's screen in a phone-sized column in the middle,
// every control of the sign-in and of home reachable there, inside the window and uncovered.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FrameLocator, Locator } from 'playwright-core';

import { DEMO_ACCOUNTS, lookAt, startApp, type App } from './harness';

type Column = { app: App; screen: FrameLocator | App['page'] };

/** Opens the app in a window of that size; the screen is the column's frame, or the page itself. */
async function openIn(width: number, height: number, session: 'siti' | null): Promise<Column> {
  const app = await startApp({ session, open: false, desktop: { width, height } });
  await app.page.goto(app.server.url);
  const framed = (await app.page.locator('iframe').count()) > 0;
  const screen = framed ? app.page.frameLocator('iframe') : app.page;
  await screen.getByText('Powered by Brinamota').first().waitFor();
  return { app, screen };
}

/**
 * Found as a person finds it, turning the mouse wheel over the middle of the window while it is
 * not in sight, then seen: in the window, on top, painted.
 */
async function reach(app: App, target: Locator, what: string) {
  const { width, height } = app.page.viewportSize()!;
  await target.waitFor();
  for (let turns = 0; turns < 20 && (await lookAt(app.page, target)).problem; turns++) {
    await app.page.mouse.move(width / 2, height / 2);
    await app.page.mouse.wheel(0, 120);
    await app.settle();
  }
  await app.expectSeen(target, what);
}

const boxOf = async (target: Locator) => {
  const box = await target.boundingBox();
  assert.ok(box, 'no box');
  return box;
};

type Box = { x: number; y: number; width: number; height: number };

const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

const WINDOWS: [number, number, boolean][] = [
  [1280, 800, true],
  [1920, 1080, true],
  [800, 600, true],
  [320, 640, false],
];

for (const [width, height, framed] of WINDOWS) {
  test(`at ${width}×${height} the sign-in and every home section are reachable and uncovered`, async () => {
    const { app, screen } = await openIn(width, height, null);
    const signIn = screen.getByRole('button', { name: 'Login dengan Google', exact: true });
    // The sign-in screen does not scroll: everything on it is in sight at once.
    await app.expectSeen(signIn, '"Login dengan Google"');
    const frame = app.page.locator('iframe');
    assert.equal((await frame.count()) > 0, framed, 'framed or not');
    if (framed) {
      // A phone-sized column in the middle, with the page around it.
      const column = await boxOf(frame);
      assert.ok(column.width <= 412 && column.height <= Math.min(915, height), 'column size');
      assert.ok(Math.abs(column.x + column.width / 2 - width / 2) < 1, 'column not centred');
      assert.ok(column.y >= 0 && column.y + column.height <= height, 'column past the window');
    }
    await app.expectSeen(screen.getByText('Hai 👋'), 'the greeting');
    const footer = screen.getByText('Hubungi admin jika ada kendala');
    await app.expectSeen(footer, 'the footer');
    assert.ok((await boxOf(footer)).y > (await boxOf(signIn)).y, 'the footer above the button');
    await app.screenshot(`desktop-${width}-login`);

    await signIn.click();
    await screen.getByRole('textbox', { name: 'Email akun Google' }).fill(DEMO_ACCOUNTS.siti.email);
    const enter = screen.getByRole('button', { name: 'Masuk', exact: true });
    await app.expectSeen(enter, '"Masuk" in the account chooser');
    await enter.click();

    const sections: [string, Locator][] = [
      ['the name', screen.getByText(DEMO_ACCOUNTS.siti.name, { exact: true }).first()],
      ['the check-in card', screen.locator('[data-testid^="absent-"]').first()],
      ['"Kelas Saya"', screen.getByText('Kelas Saya', { exact: true }).first()],
      ['the class', screen.getByText('XI RPL 1', { exact: true }).first()],
      ['"Jadwal Pelajaran"', screen.getByText('Jadwal Pelajaran', { exact: true }).first()],
      ['the first lesson', screen.getByText('Matematika', { exact: true }).first()],
    ];
    const boxes: [string, Box][] = [];
    for (const [what, target] of sections) {
      await reach(app, target, what);
      boxes.push([what, await target.evaluate((el) => el.getBoundingClientRect().toJSON() as Box)]);
    }
    // Laid out in one scrolled page: the boxes of the sections never run into each other.
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, boxA] = boxes[i];
        const [b, boxB] = boxes[j];
        assert.equal(overlap(boxA, boxB), false, `${a} runs into ${b}`);
      }
    }
    await app.screenshot(`desktop-${width}-home`);
  });
}

test('at 200 % zoom on the phone the account chooser and both its buttons fit in the dialog', async () => {
  const app = await startApp({ session: null });
  // A page zoomed to 200 % has half the CSS pixels across and down.
  await app.page.setViewportSize({ width: 206, height: 457 });
  const signIn = app.page.getByRole('button', { name: 'Login dengan Google', exact: true });
  await app.expectSeen(signIn, '"Login dengan Google"');
  await signIn.click();
  const dialog = app.page.getByRole('dialog');
  const card = dialog.getByRole('heading').locator('..');
  for (const name of ['Batal', 'Masuk']) {
    const button = dialog.getByRole('button', { name, exact: true });
    await app.expectSeen(button, `"${name}"`);
    const [inner, outer] = [await boxOf(button), await boxOf(card)];
    assert.ok(
      inner.x >= outer.x - 0.5 &&
        inner.x + inner.width <= outer.x + outer.width + 0.5 &&
        inner.y + inner.height <= outer.y + outer.height + 0.5,
      `"${name}" leaves its dialog`,
    );
  }
  await app.expectSeen(dialog.getByRole('textbox', { name: 'Email akun Google' }), 'the address');
  await app.screenshot('desktop-zoom-chooser');
});
