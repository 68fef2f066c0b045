import { createServerClient, member, type Answer, type KeptRequest } from '@/server';
import * as store from '@/store';

import { tokenOf, type AuthData } from './AuthContext';
import { APP_CONFIG } from './ConfigContext';
import { sessionTag } from './sessionTag';
import { readStoredSession } from './storedSession';
import { ownerOf, type SessionTags } from './useSession';

/** The stored session as a background run uses it: whose saves go, and how, never the token. */
export type StoredSender = SessionTags & { send: (request: KeptRequest) => Promise<Answer> };

// A plain store call named like a hook (see the splash).
const loadStored = store.useLoad;

/**
 * The session the phone keeps under "authData", read afresh (a background run may start with no
 * screen at all): undefined while nobody is signed in.
 */
export async function storedSender(
  serverHost = APP_CONFIG.serverHost,
): Promise<StoredSender | undefined> {
  const stored = readStoredSession(await loadStored(store.STORAGE_KEYS.authData));
  if (!stored?.signedIn) return undefined;
  const token = tokenOf(stored.record as AuthData);
  if (token === undefined) return undefined;
  // Whose the saves are: the address signed in with, as in the app's own session.
  const account = member(stored.record.data, 'account_email');
  const email = typeof account === 'string' ? account : member(stored.record.data, 'email');
  const [owner, tokenTag] = await Promise.all([
    ownerOf(typeof email === 'string' ? email : undefined, serverHost, token),
    sessionTag(token),
  ]);
  const client = createServerClient(serverHost, token);
  return { owner, tokenTag, send: (request) => client.sendSave(request) };
}
