import { useMemo } from 'react';

import { member, type LoginData } from '@/server';
import { teacherTag } from '@/store/teacherTag';

import { SIGNED_OUT, tokenOf, useAuth } from './AuthContext';
import { useConfig } from './ConfigContext';
import { sessionTag } from './sessionTag';
import { readStoredSession } from './storedSession';
import { useServer } from './useServer';

/** What of the session a screen may show: never the token. */
export type Profile = {
  name: string | undefined;
  email: string | undefined;
  /** As stored: the picture's reader takes anything. */
  picture: unknown;
};

/** Whose kept saves go with this session, and the digest of its token. */
export type SessionTags = { owner: string; tokenTag: string };

/**
 * Whose the items of a session are: the teacher's tag, the same across her renewed tokens. A
 * session stored without its e-mail is named by its token's digest, so its items never go with
 * another token.
 */
export async function ownerOf(email: string | undefined, serverHost: string, token: string) {
  return email ? teacherTag(email, serverHost) : `token:${await sessionTag(token)}`;
}

/**
 * A short name for one token, the same across profile refreshes and new at every sign-in (even
 * of the same teacher): what a screen keys its drawing of the session by. Not a secret digest;
 * it only has to tell two tokens of one phone apart.
 */
function keyOf(token: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i += 1) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `s${hash.toString(36)}${token.length.toString(36)}`;
}

const textOrUndefined = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * The one door to the session. The stored record (`useAuth`'s `authData`) may be anything read
 * back from the phone, so every member is read with care.
 */
export function useSession() {
  const { authData, setAuthData } = useAuth();
  const { serverHost } = useConfig();
  const server = useServer();
  const data: unknown = authData.data;
  const signedIn = authData.isLoggedIn === true;
  const token = signedIn ? tokenOf(authData) : undefined;
  const email = textOrUndefined(member(data, 'email'));
  // Whose kept data it is: the address signed in with, not the one the latest feed shows.
  const account = textOrUndefined(member(data, 'account_email')) ?? email;
  const name = textOrUndefined(member(data, 'name'));
  const picture = member(data, 'profile_picture');

  const tags = useMemo(
    () =>
      token === undefined
        ? undefined
        : async (): Promise<SessionTags> => {
            const [owner, tokenTag] = await Promise.all([
              ownerOf(account, serverHost, token),
              sessionTag(token),
            ]);
            return { owner, tokenTag };
          },
    [token, account, serverHost],
  );

  return useMemo(() => {
    const profile: Profile = { name, email, picture };
    // A path the server answered with, as a full address.
    const pictureOf = (path: string | null | undefined, otherwise: string | null) =>
      path ? server.pictureUrl(path) : otherwise;
    return {
      signedIn,
      profile,
      /** Changes with every sign-in; undefined signed out. */
      key: signedIn ? keyOf(token ?? '') : undefined,
      /**
       * The outbox's tags of this session, worked out when asked; undefined signed out. A new
       * function only with a new token, e-mail or server, not with a refreshed name or picture.
       */
      tags,

      /** Signs in with the server's answer; gives the owner tag of the new session. */
      signIn(login: LoginData, account: { email: string; picture: string | null }) {
        setAuthData({
          isLoggedIn: true,
          data: {
            name: login.name,
            email: account.email,
            profile_picture: pictureOf(login.profile_photo_url, account.picture),
            token: login.token,
            account_email: account.email,
          },
        });
        return ownerOf(account.email, serverHost, login.token);
      },

      /** The name, address and picture of the latest feed; the token and the owner stay. */
      refreshProfile(user: { name: string; email: string; profile_photo_url?: string | null }) {
        const current = authData.data;
        if (!current) return;
        setAuthData({
          isLoggedIn: authData.isLoggedIn,
          data: {
            name: user.name,
            email: user.email,
            profile_picture: pictureOf(user.profile_photo_url, current.profile_picture),
            token: current.token,
            ...(account === undefined ? {} : { account_email: account }),
          },
        });
      },

      signOut() {
        setAuthData(SIGNED_OUT);
      },

      /** Takes the record read back from the phone; tells whether it says signed in. */
      restore(stored: unknown): boolean {
        const session = readStoredSession(stored);
        if (session) setAuthData(session.record);
        return session?.signedIn === true;
      },
    };
  }, [
    authData,
    setAuthData,
    serverHost,
    server,
    signedIn,
    token,
    email,
    account,
    name,
    picture,
    tags,
  ]);
}

export type Session = ReturnType<typeof useSession>;
