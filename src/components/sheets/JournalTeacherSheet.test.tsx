import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import {
  FAR,
  makeSettings,
  moveSheet,
  NEAR,
  renderDuty,
  SCHOOL,
  storeSettings,
  TOKEN,
} from '@/test/lessonFixtures';
import { zoneDistanceKm, type Coordinates } from '@/duties/zone';
import type { LessonJournal } from '@/server';
import { fakeLocation } from '@/test/fakes';
import { keptItems } from '@/test/kept';
import { deferred, installFakeHttp, type FakeAnswer, type FakeServer } from '@/test/fakeHttp';
import { shownToasts } from '@/test/toasts';
import { handleJournalTeacherSheetPress, JournalTeacherSheet } from './JournalTeacherSheet';

const SAVE_PATH = 'api/mobile/teaching-detail/journal/';
const OUTSIDE_BOX =
  'Lokasi kamu berada di luar zona sekolah, pastikan kamu berada di sekolah saat mengisi jurnal mengajar.';

const MOCKED = 'Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu, lalu coba lagi.';

let server: FakeServer;
/**
 * Coordinates are answered as they are, 'off' makes the location call throw, and 'hold' keeps it
 * waiting until heldFix is resolved.
 */
let here: Coordinates | 'off' | 'hold';
/** Whether the fixes come from a mock provider. */
let mocked: boolean;
/**
 * Made anew for each test, because a promise settles once and cannot be held a second time.
 */
let heldFix: ReturnType<typeof deferred<Coordinates>>;

beforeEach(() => {
  server = installFakeHttp();
  here = NEAR;
  mocked = false;
  heldFix = deferred<Coordinates>();
  // The variables are looked up inside the function, so assigning them mid-test changes the next
  // answer without mocking again.
  fakeLocation.getCurrentPositionAsync.mockImplementation(async () => {
    if (here === 'off') throw new Error('Location services are disabled');
    const coords = here === 'hold' ? await heldFix.promise : here;
    // For a held position, mocked is read after the wait, so its value at the release counts.
    return { coords: { ...coords, accuracy: 5 }, timestamp: Date.now(), mocked };
  });
  // Keeps the expected error output quiet; the mock provider test also reads its logged message
  // from this spy.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // A held fix ends here, so its time limit does not outlive the test.
  heldFix.resolve(NEAR);
  await settle();
  // Comes after settle, so output from the last asynchronous work still meets the silenced
  // console.
  jest.restoreAllMocks();
});

/**
 * Gives pending promises six turns of the event loop, each inside act so that the state updates
 * they cause are applied. The count is fixed and no condition is awaited: a longer chain of
 * asynchronous steps would need more rounds.
 */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

/**
 * Two lesson ids are passed so that the save test can see both being sent. The spy is returned to
 * tell whether the sheet reported the journal as filled.
 */
function mount(props: { journalFromServer?: LessonJournal } = {}) {
  const setJournalFill = jest.fn();
  const view = renderDuty(
    <JournalTeacherSheet timetableId={[41, 42]} setJournalFill={setJournalFill} {...props} />,
  );
  return { setJournalFill, view };
}

/**
 * Also called on a sheet that is already open: several tests use the second call to start another
 * position check.
 */
async function openSheet() {
  act(() => handleJournalTeacherSheetPress());
  await settle();
}

const sheetShown = () => screen.queryByTestId('bottom-sheet') !== null;
const errors = () => shownToasts().filter((t) => t.kind === 'error');

/**
 * Leaving out note does not touch the field, while an empty string still fires a change event.
 */
function typeJournal(chapter: string, note?: string) {
  fireEvent.changeText(screen.getByLabelText('Bab Pembelajaran'), chapter);
  if (note !== undefined) fireEvent.changeText(screen.getByLabelText('Catatan'), note);
}

/**
 * getByRole throws when the button is absent, so calling this also asserts that the form can be
 * sent.
 */
async function save() {
  fireEvent.press(screen.getByRole('button', { name: 'Simpan Jurnal' }));
  await settle();
}

/**
 * Success needs the status inside the body as well as the HTTP status; the failed save test
 * answers HTTP 200 with 500 in the body.
 */
const okSave = () => server.on('POST', SAVE_PATH, () => ({ status: 200, data: { status: 200 } }));

