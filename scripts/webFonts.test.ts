/**
 * The committed WOFF2 subsets against the TTF faces they come from: every character our code
 * writes (and Basic Latin and Latin-1, for names) that a face can draw, its subset draws too. A text
 * that brings a new character fails here until `npx tsx scripts/webFonts.ts` has run.
 */
import fs from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';

import { FACES, ttfOf, wantedCodePoints, woff2Of } from './webFonts';

/** The code points a cmap table maps to a glyph (formats 4 and 12, Unicode encodings). */
function cmapCodePoints(cmap: Buffer): Set<number> {
  const found = new Set<number>();
  const records = cmap.readUInt16BE(2);
  for (let r = 0; r < records; r++) {
    const platform = cmap.readUInt16BE(4 + r * 8);
    const encoding = cmap.readUInt16BE(6 + r * 8);
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const at = cmap.readUInt32BE(8 + r * 8);
    const format = cmap.readUInt16BE(at);
    if (format === 4) {
      const segments = cmap.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [end, start] = [cmap.readUInt16BE(ends + s * 2), cmap.readUInt16BE(starts + s * 2)];
        const delta = cmap.readInt16BE(deltas + s * 2);
        const range = cmap.readUInt16BE(ranges + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            range === 0
              ? (c + delta) & 0xffff
              : cmap.readUInt16BE(ranges + s * 2 + range + (c - start) * 2);
          if (glyph !== 0) found.add(c);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const [start, end] = [
          cmap.readUInt32BE(at + 16 + g * 12),
          cmap.readUInt32BE(at + 20 + g * 12),
        ];
        for (let c = start; c <= end; c++) found.add(c);
      }
    }
  }
  return found;
}

function ttfCmap(font: Buffer): Buffer {
  const tables = font.readUInt16BE(4);
  for (let t = 0; t < tables; t++) {
    const entry = 12 + t * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') {
      const offset = font.readUInt32BE(entry + 8);
      return font.subarray(offset, offset + font.readUInt32BE(entry + 12));
    }
  }
  throw new Error('no cmap table');
}

/** WOFF2: a table directory, then every table's bytes in one brotli stream, in directory order. */
function woff2Cmap(font: Buffer): Buffer {
  expect(font.toString('latin1', 0, 4)).toBe('wOF2');
  const tables = font.readUInt16BE(12);
  const compressed = font.readUInt32BE(20);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (;;) {
      const byte = font[at++];
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
  };
  const entries: { known: number; length: number }[] = [];
  for (let t = 0; t < tables; t++) {
    const flags = font[at++];
    const known = flags & 0x3f;
    if (known === 0x3f) at += 4;
    const version = flags >> 6;
    let length = base128();
    // glyf (10) and loca (11) are transformed unless version 3; others only when version is not 0.
    const transformed = known === 10 || known === 11 ? version !== 3 : version !== 0;
    if (transformed) length = base128();
    entries.push({ known, length });
  }
  const data = brotliDecompressSync(font.subarray(at, at + compressed));
  let offset = 0;
  for (const { known, length } of entries) {
    if (known === 0) return data.subarray(offset, offset + length);
    offset += length;
  }
  throw new Error('no cmap table');
}

describe('the browser font subsets', () => {
  const wanted = wantedCodePoints();

  it.each(FACES)('Poppins %s draws every character of ours the TTF face draws', (face) => {
    const full = cmapCodePoints(ttfCmap(fs.readFileSync(ttfOf(face))));
    const subset = cmapCodePoints(woff2Cmap(fs.readFileSync(woff2Of(face))));
    const missing = wanted
      .filter((c) => full.has(c) && !subset.has(c))
      .map((c) => String.fromCodePoint(c));
    expect(missing).toEqual([]);
    // The texts' own characters beyond Latin-1 are there (the dot, the bullet, the ellipsis).
    expect(['·', '•', '…', 'é', 'A'].every((c) => subset.has(c.codePointAt(0)!))).toBe(true);
  });
});
