import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JpegDataUrlSink } from '../src/multipart.ts';
import { MAX_PHOTO_BYTES } from '../src/validation.ts';

const PREFIX = 'data:image/jpeg;base64,';
const jpeg = (size: number) => {
  const bytes = Buffer.alloc(size, 0x11);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/** What the sink makes of `text` written in pieces of `size` bytes: the bytes, or the refusal. */
function decode(text: string, size: number): string {
  const sink = new JpegDataUrlSink();
  const bytes = Buffer.from(text, 'latin1');
  for (let at = 0; at < bytes.length; at += size) sink.write(bytes.subarray(at, at + size));
  try {
    return sink.image().toString('hex');
  } catch (error) {
    return `${(error as { status: number }).status} ${(error as Error).message}`;
  }
}

describe('a photo decoded as it arrives', () => {
  // Sizes of 1 to 7 cut the prefix, the groups of four and the padding at every place.
  const SIZES = [1, 2, 3, 4, 5, 7, 64, 1 << 20];
  const cases: [string, string, string][] = [
    ['two padding characters', PREFIX + jpeg(7).toString('base64'), jpeg(7).toString('hex')],
    ['one padding character', PREFIX + jpeg(8).toString('base64'), jpeg(8).toString('hex')],
    ['no padding', PREFIX + jpeg(9).toString('base64'), jpeg(9).toString('hex')],
    [
      'another type',
      `data:image/png;base64,${jpeg(9).toString('base64')}`,
      '422 picture: must be a data URL starting with data:image/jpeg;base64,',
    ],
    [
      'a prefix cut short',
      'data:image/jp',
      '422 picture: must be a data URL starting with data:image/jpeg;base64,',
    ],
    ['nothing after the prefix', PREFIX, '422 picture: is not valid base64'],
    ['padding inside', `${PREFIX}/9j/4A==ERER`, '422 picture: is not valid base64'],
    ['three padding characters', `${PREFIX}/9j/4BE===`, '422 picture: is not valid base64'],
    ['a group cut short', `${PREFIX}/9j/4BE`, '422 picture: is not valid base64'],
    ['a line break', `${PREFIX}/9j/\n4BER`, '422 picture: is not valid base64'],
    [
      'bytes that are not a JPEG',
      PREFIX + Buffer.alloc(9, 1).toString('base64'),
      '422 picture: is not a JPEG image',
    ],
    // Each of the three magic bytes on its own, and the shortest JPEG taken.
    ...[
      [0x00, 0xd8, 0xff, 0xe0],
      [0xff, 0x00, 0xff, 0xe0],
      [0xff, 0xd8, 0x00, 0xe0],
      [0xff, 0xd8, 0xff],
    ].map((bytes): [string, string, string] => [
      `the bytes ${Buffer.from(bytes).toString('hex')}`,
      PREFIX + Buffer.from(bytes).toString('base64'),
      '422 picture: is not a JPEG image',
    ]),
    ['the magic bytes alone', PREFIX + jpeg(4).toString('base64'), 'ffd8ffe0'],
    ['exactly 5 MB', PREFIX + jpeg(MAX_PHOTO_BYTES).toString('base64'), jpeg(200).toString('hex')],
    [
      'one byte over 5 MB',
      PREFIX + jpeg(MAX_PHOTO_BYTES + 1).toString('base64'),
      '413 picture: larger than 5 MB',
    ],
  ];
  for (const [name, text, expected] of cases) {
    it(name, () => {
      const sizes = text.length > 1e6 ? [4096, 1 << 16] : SIZES;
      for (const size of sizes)
        assert.equal(
          decode(text, size).slice(0, 200),
          expected.slice(0, 200),
          `in pieces of ${size}`,
        );
    });
  }
});
