import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, Dimensions } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { SIGNED_OUT, type AuthData } from '@/session/AuthContext';
import { goTo, type AppNavigation } from '@/navigation';
import { teacherTag } from '@/store/teacherTag';
import { fakeGoogleSignin, googleError, secureStoreData } from '@/test/fakes';
import { keptItems } from '@/test/kept';
import { journalRequest, TIMEOUTS } from '@/server';
import { installFakeHttp, type FakeAnswer } from '@/test/fakeHttp';
import { renderStack } from '@/test/render';
import { dismissed, shownToasts } from '@/test/toasts';
import Login from './Login';

const { GoogleSignin } = fakeGoogleSignin;
const NOW = new Date(2024, 4, 6, 6, 30).getTime();
const LOGIN_URL = 'https://school.test/api/mobile/auth/login';

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function googleAccount(photo: string | null, idToken: string | null = null) {
  return {
    type: 'success',
    data: {
      user: {
        id: '7',
        email: 'siti@sekolah.sch.id',
        name: 'Siti',
        givenName: null,
        familyName: null,
        photo,
      },
      idToken,
      scopes: [],
      serverAuthCode: null,
    },
  };
}

const accepted = (
  profile_photo_url: string | null | undefined,
): { status: number; data: unknown } => ({
  status: 200,
  data: {
    status: 'success',
    message: 'ok',
    data: { name: 'Siti Rahma', token: 'srv-token-1', profile_photo_url },
  },
});

let server: ReturnType<typeof installFakeHttp>;
let logged: string[];

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  server = installFakeHttp();
  logged = [];
  const keep = (...parts: unknown[]) =>
    void logged.push(parts.map((p) => JSON.stringify(p)).join(' '));
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'error').mockImplementation(keep);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  delete process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
});

function show(stack: ('Welcome' | 'Home' | 'Login')[] = ['Welcome', 'Login']) {
  return renderStack({
    stack: stack.map((name) => ({ name })),
    screens: { Login },
    auth: SIGNED_OUT,
  });
}

async function pressLogin() {
  fireEvent.press(screen.getByRole('button', { name: 'Login dengan Google' }));
  await advance(0);
}

describe('a successful sign-in', () => {
  it.each([
    [
      'the server picture',
      'storage/siti.jpg',
      'https://g.test/p.jpg',
      'https://school.test/storage/siti.jpg',
    ],
    [
      'the Google photo when the server has none',
      '',
      'https://g.test/p.jpg',
      'https://g.test/p.jpg',
    ],
    [
      'the Google photo when the key is missing',
      undefined,
      'https://g.test/p.jpg',
      'https://g.test/p.jpg',
    ],
    ['no picture at all', null, null, null],
  ])('makes the session with %s', async (_, path, googlePhoto, picture) => {
    GoogleSignin.signIn.mockResolvedValueOnce(googleAccount(googlePhoto) as never);
    server.on('POST', 'api/mobile/auth/login', () => accepted(path as string | null | undefined));
    const { session } = show();
    await pressLogin();

    expect(session.current()).toEqual<AuthData>({
      isLoggedIn: true,
      data: {
        name: 'Siti Rahma',
        email: 'siti@sekolah.sch.id',
        profile_picture: picture,
        token: 'srv-token-1',
        account_email: 'siti@sekolah.sch.id',
      },
    });
  });

  it('posts the address and the time of the press, then dismisses at 1000 ms and goes Home at 1500 ms', async () => {
    server.on('POST', 'api/mobile/auth/login', () => accepted(''));
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const { routeNames } = show();
    await pressLogin();

    // The white disc rises over the screen at once.
    expect(timing.mock.calls.map(([to, c]) => [to, c?.duration])).toEqual([
      [Dimensions.get('window').height * 2, 1000],
    ]);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(LOGIN_URL);
    expect(request.headers).not.toHaveProperty('Authorization');
    expect(Object.keys(request.json as object)).toEqual(['email', 'timestamp']);
    expect(request.json).toEqual({ email: 'guru@sekolah.sch.id', timestamp: NOW });

    const [loading] = shownToasts();
    expect(loading).toMatchObject({
      kind: 'loading',
      text: 'Tungguin bentar ya...',
      icon: '😉',
      scope: 'login',
    });
    await advance(999);
    expect(dismissed()).toEqual([]);
    await advance(1);
    expect(dismissed()).toEqual([loading.id]);
    await advance(499);
    expect(routeNames()).toEqual(['Welcome', 'Login']);
    await advance(1);
    expect(routeNames()).toEqual(['Welcome', 'Login', 'Home']);
    expect(shownToasts()).toHaveLength(1);
  });

  it('brings the risen cover down when the teacher is sent back to the screen', async () => {
    // The animation library's stand-in makes a new value at every drawing; the real one keeps it.
    const makeValue = Reanimated.useSharedValue;
    let cover: Reanimated.SharedValue<number> | undefined;
    jest.spyOn(Reanimated, 'useSharedValue').mockImplementation((init) => {
      const [kept] = useState(() => makeValue(init));
      cover = kept as Reanimated.SharedValue<number>;
      return kept;
    });
    server.on('POST', 'api/mobile/auth/login', () => accepted(''));
    const { navRef, routeNames } = show();
    await pressLogin();
    await advance(1500);
    expect(routeNames()).toEqual(['Welcome', 'Login', 'Home']);
    expect(cover?.get()).toBe(Dimensions.get('window').height * 2);

    // Signed out, or the session ended: the stack returns to this very screen.
    act(() => goTo(navRef as unknown as AppNavigation, 'Login'));
    expect(routeNames()).toEqual(['Welcome', 'Login']);
    expect(cover?.get()).toBe(0);
  });

  it('returns to a home screen lying beneath instead of pushing another', async () => {
    server.on('POST', 'api/mobile/auth/login', () => accepted(''));
    const { routeNames } = show(['Welcome', 'Home', 'Login']);
    await pressLogin();
    await advance(1500);
    expect(routeNames()).toEqual(['Welcome', 'Home']);
  });

  it('sends the Google ID token as a third member when the build names a web client id', async () => {
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID = 'web-1.apps.googleusercontent.com';
    GoogleSignin.signIn.mockResolvedValueOnce(googleAccount(null, 'eyJ.google.id') as never);
    server.on('POST', 'api/mobile/auth/login', () => accepted(''));
    show();
    await pressLogin();

    expect(GoogleSignin.configure).toHaveBeenLastCalledWith({
      webClientId: 'web-1.apps.googleusercontent.com',
    });
    const body = server.requests[0].json as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['email', 'timestamp', 'id_token']);
    expect(body.id_token).toBe('eyJ.google.id');
    // The profile written at sign-in, like every other line, holds no token.
    expect(logged.join('\n')).not.toContain('eyJ.google.id');
    expect(logged.join('\n')).not.toContain('srv-token-1');
  });
});

