import { sha256Hex } from '@/platform/digest';

/**
 * Whose kept data it is: a one-way digest of the account and the server it signed in to. It stays
 * the same across renewed tokens, so a new session of the same teacher finds her kept day and
 * saves, and holds neither the token nor the e-mail in the clear.
 */
export async function teacherTag(email: string, serverHost: string): Promise<string> {
  const account = email.trim().toLowerCase();
  return (await sha256Hex(`tamvira-teacher:${serverHost}\n${account}`)).slice(0, 32);
}
