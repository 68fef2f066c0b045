import { hourRows, hourStatus } from './hourStatus';

const at = (hh: number, mm: number, ss = 0, ms = 0) => new Date(2025, 4, 12, hh, mm, ss, ms);
const first = { id: 11, name: 'Jam 1', start: '07:00:00', end: '07:45:00' };
const second = { id: 12, name: 'Jam 2', start: '07:45:00', end: '08:30:00' };

describe('hourStatus', () => {
  it.each([
    [at(6, 59, 59, 999), 'before_time'],
    [at(7, 0, 0, 0), 'on_time'],
    [at(7, 30), 'on_time'],
    [at(7, 45, 0), 'on_time'],
    [at(7, 45, 59, 999), 'on_time'],
    [at(7, 46, 0), 'late'],
    [at(13, 0), 'late'],
  ] as const)('at %p an hour 07:00–07:45 without photo is %s', (now, status) => {
    expect(hourStatus(first, false, now)).toBe(status);
  });

  it.each([at(6, 0), at(7, 10), at(9, 0)])('an uploaded hour is uploaded at %p', (now) => {
    expect(hourStatus(first, true, now)).toBe('uploaded');
  });
});

describe('hourRows', () => {
  const body = (journal_photos: unknown) => ({ status: 200, data: { journal_photos } });

  it('matches entries by id in any order, numbers and decimal texts alike', () => {
    const rows = hourRows(
      [first, second],
      body([
        { lesson_hour_id: '12', is_taken: 1 },
        { lesson_hour_id: 11, is_taken: false },
      ]),
      at(7, 50),
    );
    expect(rows?.map((r) => [r.id, r.status])).toEqual([
      [11, 'late'],
      [12, 'uploaded'],
    ]);
  });

  it('takes the first entry of an hour that is listed twice', () => {
    const rows = hourRows(
      [first],
      body([
        { lesson_hour_id: 11, is_taken: 0 },
        { lesson_hour_id: 11, is_taken: true },
      ]),
      at(7, 10),
    );
    expect(rows?.[0].status).toBe('on_time');
  });

  it.each([
    ['true', true, 'uploaded'],
    ['1', 1, 'uploaded'],
    ['false', false, 'on_time'],
    ['0', 0, 'on_time'],
    ['null', null, 'on_time'],
    ['the text "1"', '1', 'on_time'],
  ])('reads is_taken %s', (_, is_taken, status) => {
    expect(hourRows([first], body([{ lesson_hour_id: 11, is_taken }]), at(7, 10))?.[0].status).toBe(
      status,
    );
  });

  it.each([
    ['no journal_photos', { status: 200, data: {} }],
    ['one hour missing', body([{ lesson_hour_id: 11, is_taken: true }])],
    ['journal_photos not a list', body({ 11: { is_taken: true } })],
    ['no data', { status: 404 }],
    ['an empty list body', []],
    ['a text body', 'oops'],
    ['null', null],
    ['entries of the wrong shape', body([null, 'x', 12])],
  ])('gives no rows for %s', (_, answer) => {
    expect(hourRows([first, second], answer, at(7, 10))).toBeUndefined();
  });
});
