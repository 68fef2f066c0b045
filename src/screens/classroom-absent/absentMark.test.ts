import { absentMark, NOT_PRESENT_COLOR, PRESENT_COLOR } from './absentMark';

describe('absentMark', () => {
  it.each<[string, unknown, string, string]>([
    ['present', { status: 'hadir', is_late: false }, 'H', PRESENT_COLOR],
    ['present and late', { status: 'hadir', is_late: true }, 'HT', PRESENT_COLOR],
    ['excused', { status: 'izin', is_late: false }, 'I', NOT_PRESENT_COLOR],
    ['sick', { status: 'sakit', is_late: false }, 'S', NOT_PRESENT_COLOR],
    ['absent without notice', { status: 'alpa', is_late: false }, 'A', NOT_PRESENT_COLOR],
    ['late but not present', { status: 'izin', is_late: true }, 'IT', NOT_PRESENT_COLOR],
    ['an unknown status', { status: 'dispensasi', is_late: false }, 'D', NOT_PRESENT_COLOR],
    ['"Hadir" in another case', { status: 'Hadir', is_late: false }, 'H', NOT_PRESENT_COLOR],
    ['no record', null, '', NOT_PRESENT_COLOR],
    ['a missing record', undefined, '', NOT_PRESENT_COLOR],
    ['no status but late', { status: null, is_late: true }, 'T', NOT_PRESENT_COLOR],
    ['an empty status', { status: '', is_late: false }, '', NOT_PRESENT_COLOR],
    ['is_late given as 1', { status: 'hadir', is_late: 1 }, 'H', PRESENT_COLOR],
    ['a status that is not text', { status: 3, is_late: false }, '', NOT_PRESENT_COLOR],
    ['a record that is not an object', 'hadir', '', NOT_PRESENT_COLOR],
    ['a status starting with an emoji', { status: '😷sakit' }, '😷', NOT_PRESENT_COLOR],
  ])('%s', (_, todayAbsent, text, color) => {
    expect(absentMark(todayAbsent)).toEqual({ text, color });
  });
});
