// Developer log. Never shown to the teacher; callers never pass tokens or request headers.
export const log = {
  info: (...parts: unknown[]): void => console.log(...parts),
  error: (...parts: unknown[]): void => console.error(...parts),
};
