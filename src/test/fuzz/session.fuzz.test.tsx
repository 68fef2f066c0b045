import { SIGNED_OUT } from '@/session/AuthContext';
import Login from '@/screens/login/Login';
import Logout from '@/screens/logout/Logout';
import { fakeGoogleSignin } from '@/test/fakes';
import { installFakeHttp, type FakeServer } from '@/test/fakeHttp';
import { dismissed, shownToasts } from '@/test/toasts';
import { answersAround, at, is2xx, seen, sweepAround, type Json } from './answers';
import {
  createTally,
  FUZZ_TEST_TIMEOUT,
  fuzzEndpoint,
  muteLog,
  pass,
  press,
  renderScreen,
} from './harness';

const { GoogleSignin } = fakeGoogleSignin;
const NOW = new Date(2024, 4, 6, 6, 30).getTime();
// The fake Google account (src/test/fakes.ts) has this address and no photo.
const GOOGLE_EMAIL = 'guru@sekolah.sch.id';
const WRONG = 'Waduh, ada yang salah nih';

const LOGIN_OK: Json = {
  status: 'success',
  message: 'Login berhasil',
  data: { name: 'Siti Rahma', profile_photo_url: 'storage/u/7.jpg', token: 'srv-token-1' },
};
const LOGOUT_OK: Json = { status: 'success', message: 'Logout berhasil' };

let server: FakeServer;
const tally = createTally('session');

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  server = installFakeHttp();
  muteLog();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
afterAll(() => tally.print());

const errorToasts = () => shownToasts().filter((t) => t.kind === 'error');
const sameRecord = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The notice the sign-in screen owes for a refusal in a 200 answer. */
function refusal(message: unknown): [string, string] {
  if (message === 'Invalid timestamp') {
    return ['Sepertinya koneksi anda terlalu lambat. Coba lagi nanti', '😔'];
  }
  if (message === 'User not found')
    return ['Ah shoot! Akun anda tidak terdaftar di sistem Tamvira', '🥴'];
  return [WRONG, '😮💨'];
}

it(
  'login: every answer gives the session and Home, or one notice and the sign-in screen',
  async () => {
    await fuzzEndpoint(
      tally,
      'login',
      answersAround(LOGIN_OK),
      async ({ answer }, problems) => {
        server.reset();
        server.on('POST', 'api/mobile/auth/login', () => answer);
        const { routeNames, session } = renderScreen({
          stack: [{ name: 'Welcome' }, { name: 'Login' }],
          screens: { Login },
          auth: SIGNED_OUT,
        });
        await press('Login dengan Google');
        await pass(1500);

        const got = seen(answer);
        const body = got === 'network-error' ? undefined : got.body;
        const name = at(body, 'data', 'name');
        const token = at(body, 'data', 'token');
        const photo = at(body, 'data', 'profile_photo_url');
        const [loading] = shownToasts();
        problems.expect(
          loading?.kind === 'loading' && dismissed().includes(loading.id),
          'the loading notice is not dismissed',
        );
        const top = routeNames().at(-1);
        const accepted =
          got !== 'network-error' &&
          got.status === 200 &&
          at(body, 'status') === 'success' &&
          typeof name === 'string' &&
          typeof token === 'string' &&
          token !== '';

        if (accepted) {
          problems.expect(top === 'Home', `accepted login should reach Home, is on ${top}`);
          problems.expect(errorToasts().length === 0, 'an error notice after a login');
          const expected = {
            isLoggedIn: true,
            data: {
              name,
              email: GOOGLE_EMAIL,
              profile_picture:
                typeof photo === 'string' && photo !== '' ? `https://school.test/${photo}` : null,
              token,
              account_email: GOOGLE_EMAIL,
            },
          };
          problems.expect(
            sameRecord(session.current(), expected),
            'session not made from the answer',
          );
          return 'signed in';
        }

        problems.expect(top === 'Login', `a failed login should stay on Login, is on ${top}`);
        problems.expect(session.written.length === 0, 'the session changed on a failed login');
        const errors = errorToasts();
        problems.expect(errors.length === 1, `${errors.length} error notices, not one`);
        const refused =
          got !== 'network-error' && got.status === 200 && at(body, 'status') !== 'success';
        const [text, icon] = refused ? refusal(at(body, 'message')) : [WRONG, '😭'];
        problems.expect(errors[0]?.text === text, `notice "${errors[0]?.text}", not "${text}"`);
        // A "success" whose data lacks name or token is the app's own failure: no fixed icon.
        const unusable = got !== 'network-error' && got.status === 200 && !refused;
        if (!unusable)
          problems.expect(errors[0]?.icon === icon, `icon ${errors[0]?.icon}, not ${icon}`);
        // Google is signed out after a refusal and after a 2xx that is not 200, not after a failure.
        const signsOut = refused || (is2xx(got) && got !== 'network-error' && got.status !== 200);
        problems.expect(
          GoogleSignin.signOut.mock.calls.length === (signsOut ? 1 : 0),
          `Google signed out ${GoogleSignin.signOut.mock.calls.length} times`,
        );
        return refused ? 'refused' : 'failed';
      },
      {
        examples: sweepAround(LOGIN_OK),
        beforeCase: () => GoogleSignin.signOut.mockClear(),
        // The sign-in is sent no bearer token: there is none to echo.
        tokenEchoes: false,
      },
    );
  },
  FUZZ_TEST_TIMEOUT,
);

it(
  'logout: every answer signs out and leads to Login, or keeps the session with a notice',
  async () => {
    await fuzzEndpoint(
      tally,
      'logout',
      answersAround(LOGOUT_OK),
      async ({ answer }, problems) => {
        server.reset();
        server.on('POST', 'api/mobile/auth/logout', () => answer);
        const { routeNames, session } = renderScreen({
          stack: [
            { name: 'Welcome' },
            { name: 'Home' },
            { name: 'Detail Profil' },
            { name: 'Logout' },
          ],
          screens: { Logout },
        });
        await press('Lanjut keluar');

        const got = seen(answer);
        const top = routeNames().at(-1);
        const toasts = shownToasts();
        const signedOut = is2xx(got) || (got !== 'network-error' && got.status === 401);
        if (signedOut) {
          problems.expect(top === 'Login', `a sign-out should reach Login, is on ${top}`);
          problems.expect(sameRecord(session.current(), SIGNED_OUT), 'session not signed out');
          problems.expect(
            toasts.length === 1 &&
              toasts[0].kind === 'success' &&
              toasts[0].text === 'Berhasil keluar, see you later!' &&
              toasts[0].icon === '👋',
            'no farewell notice',
          );
          return 'signed out';
        }
        problems.expect(top === 'Logout', `a failed sign-out should stay, is on ${top}`);
        problems.expect(session.written.length === 0, 'session changed on a failed sign-out');
        problems.expect(
          toasts.length === 1 &&
            toasts[0].kind === 'error' &&
            toasts[0].text === 'Yah... gagal keluar, coba lagi nanti' &&
            toasts[0].icon === '😢',
          'no failure notice',
        );
        return 'kept';
      },
      { examples: sweepAround(LOGOUT_OK) },
    );
  },
  FUZZ_TEST_TIMEOUT,
);
