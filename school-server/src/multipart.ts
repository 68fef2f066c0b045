// A multipart form read as it arrives, chunk by chunk: no part is searched or copied whole at
// the end, and a photo is checked and decoded while its bytes come in, so a large upload never
// holds the server up for long in one piece.
import type { Context } from 'hono';
import { RateWatch } from './gate.ts';
import type { UploadRate } from './types.ts';
import { ApiError, MAX_PHOTO_BYTES, MAX_PICTURE_CHARS } from './validation.ts';

export type FormFields = Record<string, string | string[]>;

/** Takes the bytes of one part as they come; `end` gives what the part's field holds. */
export interface PartSink {
  write(chunk: Buffer): void;
  end(): string;
}

/** Every text field is far shorter; what lies beyond this is only kept to be refused. */
const TEXT_PART_BYTES = 64 * 1024;
const PART_HEADERS_BYTES = 16 * 1024;

function textSink(): PartSink {
  const chunks: Buffer[] = [];
  let size = 0;
  return {
    write(chunk) {
      if (size > TEXT_PART_BYTES) return;
      chunks.push(chunk);
      size += chunk.length;
    },
    end: () =>
      Buffer.concat(chunks)
        .subarray(0, TEXT_PART_BYTES + 1)
        .toString('utf8'),
  };
}

const JPEG_DATA_URL_PREFIX = Buffer.from('data:image/jpeg;base64,');
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;

/**
 * The lesson photo as a JPEG data URL, decoded as it arrives. A refusal is kept for `image`
 * rather than thrown at once, so the form's other fields are judged first, as for any field.
 */
export class JpegDataUrlSink implements PartSink {
  private chars = 0;
  private head = Buffer.alloc(0);
  private carry = '';
  private padding = 0;
  private readonly decoded: Buffer[] = [];
  private decodedBytes = 0;
  private problem: ApiError | undefined;

  write(chunk: Buffer): void {
    this.chars += chunk.length;
    if (this.problem || this.chars > MAX_PICTURE_CHARS) return;
    let data = chunk;
    if (this.head.length < JPEG_DATA_URL_PREFIX.length) {
      const need = JPEG_DATA_URL_PREFIX.length - this.head.length;
      this.head = Buffer.concat([this.head, data.subarray(0, need)]);
      data = data.subarray(need);
      const seen = JPEG_DATA_URL_PREFIX.subarray(0, this.head.length);
      if (!this.head.equals(seen)) {
        this.problem = new ApiError(
          422,
          'picture: must be a data URL starting with data:image/jpeg;base64,',
        );
        return;
      }
    }
    if (data.length > 0) this.decode(data.toString('latin1'));
  }

  private decode(text: string): void {
    if (NOT_BASE64.test(text)) return this.fail();
    const pad = text.indexOf('=');
    if (this.padding > 0 && text.length > 0 && (pad !== 0 || /[^=]/.test(text))) return this.fail();
    if (pad !== -1) {
      if (/[^=]/.test(text.slice(pad))) return this.fail();
      this.padding += text.length - pad;
      if (this.padding > 2) return this.fail();
    }
    const all = this.carry + text;
    const whole = all.length - (all.length % 4);
    this.carry = all.slice(whole);
    if (whole > 0) {
      const bytes = Buffer.from(all.slice(0, whole), 'base64');
      this.decodedBytes += bytes.length;
      if (this.decodedBytes > MAX_PHOTO_BYTES) {
        this.problem = new ApiError(413, 'picture: larger than 5 MB');
        return;
      }
      this.decoded.push(bytes);
    }
  }

  private fail(): void {
    this.problem = new ApiError(422, 'picture: is not valid base64');
  }

  /** What the form's schema sees: empty when the field was. */
  end(): string {
    return this.chars === 0 ? '' : 'data';
  }

  /** The photo's bytes; throws the refusal of a photo that is not a real JPEG of at most 5 MB. */
  image(): Buffer {
    if (this.chars > MAX_PICTURE_CHARS) throw new ApiError(413, 'picture: larger than 5 MB');
    if (this.problem) throw this.problem;
    if (this.head.length < JPEG_DATA_URL_PREFIX.length) {
      throw new ApiError(422, 'picture: must be a data URL starting with data:image/jpeg;base64,');
    }
    if (this.carry.length > 0 || this.decoded.length === 0) this.fail();
    if (this.problem) throw this.problem;
    const bytes = Buffer.concat(this.decoded, this.decodedBytes);
    if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
      throw new ApiError(422, 'picture: is not a JPEG image');
    }
    return bytes;
  }
}

