// The browser twin's start and feed with five 2 MB photos waiting, in the app itself: the bytes it
// hands to IndexedDB and localStorage from the reload until the home screen has settled. Not a
// flow of `npm test`: `npm run bench:store:web` runs it through e2e/run.ts.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { bundle, COUNTER } from '../../scripts/keptStoreWeb/bundle';
import { expectHome, signedInFromFirstStart } from '../steps';

const PAGE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'scripts',
  'keptStoreWeb',
  'page.ts',
);
const MB = 1024 * 1024;
const PHOTO_SAVE = 'api/mobile/teaching-detail/journal/photo/';
const FEED = 'api/mobile/feed/home';

test('a start and its feed with five 2 MB photos waiting', async () => {
  const app = await signedInFromFirstStart('siti');
  // The photos stay waiting: their sends are never answered.
  await app.hang(PHOTO_SAVE);
  await app.page.addScriptTag({ content: await bundle(PAGE) });
  const queue = await app.page.evaluate(() => window.keptFill(5));

  await app.context.addInitScript({ content: COUNTER });
  const feeds = app.requestsTo(FEED).length;
  await app.page.reload();
  await expectHome(app, 'siti');
  await app.waitForRequest(FEED, { matches: () => app.requestsTo(FEED).length > feeds });
  const feed = app.requestsTo(FEED).at(-1);
  await feed?.response();
  await app.settle();
  const start = await app.page.evaluate(() => ({ ...window.keptWritten }));

  // A second feed of the same day: the page opened again in place, nothing kept in between.
  const before = app.requestsTo(FEED).length;
  await app.page.reload();
  await expectHome(app, 'siti');
  await app.waitForRequest(FEED, { matches: () => app.requestsTo(FEED).length > before });
  await app.requestsTo(FEED).at(-1)?.response();
  await app.settle();
  const again = await app.page.evaluate(() => ({ ...window.keptWritten }));
  const waiting = (await app.keptRecords()).filter((r) => r.name.startsWith('item-bench'));
  assert.equal(waiting.length, 5, 'the five photos are still waiting');

  const kb = (n: typeof start) =>
    `${((n.idb + n.local) / 1024).toFixed(1)} KB (IndexedDB ${n.idb} B, localStorage ${n.local} characters: ${
      Object.entries(n.keys)
        .map(([key, chars]) => `${key} ${chars}`)
        .join(', ') || 'none'
    })`;
  console.info(
    `kept store (browser twin, the app in Chromium), ${(queue / MB).toFixed(2)} MB of photos waiting:\n` +
      `  a start and its feed writes ${kb(start)}\n  the next start and feed of the same day ${kb(again)}`,
  );
});
