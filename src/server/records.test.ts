import {
  isSameId,
  isTruthyFlag,
  readAbsentIds,
  readAttendance,
  readClassroom,
  readClassStudent,
  readDecimal,
  readHomeFeed,
  readJournal,
  readLessonSlot,
  readLoginData,
  readPhotoStates,
  readServerSettings,
  readStudentAbsentRecord,
  readStudentRecord,
  slotStudents,
} from './records';

const hour = (id: number, start: string, end: string) => ({ id, name: `Jam ${id}`, start, end });

const SLOT = {
  id: [12, 13],
  hours: [hour(1, '07:00:00', '07:45:00'), hour(2, '07:45:00', '08:30:00')],
  subject_name: 'Matematika Wajib',
  subject_short_name: 'MTK',
  class_name: 'X IPA 1',
  available_students: {
    '31': { id: 31, name: 'Budi', today_absent: { status: 'hadir' } },
    '30': { id: 30, name: 'Ani', today_absent: { status: 'izin' } },
  },
};

const FEED = {
  status: 200,
  data: {
    user: { name: 'ibu guru', email: 'guru@sekolah.sch.id', profile_photo_url: 'storage/p.png' },
    settings: {
      misc: { can_open_teaching_detail_before_checkin: true },
      journal: { enabled: true },
    },
    classroom: {
      name: 'X IPA 1',
      major: 'IPA',
      students: [{ id: 30, name: 'Ani', today_absent: { status: 'hadir', is_late: true } }],
      present_count: 1,
    },
    today: {
      attendance: { status: 'hadir', checkin_note: 'late', checkin_time: '07:10' },
      mustAttendToday: 1,
      timetable: [SLOT],
    },
  },
};

const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value));

describe('home feed', () => {
  it('reads a full feed, keeping the settings exactly as sent', () => {
    const feed = readHomeFeed(deepCopy(FEED));
    expect(feed).toEqual({
      user: FEED.data.user,
      settings: FEED.data.settings,
      classroom: FEED.data.classroom,
      today: { ...FEED.data.today, timetable: [SLOT] },
    });
    expect(JSON.stringify(feed?.settings)).toBe(JSON.stringify(FEED.data.settings));
  });

  it.each([
    ['no user', { user: undefined }],
    ['a user without a name', { user: { email: 'a@b.c' } }],
    ['a user that is a text', { user: 'guru' }],
    ['no today', { today: undefined }],
    ['today as a list', { today: [] }],
  ])('is no feed with %s', (_, change) => {
    expect(readHomeFeed({ data: { ...deepCopy(FEED.data), ...change } })).toBeUndefined();
  });

  it('reads what may be missing as its empty form', () => {
    const feed = readHomeFeed({
      data: { user: { name: 'Guru', email: 'g@s.id' }, today: {}, classroom: 'kelas' },
    });
    expect(feed).toEqual({
      user: { name: 'Guru', email: 'g@s.id', profile_photo_url: null },
      settings: null,
      classroom: null,
      today: { attendance: null, timetable: [] },
    });
  });

  it.each([
    [true, true],
    [1, 1],
    [false, false],
    [0, 0],
    [null, null],
    ['yes', undefined],
    [undefined, undefined],
  ])('leaves mustAttendToday %j as %j', (sent, read) => {
    const data = deepCopy(FEED.data) as { today: Record<string, unknown> };
    data.today.mustAttendToday = sent;
    expect(readHomeFeed({ data })?.today.mustAttendToday).toBe(read);
  });

  it('drops the slots that cannot be shown and keeps the others in order', () => {
    const data = deepCopy(FEED.data) as { today: { timetable: unknown[] } };
    const second = { ...SLOT, id: [14], subject_name: 'Fisika' };
    data.today.timetable = [{ ...SLOT, hours: [] }, SLOT, null, second];
    const names = readHomeFeed({ data })?.today.timetable.map((s) => s.subject_name);
    expect(names).toEqual(['Matematika Wajib', 'Fisika']);
  });
});

