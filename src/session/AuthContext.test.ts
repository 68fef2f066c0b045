/*
 * Checks the two pure helpers behind the session record: the comparison that decides whether a
 * record counts as changed, and the reading of a token from stored data of unknown shape.
 */
import { SIGNED_OUT, sameRecord, tokenOf } from './AuthContext';

/**
 * Builds new outer and nested objects at every call, so two equal records never match by identity.
 */
const record = (name: string, token = 'tok-1') => ({
  isLoggedIn: true,
  data: { name, email: 'budi@sekolah.sch.id', profile_picture: null, token },
});

// The list and the record both have the one key '0', so the array check alone separates them. The
// `extra` field reads as undefined on both sides; the key count, 3 against 2, tells.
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
    // Swapped as well, since the answer must not depend on which record is current.
    expect(sameRecord(b, a)).toBe(same);
  });
});

describe('tokenOf', () => {
  it.each([
    ['text', 'tok-1', 'tok-1'],
    ['a number', 123, '123'],
    ['null', null, ''],
    ['an object', { toString: null }, ''],
    ['a list', ['a'], ''],
  ])('reads a stored token that is %s', (_what, token, expected) => {
    // The cast lets in tokens the type forbids. `String` would throw on the object whose
    // `toString` is null, so `tokenOf` must test the type first.
    const record = { isLoggedIn: true, data: { name: 'x', email: 'x@y', token } } as never;
    expect(tokenOf(record)).toBe(expected);
  });

  it.each([
    ['no data', { isLoggedIn: true, data: null }],
    ['data without a token', { isLoggedIn: true, data: { name: 'x' } }],
    ['data that is text', { isLoggedIn: true, data: 'x' }],
  ])('finds none in a record with %s', (_what, record) => {
    expect(tokenOf(record as never)).toBeUndefined();
  });
});
