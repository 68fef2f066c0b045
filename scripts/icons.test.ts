/**
 * The checked-in glyph module against the icon packages and against the code that draws it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { GLYPHS } from '../src/components/ui/glyphs';
import { buildGlyphs, GLYPHS_FILE, IONICONS_NAMES, MDI_NAMES, parseIonicon } from './icons';

const SRC = path.resolve(__dirname, '..', 'src');

/** The app's own code: every .ts/.tsx under src but tests, test helpers and the glyphs. */
function appSources(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'test') walk(file);
      } else if (/\.tsx?$/.test(entry.name) && !entry.name.includes('.test.')) {
        if (file !== GLYPHS_FILE) found.push(fs.readFileSync(file, 'utf8'));
      }
    }
  };
  walk(SRC);
  return found;
}

describe('the glyph module', () => {
  it('holds exactly the listed glyphs as the installed packages draw them', () => {
    // Fails after a name is added to scripts/icons.ts or a package update changes a path:
    // run `npx tsx scripts/icons.ts`.
    expect(GLYPHS).toEqual(buildGlyphs());
    expect(Object.keys(GLYPHS).sort()).toEqual([...MDI_NAMES, ...IONICONS_NAMES].sort());
  });

  it('ships no glyph the app never names', () => {
    // A name the code uses but the module lacks fails the type check (IconName); this is the
    // other way round. A quoted name anywhere in the app's code counts as used.
    const code = appSources().join('\n');
    const unused = Object.keys(GLYPHS).filter(
      (name) => !code.includes(`'${name}'`) && !code.includes(`"${name}"`),
    );
    expect(unused).toEqual([]);
  });
});

describe('reading an Ionicons SVG', () => {
  const svg = (body: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" class="ionicon">${body}</svg>`;

  it('keeps filled paths filled and stroked outlines stroked, with their width and ends', () => {
    const glyph = parseIonicon(
      'x',
      svg(
        '<path d="M1 1h2"/>' +
          '<path d="M3 3v4" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32px"/>',
      ),
    );
    expect(glyph).toEqual({
      box: 512,
      paths: [{ d: 'M1 1h2' }, { d: 'M3 3v4', stroke: 32, cap: 'round', join: 'round' }],
    });
  });

  it.each([
    ['a circle', '<circle cx="256" cy="256" r="48"/>', /<circle> is not drawn/],
    ['a fixed colour', '<path d="M1 1h2" fill="#fff"/>', /fill #fff/],
    ['a stroke without a width', '<path d="M1 1h2" fill="none" stroke="currentColor"/>', /width/],
    ['an empty SVG', '', /no shapes/],
  ])('refuses %s rather than draw it wrong', (_, body, error) => {
    expect(() => parseIonicon('x', svg(body))).toThrow(error);
  });
});
