import { sha256Hex } from '@/platform/digest';

/**
 * What kept saves were once tagged by, and still are for a session stored without its e-mail: a
 * one-way digest of the token under a purpose of its own, so the queue holds no second copy of
 * the token (nor the hash the server keeps of it). Items now belong to the teacher (`teacherTag`).
 */
export async function sessionTag(token: string): Promise<string> {
  return (await sha256Hex(`tamvira-outbox:${token}`)).slice(0, 32);
}
