/*
 * Feeds the multipart reader and the photo sink the same input cut into pieces of many sizes and
 * expects the same result each time, since a network stream may break anywhere. The first half
 * writes data URLs straight into the sink; the second wraps a body in a stream and a minimal
 * request and reads it as a form, with sinks taking over chosen parts. Helpers turn both success
 * and refusal into a string, so one table can hold both kinds of case.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Context } from 'hono';
import { JpegDataUrlSink, readMultipart, type PartSink } from '../src/multipart.ts';
import { MAX_PHOTO_BYTES } from '../src/validation.ts';

const PREFIX = 'data:image/jpeg;base64,';
/**
 * Filler bytes behind a four-byte JPEG start. `size` must be at least 4, or `set` throws a
 * RangeError.
 */
const jpeg = (size: number) => {
  const bytes = Buffer.alloc(size, 0x11);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/** What the sink makes of `text` written in pieces of `size` bytes: the bytes, or the refusal. */
function decode(text: string, size: number): string {
  // A fresh sink per run, as it gathers state across writes. The writes stand outside the `try`: a
  // refusal has to wait until `image()` is called, and an error thrown by `write` would fail the
  // test.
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
  // Sizes 7, 8 and 9 leave 1, 2 and 0 bytes after the last full group of three, which gives two,
  // one and no padding characters. Some texts break two rules and fix which refusal wins: the
  // wrong type comes before bad base64 (`@@@@`), and the size limit comes before wrong padding (5
  // MB with one more `=`).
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
    ['a character after the padding', `${PREFIX}/9j/4A=E`, '422 picture: is not valid base64'],
    // Whole groups of four: only the count of padding characters refuses it.
    ['four padding characters', `${PREFIX}/9j/4AAA====`, '422 picture: is not valid base64'],
    [
      'another type, not base64 either',
      'data:image/png;base64,@@@@',
      '422 picture: must be a data URL starting with data:image/jpeg;base64,',
    ],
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
    // Longer than the data URL of any 5 MB photo, whatever the text holds.
    [
      'two bytes over 5 MB',
      PREFIX + jpeg(MAX_PHOTO_BYTES + 2).toString('base64'),
      '413 picture: larger than 5 MB',
    ],
    [
      'exactly 5 MB and one more padding character',
      `${PREFIX + jpeg(MAX_PHOTO_BYTES).toString('base64')}=`,
      '413 picture: larger than 5 MB',
    ],
  ];
  for (const [name, text, expected] of cases) {
    it(name, () => {
      // The 5 MB texts run to millions of characters, so pieces of a few bytes would mean millions
      // of writes per case. They are cut in large pieces only.
      const sizes = text.length > 1e6 ? [4096, 1 << 16] : SIZES;
      // 200 hex characters are the first 100 bytes, which is why the 5 MB case can expect
      // `jpeg(200)`. Refusals and small images are shorter than that and are compared whole.
      for (const size of sizes)
        assert.equal(
          decode(text, size).slice(0, 200),
          expected.slice(0, 200),
          `in pieces of ${size}`,
        );
    });
  }
});

const B = 'tamvira-form';
const FORM = `multipart/form-data; boundary=${B}`;
/**
 * A given `disposition` replaces the whole header value, and `name` is then ignored. That is how
 * the tests build parts without a name or with a file name.
 */
const part = (name: string, value: string, disposition = `form-data; name="${name}"`) =>
  `--${B}\r\nContent-Disposition: ${disposition}\r\n\r\n${value}\r\n`;
const LAST = `--${B}--\r\n`;
const NOT_MULTIPART = '400 Body is not a valid multipart form';

/** A body handed over in pieces of `size` bytes. */
function inPieces(text: string, size: number): Buffer[] {
  const bytes = Buffer.from(text);
  const pieces: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  return pieces;
}

/** A request as readMultipart reads it; the stream tells how many pieces it handed over. */
function requestOf(contentType: string | undefined, pieces: Buffer[] | null, broken = false) {
  let handed = 0;
  // Null pieces give a null body, like a request that has none.
  const body =
    pieces &&
    new ReadableStream<Uint8Array>({
      // The stream calls this when it wants more, and may fetch one piece before anybody reads, so
      // `handed` can run slightly ahead of the reader. After the last piece it closes, or fails if
      // `broken` is set.
      pull(controller) {
        const next = pieces[handed];
        if (next) {
          handed++;
          controller.enqueue(next);
        } else if (broken) controller.error(new Error('connection reset'));
        else controller.close();
      },
    });
  // Holds only what `readMultipart` may use: the content type header and the raw body. Reading
  // anything else from the context yields undefined or throws.
  const c = {
    req: {
      header: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : undefined),
      raw: { body },
    },
  } as unknown as Context;
  return { c, body, handed: () => handed };
}

