import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Dimensions } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { localDate } from '@/keptDay/keptDay';
import { SIGNED_OUT } from '@/session/AuthContext';
import { APP_CONFIG } from '@/session/ConfigContext';
import { teacherTag } from '@/store';
import type { RouteName } from '@/navigation';
import { sessionTag } from '@/session/sessionTag';
import { journalRequest, TIMEOUTS } from '@/server';
import { fakeGoogleSignin, secureStoreData } from '@/test/fakes';
import { keptDayText, keptItems } from '@/test/kept';
import { installFakeHttp, type FakeAnswer } from '@/test/fakeHttp';
import { renderStack, SIGNED_IN } from '@/test/render';
import { shownToasts } from '@/test/toasts';
import Logout from './Logout';

const { GoogleSignin } = fakeGoogleSignin;
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let server: ReturnType<typeof installFakeHttp>;
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  server = installFakeHttp();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const FROM_STORE: RouteName[] = ['Welcome', 'Home', 'Detail Profil', 'Logout'];
const SIGNED_IN_THIS_RUN: RouteName[] = ['Welcome', 'Login', 'Home', 'Detail Profil', 'Logout'];

function show(stack: RouteName[] = FROM_STORE) {
  return renderStack({
    stack: stack.map((name) => ({ name }) as { name: 'Home' }),
    screens: { Logout },
  });
}

/** The cover's moves so far: [radius it heads for, over how many ms]. */
let coverMoves: () => [unknown, unknown][];
beforeEach(() => {
  const timing = jest.spyOn(Reanimated, 'withTiming');
  coverMoves = () => timing.mock.calls.map(([to, config]) => [to, config?.duration]);
});
const FULL = () => Dimensions.get('window').height * 2;
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await advance(0);
};

