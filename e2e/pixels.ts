// Reads the screenshots the flows take, to tell a painted box from one flat colour.
import { inflateSync } from 'node:zlib';

export interface Picture {
  width: number;
  height: number;
  /** Four bytes per pixel: red, green, blue, alpha. */
  rgba: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bytes per pixel of each 8-bit colour type: grey, RGB, grey+alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/** Decodes the PNGs Chromium writes: 8 bits per channel, not interlaced, no palette. */
export function decodePng(file: Buffer): Picture {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      channels = CHANNELS[body[9]] ?? 0;
      if (depth !== 8 || channels === 0 || body[12] !== 0) {
        throw new Error(
          `unsupported PNG (depth ${depth}, colour type ${body[9]}, interlace ${body[12]})`,
        );
      }
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }

  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[out + x - channels] : 0;
      const up = y > 0 ? rows[out - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? rows[out - stride + x - channels] : 0;
      let value = line[x];
      if (filter === 1) value += left;
      else if (filter === 2) value += up;
      else if (filter === 3) value += (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        value += pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      rows[out + x] = value & 0xff;
    }
  }

  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const px = rows.subarray(i * channels, (i + 1) * channels);
    const grey = channels < 3;
    rgba[i * 4] = px[0];
    rgba[i * 4 + 1] = grey ? px[0] : px[1];
    rgba[i * 4 + 2] = grey ? px[0] : px[2];
    rgba[i * 4 + 3] = channels === 4 ? px[3] : channels === 2 ? px[1] : 255;
  }
  return { width, height, rgba };
}

/** How far apart two colours are: the sum of their channels' differences (0–765). */
const distance = (a: Uint8Array, i: number, b: readonly number[]) =>
  Math.abs(a[i] - b[0]) + Math.abs(a[i + 1] - b[1]) + Math.abs(a[i + 2] - b[2]);

/**
 * The picture's commonest colour and the share of pixels that stand out from it. Anti-aliased
 * text on a plain card leaves several percent; a box under a white cover, or a sky-blue spinner on
 * sky blue, leaves none.
 */
export function paintOf(picture: Picture): { main: string; standingOut: number } {
  const counts = new Map<number, number>();
  const pixels = picture.width * picture.height;
  for (let i = 0; i < pixels; i++) {
    const key =
      ((picture.rgba[i * 4] >> 3) << 10) |
      ((picture.rgba[i * 4 + 1] >> 3) << 5) |
      (picture.rgba[i * 4 + 2] >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let mainKey = 0;
  let most = -1;
  for (const [key, count] of counts) {
    if (count > most) {
      most = count;
      mainKey = key;
    }
  }
  // The first pixel of the commonest bucket stands for it.
  let main: number[] = [0, 0, 0];
  for (let i = 0; i < pixels; i++) {
    const key =
      ((picture.rgba[i * 4] >> 3) << 10) |
      ((picture.rgba[i * 4 + 1] >> 3) << 5) |
      (picture.rgba[i * 4 + 2] >> 3);
    if (key === mainKey) {
      main = [picture.rgba[i * 4], picture.rgba[i * 4 + 1], picture.rgba[i * 4 + 2]];
      break;
    }
  }
  let out = 0;
  for (let i = 0; i < pixels; i++) if (distance(picture.rgba, i * 4, main) > 48) out += 1;
  return { main: `rgb(${main.join(', ')})`, standingOut: pixels === 0 ? 0 : out / pixels };
}

/** Less than this share of pixels apart from the commonest colour reads as one flat colour. */
export const FLAT_BELOW = 0.005;
