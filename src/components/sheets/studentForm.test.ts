import { array, assert, constantFrom, property } from 'fast-check';

import { checkStudentForm, isDigits, isEmail, type StudentForm } from './studentForm';

const valid: StudentForm = {
  id: 7,
  name: 'Budi Santoso',
  email: 'budi@sekolah.sch.id',
  no_hp: '081234567890',
  no_hp_notif: '085700000001',
};

describe('checkStudentForm', () => {
  it('lets a complete, well-formed form go', () => {
    expect(checkStudentForm(valid)).toBeNull();
  });

  it.each<[string, Partial<StudentForm>, string]>([
    ['null name', { name: null }, 'Semua kolom harus diisi'],
    ['empty name (read-only field)', { name: '' }, 'Semua kolom harus diisi'],
    ['null e-mail', { email: null }, 'Semua kolom harus diisi'],
    ['empty no_hp', { no_hp: '' }, 'Semua kolom harus diisi'],
    ['null no_hp_notif', { no_hp_notif: null }, 'Semua kolom harus diisi'],
    // Stops at the first failure: the letters in the phone number are never reached.
    [
      'empty e-mail with a lettered phone',
      { email: '', no_hp: '08abc' },
      'Semua kolom harus diisi',
    ],
    [
      'bad e-mail with bad phones',
      { email: 'x', no_hp: '+62', no_hp_notif: '-' },
      'Format email tidak valid',
    ],
    [
      'bad no_hp and bad no_hp_notif',
      { no_hp: '+6281', no_hp_notif: '0857 1' },
      'No. HP harus berupa angka',
    ],
    ['bad no_hp_notif only', { no_hp_notif: '0857-1' }, 'No. HP Notifikasi harus berupa angka'],
  ])('%s gives its message', (_, change, message) => {
    expect(checkStudentForm({ ...valid, ...change })).toBe(message);
  });

  it('counts blanks as filled in (only the empty text is empty)', () => {
    expect(checkStudentForm({ ...valid, name: '   ' })).toBeNull();
  });

  it('refuses a form that no record has filled', () => {
    expect(checkStudentForm({ ...valid, id: null })).toBe('Semua kolom harus diisi');
  });
});

describe('isEmail', () => {
  it.each([
    ['a@b.c', true],
    ['budi.santoso@mail.sekolah.sch.id', true],
    ['a@b..c', true],
    ['a@.b.c', true], // a later "." stands between two characters
    ['murid@sekolah.', false],
    ['murid@.sekolah', false],
    ['murid@sekolah', false],
    ['@sekolah.sch.id', false],
    ['a@@b.c', false],
    ['a@b@c.d', false],
    ['a@b.', false],
    ['', false],
    ['a@.', false],
    ['a@b.c ', false],
    [' a@b.c', false],
    ['a b@c.d', false],
  ])('%j → %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });

  it.each([
    ['space', ' '],
    ['tab', '\t'],
    ['line feed', '\n'],
    ['carriage return', '\r'],
    ['vertical tab', '\v'],
    ['form feed', '\f'],
    ['no-break space U+00A0', '\u00a0'],
    ['ogham space U+1680', '\u1680'],
    ['en quad U+2000', '\u2000'],
    ['em space U+2003', '\u2003'],
    ['hair space U+200A', '\u200a'],
    ['line separator U+2028', '\u2028'],
    ['paragraph separator U+2029', '\u2029'],
    ['narrow no-break space U+202F', '\u202f'],
    ['medium mathematical space U+205F', '\u205f'],
    ['ideographic space U+3000', '\u3000'],
    ['byte order mark U+FEFF', '\ufeff'],
  ])('refuses a %s anywhere', (_, space) => {
    expect(isEmail(`bu${space}di@sekolah.sch.id`)).toBe(false);
    expect(isEmail(`budi@seko${space}lah.sch.id`)).toBe(false);
    expect(isEmail(`budi@sekolah.sch.id${space}`)).toBe(false);
  });

  it('accepts letters of any script', () => {
    expect(isEmail('سارة@مدرسة.اندونيسيا')).toBe(true);
    expect(isEmail('先生@学校.日本')).toBe(true);
  });

  it('answers exactly as the plain pattern does', () => {
    const pattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
    const text = array(constantFrom('a', '@', '.', ' ', '\u3000', 'é'), { maxLength: 12 }).map(
      (cs) => cs.join(''),
    );
    assert(
      property(text, (t) => isEmail(t) === pattern.test(t)),
      { numRuns: 3000 },
    );
  });
});

describe('isDigits', () => {
  it.each([
    ['0', true],
    ['7', true],
    ['0812345678901234567890', true],
    ['', false],
    ['+6281234', false],
    ['0812 3456', false],
    ['0812-3456', false],
    ['0812a', false],
    ['0812\n', false],
    ['٠٨١٢', false], // Arabic-Indic digits
    ['०८१२', false], // Devanagari digits
    ['０８１２', false], // full-width digits
    ['12.5', false],
  ])('%j → %s', (text, ok) => {
    expect(isDigits(text)).toBe(ok);
  });
});

describe('values of any length', () => {
  const n = 100_000;
  // Each of these sends the bare pattern into long backtracking or sits at a boundary of a rule.
  it.each<[string, Partial<StudentForm>, string | null]>([
    [
      'a run of dots then a space',
      { email: 'a@' + '.'.repeat(n) + ' ' },
      'Format email tidak valid',
    ],
    ['a run of dots then "@"', { email: 'a@' + '.'.repeat(n) + '@' }, 'Format email tidak valid'],
    ['no "@" at all', { email: 'a'.repeat(n) }, 'Format email tidak valid'],
    ['a long valid address', { email: 'a'.repeat(n) + '@' + 'b.'.repeat(n) + 'id' }, null],
    ['a long digit run', { no_hp: '0'.repeat(n) }, null],
    [
      'a long run ending in a letter',
      { no_hp_notif: '8'.repeat(n) + 'x' },
      'No. HP Notifikasi harus berupa angka',
    ],
    ['a long run of Devanagari digits', { no_hp: '१'.repeat(n) }, 'No. HP harus berupa angka'],
  ])('%s is settled at once', (_, change, message) => {
    const started = Date.now();
    expect(checkStudentForm({ ...valid, ...change })).toBe(message);
    expect(Date.now() - started).toBeLessThan(500);
  });
});
