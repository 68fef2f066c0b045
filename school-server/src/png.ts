import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

/** How much of the pixel at (x, y) a circle covers: 1 inside, 0 outside, a blend on its edge. */
function coverage(x: number, y: number, circle: { x: number; y: number; r: number }): number {
  const distance = Math.hypot(x + 0.5 - circle.x, y + 0.5 - circle.y);
  return Math.min(1, Math.max(0, circle.r - distance + 0.5));
}

/**
 * A plain head-and-shoulders avatar, so the demo has a profile picture without any asset:
 * large enough for a sharp circle on a dense screen, with smooth (anti-aliased) edges.
 */
export function avatarPng(background: Rgb, size = 256): Buffer {
  const figure: Rgb = [255, 255, 255];
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const head = { x: size / 2, y: size * 0.38, r: size * 0.18 };
  const body = { x: size / 2, y: size * 0.95, r: size * 0.34 };
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const a = Math.max(coverage(x, y, head), coverage(x, y, body));
      for (let c = 0; c < 3; c++) {
        raw[row + 1 + x * 3 + c] = Math.round(background[c]! * (1 - a) + figure[c]! * a);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