/** The fields read, or the refusal; the body is always let go again. */
async function readForm(
  contentType: string | undefined,
  pieces: Buffer[] | null,
  { broken = false, sinks = {} as Record<string, PartSink> } = {},
): Promise<string> {
  const { c, body } = requestOf(contentType, pieces, broken);
  try {
    return JSON.stringify(await readMultipart(c, sinks));
  } catch (error) {
    // Only errors with a `status` count as refusals. Anything else, such as a TypeError, is thrown
    // on, so a programming error cannot pass for an expected answer.
    if (!(error instanceof Error) || !('status' in error)) throw error;
    return `${String(error.status)} ${error.message}`;
  } finally {
    // Runs after success and refusal alike: a reader that kept its lock on the stream would fail
    // here even if the fields were right.
    assert.equal(body?.locked ?? false, false, 'the body is let go');
  }
}

describe('a multipart form read as it arrives', () => {
  // Pieces of 1 to 8 bytes cut the boundary, the headers and the values at every place.
  const SIZES = [1, 2, 3, 5, 8, 64, 1 << 20];
  const two = part('title', 'Bab 3') + part('ids[]', '12');
  // A name ending in `[]` gives a list even for a single value, while a plain name becomes a list
  // only when repeated. The cut case drops the last four characters of the part, leaving just `a`
  // of the value `abc`. The run-on case removes the first boundary from `two` and puts one with
  // `xy` attached in its place, so the form never properly begins.
  const cases: [name: string, contentType: string | undefined, body: string, expected: string][] = [
    ['two fields', FORM, two + LAST, '{"title":"Bab 3","ids[]":["12"]}'],
    ['a list', FORM, part('ids[]', '12') + part('ids[]', '13') + LAST, '{"ids[]":["12","13"]}'],
    [
      'a name repeated without []',
      FORM,
      part('title', 'a') + part('title', 'b') + LAST,
      '{"title":["a","b"]}',
    ],
    [
      'a value holding the boundary without a line break before it',
      FORM,
      part('note', `a--${B}\r\nb`) + LAST,
      `{"note":"a--${B}\\r\\nb"}`,
    ],
    [
      'a preamble with a blank line and an epilogue',
      FORM,
      `ignored\r\n\r\nalso ignored\r\n${two}${LAST}epilogue\r\n\r\n`,
      '{"title":"Bab 3","ids[]":["12"]}',
    ],
    [
      'no line break after the last boundary',
      FORM,
      two + `--${B}--`,
      '{"title":"Bab 3","ids[]":["12"]}',
    ],
    [
      'the media type in capitals, a space before the parameters',
      `Multipart/Form-Data ; boundary=${B}`,
      two + LAST,
      '{"title":"Bab 3","ids[]":["12"]}',
    ],
    [
      'no space before the boundary',
      `multipart/form-data;boundary=${B}`,
      two + LAST,
      '{"title":"Bab 3","ids[]":["12"]}',
    ],
    [
      'a quoted boundary',
      'multipart/form-data; boundary="a b:c"',
      `--a b:c\r\nContent-Disposition: form-data; name="t"\r\n\r\nx\r\n--a b:c--\r\n`,
      '{"t":"x"}',
    ],
    ['no space before the name', FORM, part('t', 'x', 'form-data;name="t"') + LAST, '{"t":"x"}'],
    [
      'another media type',
      `multipart/mixed; boundary=${B}`,
      two + LAST,
      '415 Content-Type must be multipart/form-data',
    ],
    ['no content type', undefined, two + LAST, '415 Content-Type must be multipart/form-data'],
    ['no boundary', 'multipart/form-data', two + LAST, NOT_MULTIPART],
    ['cut before the last boundary', FORM, two, NOT_MULTIPART],
    ['cut inside a value', FORM, two + part('note', 'abc').slice(0, -4), NOT_MULTIPART],
    ['nothing but a preamble', FORM, 'no boundary here\r\n\r\n', NOT_MULTIPART],
    [
      'a boundary run on into other text',
      FORM,
      `--${B}xy${two.slice(B.length + 2)}${LAST}`,
      NOT_MULTIPART,
    ],
    ['a part without a name', FORM, part('t', 'x', 'form-data') + LAST, NOT_MULTIPART],
    ['a part with an empty name', FORM, part('', 'x') + LAST, NOT_MULTIPART],
    [
      'the name only in another header',
      FORM,
      `--${B}\r\nX-Content-Disposition: form-data; name="t"\r\n\r\nx\r\n${LAST}`,
      NOT_MULTIPART,
    ],
    [
      'a file',
      FORM,
      part('title', 'x', 'form-data; name="title";filename="title.txt"') + LAST,
      '422 title: must be a text field',
    ],
  ];
  for (const [name, contentType, body, expected] of cases) {
    it(name, async () => {
      for (const size of SIZES)
        assert.equal(
          await readForm(contentType, inPieces(body, size)),
          expected,
          `in pieces of ${size}`,
        );
    });
  }

  it('a request without a body, or whose body breaks off, is refused', async () => {
    assert.equal(await readForm(FORM, null), NOT_MULTIPART);
    // The stream's own error has no `status` and `readForm` would throw it on. The test passes
    // only if `readMultipart` turns it into the 400.
    for (const size of [1, 64])
      assert.equal(await readForm(FORM, inPieces(two, size), { broken: true }), NOT_MULTIPART);
  });

  it('headers of up to 16 KB are held while they come in; more are refused', async () => {
    // `length` counts the header bytes after the boundary line, which is 16 bytes long and
    // therefore added back to the padding. The blank line comes in a second piece, so all headers
    // must be held before their end is seen.
    const withHeaders = (length: number) => {
      const start = `--${B}\r\nContent-Disposition: form-data; name="t"\r\nX-Pad: `;
      const headers = start + 'p'.repeat(length - start.length + `--${B}\r\n`.length);
      return [Buffer.from(headers), Buffer.from(`\r\n\r\nx\r\n${LAST}`)];
    };
    assert.equal(await readForm(FORM, withHeaders(16 * 1024)), '{"t":"x"}');
    assert.equal(await readForm(FORM, withHeaders(16 * 1024 + 1)), NOT_MULTIPART);
  });

  it('keeps no more of a long text part than it takes to refuse it', async () => {
    const body = part('note', 'x'.repeat(100_000)) + LAST;
    for (const size of [1, 1000, 1 << 20]) {
      const fields = JSON.parse(await readForm(FORM, inPieces(body, size)));
      // Reading does not refuse the long value but cuts it at 65,537 of 100,000 characters. One
      // character over 64 KB is enough for a later length check to notice, and the cut must not
      // depend on the piece size.
      assert.equal(fields.note.length, 64 * 1024 + 1, `in pieces of ${size}`);
    }
  });

  it("hands a part's bytes to its sink while the rest of the body is still to come", async () => {
    const pieces = inPieces(part('picture', 'x'.repeat(10_000)) + LAST, 1000);
    const { c, handed } = requestOf(FORM, pieces);
    const seen: number[] = [];
    let bytes = 0;
    const sink: PartSink = {
      write(chunk) {
        // Notes how many pieces the stream had handed over at each write.
        seen.push(handed());
        bytes += chunk.length;
      },
      end: () => String(bytes),
    };
    // The strict comparison looks at prototypes too, so the result is first spread into a plain
    // object. The field's value is what the sink's `end` returned.
    assert.deepEqual({ ...(await readMultipart(c, { picture: sink })) }, { picture: '10000' });
    // The body of 10,086 bytes makes 11 pieces, so the first write must come by the fifth. A
    // reader that gathered the whole body first would show 11.
    assert.ok(seen[0]! < pieces.length / 2, `first write after ${seen[0]} of ${pieces.length}`);
  });

  it('an empty photo part reaches the form as an empty field', async () => {
    const picture = new JpegDataUrlSink();
    const body = part('picture', '') + LAST;
    // With no bytes written, the sink yields an empty string and not a refusal, unlike a prefix
    // with nothing behind it. Whether a photo is required is left to whoever checks the fields.
    assert.equal(await readForm(FORM, inPieces(body, 3), { sinks: { picture } }), '{"picture":""}');
  });
});
