/*
 * Pins down when a slot's window opens and closes, which texts count as times and how a
 * restriction narrows the slot. Most cases run on one slot from 07:00 to 08:30, checked at the
 * exact bounds and one millisecond beyond them. Unusable minutes must fall back to the whole slot,
 * while unreadable hours must give no window at all.
 */
import { instantOn, isWithinWindow, slotWindow } from './slotWindow';

// 07:00 to 08:30 over two lesson hours.
const hours = [
  { start: '07:00:00', end: '07:45:00' },
  { start: '07:45:00', end: '08:30:00' },
];
/**
 * Built in local time, as `instantOn` sets local hours, so the cases hold in whatever time zone
 * the tests run. Months count from 0: 4 is May.
 */
const at = (hh: number, mm: number, ss = 0, ms = 0) => new Date(2024, 4, 6, hh, mm, ss, ms);

describe('isWithinWindow', () => {
  it.each([
    ['the start instant', at(7, 0), true],
    ['the end instant', at(8, 30), true],
    ['one millisecond after the end', at(8, 30, 0, 1), false],
    ['one millisecond before the start', at(6, 59, 59, 999), false],
    ['06:59', at(6, 59), false],
    ['inside', at(7, 50), true],
  ])('without restriction: %s', (_, now, open) => {
    expect(isWithinWindow(hours, undefined, now)).toBe(open);
    // A restriction that is switched off must act like none, even with usable minutes: 07:50 stays
    // open although 15 minutes from the start would end at 07:15.
    expect(isWithinWindow(hours, { enabled: false, minutes: 15, from: 'start' }, now)).toBe(open);
  });

  const fromStart = { enabled: true, minutes: 15, from: 'start' };
  // Counted back from the end of the last hour: 08:30 less 15 minutes opens at 08:15. Any `from`
  // other than 'start' takes this branch too, which is why 'anything' is open at 08:20.
  const fromEnd = { enabled: true, minutes: 15, from: 'end' };
  it.each([
    [fromStart, at(7, 0), true],
    [fromStart, at(7, 15), true],
    [fromStart, at(7, 15, 0, 1), false],
    [fromStart, at(6, 59, 59, 999), false],
    [fromEnd, at(8, 14, 59, 999), false],
    [fromEnd, at(8, 15), true],
    [fromEnd, at(8, 30), true],
    [fromEnd, at(8, 30, 0, 1), false],
    [{ enabled: 1, minutes: '15', from: 'start' }, at(7, 16), false],
    [{ enabled: true, minutes: 15, from: 'anything' }, at(8, 20), true],
    // Only true and 1 enable it.
    [{ enabled: 'true', minutes: 15, from: 'start' }, at(8, 0), true],
    [{ enabled: 2, minutes: 15, from: 'start' }, at(8, 0), true],
    // Zero minutes leave the start instant alone.
    [{ enabled: true, minutes: 0, from: 'start' }, at(7, 0), true],
    [{ enabled: true, minutes: 0, from: 'start' }, at(7, 0, 0, 1), false],
    [{ enabled: true, minutes: ' 15 ', from: 'start' }, at(7, 15, 0, 1), false],
  ])('restricted %j at %s: %p', (restrict, now, open) => {
    expect(isWithinWindow(hours, restrict, now)).toBe(open);
  });

  // Number('') and Number('  ') are 0, so without the blank check those texts would shrink the
  // window to a single instant. '1e999' becomes Infinity and fails the finite check; `true` is
  // neither a text nor a number.
  it.each([
    ['missing', {}],
    ['not a number', { minutes: 'lima belas' }],
    ['negative', { minutes: -5 }],
    ['an empty text', { minutes: '' }],
    ['blanks', { minutes: '  ' }],
    ['infinite', { minutes: Infinity }],
    ['a text past any number', { minutes: '1e999' }],
    ['a boolean', { minutes: true }],
  ])('an enabled restriction with minutes %s falls back to the whole slot', (_, extra) => {
    const restrict = { enabled: true, from: 'start', ...extra };
    expect(slotWindow(hours, restrict, at(8, 0))).toEqual({
      from: at(7, 0).getTime(),
      to: at(8, 30).getTime(),
    });
  });

  // Number() would accept ' 7', '+7' and ' 0', so these rows hold the parser to two plain digits.
  // '08:3' fails because its minute slice is only '3'.
  it.each([
    ['no hours', []],
    ['a start that is not a time', [{ start: 'pagi', end: '08:30:00' }]],
    ['an end that is missing', [{ start: '07:00:00' }]],
    ['an hour past 23', [{ start: '07:00:00', end: '24:10:00' }]],
    ['a minute past 59', [{ start: '07:00:00', end: '07:60:00' }]],
    ['a one-digit minute', [{ start: '07:00:00', end: '08:3' }]],
    ['a one-digit hour', [{ start: '7:00:00', end: '08:30:00' }]],
    ['an hour with a blank', [{ start: ' 7:00:00', end: '08:30:00' }]],
    ['an hour with a sign', [{ start: '+7:00:00', end: '08:30:00' }]],
    ['a minute with a blank', [{ start: '07: 0:00', end: '08:30:00' }]],
    ['numbers instead of texts', [{ start: 700, end: 830 }]],
  ])('%s is never open', (_, badHours) => {
    // 07:30 would fall inside 07:00 to 08:30 if a start such as '7:00:00' were read leniently, so
    // a closed result shows the text was refused.
    expect(slotWindow(badHours, undefined, at(7, 30))).toBeUndefined();
    expect(isWithinWindow(badHours, undefined, at(7, 30))).toBe(false);
  });

  it('reads the last minute of the day', () => {
    const late = [{ start: '23:00:00', end: '23:59:00' }];
    expect(slotWindow(late, undefined, at(7, 30))).toEqual({
      from: at(23, 0).getTime(),
      to: at(23, 59).getTime(),
    });
  });
});

describe('instantOn', () => {
  // Seconds are dropped on both sides: the 59 of the text, and the 42 s and 7 ms of the date.
  it('takes the day of the given date and zero seconds', () => {
    expect(instantOn(at(13, 5, 42, 7), '09:41:59')).toBe(at(9, 41).getTime());
  });
});
