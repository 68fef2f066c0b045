import { floorBreaks, readFloors, readStructure, tokenReaders } from './structure';

// The house read bottom to top: foundations first, the roof (src/app) last.
describe('the import graph of the shipped code', () => {
  const structure = readStructure();

  it('has no circle between files and no two folders importing each other', () => {
    expect(structure.circles).toEqual([]);
    expect(structure.inCircle).toEqual([]);
  });

  it('keeps the roof unimported and the foundations free of what stands on them', () => {
    const importers = (folder: string) =>
      [...structure.folders].filter(([, to]) => to.has(folder)).map(([from]) => from);
    expect(importers('app')).toEqual([]);
    expect([...structure.folders.get('core')!]).toEqual([]);
    expect([...structure.folders.get('theme')!]).toEqual([]);
    expect([...structure.folders.get('platform')!].sort()).toEqual(['core', 'theme']);
  });

  it('runs every arrow down the floors that docs/ARCHITECTURE.md lists, and lists every folder', () => {
    const floors = readFloors();
    expect(floors.slice(0, 2)).toEqual(['app', 'screens']);
    expect(floorBreaks(structure.folders, floors)).toEqual({ unlisted: [], upward: [] });
  });

  const graph = (arrows: Record<string, string[]>) =>
    new Map(Object.entries(arrows).map(([from, tos]) => [from, new Set(tos)]));
  it.each([
    ['an arrow down', { a: ['c'], b: ['c'], c: [] }, { unlisted: [], upward: [] }],
    ['an arrow up', { a: [], b: ['a'], c: [] }, { unlisted: [], upward: [['b', 'a']] }],
    ['an arrow to the same floor', { a: ['a'], c: [] }, { unlisted: [], upward: [['a', 'a']] }],
    ['a folder not listed', { a: ['x'], x: [] }, { unlisted: ['x'], upward: [] }],
  ])('floorBreaks finds %s (floors a, b, c, roof first)', (_, arrows, found) => {
    expect(floorBreaks(graph(arrows), ['a', 'b', 'c'])).toEqual(found);
  });

  it('reads the floors from the first drawing of the notes, roof first', () => {
    const text =
      'Intro `src/x/`\n\n```\nsrc/app/  roof\nsrc/screens/<x>/ one\n  src/no/\nsrc/core/ x\n```\n```\nsrc/late/\n```';
    expect(readFloors(text)).toEqual(['app', 'screens', 'core']);
  });

  it('reads the session token only in the session and the server layer', () => {
    const outside = tokenReaders(structure).filter((file) => !/^(session|server)\//.test(file));
    expect(outside).toEqual([]);
  });
});
