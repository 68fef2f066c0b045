/*
 * Runs the journal and photo sheets against a precise and an approximate location grant, with
 * HTTP, location and toasts faked. Each test sets the grant and stores the settings before
 * mounting, opens the sheet through its module's press handler and lets pending work settle before
 * it looks at the screen. The last test goes on to a save and expects a refusal with no request
 * sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { FAR, NEAR, renderDuty, storeSettings } from '@/test/lessonFixtures';
import { fakeLocation, locationGrant } from '@/test/fakes';
import { installFakeHttp, type FakeServer } from '@/test/fakeHttp';
import { shownToasts } from '@/test/toasts';
import { handleJournalTeacherSheetPress, JournalTeacherSheet } from './JournalTeacherSheet';
import {
  JournalTakePicture,
  changeHourId,
  handleJournalTakePicturePress,
} from './JournalTakePicture';

// Android 12+ lets the teacher allow an approximate position only ("Perkiraan"): a point moved by
// up to some kilometres, which the zone would judge at random. The sheets say why and ask again.

const APPROXIMATE = 'Izinkan lokasi tepat agar posisi Anda di sekolah terbaca';

let server: FakeServer;

beforeEach(() => {
  // The journal endpoint is set to accept, so a save that slipped past the refusal would show up
  // in `server.requests` instead of failing for another reason.
  server = installFakeHttp();
  server.on('POST', 'api/mobile/teaching-detail/journal/', () => ({
    status: 200,
    data: { status: 200 },
  }));
  // Where Android puts an approximate fix: off by a kilometre, far outside a 150 m zone.
  fakeLocation.getCurrentPositionAsync.mockImplementation(async () => ({
    coords: { ...(locationGrant.held === 'coarse' ? FAR : NEAR), accuracy: 5 },
    timestamp: Date.now(),
  }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Each round lets queued promises and one `setImmediate` turn run inside `act`, so state updates
 * are applied. Six rounds cover chains in which one awaited step starts the next, such as
 * permission, then position, then render.
 */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

/**
 * One entry per sheet, so both go through the same cases. `mount` has to come before `open`,
 * because the press handler reaches only a mounted sheet.
 */
const SHEETS = {
  journal: {
    mount: () =>
      renderDuty(<JournalTeacherSheet timetableId={[41, 42]} setJournalFill={jest.fn()} />),
    open: () => handleJournalTeacherSheetPress(),
    outside: /saat mengisi jurnal mengajar\.$/,
  },
  photo: {
    mount: () =>
      renderDuty(
        <JournalTakePicture
          timetableId={[41, 42]}
          lessonName="MTK"
          hours={[{ id: 7, name: 'Jam 7', start: '07:00:00', end: '07:45:00' }]}
        />,
      ),
    // Hour 7 is the one entry in `hours`; it is chosen first so that it is in place when the sheet
    // opens.
    open: () => {
      changeHourId(7);
      handleJournalTakePicturePress();
    },
    outside: /saat mengunggah foto\.$/,
  },
};

/**
 * `queryByRole` gives null for a missing box, so its absence can be asserted too.
 */
const box = () => screen.queryByRole('button', { name: APPROXIMATE });
/**
 * Label and number are joined into one string before rendering, so `children` is the whole line,
 * such as "Latitude: 0".
 */
const latitude = () => screen.getByText(/^Latitude: /).props.children;

describe.each(Object.entries(SHEETS))('the %s sheet', (_, sheet) => {
  it.each<[string, 'fine' | 'coarse', boolean]>([
    ['precise', 'fine', false],
    ['approximate', 'coarse', true],
  ])('with a %s position', async (__, held, refused) => {
    locationGrant.held = held;
    await storeSettings();
    sheet.mount();
    act(() => sheet.open());
    await settle();
    expect(box() !== null).toBe(refused);
    // An approximate position is neither shown nor judged: no false "outside" box.
    expect(screen.queryByText(sheet.outside)).toBeNull();
    // Under the coarse grant the fake would answer with `FAR`, so a 0 here shows that no such
    // position was taken over.
    expect(latitude()).toBe(`Latitude: ${refused ? 0 : NEAR.latitude}`);
  });

  it('asks again from the box, and the precise position then counts', async () => {
    locationGrant.held = 'coarse';
    await storeSettings();
    sheet.mount();
    act(() => sheet.open());
    await settle();
    // Counted after the opening, which may have asked already; the press must then add exactly one
    // request.
    const asked = fakeLocation.requestForegroundPermissionsAsync.mock.calls.length;

    // The grant changes only when the app asks again, so the precise latitude below depends on the
    // box's press.
    locationGrant.next = 'fine';
    fireEvent.press(box()!);
    await settle();
    expect(fakeLocation.requestForegroundPermissionsAsync.mock.calls.length).toBe(asked + 1);
    expect(box()).toBeNull();
    expect(latitude()).toBe(`Latitude: ${NEAR.latitude}`);
  });
});

it('the journal refuses to save on an approximate position with the same words', async () => {
  locationGrant.held = 'coarse';
  await storeSettings();
  SHEETS.journal.mount();
  act(() => SHEETS.journal.open());
  await settle();
  // With a chapter filled in, the sheet's own first check passes and the approximate-position
  // check is reached.
  fireEvent.changeText(screen.getByLabelText('Bab Pembelajaran'), 'Bab 1');
  fireEvent.press(screen.getByRole('button', { name: 'Simpan Jurnal' }));
  await settle();
  expect(
    shownToasts()
      .filter((t) => t.kind === 'error')
      .map((t) => t.text),
  ).toEqual([APPROXIMATE]);
  expect(server.requests).toEqual([]);
});
