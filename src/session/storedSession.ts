import { member } from '@/server';
import type { AuthData } from './AuthContext';

export type StoredSession = {
  /** The record to make the session, exactly as read. */
  record: AuthData;
  /** It says signed in: the splash leads to "Home". */
  signedIn: boolean;
};

/**
 * What start-up makes of the stored "authData" value: nothing for an empty store, a failed read
 * (false) or a JSON null. Any other value becomes the session exactly as read, even one that is not
 * a session record: it leads to "Login" unless its `isLoggedIn` is true, and every reader of the
 * session reads its members with care.
 */
export function readStoredSession(stored: unknown): StoredSession | undefined {
  if (stored === undefined || stored === false || stored === null) return undefined;
  return { record: stored as AuthData, signedIn: member(stored, 'isLoggedIn') === true };
}