describe('lesson slot', () => {
  it.each([
    ['no hours', { hours: undefined }],
    ['an empty hour list', { hours: [] }],
    ['hours as an object', { hours: { 0: hour(1, '07:00:00', '07:45:00') } }],
    ['an hour without an end', { hours: [{ id: 1, name: 'Jam 1', start: '07:00:00' }] }],
    [
      'an hour whose start is a number',
      { hours: [{ id: 1, name: 'Jam 1', start: 700, end: '07:45:00' }] },
    ],
    ['an hour whose start is not a time', { hours: [hour(1, '7:00', '07:45:00')] }],
    ['an hour without an id', { hours: [{ name: 'Jam 1', start: '07:00:00', end: '07:45:00' }] }],
    ['no ids', { id: [] }],
    ['an id as a text', { id: ['12'] }],
    ['one good id beside a text', { id: [41, '42'] }],
    ['an hour that is not a record', { hours: [hour(1, '07:00:00', '07:45:00'), 'Jam 2'] }],
    ['an hour whose end is a number', { hours: [{ id: 1, start: '07:00:00', end: 745 }] }],
    ['an hour that is null', { hours: [null] }],
    ['an hour whose start is a list', { hours: [{ id: 1, start: ['07:00:00'], end: '07:45:00' }] }],
    ['an hour whose end is a list', { hours: [{ id: 1, start: '07:00:00', end: ['07:45:00'] }] }],
    ['an hour whose start has no hour', { hours: [hour(1, 'x07:00', '07:45:00')] }],
    ['ids as a number', { id: 12 }],
  ])('is dropped with %s', (_, change) => {
    expect(readLessonSlot({ ...SLOT, ...change })).toBeUndefined();
  });

  it('reads a slot whose class is not known yet with class_name null', () => {
    expect(readLessonSlot({ ...SLOT, class_name: undefined })?.class_name).toBeNull();
    expect(readLessonSlot({ ...SLOT, class_name: 7 })?.class_name).toBeNull();
  });

  it.each([
    ['an object', SLOT.available_students, [30, 31]],
    [
      'a list',
      [
        { id: 2, name: 'B', today_absent: null },
        { id: 1, name: 'A' },
      ],
      [2, 1],
    ],
    ['a list with a broken entry', [{ id: 2, name: 'B' }, 'C', { id: '3', name: 'D' }], [2]],
    ['an object with broken entries', { a: { id: 4, name: 'E' }, b: 'F', c: { id: 5 } }, [4]],
    ['a list with an entry without a name', [{ id: 6 }, { name: 'G' }, { id: 7, name: 'H' }], [7]],
    ['nothing', undefined, []],
    ['a text', 'students', []],
  ])('takes available_students given as %s', (_, given, ids) => {
    const slot = readLessonSlot({ ...SLOT, available_students: given });
    expect(slotStudents(slot?.available_students).map((s) => s.id)).toEqual(ids);
    expect(slotStudents(given).map((s) => s.id)).toEqual(ids);
  });

  it('reads a student without a morning record with today_absent null', () => {
    expect(slotStudents([{ id: 1, name: 'A', today_absent: 'hadir' }])).toEqual([
      { id: 1, name: 'A', today_absent: null },
    ]);
  });
});

