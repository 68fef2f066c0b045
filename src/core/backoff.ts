/** How a wait grows after failures in a row: the first wait, doubled after each, up to the most. */
export type Backoff = { readonly firstMs: number; readonly maxMs: number };

/** The wait before the next try after the n-th failure in a row (n from 1). */
export function backoffMs(failures: number, { firstMs, maxMs }: Backoff): number {
  return Math.min(firstMs * 2 ** Math.max(0, failures - 1), maxMs);
}
