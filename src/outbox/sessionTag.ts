import { sha256Hex } from '@/platform/digest';

/**
 * What a kept save names its session by: a one-way digest of the token under a purpose of its
 * own, so the queue holds no second copy of the token (nor the hash the server keeps of it).
 */
export async function sessionTag(token: string): Promise<string> {
  return (await sha256Hex(`tamvira-outbox:${token}`)).slice(0, 32);
}