describe('zone check on opening', () => {
  it('shows the position and the distance from the school', async () => {
    await storeSettings();
    mount();
    await openSheet();
    expect(screen.getByText(`Latitude: ${NEAR.latitude}`)).toBeOnTheScreen();
    expect(screen.getByText(`Longitude: ${NEAR.longitude}`)).toBeOnTheScreen();
    // The expected distance comes from the zone function itself, so this checks which points are
    // used and the two-decimal format, not the formula.
    expect(
      screen.getByText(`Jarak: ${zoneDistanceKm(SCHOOL, NEAR).toFixed(2)} km`),
    ).toBeOnTheScreen();
    expect(screen.queryByText(OUTSIDE_BOX)).toBeNull();
  });

  it('shows 0 and 0.00 before the first position', async () => {
    // The position is still pending during all the assertions; afterEach releases it.
    here = 'hold';
    await storeSettings();
    mount();
    await openSheet();
    expect(screen.getByText('Latitude: 0')).toBeOnTheScreen();
    expect(screen.getByText('Longitude: 0')).toBeOnTheScreen();
    expect(screen.getByText('Jarak: 0.00 km')).toBeOnTheScreen();
  });

  it('closes with the location notice when no position can be had', async () => {
    here = 'off';
    await storeSettings();
    mount();
    await openSheet();
    expect(sheetShown()).toBe(false);
    // The scope is 'Screen' because the sheet has closed. Notices that leave the sheet open carry
    // the scope 'JournalTeacherSheet' instead.
    expect(errors()).toEqual([
      expect.objectContaining({
        text: 'Gagal mendapatkan lokasi, pastikan GPS sudah aktif',
        position: 'bottom',
        scope: 'Screen',
      }),
    ]);
  });

  it('closes with the location notice also over a read-only journal', async () => {
    here = 'off';
    await storeSettings();
    // This journal brings its own coordinates, yet the phone's position is still checked and its
    // failure still closes the sheet.
    mount({ journalFromServer: { title: 'Bab 1', latitude: 1, longitude: 2, note: '-' } });
    await openSheet();
    expect(sheetShown()).toBe(false);
    expect(errors()[0]?.text).toBe('Gagal mendapatkan lokasi, pastikan GPS sudah aktif');
  });

  it('runs at every move up to the upper point, not at the lower one', async () => {
    await storeSettings();
    mount();
    // Forgets calls made before the opening, so the counts below start from zero.
    fakeLocation.getCurrentPositionAsync.mockClear();
    await openSheet();
    expect(fakeLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    // Index 0 is the lower point and 1 the upper one: the count stays at 1 here and becomes 2
    // after the move up.
    moveSheet(0);
    await settle();
    expect(fakeLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    here = FAR;
    moveSheet(1);
    await settle();
    expect(fakeLocation.getCurrentPositionAsync).toHaveBeenCalledTimes(2);
    expect(screen.getByText(`Latitude: ${FAR.latitude}`)).toBeOnTheScreen();
  });
  it('finishes a check after the sheet was dragged down to the lower point', async () => {
    here = 'hold';
    await storeSettings();
    mount();
    await openSheet();
    // The sheet moves down while the check is still waiting. The late answer must reach both the
    // position lines and the outside box.
    moveSheet(0);
    heldFix.resolve(FAR);
    await settle();
    expect(screen.getByText(`Latitude: ${FAR.latitude}`)).toBeOnTheScreen();
    expect(screen.getByText(OUTSIDE_BOX)).toBeOnTheScreen();
  });
});

describe('saveJournal', () => {
  it('posts the form with the position and every lesson id, then turns read-only', async () => {
    await storeSettings();
    okSave();
    const { setJournalFill } = mount();
    await openSheet();
    typeJournal('Bab 3 Persamaan', 'Kuis singkat');
    const pressed = Date.now();
    await save();
    const answered = Date.now();

    const [request] = server.requests;
    const timestamp = Number(request.fields?.at(-1)?.[1]);
    expect(timestamp >= pressed && timestamp <= answered).toBe(true);
    expect(request.url).toBe(`https://school.test/${SAVE_PATH}`);
    expect(request.headers).toMatchObject({
      Authorization: `Bearer ${TOKEN}`,
      Accept: 'application/json',
    });
    expect(request.headers['Content-Type']).toMatch(/^multipart\/form-data/);
    expect(request.fields).toEqual([
      ['latitude', String(NEAR.latitude)],
      ['longitude', String(NEAR.longitude)],
      ['title', 'Bab 3 Persamaan'],
      ['note', 'Kuis singkat'],
      ['lesson_timetable_ids[]', '41'],
      ['lesson_timetable_ids[]', '42'],
      // When the teacher pressed save.
      ['timestamp', String(timestamp)],
    ]);
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'success',
        text: 'Berhasil menyimpan jurnal mengajar',
        icon: '👍',
        scope: 'Screen',
      }),
    ]);
    expect(setJournalFill).toHaveBeenCalledWith(true);
    expect(sheetShown()).toBe(false);

    await openSheet();
    expect(screen.getByText('Bab 3 Persamaan')).toBeOnTheScreen();
    expect(screen.getByText('Kuis singkat')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Simpan Jurnal' })).toBeNull();
  });

  it('sends an empty note as "-" and a chapter of blanks as typed', async () => {
    await storeSettings();
    okSave();
    mount();
    await openSheet();
    typeJournal('   ');
    await save();
    // The first two fields are latitude and longitude, so the slice from 2 to 4 picks title and
    // note.
    expect(server.requests[0].fields?.slice(2, 4)).toEqual([
      ['title', '   '],
      ['note', '-'],
    ]);
  });

  // Each row gives a name, the place, the chapter and the expected notice. The last row breaks two
  // rules at once and fixes their order: the empty chapter is reported before the zone.
  it.each([
    ['an empty chapter', 'in', '', 'Bab pembelajaran tidak boleh kosong'],
    ['no position yet', 'hold', 'Bab 1', 'Tunggu hingga lokasi terdeteksi'],
    [
      'a position outside the zone',
      'out',
      'Bab 1',
      'Lokasi kamu berada di luar zona sekolah, pastikan kamu berada di sekolah saat mengisi jurnal mengajar',
    ],
    ['an empty chapter outside the zone', 'out', '', 'Bab pembelajaran tidak boleh kosong'],
  ])('refuses %s with its notice and sends nothing', async (_, where, chapter, notice) => {
    here = where === 'hold' ? 'hold' : where === 'out' ? FAR : NEAR;
    await storeSettings();
    okSave();
    mount();
    await openSheet();
    if (chapter) typeJournal(chapter);
    await save();
    // The whole list is compared, so a second notice for the same press would fail the test.
    expect(errors()).toEqual([
      expect.objectContaining({ text: notice, scope: 'JournalTeacherSheet' }),
    ]);
    expect(server.requests).toEqual([]);
  });

  it('shows the outside box while outside and refuses nothing when the zone is off', async () => {
    here = FAR;
    await storeSettings();
    okSave();
    mount();
    await openSheet();
    expect(screen.getByText(OUTSIDE_BOX)).toBeOnTheScreen();

    // Stored while the sheet stays mounted: the next opening has to read the settings again for
    // the box to go.
    await storeSettings(
      makeSettings({ journal: { enabled: true, location_restrict: { enabled: false } } }),
    );
    await openSheet();
    expect(screen.queryByText(OUTSIDE_BOX)).toBeNull();
    typeJournal('Bab 1');
    await save();
    expect(server.requests).toHaveLength(1);
  });

  it('keeps the form after a failed save, so it can be sent again', async () => {
    await storeSettings();
    // The server did answer here, so the journal is refused and stays in the form. Without an
    // answer it would go to the outbox, as the network error test shows.
    server.on('POST', SAVE_PATH, () => ({ status: 200, data: { status: 500 } }));
    const { setJournalFill } = mount();
    await openSheet();
    typeJournal('Bab 1', 'Catatan');
    await save();
    expect(errors()).toEqual([
      expect.objectContaining({
        text: 'Gagal menyimpan jurnal mengajar',
        icon: '😢',
        scope: 'JournalTeacherSheet',
      }),
    ]);
    expect(setJournalFill).not.toHaveBeenCalled();
    expect(sheetShown()).toBe(true);
    expect(screen.getByLabelText('Bab Pembelajaran').props.value).toBe('Bab 1');

    // Answers the same path with success from now on, so the second press sends the unchanged form
    // again without any typing.
    okSave();
    await save();
    // Index 2 is the title field. Two equal entries show the failed attempt and the repeat
    // carrying the same chapter.
    expect(server.requests.map((r) => r.fields?.[2])).toEqual([
      ['title', 'Bab 1'],
      ['title', 'Bab 1'],
    ]);
  });

  it('keeps a journal that got no answer on the phone and shows it as waiting, not filled', async () => {
    await storeSettings();
    server.on('POST', SAVE_PATH, () => 'network-error');
    const { setJournalFill } = mount();
    await openSheet();
    typeJournal('Bab 1', '');
    await save();
    expect(shownToasts()).toEqual([
      expect.objectContaining({
        kind: 'plain',
        text: 'Tidak ada koneksi. Disimpan di HP dan akan dikirim otomatis.',
        scope: 'Screen',
      }),
    ]);
    expect(sheetShown()).toBe(false);
    expect(setJournalFill).not.toHaveBeenCalled();
    const [item] = await keptItems();
    expect(item.request.fields).toEqual(server.requests[0].fields);

    // Opened again: the kept journal, read-only, with no way to send a second one.
    await openSheet();
    expect(screen.getByText('Menunggu dikirim')).toBeOnTheScreen();
    expect(screen.getByText('Bab 1')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Simpan Jurnal' })).toBeNull();
  });

  it('stands "Menyimpan jurnal..." in place of the button while saving', async () => {
    await storeSettings();
    const held = deferred<FakeAnswer>();
    server.on('POST', SAVE_PATH, () => held.promise);
    mount();
    await openSheet();
    typeJournal('Bab 1');
    await save();
    expect(screen.getByText('Menyimpan jurnal...')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Simpan Jurnal' })).toBeNull();
    held.resolve({ status: 422, data: { status: 422, message: 'Ditolak' } });
    await settle();
    expect(screen.getByRole('button', { name: 'Simpan Jurnal' })).toBeOnTheScreen();
  });
});

describe('a position from a mock provider', () => {
  const zoneOff = makeSettings({
    journal: { enabled: true, location_restrict: { enabled: false } },
  });

  // The row outside the zone breaks two rules, and the single expected notice shows that the mock
  // provider is reported ahead of the zone. The row with the zone off shows that the refusal does
  // not depend on the zone.
  it.each([
    ['inside the zone', NEAR, undefined],
    ['outside the zone', FAR, undefined],
    ['with the zone off', NEAR, zoneOff],
  ])('is refused %s with its notice, logged, and nothing is sent', async (_, where, settings) => {
    here = where;
    mocked = true;
    await storeSettings(settings);
    okSave();
    mount();
    await openSheet();
    typeJournal('Bab 1');
    await save();
    expect(errors()).toEqual([
      expect.objectContaining({ text: MOCKED, scope: 'JournalTeacherSheet' }),
    ]);
    expect(server.requests).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      'Save refused: the position comes from a mock provider',
    );
  });

  it('holds the save back until a real position has come', async () => {
    mocked = true;
    await storeSettings();
    okSave();
    mount();
    await openSheet();
    typeJournal('Bab 1');
    mocked = false;
    // The second opening brings a real position that replaces the mocked one. The chapter typed
    // before it must survive, as it is not typed again before saving.
    await openSheet();
    await save();
    expect(errors()).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });
});

