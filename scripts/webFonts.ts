/**
 * The browser's Poppins faces: WOFF2 subsets of the TTF faces the phone ships, holding the glyphs
 * our texts use (Basic Latin, Latin-1 for names, and every other character written in src/). The
 * subsets are committed; this regenerates them after a text brings a new character:
 *
 *   npx tsx scripts/webFonts.ts      (needs fontTools with brotli: apt-get install python3-fonttools python3-brotli)
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const FONT_DIR = path.join(ROOT, 'src', 'asset', 'fonts');
export const FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold'] as const;

/** Basic Latin and Latin-1: what names and typed text need beyond our own texts. */
const RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
];

/** The characters the app's own code writes (texts, labels, separators), tests left out. */
export function sourceCharacters(dir = path.join(ROOT, 'src')): Set<number> {
  const found = new Set<number>();
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name)) {
        for (const char of fs.readFileSync(full, 'utf8')) {
          const code = char.codePointAt(0)!;
          if (code > 0x7e) found.add(code);
        }
      }
    }
  };
  walk(dir);
  return found;
}

/** Every code point the subsets are made for (a face keeps those it has a glyph for). */
export function wantedCodePoints(): number[] {
  const all = new Set(sourceCharacters());
  for (const [from, to] of RANGES) for (let c = from; c <= to; c++) all.add(c);
  return [...all].sort((a, b) => a - b);
}

export const ttfOf = (face: string) =>
  path.join(ROOT, 'node_modules', '@expo-google-fonts', 'poppins', face, `Poppins_${face}.ttf`);

export const woff2Of = (face: string) => path.join(FONT_DIR, `Poppins_${face}.woff2`);

function python(): string {
  // Debian's fontTools lives with the system interpreter, whatever else is on PATH.
  return fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
}

if (require.main === module) {
  const unicodes = wantedCodePoints()
    .map((c) => c.toString(16).padStart(4, '0'))
    .join(',');
  fs.mkdirSync(FONT_DIR, { recursive: true });
  for (const face of FACES) {
    execFileSync(
      python(),
      [
        '-m',
        'fontTools.subset',
        ttfOf(face),
        `--unicodes=${unicodes}`,
        '--flavor=woff2',
        // Browsers on phones draw these faces unhinted anyway.
        '--no-hinting',
        '--layout-features=kern,liga,calt',
        `--output-file=${woff2Of(face)}`,
      ],
      { stdio: 'inherit' },
    );
    const [ttf, woff2] = [ttfOf(face), woff2Of(face)].map((f) => fs.statSync(f).size);
    console.log(
      `Poppins ${face}: ${(ttf / 1024).toFixed(0)} KB TTF -> ${(woff2 / 1024).toFixed(1)} KB WOFF2`,
    );
  }
}