describe('Logout', () => {
  it('arrives covered and uncovers; "Ga jadi deh" covers again and goes back after 550 ms', async () => {
    const { routeNames } = show();
    expect(coverMoves()).toEqual([[0, 1000]]);
    await press('Ga jadi deh');
    expect(coverMoves()).toEqual([
      [0, 1000],
      [FULL(), 1000],
    ]);
    await advance(549);
    expect(routeNames()).toEqual(FROM_STORE);
    await advance(1);
    expect(routeNames()).toEqual(['Welcome', 'Home', 'Detail Profil']);
    expect(server.requests).toEqual([]);
  });

  it.each<[string, FakeAnswer]>([
    ['an answer 200', { status: 200, data: { status: 'success' } }],
    ['an answer 204 without body', { status: 204 }],
    ['a 401 for a token the server already forgot', { status: 401, data: { message: 'x' } }],
  ])(
    '%s signs out, deletes the kept day and leads to a pushed sign-in screen',
    async (_, answer) => {
      // Her day of today, kept on the phone: it goes with the session.
      const day = JSON.stringify({
        owner: await teacherTag('siti@sekolah.sch.id', APP_CONFIG.serverHost),
        date: localDate(new Date()),
        at: Date.now(),
        feed: { status: 200, data: { user: { name: 'Siti' }, today: { timetable: [] } } },
        slots: {},
      });
      secureStoreData.set('keptDay', day);
      server.on('POST', 'api/mobile/auth/logout', () => answer);
      const { session, routeNames } = show();
      // Moved into the kept store by the start, before she signs out.
      await waitFor(async () => expect(await keptDayText()).not.toBeNull());
      await press('Lanjut keluar');
      await waitFor(() => expect(secureStoreData.get('keptDay') ?? 'null').toBe('null'));
      expect(await keptDayText()).toBeNull();

      const [request] = server.requests;
      expect(request.url).toBe('https://school.test/api/mobile/auth/logout');
      expect(request.headers.Authorization).toBe('Bearer tok-123');
      expect(request.json).toEqual({});
      expect(GoogleSignin.signOut).toHaveBeenCalledTimes(1);
      expect(session.current()).toEqual(SIGNED_OUT);
      expect(shownToasts()).toEqual([
        expect.objectContaining({
          kind: 'success',
          text: 'Berhasil keluar, see you later!',
          icon: '👋',
          // Drawn by the sign-in screen the teacher lands on.
          scope: 'login',
        }),
      ]);
      expect(routeNames()).toEqual([...FROM_STORE, 'Login']);
    },
  );

  it.each<[string, FakeAnswer, boolean]>([
    ['going on drops them once signed out', { status: 200 }, true],
    ['a sign-out that fails keeps the session and them', 'network-error', false],
  ])('asks first while saves still wait to be sent; %s', async (_, answer, out) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const kept = {
      id: 'k1',
      request: journalRequest([12, 13], {
        position: { latitude: -6.9, longitude: 107.6 },
        title: 'Bab 1',
        note: '',
        timestamp: Date.now(),
      }),
      // As an earlier version stored it: by the session's token digest.
      session: await sessionTag('tok-123'),
      createdAt: Date.now(),
      slot: [12, 13],
      lesson: 'PWPB',
    };
    secureStoreData.set('outbox', JSON.stringify([kept]));
    // The server cannot take the save now; the logout it would take.
    server.on('POST', 'api/mobile/teaching-detail/journal/', () => 'network-error');
    server.on('POST', 'api/mobile/auth/logout', () => answer);
    const { session } = show();
    await advance(0);
    await press('Lanjut keluar');
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Data belum terkirim',
      'Masih ada 1 data yang belum terkirim. Tetap keluar?',
    ]);
    const logouts = () => server.requests.filter((r) => r.path === 'api/mobile/auth/logout');
    expect(logouts()).toEqual([]);

    act(() => buttons?.find((b) => b.text === 'Tetap keluar')?.onPress?.());
    await advance(0);
    expect(logouts()).toHaveLength(1);
    const left = (await keptItems()) as unknown[];
    expect(left).toHaveLength(out ? 0 : 1);
    expect(session.current()).toEqual(out ? SIGNED_OUT : SIGNED_IN);
  });

  it('returns to the sign-in screen of this run, removing the screens above it', async () => {
    server.on('POST', 'api/mobile/auth/logout', () => ({ status: 200 }));
    const { routeNames } = show(SIGNED_IN_THIS_RUN);
    await press('Lanjut keluar');
    expect(routeNames()).toEqual(['Welcome', 'Login']);
  });

  it('arrives covered and uncovers again when the teacher comes back to it', async () => {
    server.on('POST', 'api/mobile/auth/logout', () => ({ status: 200 }));
    const { navRef, routeNames } = show();
    await press('Lanjut keluar');
    expect(routeNames()).toEqual([...FROM_STORE, 'Login']);
    act(() => navRef.goBack());
    expect(routeNames()).toEqual(FROM_STORE);
    expect(coverMoves()).toEqual([
      [0, 1000],
      [FULL(), 1000],
      [0, 1000],
    ]);
  });

  it.each<[string, FakeAnswer | 'google-fails']>([
    ['HTTP 500', { status: 500, data: 'down' }],
    ['HTTP 403', { status: 403 }],
    ['no answer', 'network-error'],
    ['a failed Google sign-out', 'google-fails'],
  ])('%s keeps the session and the screen, with the cover withdrawn', async (_, answer) => {
    if (answer === 'google-fails') {
      GoogleSignin.signOut.mockRejectedValueOnce(new Error('google down'));
      server.on('POST', 'api/mobile/auth/logout', () => ({ status: 200 }));
    } else {
      server.on('POST', 'api/mobile/auth/logout', () => answer);
    }
    const { session, routeNames } = show();
    await press('Lanjut keluar');

    expect(session.written).toEqual([]);
    expect(session.current()).toEqual(SIGNED_IN);
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'error',
        text: 'Yah... gagal keluar, coba lagi nanti',
        icon: '😢',
        scope: 'logout',
      }),
    ]);
    // Withdrawn on arrival, raised by the press, withdrawn again by the failure.
    expect(coverMoves()).toEqual([
      [0, 1000],
      [FULL(), 1000],
      [0, 1000],
    ]);
    expect(routeNames()).toEqual(FROM_STORE);
  });

  it('waits for a server that never answers until the time-out, then fails like no answer', async () => {
    server.on('POST', 'api/mobile/auth/logout', () => 'hang');
    const { session, routeNames } = show();
    await press('Lanjut keluar');
    await advance(TIMEOUTS.server - 1);
    expect(shownToasts()).toEqual([]);
    expect(coverMoves()).toHaveLength(2);

    await advance(1);
    expect(shownToasts()).toEqual([
      expect.objectContaining({ kind: 'error', text: 'Yah... gagal keluar, coba lagi nanti' }),
    ]);
    expect(coverMoves().at(-1)).toEqual([0, 1000]);
    expect(session.written).toEqual([]);
    expect(routeNames()).toEqual(FROM_STORE);
  });

  it('sends one request per press, each with the same token', async () => {
    server.on('POST', 'api/mobile/auth/logout', () => new Promise<FakeAnswer>(() => {}));
    show();
    const button = screen.getByRole('button', { name: 'Lanjut keluar' });
    fireEvent.press(button);
    fireEvent.press(button);
    await advance(0);
    expect(server.requests.map((r) => r.headers.Authorization)).toEqual([
      'Bearer tok-123',
      'Bearer tok-123',
    ]);
  });

  it('never writes the token to the log', async () => {
    const lines: unknown[] = [];
    jest.spyOn(console, 'error').mockImplementation((...p) => void lines.push(p));
    jest.spyOn(console, 'log').mockImplementation((...p) => void lines.push(p));
    server.on('POST', 'api/mobile/auth/logout', () => ({ status: 500, data: 'down' }));
    show();
    await press('Lanjut keluar');
    expect(JSON.stringify(lines)).not.toContain('tok-123');
  });
});
