/* The teaching detail screen of one lesson slot, as the lesson-duty fuzz tests open it. */
import { screen } from '@testing-library/react-native';

import { makeSlot, storeSettings } from '@/test/lessonFixtures';
import TeachingDetail from '@/screens/teaching-detail/TeachingDetail';
import type { FakeAnswer, FakeServer } from '@/test/fakeHttp';
import { ok, type Json } from './answers';
import { renderScreen, settle } from './harness';

/** Slot 41,42: Citra (12) and Ahmad (3) came in the morning, Dewi (25) is excused, Eko (9) ill. */
export const SLOT = makeSlot();
/** During the slot's second hour (07:45-09:15). */
export const SLOT_NOW = new Date(2025, 4, 12, 8, 0).getTime();

const ABSENT_READ = 'api/mobile/teaching-detail/absent/41,42';
const JOURNAL_READ = 'api/mobile/teaching-detail/journal/41,42';
/** The voucher service of the stored settings (src/test/lessonFixtures.tsx). */
export const VOUCHER_URL = 'http://10.0.0.1:8080/create-hotspot-user';

export const ABSENTS: Json = { status: 200, data: { absents: [12, 9] } };
export const JOURNAL: Json = {
  status: 200,
  data: {
    journal: { title: 'Bab 3 Persamaan', latitude: '-6.914', longitude: 107.6098, note: 'Kuis' },
  },
};
// The server answers a slot without a journal with another status.
const NO_JOURNAL: Json = { status: 404, message: 'Jurnal belum diisi' };
export const VOUCHER_MADE: Json = { message: 'Hotspot user created', username: '123456' };

type Answers = {
  absent?: FakeAnswer;
  journal?: FakeAnswer;
  /** For the journal and the lesson attendance saves. */
  save?: FakeAnswer;
  voucher?: FakeAnswer;
  /** False when the test has stored settings of its own. */
  storeSettings?: boolean;
};

/** Opens the slot with the settings stored; reads and saves answered as given, else validly. */
export async function openSlot(
  server: FakeServer,
  { absent, journal, save, voucher, storeSettings: store = true }: Answers,
) {
  server.reset();
  server.on('GET', ABSENT_READ, () => absent ?? ok(ABSENTS));
  server.on('GET', JOURNAL_READ, () => journal ?? ok(NO_JOURNAL));
  if (save) {
    server.on('POST', 'api/mobile/teaching-detail/journal/', () => save);
    server.on('POST', 'api/mobile/teaching-detail/absent/', () => save);
  }
  server.on('POST', VOUCHER_URL, () => voucher ?? ok(VOUCHER_MADE));
  if (store) await storeSettings();
  const view = renderScreen({
    stack: [{ name: 'Home' }, { name: 'TeachingDetail', params: { timetable: SLOT } }],
    screens: { TeachingDetail },
  });
  await settle();
  return view;
}

/** Whether the sheet titled `title` is up. */
export const sheetShown = (title: string) => screen.queryByRole('header', { name: title }) !== null;
