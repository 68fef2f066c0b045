import { member } from './json';

// How an answer that arrived with an HTTP status from 200 to 299 is judged.

/** The status-200 envelope: `status` is the number 200 (the text "200" is not). */
export function isStatus200(body: unknown): boolean {
  return member(body, 'status') === 200;
}

/** The login envelope: HTTP status exactly 200 and `status` "success". */
export function isLoginSuccess(res: { status: number; data: unknown }): boolean {
  return res.status === 200 && member(res.data, 'status') === 'success';
}