describe('what the sheet keeps', () => {
  it('keeps typed text when the position arrives after it, and shows it in the fields', async () => {
    here = 'hold';
    await storeSettings();
    okSave();
    mount();
    await openSheet();
    typeJournal('Bab 2', 'Praktikum');
    // The position arrives after the typing, so storing it must not reset the chapter or the note.
    // The request below must hold both the late coordinates and the earlier text.
    heldFix.resolve(NEAR);
    await settle();
    expect(screen.getByLabelText('Bab Pembelajaran').props.value).toBe('Bab 2');
    await save();
    expect(server.requests[0].fields?.slice(0, 4)).toEqual([
      ['latitude', String(NEAR.latitude)],
      ['longitude', String(NEAR.longitude)],
      ['title', 'Bab 2'],
      ['note', 'Praktikum'],
    ]);
  });

  it('shows the typed text again after closing and reopening', async () => {
    await storeSettings();
    mount();
    await openSheet();
    typeJournal('Bab 2');
    here = 'off';
    await openSheet(); // the check fails and closes the sheet
    here = NEAR;
    await openSheet();
    expect(screen.getByLabelText('Bab Pembelajaran').props.value).toBe('Bab 2');
  });

  it('clears "outside" when a later check finds the phone inside', async () => {
    here = FAR;
    await storeSettings();
    okSave();
    mount();
    await openSheet();
    expect(screen.getByText(OUTSIDE_BOX)).toBeOnTheScreen();
    here = NEAR;
    await openSheet();
    expect(screen.queryByText(OUTSIDE_BOX)).toBeNull();
    typeJournal('Bab 1');
    await save();
    expect(server.requests).toHaveLength(1);
  });

  it('clears "zone off" when a later check finds the zone on', async () => {
    here = FAR;
    // This journal section names no location_restrict, so the first check finds no zone. The
    // settings stored next do restrict, and the phone is still at FAR, so the save must now be
    // refused.
    await storeSettings(makeSettings({ journal: { enabled: true } }));
    mount();
    await openSheet();
    await storeSettings();
    await openSheet();
    typeJournal('Bab 1');
    await save();
    expect(errors().map((t) => t.text)).toEqual([
      'Lokasi kamu berada di luar zona sekolah, pastikan kamu berada di sekolah saat mengisi jurnal mengajar',
    ]);
  });

  // Four ways in which no usable zone can be worked out. The phone stands at FAR in each, where a
  // working zone would show the box and refuse the save.
  it.each([
    ['no settings', undefined],
    ['settings without journal', { absent: { enabled: true } }],
    [
      'coordinates that are no numbers',
      makeSettings({
        journal: {
          enabled: true,
          location_restrict: {
            enabled: true,
            location: { latitude: 'x', longitude: 'y' },
            radius: 1,
          },
        },
      }),
    ],
    [
      'a radius that is no number',
      makeSettings({
        journal: {
          enabled: true,
          location_restrict: { enabled: true, location: SCHOOL, radius: 'far' },
        },
      }),
    ],
  ])('with %s: shows 0.00 km and does not hold the save back', async (_, settings) => {
    here = FAR;
    // The first row stores nothing at all, so the sheet also has to cope with settings that do not
    // exist.
    if (settings) await storeSettings(settings);
    okSave();
    mount();
    await openSheet();
    expect(screen.getByText('Jarak: 0.00 km')).toBeOnTheScreen();
    expect(screen.queryByText(OUTSIDE_BOX)).toBeNull();
    typeJournal('Bab 1');
    await save();
    expect(server.requests).toHaveLength(1);
  });
});

