/** What the sign-in screen needs of a chosen account. The ID token is only asked for when the
 *  build names a web client id; it is a credential and never goes to the log. */
export type GoogleAccount = {
  email: string;
  name: string | null;
  photo: string | null;
  idToken?: string;
};

export type GoogleSignInOutcome =
  | { kind: 'account'; account: GoogleAccount }
  | { kind: 'cancelled' }
  | { kind: 'in-progress' }
  | { kind: 'play-services-missing' }
  | { kind: 'google-error'; code: string; error: Error }
  | { kind: 'other-error'; error: unknown };

/** The web client id of the build, when sign-in should bring back an ID token for the server. */
export function googleWebClientId(): string | undefined {
  const id = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
  return id ? id : undefined;
}
