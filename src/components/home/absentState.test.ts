import { absentState } from './absentState';

const hadir = (checkin_note: string) => ({ status: 'hadir', checkin_note, checkin_time: '06:45' });

describe('absentState', () => {
  it.each([
    ['no record on a school day', null, true, 'danger'],
    ['no record, flag missing', null, undefined, 'danger'],
    ['no record, flag null', undefined, null, 'danger'],
    ['on time', hadir('on_time'), true, 'success'],
    ['late', hadir('late'), true, 'warning'],
    ['late note without check-in', { status: 'alpa', checkin_note: 'late' }, true, 'danger'],
    ['another status', { status: 'izin' }, true, 'danger'],
    ['day off beats a check-in', hadir('late'), false, 'off'],
    ['day off as 0', null, 0, 'off'],
    ['a record of the wrong shape', 'hadir', true, 'danger'],
  ])('%s', (_, record, mustAttend, state) => {
    expect(absentState(record as never, mustAttend)).toBe(state);
  });
});
