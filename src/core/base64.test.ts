import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from './base64';

describe('bytes and texts', () => {
  it.each([
    ['ASCII', 'Bab 1: Persamaan'],
    ['Indonesian with accents', 'Catatan: café, naïve'],
    ['an emoji with a joiner', 'Guru 👩‍🏫 hadir'],
    ['a three-byte character', '日本'],
    ['empty', ''],
  ])('UTF-8 of %s reads back, byte for byte as Node encodes it', (_, text) => {
    const bytes = utf8Bytes(text);
    expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(utf8Text(bytes)).toBe(text);
  });

  it('reads a lone surrogate as U+FFFD, as TextEncoder does', () => {
    expect(utf8Text(utf8Bytes('a\ud800b'))).toBe('a\ufffdb');
  });

  it.each([
    ['a cut-off character', [0xe6, 0x97]],
    ['a stray continuation byte', [0x61, 0x80]],
  ])('refuses %s', (_, bytes) => {
    expect(() => utf8Text(new Uint8Array(bytes))).toThrow('not UTF-8');
  });

  it('turns a photo of megabytes into base64 and back', () => {
    const photo = new Uint8Array(2 * 1024 * 1024 + 1).map((_, i) => (i * 31) & 0xff);
    const text = bytesToBase64(photo);
    expect(text).toBe(Buffer.from(photo).toString('base64'));
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(photo))).toBe(true);
  });
});
