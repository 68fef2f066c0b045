import { createContext, useContext } from 'react';

import { member } from '@/server';

/** What the server gave at sign-in; `token` is the bearer credential of every authenticated call. */
export type SessionData = {
  name: string;
  email: string;
  profile_picture: string | null;
  token: string;
  /**
   * The Google account's address at sign-in, which a feed never changes: whose kept data it is.
   * Missing in a record stored before it was kept.
   */
  account_email?: string;
};

/** The session record, stored whole under "authData" (field order is the stored order). */
export type AuthData = {
  isLoggedIn: boolean;
  data: null | SessionData;
};

export const SIGNED_OUT: AuthData = Object.freeze({ isLoggedIn: false, data: null });

/**
 * The token of a record as read back from the phone, where it may be anything: a number goes as
 * its text, a value with no text of its own (an object, a list) as no token at all, which the
 * server refuses and so ends the session.
 */
export function tokenOf(record: AuthData): string | undefined {
  const token = member(record.data, 'token');
  if (token === undefined) return undefined;
  // null is an object here too.
  return typeof token === 'object' || typeof token === 'function' ? '' : String(token);
}

export type AuthContextValue = {
  authData: AuthData;
  /**
   * Replaces the whole record; the root stores every new value. A record equal to the current one
   * field by field (see `sameRecord`) leaves the current one in place: nothing to store or redraw.
   */
  setAuthData: (next: AuthData) => void;
};

/**
 * Equal field by field: the same fields in the same order with equal values, nested records
 * alike. Two such records are stored as the same text and read the same.
 */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const fields = Object.keys(a);
  const others = Object.keys(b);
  return (
    fields.length === others.length &&
    fields.every(
      (field, i) =>
        field === others[i] &&
        sameRecord((a as Record<string, unknown>)[field], (b as Record<string, unknown>)[field]),
    )
  );
}

export const AuthContext = createContext<AuthContextValue>({
  authData: SIGNED_OUT,
  setAuthData: () => {},
});

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
