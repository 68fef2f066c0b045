import { capitaliseName, greetingFor } from './greeting';

describe('greetingFor', () => {
  it.each([
    [0, 'Selamat Pagi'],
    [9, 'Selamat Pagi'],
    [10, 'Selamat Siang'],
    [14, 'Selamat Siang'],
    [15, 'Selamat Sore'],
    [18, 'Selamat Sore'],
    [19, 'Selamat Malam'],
    [23, 'Selamat Malam'],
  ])('hour %i greets with %s', (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });
});

describe('capitaliseName', () => {
  it.each([
    ['BUDI SANTOSO', 'Budi Santoso'],
    ['budi santoso', 'Budi Santoso'],
    ['bUDI  sANTOSO', 'Budi  Santoso'],
    [' budi ', ' Budi '],
    ['Dra. sri-wahyuni', 'Dra. Sri-wahyuni'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, ''],
  ])('%p becomes %p', (name, shown) => {
    expect(capitaliseName(name)).toBe(shown);
  });
});
