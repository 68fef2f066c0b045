/** The photo's size in KB (1000 bytes) from the length of its base64 text. */
export function countPhotoSize(base64: string): number {
  return (4 * Math.ceil(base64.length / 3) * 0.5624896334383812) / 1000;
}
