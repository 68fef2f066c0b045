import { readStructure, tokenReaders } from './structure';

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

  it('reads the session token only in the session and the server layer', () => {
    const outside = tokenReaders(structure).filter((file) => !/^(session|server)\//.test(file));
    expect(outside).toEqual([]);
  });
});
