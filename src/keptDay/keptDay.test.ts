import {
  clockTime,
  encodeKeptDay,
  KEPT_DAY_MAX_CHARS,
  localDate,
  readKeptDay,
  withFeed,
  withSlotRead,
  type KeptDay,
} from './keptDay';

const SITI = 'a'.repeat(32);
const BUDI = 'b'.repeat(32);
const TODAY = '2024-05-06';
const FEED = { status: 200, data: { user: { name: 'Siti' }, today: { timetable: [] } } };

const day = (change: Partial<KeptDay> = {}): KeptDay => ({
  owner: SITI,
  date: TODAY,
  at: 1_714_950_000_000,
  feed: FEED,
  slots: { '12,13': { journal: { at: 1_714_950_100_000, body: { status: 404 } } } },
  ...change,
});
const text = (value: unknown) => JSON.stringify(value);

// The phone's own date and time, also at the hours when the school's (UTC+7 to +9) and UTC's
// dates differ: just after midnight and before seven in the morning.
it.each([
  [new Date(2024, 4, 7, 0, 5), '2024-05-07', '00:05'],
  [new Date(2024, 4, 7, 6, 45), '2024-05-07', '06:45'],
  [new Date(2024, 4, 6, 23, 59), '2024-05-06', '23:59'],
  [new Date(2024, 0, 1, 6, 59), '2024-01-01', '06:59'],
])('reads the phone at %p as %s, %s', (at, date, time) => {
  expect(localDate(at)).toBe(date);
  expect(clockTime(at.getTime())).toBe(time);
});

describe('readKeptDay', () => {
  it('gives back a day kept today by the same teacher, slots and all', () => {
    expect(readKeptDay(text(day()), SITI, TODAY)).toEqual(day());
  });

  it.each<[string, string | null | undefined]>([
    ['nothing stored', null],
    ['a deleted day (JSON null)', 'null'],
    ["yesterday's day", text(day({ date: '2024-05-05' }))],
    ["another teacher's day", text(day({ owner: BUDI }))],
    ['a text cut off', text(day()).slice(0, 60)],
    ['a list', '[1,2]'],
    ['a day without its time', text({ ...day(), at: 'pagi' })],
    ['a day of time 0', text({ ...day(), at: 0 })],
    ['a day without a feed', text({ ...day(), feed: null })],
    ['a slot read without its time', text({ ...day(), slots: { '12': { absent: { body: {} } } } })],
    ['a text over the bound', text(day({ feed: { pad: 'x'.repeat(KEPT_DAY_MAX_CHARS) } }))],
  ])('gives no day, without throwing, for %s', (_, raw) => {
    expect(readKeptDay(raw, SITI, TODAY)).toBeUndefined();
  });
});

describe('keeping', () => {
  it("a new feed keeps the same day's slots; a new date or teacher starts afresh", () => {
    expect(withFeed(day(), SITI, TODAY, 5, { n: 2 }).slots).toEqual(day().slots);
    expect(withFeed(day(), SITI, '2024-05-07', 5, { n: 2 }).slots).toEqual({});
    expect(withFeed(day(), BUDI, TODAY, 5, { n: 2 })).toEqual({
      owner: BUDI,
      date: TODAY,
      at: 5,
      feed: { n: 2 },
      slots: {},
    });
  });

  it('keeps and reads a day of exactly the bound, and none a character longer', () => {
    const padded = (extra: number) => {
      const base = JSON.stringify(day({ feed: { pad: '' }, slots: {} })).length;
      return day({ feed: { pad: 'x'.repeat(KEPT_DAY_MAX_CHARS - base + extra) }, slots: {} });
    };
    const stored = encodeKeptDay(padded(0));
    expect(stored).toHaveLength(KEPT_DAY_MAX_CHARS);
    expect(readKeptDay(stored, SITI, TODAY)).toEqual(padded(0));
    expect(encodeKeptDay(padded(1))).toBeUndefined();
    expect(readKeptDay(JSON.stringify(padded(1)), SITI, TODAY)).toBeUndefined();
  });

  it('holds the bound by dropping the slots read longest ago, and keeps no feed too large', () => {
    const big = (at: number) => ({ at, body: { pad: 'x'.repeat(KEPT_DAY_MAX_CHARS / 4) } });
    let kept = day({ slots: {} });
    for (const [i, key] of ['1', '2', '3', '4', '5'].entries())
      kept = withSlotRead(kept, key, 'photos', big(100 + i));
    const stored = encodeKeptDay(kept) as string;
    expect(stored.length).toBeLessThanOrEqual(KEPT_DAY_MAX_CHARS);
    expect(Object.keys(readKeptDay(stored, SITI, TODAY)?.slots ?? {}).sort()).toEqual([
      '3',
      '4',
      '5',
    ]);
    expect(encodeKeptDay(day({ feed: { pad: 'x'.repeat(KEPT_DAY_MAX_CHARS) } }))).toBeUndefined();
    expect(
      encodeKeptDay(day({ feed: { pad: 'x'.repeat(3 * KEPT_DAY_MAX_CHARS) } })),
    ).toBeUndefined();
    let deep: unknown = {};
    for (let i = 0; i < 20_000; i++) deep = { deep };
    expect(encodeKeptDay(day({ feed: deep }))).toBeUndefined();
  });
});