describe('values the server may send as numbers or texts', () => {
  it.each([
    [150, 150],
    ['150', 150],
    ['-6.914744', -6.914744],
    [' 12.5 m', 12.5],
    ['.5', 0.5],
    ['abc', undefined],
    ['', undefined],
    ['Infinity', undefined],
    [null, undefined],
    [true, undefined],
    [[150], undefined],
    [NaN, undefined],
  ])('readDecimal(%j) is %j', (value, expected) => {
    expect(readDecimal(value)).toBe(expected);
  });

  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ['1', false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('isTruthyFlag(%j) is %j', (value, expected) => {
    expect(isTruthyFlag(value)).toBe(expected);
  });

  it.each([
    [12, 12, true],
    ['12', 12, true],
    ['012', 12, false],
    [13, 12, false],
    [null, 12, false],
  ])('isSameId(%j, %j) is %j', (value, id, expected) => {
    expect(isSameId(value, id)).toBe(expected);
  });
});

describe('class records', () => {
  it('reads a class without students as an empty class', () => {
    expect(readClassroom({ name: 'X IPA 1', major: 'IPA', present_count: '3' })).toEqual({
      name: 'X IPA 1',
      major: 'IPA',
      students: [],
      present_count: 3,
    });
  });

  it('keeps the entries it can draw and their attendance marks', () => {
    const students = [
      { id: 1, name: 'A', today_absent: null },
      { id: 2, name: 'B', today_absent: { is_late: true } },
      { id: 3 },
    ];
    expect(readClassroom({ name: 'K', major: 'M', students, present_count: 0 })?.students).toEqual([
      { id: 1, name: 'A', today_absent: null },
      { id: 2, name: 'B', today_absent: { is_late: true } },
    ]);
    expect(readClassStudent({ id: 4, name: 'D', email: null, no_hp: '08' })).toEqual({
      id: 4,
      name: 'D',
      today_absent: null,
      email: null,
      no_hp: '08',
    });
  });
});

describe('settings', () => {
  it('keeps zone values as numbers or decimal texts and leaves out other types', () => {
    expect(
      readServerSettings({
        journal: {
          location_restrict: {
            enabled: true,
            location: { latitude: '-6.9', longitude: 107.6 },
            radius: [150],
          },
        },
        absent: { time_restrict: { enabled: false, minutes: '15', from: 3 } },
      }),
    ).toEqual({
      journal: {
        location_restrict: { enabled: true, location: { latitude: '-6.9', longitude: 107.6 } },
      },
      absent: { time_restrict: { enabled: false, minutes: '15' } },
    });
  });
});

describe('flags', () => {
  // The server sends its flags as booleans or the numbers 0 and 1; a text is none of them, so
  // "true" must not switch a setting on, nor "0" mark a day off.
  it.each(['true', '0', '1'])('given as the text %j are left out', (text) => {
    expect(
      readServerSettings({
        journal: { enabled: text, location_restrict: { enabled: text } },
        absent: { enabled: text, time_restrict: { enabled: text } },
        misc: { can_open_teaching_detail_before_checkin: text },
      }),
    ).toEqual({ journal: { location_restrict: {} }, absent: { time_restrict: {} }, misc: {} });
    const feed = deepCopy(FEED);
    (feed.data.today as { mustAttendToday: unknown }).mustAttendToday = text;
    expect(readHomeFeed(feed)?.today).not.toHaveProperty('mustAttendToday');
  });
});

describe('lesson duty answers', () => {
  it.each([
    ['an empty object', {}],
    ['an empty list', []],
    ['null', null],
    ['a journal without a title', { note: 'n' }],
  ])('reads no journal from %s', (_, value) => {
    expect(readJournal(value)).toBeUndefined();
  });

  it('reads a journal without a note with an empty note', () => {
    expect(readJournal({ title: 'Bab 1' })).toEqual({
      title: 'Bab 1',
      latitude: null,
      longitude: null,
      note: '',
    });
  });

  it('reads a journal with text coordinates as sent', () => {
    expect(readJournal({ title: 'Bab 1', latitude: '-6.9', longitude: 107.6, note: '-' })).toEqual({
      title: 'Bab 1',
      latitude: '-6.9',
      longitude: 107.6,
      note: '-',
    });
  });

  it('reads the photo states, with 1 as taken and ids as texts', () => {
    const body = {
      data: {
        journal_photos: [
          { lesson_hour_id: '2', is_taken: 1 },
          { lesson_hour_id: 1, is_taken: 0 },
          { lesson_hour_id: 'x', is_taken: true },
          { lesson_hour_id: '12abc', is_taken: true },
          { lesson_hour_id: 'abc12', is_taken: true },
          { is_taken: true },
          { lesson_hour_id: 3, is_taken: '' },
          { lesson_hour_id: '12', is_taken: true },
          { lesson_hour_id: '1234567890123456', is_taken: true },
          { lesson_hour_id: ['7'], is_taken: true },
        ],
      },
    };
    expect(readPhotoStates(body)).toEqual([
      { lesson_hour_id: '2', is_taken: true },
      { lesson_hour_id: 1, is_taken: false },
      { lesson_hour_id: 3, is_taken: false },
      { lesson_hour_id: '12', is_taken: true },
    ]);
    expect(readPhotoStates({ status: 200, data: {} })).toBeUndefined();
  });

  it('reads the present students ids, taking digit texts as numbers', () => {
    // Past 15 digits a text no longer names one id exactly.
    expect(
      readAbsentIds([1, '2', 'x', '12abc', 'abc12', 3.5, null, '12', '1234567890123456', ['7']]),
    ).toEqual([1, 2, 12]);
    expect(readAbsentIds({ 0: 1 })).toBeUndefined();
    expect(readAbsentIds('1,2')).toBeUndefined();
  });
});

describe('homeroom edit answers and login', () => {
  it('reads the student records with missing texts as null', () => {
    expect(readStudentRecord({ id: 5, name: 'A', email: 3 })).toEqual({
      id: 5,
      name: 'A',
      email: null,
      no_hp: null,
      no_hp_notif: null,
    });
    expect(readStudentAbsentRecord({ id: 5, current_absent: 'alpa' })).toEqual({
      id: 5,
      name: null,
      current_absent: 'alpa',
    });
  });

  it('reads login data only with a name and a token', () => {
    expect(readLoginData({ data: { name: 'G', token: 'tok' } })).toEqual({
      name: 'G',
      token: 'tok',
      profile_photo_url: null,
    });
    expect(readLoginData({ data: { name: 'G', token: '' } })).toBeUndefined();
    expect(readLoginData({ data: { token: 'tok' } })).toBeUndefined();
  });
});

describe('hostile answers', () => {
  const huge = 'x'.repeat(2_000_000);
  const hostile: [string, unknown][] = [
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
    ['a text', 'data'],
    ['a huge text', huge],
    ['a list', [1, { data: {} }]],
    ['an empty object', {}],
    ['data as null', { data: null }],
    ['data as a list', { data: [{ user: {}, today: {} }] }],
    ['user and today as texts', { data: { user: 'u', today: 't' } }],
    ['ids as a huge text', { id: huge, hours: huge, data: { journal_photos: huge } }],
    ['a prototype key', JSON.parse('{"__proto__":{"id":[1],"title":"x","name":"n"}}')],
    ['every field of the wrong type', { id: {}, name: 1, hours: 1, title: [], students: 'all' }],
  ];
  const readers: [string, (value: unknown) => unknown][] = [
    ['readHomeFeed', readHomeFeed],
    ['readLessonSlot', readLessonSlot],
    ['readClassroom', readClassroom],
    ['readClassStudent', readClassStudent],
    ['readJournal', readJournal],
    ['readPhotoStates', readPhotoStates],
    ['readStudentRecord', readStudentRecord],
    ['readStudentAbsentRecord', readStudentAbsentRecord],
    ['readLoginData', readLoginData],
  ];

  it.each(hostile)('give no record for %s', (_, value) => {
    for (const [name, read] of readers) {
      expect([name, read(value)]).toEqual([name, undefined]);
    }
    expect(slotStudents(value)).toEqual([]);
    expect(readAttendance(value)).toEqual(
      typeof value === 'object' && value !== null && !Array.isArray(value)
        ? expect.any(Object)
        : null,
    );
    expect(readServerSettings(value)).toEqual(
      typeof value === 'object' && value !== null && !Array.isArray(value)
        ? expect.any(Object)
        : undefined,
    );
    expect(({} as Record<string, unknown>).id).toBeUndefined();
  });

  it('read a huge name or title as sent, without trouble', () => {
    expect(readJournal({ title: huge })?.title).toHaveLength(huge.length);
  });
});
