/*
 * Mounts the app's stack with a signed-in teacher and saves already waiting in the secure store,
 * then checks which saves go out, under whose token, and which stay kept. One test changes the
 * teacher while the first one's digests are held back; the other answers a resend with a 401. The
 * store is filled before the render, because sending starts by itself once the session's tags are
 * known.
 */
import { act, waitFor } from '@testing-library/react-native';
import { createHash } from 'crypto';
import * as expoCrypto from 'expo-crypto';

import { SIGNED_OUT, type AuthData } from '@/session/AuthContext';
import { APP_CONFIG } from '@/session/ConfigContext';
import { journalRequest } from '@/server';
import { teacherTag } from '@/store/teacherTag';
import { secureStoreData } from '@/test/fakes';
import { keptItems } from '@/test/kept';
import { deferred, installFakeHttp, type FakeServer } from '@/test/fakeHttp';
import { renderStack } from '@/test/render';
import { Outbox } from './outbox';
import { shownToasts } from '@/test/toasts';

const SAVES = /teaching-detail\/journal\/$/;
const teacher = (name: string, email: string, token: string): AuthData => ({
  isLoggedIn: true,
  data: { name, email, token, profile_picture: '' },
});
/**
 * Both her e-mail and her token contain "siti" in lower case, and Budi's contain it nowhere: the
 * digest mock below tells the two teachers apart by that.
 */
const SITI = teacher('Siti', 'siti@sekolah.sch.id', 'tok-siti-1234');
const BUDI = teacher('Budi', 'budi@sekolah.sch.id', 'tok-budi-5678');
const journal = (slot: number) =>
  journalRequest([slot], {
    position: { latitude: -6.9, longitude: 107.6 },
    title: 'Bab 1',
    note: '',
    timestamp: Date.now(),
  });

let server: FakeServer;
beforeEach(() => {
  server = installFakeHttp();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it("a teacher's tags that are worked out after the next teacher signed in send nothing", async () => {
  const kept = async (who: AuthData, slot: number) => ({
    id: `k${slot}`,
    request: journal(slot),
    owner: await teacherTag(who.data?.email ?? '', APP_CONFIG.serverHost),
    createdAt: Date.now(),
    slot: [slot],
    lesson: 'MTK',
  });
  // The owner tags are worked out here, before the digest is mocked; after that, waiting for
  // Siti's tag would hang the test.
  secureStoreData.set('outbox', JSON.stringify([await kept(SITI, 12), await kept(BUDI, 15)]));
  server.on('POST', SAVES, () => ({ status: 200, data: { status: 200, message: 'ok' } }));

  // Siti's digests (of her e-mail and token) wait until the test lets them go.
  const held = deferred<void>();
  let heldDone = 0;
  let heldStarted = 0;
  // Budi's digests come out at once, while Siti's stop at `held`. The two counters show how many
  // of hers were asked for and how many have come out, so the test can wait until they are equal.
  jest.spyOn(expoCrypto, 'digestStringAsync').mockImplementation(async (_, text) => {
    const digest = createHash('sha256').update(text).digest('hex');
    if (!/siti/.test(text)) return digest;
    heldStarted += 1;
    await held.promise;
    heldDone += 1;
    return digest;
  });

  // Every session the outbox is given, and the sending each one started.
  const given: { owner: string | null | undefined; done: Promise<void> }[] = [];
  // Taken before the spy replaces it; read inside the mock, it would be the mock itself and call
  // itself without end.
  const setSession = Outbox.prototype.setSession;
  jest.spyOn(Outbox.prototype, 'setSession').mockImplementation(function (this: Outbox, ...args) {
    // Waiting for idle() as well makes `done` cover the sending a session starts, not just the
    // change of session.
    const done = setSession.apply(this, args).then(() => this.idle());
    given.push({ owner: args[0], done });
    return done;
  });

  const { session } = renderStack({ stack: [{ name: 'Welcome' }], screens: {}, auth: SITI });
  // Her session's tags are being worked out when the next teacher signs in.
  await waitFor(() => expect(heldStarted).toBeGreaterThan(0));
  // The change of session runs the cleanup of the provider's effect, which marks Siti's pending
  // tags as no longer live.
  act(() => session.set(BUDI));
  // One request and not two: k15 is Budi's, while k12 carries Siti's owner tag and has to wait for
  // her.
  await waitFor(() => expect(server.requests.filter((r) => SAVES.test(r.url))).toHaveLength(1));

  // Released only after Budi's save has gone out, so Siti's tags arrive while his session is in
  // force, the moment at which they could do harm.
  held.resolve();
  // Every digest of hers that was held (the outbox's and the kept day's) has come out.
  await waitFor(() => expect(heldDone).toBe(heldStarted));
  // Her tags, had they been taken, would have given the outbox her session: whatever it was
  // given has run to its end.
  await act(() => Promise.all(given.map((g) => g.done)));
  const saves = server.requests.filter((r) => SAVES.test(r.url));
  // The token shows whose session carried each save; a second entry here would mean that k12 had
  // gone out too.
  expect(saves.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-budi-5678']);
  const left = await keptItems();
  expect(left.map((i) => i.id)).toEqual(['k12']);
});

it('a 401 to a resend ends the session and keeps the save for her next one', async () => {
  const owner = await teacherTag(SITI.data?.email ?? '', APP_CONFIG.serverHost);
  const item = { id: 'k12', request: journal(12), owner, createdAt: Date.now(), slot: [12] };
  secureStoreData.set('outbox', JSON.stringify([{ ...item, lesson: 'MTK' }]));
  server.on('POST', SAVES, () => ({ status: 401, data: { message: 'Unauthenticated.' } }));

  const { session, routeNames } = renderStack({
    stack: [{ name: 'Welcome' }, { name: 'Home' }],
    screens: {},
    auth: SITI,
  });
  // Login is not in the stack yet, so goTo pushes it and leaves Welcome and Home below.
  await waitFor(() => expect(routeNames()).toEqual(['Welcome', 'Home', 'Login']));
  expect(session.current()).toEqual(SIGNED_OUT);
  // The whole list is compared: one notice, in the sign-in screen's scope, and none that calls the
  // save refused.
  expect(shownToasts()).toEqual([
    expect.objectContaining({
      kind: 'error',
      text: 'Sesi Anda telah berakhir. Silahkan login kembali.',
      duration: 5000,
      scope: 'login',
    }),
  ]);
  // A 401 settles nothing, so the item stays in the store under her owner tag.
  expect((await keptItems()).map((i) => i.id)).toEqual(['k12']);
});
