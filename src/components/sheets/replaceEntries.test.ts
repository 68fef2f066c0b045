import { replaceEntries } from './replaceEntries';

type Entry = { id: number | string; name: string; extra?: string };

describe('replaceEntries', () => {
  const list: Entry[] = [
    { id: 1, name: 'Ani' },
    { id: 2, name: 'Budi', extra: 'old' },
    { id: 3, name: 'Citra' },
    { id: 2, name: 'Budi (dup)' },
  ];

  it('replaces every entry sharing the id, in place, and leaves the rest untouched', () => {
    const entry: Entry = { id: 2, name: 'Budi Baru' };
    const { list: next, replaced } = replaceEntries(list, 2, entry);
    expect(replaced).toBe(2);
    expect(next).toEqual([list[0], entry, list[2], entry]);
    expect(next[0]).toBe(list[0]);
    expect(next[1]).not.toHaveProperty('extra');
    expect(list[1].name).toBe('Budi'); // the old list is not changed
  });

  it.each<[string, unknown]>([
    ['an id in no entry', 9],
    ['the id as text when entries hold a number', '2'],
  ])('with %s replaces nothing', (_, id) => {
    const { list: next, replaced } = replaceEntries(list, id, { id: 0, name: 'x' });
    expect(replaced).toBe(0);
    expect(next).toEqual(list);
  });
});
