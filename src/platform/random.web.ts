/** One unsigned 32-bit integer from the browser's cryptographic random source. */
export function randomUint32(): number {
  const cell = new Uint32Array(1);
  globalThis.crypto.getRandomValues(cell);
  return cell[0];
}
