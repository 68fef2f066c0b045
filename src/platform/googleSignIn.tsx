import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
  type ConfigureParams,
} from '@react-native-google-signin/google-signin';

import {
  googleWebClientId,
  type GoogleAccount,
  type GoogleSignInOutcome,
} from './googleSignIn.types';

export { googleWebClientId } from './googleSignIn.types';
export type { GoogleAccount, GoogleSignInOutcome } from './googleSignIn.types';

/** Basic profile only; with a web client id Google also returns an ID token. */
export function configureGoogleSignIn(): void {
  const webClientId = googleWebClientId();
  const options: ConfigureParams = webClientId ? { webClientId } : {};
  GoogleSignin.configure(options);
}

function fromError(error: unknown): GoogleSignInOutcome {
  if (isErrorWithCode(error)) {
    switch (error.code) {
      case statusCodes.SIGN_IN_CANCELLED:
        return { kind: 'cancelled' };
      case statusCodes.IN_PROGRESS:
        return { kind: 'in-progress' };
      case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
        return { kind: 'play-services-missing' };
      default:
        return { kind: 'google-error', code: error.code, error };
    }
  }
  return { kind: 'other-error', error };
}

/** Play-services check, then the interactive account choice. Never throws. */
export async function signInWithGoogle(): Promise<GoogleSignInOutcome> {
  try {
    const available = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    if (available === false) return { kind: 'play-services-missing' };
    const response = await GoogleSignin.signIn();
    if (response.type !== 'success') return { kind: 'cancelled' };
    const { user, idToken } = response.data;
    const account: GoogleAccount = {
      email: user.email,
      name: user.name ?? null,
      photo: user.photo ?? null,
    };
    if (googleWebClientId()) {
      // Older Play services builds leave it out of the sign-in answer; ask for it then.
      const token = idToken ?? (await GoogleSignin.getTokens()).idToken;
      if (!token) return { kind: 'other-error', error: new Error('Google returned no ID token') };
      account.idToken = token;
    }
    return { kind: 'account', account };
  } catch (error) {
    return fromError(error);
  }
}

export async function signOutOfGoogle(): Promise<void> {
  await GoogleSignin.signOut();
}

/** The account chooser needs no host of its own on the phone: Google draws it. */
export function GoogleSignInHost(): null {
  return null;
}
