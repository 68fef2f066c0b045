import { createContext, useContext } from 'react';

/** What the server gave at sign-in; `token` is the bearer credential of every authenticated call. */
export type SessionData = {
  name: string;
  email: string;
  profile_picture: string | null;
  token: string;
};

/** The session record, stored whole under "authData" (field order is the stored order). */
export type AuthData = {
  isLoggedIn: boolean;
  data: null | SessionData;
};

export const SIGNED_OUT: AuthData = Object.freeze({ isLoggedIn: false, data: null });

export type AuthContextValue = {
  authData: AuthData;
  /** Replaces the whole record; the root stores every new value. */
  setAuthData: (next: AuthData) => void;
};

export const AuthContext = createContext<AuthContextValue>({
  authData: SIGNED_OUT,
  setAuthData: () => {},
});

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