function mediaType(c: Context): string {
  return (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
}

function boundaryOf(c: Context): string {
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(
    c.req.header('content-type') ?? '',
  );
  if (!m) throw new ApiError(400, 'Body is not a valid multipart form');
  return m[1] ?? m[2]!;
}

const malformed = () => new ApiError(400, 'Body is not a valid multipart form');

/** A place to read the body in, taken once its first bytes have come and kept while they flow. */
export interface ReadSlot {
  enter(): Promise<() => void>;
  rate: UploadRate;
}

/**
 * Reads a multipart form of text fields. A name ending in "[]" always gives a list; any other
 * name repeated gives a list too, which the field's schema then refuses. A field named in
 * `sinks` goes to its own sink instead of being kept as text. With a `slot`, the body is read
 * inside it, and refused as too slow when it falls below the slot's rate.
 */
export async function readMultipart(
  c: Context,
  sinks: Record<string, PartSink> = {},
  slot?: ReadSlot,
): Promise<FormFields> {
  if (mediaType(c) !== 'multipart/form-data') {
    throw new ApiError(415, 'Content-Type must be multipart/form-data');
  }
  const delimiter = Buffer.from(`\r\n--${boundaryOf(c)}`);
  const fields: FormFields = Object.create(null) as FormFields;
  const keep = (name: string, value: string) => {
    const seen = fields[name];
    if (seen === undefined) fields[name] = name.endsWith('[]') ? [value] : value;
    else if (Array.isArray(seen)) seen.push(value);
    else fields[name] = [seen, value];
  };

  type State = 'preamble' | 'delimited' | 'headers' | 'body' | 'done';
  let state: State = 'preamble';
  // The body is read as if it began with a line break, so the first delimiter looks like all.
  let pending = Buffer.from('\r\n');
  let part: { name: string; sink: PartSink } | undefined;

  const step = (): boolean => {
    switch (state) {
      case 'preamble': {
        const at = pending.indexOf(delimiter);
        if (at === -1) {
          pending = pending.subarray(Math.max(0, pending.length - delimiter.length + 1));
          return false;
        }
        pending = pending.subarray(at + delimiter.length);
        state = 'delimited';
        return true;
      }
      case 'delimited': {
        if (pending.length < 2) return false;
        const next = pending.toString('latin1', 0, 2);
        if (next === '--') state = 'done';
        else if (next === '\r\n') state = 'headers';
        else throw malformed();
        pending = pending.subarray(2);
        return true;
      }
      case 'headers': {
        const end = pending.indexOf('\r\n\r\n');
        if (end === -1) {
          if (pending.length > PART_HEADERS_BYTES) throw malformed();
          return false;
        }
        const headers = pending.toString('utf8', 0, end);
        pending = pending.subarray(end + 4);
        const disposition = headers
          .split('\r\n')
          .find((line) => /^content-disposition:/i.test(line));
        // Stryker disable next-line OptionalChaining: a TypeError here is refused as malformed too
        const name = disposition && /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
        if (name === undefined || name === '') throw malformed();
        if (/;\s*filename\*?=/i.test(disposition!)) {
          throw new ApiError(422, `${name}: must be a text field`);
        }
        part = { name, sink: sinks[name] ?? textSink() };
        state = 'body';
        return true;
      }
      case 'body': {
        const at = pending.indexOf(delimiter);
        if (at === -1) {
          const safe = pending.length - delimiter.length + 1;
          if (safe > 0) {
            part!.sink.write(pending.subarray(0, safe));
            pending = pending.subarray(safe);
          }
          return false;
        }
        part!.sink.write(pending.subarray(0, at));
        keep(part!.name, part!.sink.end());
        part = undefined;
        pending = pending.subarray(at + delimiter.length);
        state = 'delimited';
        return true;
      }
      // Stryker disable next-line ConditionalExpression,StringLiteral: only drops the epilogue early
      case 'done':
        pending = Buffer.alloc(0);
        return false;
    }
  };

  const body = c.req.raw.body;
  if (!body) throw malformed();
  const reader = body.getReader();
  let leave: (() => void) | undefined;
  let watch: RateWatch | undefined;
  try {
    for (;;) {
      const { done, value } = await (watch
        ? Promise.race([reader.read(), watch.tooSlow])
        : reader.read());
      if (done) break;
      // A client that has sent nothing yet waits outside, where it holds no place.
      if (slot && !leave) {
        leave = await slot.enter();
        watch = new RateWatch(slot.rate);
      }
      watch?.got(value.byteLength);
      const chunk = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      while (step());
    }
  } catch (error) {
    if (error instanceof ApiError) {
      await reader.cancel().catch(() => {});
      throw error;
    }
    throw malformed();
  } finally {
    watch?.stop();
    leave?.();
    reader.releaseLock();
  }
  if ((state as State) !== 'done') throw malformed();
  return fields;
}