describe('saves another account left waiting on the phone', () => {
  const keptBy = async (email: string, id: string) => ({
    id,
    request: journalRequest([12, 13], {
      position: { latitude: -6.9, longitude: 107.6 },
      title: 'Bab 1',
      note: '',
      timestamp: NOW,
    }),
    owner: await teacherTag(email, 'https://school.test/'),
    createdAt: NOW,
    slot: [12, 13],
    lesson: 'PWPB',
  });
  const storedOwners = async () => ((await keptItems()) as { id: string }[]).map((i) => i.id);

  it.each([
    ['Hapus drops them', 'Hapus', ['s1']],
    ['Batal keeps them for their teacher', 'Batal', ['b1', 'b2', 's1']],
  ])('are asked about at the sign-in: %s, never sent', async (_, choice, left) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const kept = [
      await keptBy('budi@sekolah.sch.id', 'b1'),
      await keptBy('budi@sekolah.sch.id', 'b2'),
      await keptBy('Guru@Sekolah.sch.id', 's1'),
    ];
    secureStoreData.set('outbox', JSON.stringify(kept));
    server.on('POST', 'api/mobile/auth/login', () => accepted(''));
    server.on('POST', 'api/mobile/teaching-detail/journal/', () => 'network-error');
    show();
    await pressLogin();
    await advance(0);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Data belum terkirim',
      'Ada 2 data milik akun lain yang belum terkirim. Hapus?',
    ]);
    expect(buttons?.map((b) => b.text)).toEqual(['Batal', 'Hapus']);
    act(() => buttons?.find((b) => b.text === choice)?.onPress?.());
    await advance(0);
    expect(await storedOwners()).toEqual(left);
    // Only her own save went, with her new token.
    const sent = server.requests.filter((r) => r.path.endsWith('journal/'));
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['Bearer srv-token-1']);
  });

  it('asks nothing when only her own saves wait', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    secureStoreData.set('outbox', JSON.stringify([await keptBy('guru@sekolah.sch.id', 's1')]));
    server.on('POST', 'api/mobile/auth/login', () => accepted(''));
    show();
    await pressLogin();
    await advance(0);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('a refused or failed sign-in', () => {
  const refusal = (message: unknown): FakeAnswer => ({
    status: 200,
    data: { status: 'failed', message },
  });
  it.each([
    ['Invalid timestamp', 'Sepertinya koneksi anda terlalu lambat. Coba lagi nanti', '😔'],
    ['User not found', 'Ah shoot! Akun anda tidak terdaftar di sistem Tamvira', '🥴'],
    ['Account locked', 'Waduh, ada yang salah nih', '\u{1F62E}\u{1F4A8}'],
    [undefined, 'Waduh, ada yang salah nih', '\u{1F62E}\u{1F4A8}'],
  ])('message %p: %s, and Google is signed out', async (message, text, icon) => {
    server.on('POST', 'api/mobile/auth/login', () => refusal(message));
    const { session, routeNames } = show();
    await pressLogin();

    const [loading, notice] = shownToasts();
    expect(dismissed()).toEqual([loading.id]);
    expect(notice).toMatchObject({ kind: 'error', text, icon, scope: 'login' });
    expect(GoogleSignin.signOut).toHaveBeenCalledTimes(1);
    expect(session.written).toEqual([]);
    await advance(2000);
    expect(routeNames()).toEqual(['Welcome', 'Login']);
  });

  it.each<[string, FakeAnswer, number]>([
    ['a success body with HTTP 201 (Google signed out)', { ...accepted(''), status: 201 }, 1],
    [
      'a refusal sent with HTTP 403 (Google kept)',
      { status: 403, data: { status: 'failed', message: 'User not found' } },
      0,
    ],
    ['HTTP 500', { status: 500, data: 'oops' }, 0],
    ['no answer', 'network-error', 0],
    [
      'a success without a token',
      { status: 200, data: { status: 'success', data: { name: 'X' } } },
      0,
    ],
  ])('%s shows "Waduh, ada yang salah nih" 😭', async (_, answer, signOuts) => {
    server.on('POST', 'api/mobile/auth/login', () => answer);
    const { session } = show();
    await pressLogin();

    const [loading, notice] = shownToasts();
    expect(dismissed()).toEqual([loading.id]);
    expect(notice).toMatchObject({ kind: 'error', text: 'Waduh, ada yang salah nih', icon: '😭' });
    expect(GoogleSignin.signOut).toHaveBeenCalledTimes(signOuts);
    expect(session.written).toEqual([]);
  });

  it.each([
    ['cancelled', { type: 'cancelled', data: null }, 'error', 'Yahh, loginnya dibatalin nih', '😔'],
    [
      'in progress',
      googleError('IN_PROGRESS'),
      'plain',
      'Tunggu sebentar, login sebelumnya masih berlangsung',
      '😒',
    ],
    [
      'Play services missing',
      googleError('PLAY_SERVICES_NOT_AVAILABLE'),
      'error',
      'Ah shoot! Play services tidak tersedia atau sudah usang',
      '😵',
    ],
    [
      'another Google code',
      googleError('DEVELOPER_ERROR'),
      'error',
      'Ah shoot! Terjadi kesalahan di sisi Google',
      '🥴',
    ],
    ['an error without code', new Error('boom'), 'error', 'Waduh, ada yang salah nih', '😮💨'],
  ])(
    'Google sign-in %s: one notice, no loading notice, no request',
    async (_, answer, kind, text, icon) => {
      if (answer instanceof Error) GoogleSignin.signIn.mockRejectedValueOnce(answer);
      else GoogleSignin.signIn.mockResolvedValueOnce(answer as never);
      show();
      await pressLogin();

      expect(shownToasts()).toEqual([
        expect.objectContaining({ kind, text, icon, scope: 'login' }),
      ]);
      expect(server.requests).toEqual([]);
      expect(logged.length).toBeGreaterThan(0);
    },
  );

  it('keeps the loading notice for a server that never answers, until the time-out ends it as a failure', async () => {
    server.on('POST', 'api/mobile/auth/login', () => 'hang');
    const { session } = show();
    await pressLogin();
    await advance(TIMEOUTS.server - 1);
    expect(shownToasts().map((t) => t.text)).toEqual(['Tungguin bentar ya...']);
    expect(dismissed()).toEqual([]);

    await advance(1);
    const [loading, notice] = shownToasts();
    expect(dismissed()).toEqual([loading.id]);
    expect(notice).toMatchObject({ kind: 'error', text: 'Waduh, ada yang salah nih', icon: '😭' });
    expect(GoogleSignin.signOut).not.toHaveBeenCalled();
    expect(session.written).toEqual([]);
    expect(logged).toContain(
      JSON.stringify(
        `AxiosError ETIMEDOUT: timeout of ${TIMEOUTS.server}ms exceeded (POST ${LOGIN_URL})`,
      ),
    );
  });

  it('lets the teacher try again after a failure', async () => {
    server.on('POST', 'api/mobile/auth/login', () => 'network-error');
    show();
    await pressLogin();
    server.on('POST', 'api/mobile/auth/login', () => accepted(''));
    await pressLogin();
    expect(server.requests).toHaveLength(2);
  });
});
