import { fakeGoogleSignin, googleError } from '@/test/fakes';
import { configureGoogleSignIn, signInWithGoogle } from './googleSignIn';

const { GoogleSignin } = fakeGoogleSignin;

const signedIn = (photo: string | null, idToken: string | null = null) => ({
  type: 'success',
  data: {
    user: {
      id: '9',
      email: 'ani@sekolah.sch.id',
      name: 'Ani',
      givenName: null,
      familyName: null,
      photo,
    },
    idToken,
    scopes: [],
    serverAuthCode: null,
  },
});

beforeEach(() => {
  jest.clearAllMocks();
});

afterEach(() => {
  delete process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
});

describe('configureGoogleSignIn', () => {
  it('asks for the basic profile only without a web client id', () => {
    configureGoogleSignIn();
    expect(GoogleSignin.configure).toHaveBeenLastCalledWith({});
  });

  it('names the web client id when the build sets one', () => {
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID = 'web-123.apps.googleusercontent.com';
    configureGoogleSignIn();
    expect(GoogleSignin.configure).toHaveBeenLastCalledWith({
      webClientId: 'web-123.apps.googleusercontent.com',
    });
  });
});

describe('signInWithGoogle', () => {
  it('gives the account without a token when none was asked for', async () => {
    GoogleSignin.signIn.mockResolvedValueOnce(signedIn('https://photo/a.jpg', 'unasked'));
    await expect(signInWithGoogle()).resolves.toEqual({
      kind: 'account',
      account: { email: 'ani@sekolah.sch.id', name: 'Ani', photo: 'https://photo/a.jpg' },
    });
  });

  it.each([
    ['from the sign-in answer', 'id-from-sign-in', 'id-from-sign-in'],
    ['from getTokens when the answer lacks it', null, 'google-id-token'],
  ])('with a web client id takes the ID token %s', async (_, inAnswer, expected) => {
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID = 'web-123';
    GoogleSignin.signIn.mockResolvedValueOnce(signedIn(null, inAnswer));
    const outcome = await signInWithGoogle();
    expect(outcome).toEqual({
      kind: 'account',
      account: { email: 'ani@sekolah.sch.id', name: 'Ani', photo: null, idToken: expected },
    });
  });

  it('checks Play services before the account choice', async () => {
    GoogleSignin.hasPlayServices.mockRejectedValueOnce(googleError('PLAY_SERVICES_NOT_AVAILABLE'));
    await expect(signInWithGoogle()).resolves.toEqual({ kind: 'play-services-missing' });
    expect(GoogleSignin.signIn).not.toHaveBeenCalled();
  });

  const plain = new Error('boom');
  const otherCode = googleError('DEVELOPER_ERROR');
  it.each([
    ['a cancelled answer', { type: 'cancelled', data: null }, { kind: 'cancelled' }],
    ['a thrown cancellation', googleError('SIGN_IN_CANCELLED'), { kind: 'cancelled' }],
    ['a sign-in in progress', googleError('IN_PROGRESS'), { kind: 'in-progress' }],
    [
      'Play services missing at sign-in',
      googleError('PLAY_SERVICES_NOT_AVAILABLE'),
      { kind: 'play-services-missing' },
    ],
    [
      'another Google code',
      otherCode,
      { kind: 'google-error', code: 'DEVELOPER_ERROR', error: otherCode },
    ],
    ['an error without a code', plain, { kind: 'other-error', error: plain }],
  ])('tells %s apart', async (_, answer, outcome) => {
    if (answer instanceof Error) GoogleSignin.signIn.mockRejectedValueOnce(answer);
    else GoogleSignin.signIn.mockResolvedValueOnce(answer as never);
    await expect(signInWithGoogle()).resolves.toEqual(outcome);
  });
});
