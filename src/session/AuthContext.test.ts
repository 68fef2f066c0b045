import { SIGNED_OUT, sameRecord } from './AuthContext';

const record = (name: string, token = 'tok-1') => ({
  isLoggedIn: true,
  data: { name, email: 'budi@sekolah.sch.id', profile_picture: null, token },
});

describe('sameRecord', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['a new record with the same fields', record('Budi'), record('Budi'), true],
    ['the signed-out record as read back', SIGNED_OUT, { isLoggedIn: false, data: null }, true],
    ['another name', record('Budi'), record('Budi S.'), false],
    ['another token', record('Budi'), record('Budi', 'tok-2'), false],
    // Stored as another text.
    ['the same fields in another order', SIGNED_OUT, { data: null, isLoggedIn: false }, false],
    ['a field more', SIGNED_OUT, { ...SIGNED_OUT, extra: undefined }, false],
    ['a list for a record', { data: ['a'] }, { data: { 0: 'a' } }, false],
    ['something that is not a record', SIGNED_OUT, 'signed out', false],
  ])('%s: %#', (_, a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
    expect(sameRecord(b, a)).toBe(same);
  });
});
