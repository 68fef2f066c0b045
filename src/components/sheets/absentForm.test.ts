import { checkAbsentForm, isClassListEntry, statusLabel, type AbsentForm } from './absentForm';

describe('checkAbsentForm', () => {
  const form: AbsentForm = { id: 4, name: 'Ani', absent: 'hadir' };

  it.each<[string, Partial<AbsentForm>, string | null]>([
    ['a chosen status', {}, null],
    ['each of the four values', { absent: 'alpa' }, null],
    ['an empty name (only null stops it)', { name: '' }, null],
    ['no name', { name: null }, 'Semua kolom harus diisi'],
    ['no status chosen', { absent: null }, 'Semua kolom harus diisi'],
    ['no name and an unknown status', { name: null, absent: 'libur' }, 'Semua kolom harus diisi'],
    ['a status outside the list', { absent: 'dispensasi' }, 'Status absen tidak valid'],
    ['a status in another case', { absent: 'Hadir' }, 'Status absen tidak valid'],
    ['a status with a blank', { absent: 'hadir ' }, 'Status absen tidak valid'],
    ['an empty status', { absent: '' }, 'Status absen tidak valid'],
  ])('%s', (_, change, message) => {
    expect(checkAbsentForm({ ...form, ...change })).toBe(message);
  });
});

describe('statusLabel', () => {
  it.each<[string | null | undefined, string]>([
    ['hadir', 'Hadir'],
    ['izin', 'Izin'],
    ['sakit', 'Sakit'],
    ['alpa', 'Alpa'],
    ['dispensasi', 'Dispensasi'],
    ['ALPA', 'ALPA'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, label) => {
    expect(statusLabel(value)).toBe(label);
  });
});

describe('isClassListEntry', () => {
  it.each<[string, unknown, boolean]>([
    [
      'a full entry',
      { id: 3, name: 'Ani', today_absent: { status: 'hadir', is_late: false } },
      true,
    ],
    ['an id as text', { id: '3', name: 'Ani' }, false],
    ['an id that is not a whole number', { id: 3.5, name: 'Ani' }, false],
    ['an empty name', { id: 3, name: '' }, true],
    ['no name', { id: 3 }, false],
    ['a name that is not text', { id: 3, name: 42 }, false],
    ['no id', { name: 'Ani' }, false],
    ['a null id', { id: null, name: 'Ani' }, false],
    ['null', null, false],
    ['a text', 'Ani', false],
    ['a list', [{ id: 3, name: 'Ani' }], false],
    ['true', true, false],
  ])('%s → %s', (_, data, ok) => {
    expect(isClassListEntry(data)).toBe(ok);
  });
});