describe('journal from the server', () => {
  // One coordinate is text and the other a number, since both forms must be shown just as they
  // came.
  const JOURNAL: LessonJournal = { title: 'Bab 4', latitude: '-6.9', longitude: 107.6, note: '-' };

  it('switches an open sheet to the read-only view', async () => {
    await storeSettings();
    const { view } = mount();
    await openSheet();
    typeJournal('Bab lain');
    // Renders the same mounted sheet again with a journal added, without reopening it. The chapter
    // typed above must give way to the server's.
    view.rerenderDuty(
      <JournalTeacherSheet
        timetableId={[41, 42]}
        setJournalFill={jest.fn()}
        journalFromServer={JOURNAL}
      />,
    );
    await settle();
    expect(screen.getByText('Bab 4')).toBeOnTheScreen();
    expect(screen.getByText('Latitude: -6.9')).toBeOnTheScreen();
    expect(screen.getByText('Longitude: 107.6')).toBeOnTheScreen();
    expect(screen.getByText('•  Catatan')).toBeOnTheScreen();
    // The input is gone, not merely disabled, and the distance line goes with it; the coordinates
    // shown are the journal's, not the phone's.
    expect(screen.queryByLabelText('Bab Pembelajaran')).toBeNull();
    expect(screen.queryByText(/^Jarak:/)).toBeNull();
  });

  it('hides the outside box behind a read-only journal', async () => {
    // At this position the editable form would show the box, so its absence is due to the
    // read-only journal.
    here = FAR;
    await storeSettings();
    mount({ journalFromServer: JOURNAL });
    await openSheet();
    expect(screen.queryByText(OUTSIDE_BOX)).toBeNull();
  });
});
