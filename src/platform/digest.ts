import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

/** The SHA-256 digest of a text, as lower-case hex. */
export function sha256Hex(text: string): Promise<string> {
  return digestStringAsync(CryptoDigestAlgorithm.SHA256, text);
}
