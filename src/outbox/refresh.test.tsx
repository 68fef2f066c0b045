/*
 * Seeds one kept journal, renders the signed-in home screen against a fake server and counts the
 * journal POSTs. The first send fails and leaves the item kept; the server's answer is then
 * switched to success and the pull handler called. The faked clock is never moved forward, so the
 * second POST can't come from a delayed retry.
 */
import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { APP_CONFIG } from '@/session/ConfigContext';
import HomeScreen from '@/screens/home/HomeScreen';
import { journalRequest } from '@/server';
import { teacherTag } from '@/store/teacherTag';
import { secureStoreData } from '@/test/fakes';
import { keptItems } from '@/test/kept';
import { installFakeHttp, type FakeAnswer, type FakeServer } from '@/test/fakeHttp';
import { renderStack, SIGNED_IN } from '@/test/render';

// A pull on the home screen sends what waits, at once, without waiting out the retry timer.

const NOW = new Date(2024, 4, 6, 7, 30).getTime();
/**
 * The closing `$` keeps out photo saves, whose path goes on after `journal/`.
 */
const SAVES = /teaching-detail\/journal\/$/;
const JOURNAL = journalRequest([12], {
  position: { latitude: -6.9, longitude: 107.6 },
  title: 'Bab 1',
  note: '',
  timestamp: NOW - 60_000,
});

let server: FakeServer;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  server = installFakeHttp();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by 0 ms lets promises and timers already due run, but leaves a later retry pending.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const saves = () => server.requests.filter((r) => r.method === 'POST' && SAVES.test(r.url));
const waiting = () => keptItems();

it('pull-to-refresh sends the kept saves', async () => {
  const email = SIGNED_IN.data?.email ?? '';
  const owner = await teacherTag(email, APP_CONFIG.serverHost);
  // Must be stored before the render, as the session's first try reads it.
  secureStoreData.set(
    'outbox',
    JSON.stringify([
      { id: 'k1', request: JOURNAL, owner, createdAt: NOW - 60_000, slot: [12], lesson: 'MTK' },
    ]),
  );
  // The handler reads this variable at each request, so reassigning it changes the next reply.
  let answer: FakeAnswer = 'network-error';
  server.on('POST', SAVES, () => answer);
  server.on('GET', 'api/mobile/feed/home', () => ({ status: 200, data: { status: 500 } }));
  renderStack({ stack: [{ name: 'Home' }], screens: { Home: HomeScreen } });
  await settle();
  // The session's own first try got no answer; the next waits on the timer.
  expect(saves()).toHaveLength(1);
  expect(await waiting()).toHaveLength(1);

  answer = { status: 200, data: { status: 200, message: 'ok' } };
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle();
  // The count is cumulative: one failed try plus one from the pull.
  expect(saves()).toHaveLength(2);
  expect(await waiting()).toEqual([]);
});
