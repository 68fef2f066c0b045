import { getRandomValues } from 'expo-crypto';

/** One unsigned 32-bit integer from the platform's cryptographic random source. */
export function randomUint32(): number {
  const cell = new Uint32Array(1);
  getRandomValues(cell);
  return cell[0];
}
