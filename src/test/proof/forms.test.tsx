/* Bad input on every form: each check refuses what it must, with its own message, in the order
   the checks run, and a refused form sends nothing. Driven through the screens that host them. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';

import ClassroomAbsent from '@/screens/classroom-absent/ClassroomAbsent';
import ClassroomStudent from '@/screens/classroom-student/ClassroomStudent';
import FotoJamSelector from '@/screens/foto-jam-selector/FotoJamSelector';
import TeachingDetail from '@/screens/teaching-detail/TeachingDetail';
import { BottomSheetModal } from '@/test/fakeBottomSheet';
import { cameraOnce, cameraTakes, fakeLocation } from '@/test/fakes';
import { deferred, installFakeHttp, type FakeServer } from '@/test/fakeHttp';
import { renderStack } from '@/test/render';
import { shownToasts } from '@/test/toasts';
import {
  FAR,
  JOURNAL_READ,
  makeClassroom,
  makeSettings,
  makeSlot,
  NEAR,
  SCHOOL_DAY,
  session,
  settle,
  SLOT_IDS,
  storeSettings,
} from './kit';

const AUTH = session('tok-forms');

let server: FakeServer;

const figures = { forms: 4, refused: 0, sentWhenRefused: 0, accepted: 0 };
afterAll(() => {
  console.log(
    `forms: ${figures.forms} forms, ${figures.refused} refused values ` +
      `(${figures.sentWhenRefused} sent), ${figures.accepted} accepted controls`,
  );
});

/** Every refusal ends with the one message and no request. */
// A refusal is judged once its notice has come: the form's checks decide it and the send together,
// so nothing sent by then is nothing sent.
async function expectRefused(message: string, icon: string | undefined) {
  figures.refused += 1;
  await waitFor(() => expect(refusals()).toEqual([{ text: message, icon }]));
  figures.sentWhenRefused += posts().length > 0 ? 1 : 0;
  expect(posts()).toEqual([]);
}

async function expectSent(path: string) {
  figures.accepted += 1;
  await waitFor(() => expect(posts().map((r) => r.path)).toEqual([path]));
  expect(refusals()).toEqual([]);
}

beforeEach(async () => {
  jest.useFakeTimers({ now: SCHOOL_DAY });
  server = installFakeHttp();
  server.on('GET', SLOT_IDS, () => ({ status: 200, data: { status: 200, data: { absents: [] } } }));
  server.on('GET', JOURNAL_READ, () => ({ status: 200, data: { status: 404 } }));
  for (const path of [
    'api/mobile/teaching-detail/journal/',
    'api/mobile/teaching-detail/journal/photo/',
    'api/mobile/walas/student/update/12',
  ]) {
    server.on('POST', path, () => ({ status: 200, data: { status: 200 } }));
  }
  server.on('POST', 'api/mobile/walas/student/update/absent/12', () => ({
    status: 200,
    data: { status: 200, data: { id: 12, name: 'Budi Hartono', today_absent: { status: 'izin' } } },
  }));
  server.on('POST', 'api/mobile/teaching-detail/journal/photo/state', () => ({
    status: 200,
    data: {
      data: {
        journal_photos: [
          { lesson_hour_id: 7, is_taken: false },
          { lesson_hour_id: 8, is_taken: false },
        ],
      },
    },
  }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  cameraTakes('QUJD'.repeat(100));
  await storeSettings();
});

afterEach(async () => {
  await act(async () => {
    jest.clearAllTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const posts = () => server.requests.filter((r) => r.method === 'POST' && !r.path.endsWith('state'));
const refusals = () =>
  shownToasts()
    .filter((t) => t.kind === 'error')
    .map((t) => ({ text: t.text, icon: t.icon }));

/** Where the phone is, or a position that never arrives. */
type Fix = { latitude: number; longitude: number } | 'pending';

function placePhone(fix: Fix) {
  const never = deferred<never>();
  fakeLocation.getCurrentPositionAsync.mockImplementation(async () =>
    fix === 'pending' ? never.promise : { coords: { ...fix, accuracy: 5 }, timestamp: Date.now() },
  );
}

// ---- the teaching journal ----------------------------------------------------------------------

const JOURNAL_OUTSIDE =
  'Lokasi kamu berada di luar zona sekolah, pastikan kamu berada di sekolah saat mengisi jurnal mengajar';
const NO_CHAPTER = 'Bab pembelajaran tidak boleh kosong';
const NO_POSITION = 'Tunggu hingga lokasi terdeteksi';

async function openJournal(fix: Fix) {
  placePhone(fix);
  renderStack({
    stack: [{ name: 'Home' }, { name: 'TeachingDetail', params: { timetable: makeSlot() } }],
    screens: { TeachingDetail },
    auth: AUTH,
  });
  await settle();
  press('Jurnal Mengajar');
  await settle();
}

async function saveJournal(chapter: string | undefined) {
  if (chapter !== undefined) type('Bab Pembelajaran', chapter);
  press('Simpan Jurnal');
  await settle();
}

describe('the journal form (JournalTeacherSheet)', () => {
  it.each<[string, string[] | undefined, Fix, string]>([
    ['a chapter never typed', undefined, NEAR, NO_CHAPTER],
    ['a chapter typed, then cleared', ['Bab 3', ''], NEAR, NO_CHAPTER],
    ['no position yet', ['Bab 3'], 'pending', NO_POSITION],
    [
      'a fix on the equator (latitude exactly 0)',
      ['Bab 3'],
      { latitude: 0, longitude: 107.6 },
      NO_POSITION,
    ],
    [
      'a fix on the prime meridian (longitude exactly 0)',
      ['Bab 3'],
      { latitude: -6.9, longitude: 0 },
      NO_POSITION,
    ],
    ['outside the zone', ['Bab 3'], FAR, JOURNAL_OUTSIDE],
    ['no chapter and no position yet', undefined, 'pending', NO_CHAPTER],
    ['no chapter and outside the zone', [''], FAR, NO_CHAPTER],
  ])('refuses %s', async (_, typed, fix, message) => {
    await openJournal(fix);
    for (const text of typed ?? []) type('Bab Pembelajaran', text);
    await saveJournal(undefined);
    await expectRefused(message, undefined);
  });

  // Every row has all four columns: a shorter row would hand the test a `done` callback.
  it.each<[string, string, Fix, Record<string, unknown> | undefined]>([
    ['a chapter of blanks inside the zone', '   ', NEAR, undefined],
    ['a chapter outside a zone that is switched off', 'Bab 3', FAR, { journal: { enabled: true } }],
  ])('sends %s', async (_, chapter, fix, settings) => {
    if (settings) await storeSettings(makeSettings(settings));
    await openJournal(fix);
    await saveJournal(chapter);
    await expectSent('api/mobile/teaching-detail/journal/');
  });
});

// ---- the lesson photo --------------------------------------------------------------------------

const PHOTO_OUTSIDE =
  'Lokasi kamu berada di luar zona sekolah, pastikan kamu berada di sekolah saat mengunggah foto';
const NO_PHOTO = 'Foto pembelajaran tidak boleh kosong';

type PhotoStep = 'take' | 'delete' | 'cancelled camera' | 'drag down and up';

async function openPhoto(fix: Fix, steps: PhotoStep[]) {
  placePhone(fix);
  renderStack({
    stack: [
      { name: 'Home' },
      { name: 'TeachingDetail', params: { timetable: makeSlot() } },
      { name: 'FotoJamSelector', params: { timetable: makeSlot() } },
    ],
    screens: { FotoJamSelector },
    auth: AUTH,
  });
  await settle();
  press('Jam 1, unggah foto');
  await settle();
  for (const step of steps) {
    if (step === 'take') press('Ambil Foto');
    if (step === 'delete') press('Hapus Foto');
    if (step === 'cancelled camera') {
      cameraOnce('cancelled');
      press('Ambil Foto');
    }
    if (step === 'drag down and up') {
      const sheet = screen.UNSAFE_getByType(BottomSheetModal);
      act(() => sheet.props.onChange?.(0));
      act(() => sheet.props.onChange?.(1));
    }
    await settle();
  }
  press('Simpan Foto');
  await settle();
}

describe('the photo form (JournalTakePicture)', () => {
  it.each<[string, PhotoStep[], Fix, string]>([
    ['no photo taken', [], NEAR, NO_PHOTO],
    ['a photo taken, then deleted', ['take', 'delete'], NEAR, NO_PHOTO],
    ['a cancelled camera', ['cancelled camera'], NEAR, NO_PHOTO],
    ['a photo from before the sheet came up again', ['take', 'drag down and up'], NEAR, NO_PHOTO],
    ['no position yet', ['take'], 'pending', NO_POSITION],
    [
      'a fix on the equator (latitude exactly 0)',
      ['take'],
      { latitude: 0, longitude: 107.6 },
      NO_POSITION,
    ],
    ['outside the zone', ['take'], FAR, PHOTO_OUTSIDE],
    ['no photo and no position yet', [], 'pending', NO_PHOTO],
    ['no photo and outside the zone', [], FAR, NO_PHOTO],
  ])('refuses %s', async (_, steps, fix, message) => {
    await openPhoto(fix, steps);
    await expectRefused(message, undefined);
  });

  it('sends a photo taken inside the zone', async () => {
    await openPhoto(NEAR, ['take']);
    await expectSent('api/mobile/teaching-detail/journal/photo/');
  });
});

// ---- the student edit --------------------------------------------------------------------------

const ALL_FIELDS = 'Semua kolom harus diisi';
const BAD_EMAIL = 'Format email tidak valid';
const BAD_PHONE = 'No. HP harus berupa angka';
const BAD_NOTIF = 'No. HP Notifikasi harus berupa angka';

type StudentFields = {
  name?: unknown;
  email?: unknown;
  no_hp?: unknown;
  no_hp_notif?: unknown;
};
type Typed = { Email?: string; 'No. HP'?: string; 'No. HP Notifikasi'?: string };

const GOOD_STUDENT = {
  id: 12,
  name: 'Budi Hartono',
  email: 'budi@sekolah.sch.id',
  no_hp: '081234567',
  no_hp_notif: '081299999',
};

async function editStudent(record: StudentFields, typed: Typed) {
  server.on('GET', 'api/mobile/walas/student/fetch/12', () => ({
    status: 200,
    data: { status: 200, data: { ...GOOD_STUDENT, ...record } },
  }));
  const classroom = makeClassroom();
  renderStack({
    stack: [
      { name: 'ClassroomDetail', params: { classroom } },
      { name: 'ClassroomStudent', params: { classroom } },
    ],
    screens: { ClassroomStudent },
    auth: AUTH,
  });
  press('Ubah Budi Hartono');
  await settle();
  for (const [label, text] of Object.entries(typed)) type(label, text);
  press('Simpan Siswa');
  await settle();
}

const HUGE = 100_000;

/** E-mail shapes the pattern ^[^\s@]+@[^\s@]+\.[^\s@]+$ turns down. */
const BAD_EMAILS: [string, string][] = [
  ['a space inside', 'budi hartono@sekolah.id'],
  ['a space after the "@"', 'budi@sekolah .id'],
  ['a leading space', ' budi@sekolah.id'],
  ['a trailing space', 'budi@sekolah.id '],
  ['a tab', 'budi\t@sekolah.id'],
  ['a line break', 'budi@sekolah.id\n'],
  ['a no-break space', 'budi\u00a0@sekolah.id'],
  ['an em space', 'budi@sekolah\u2003.id'],
  ['an ideographic space', 'budi\u3000@sekolah.id'],
  ['two "@"', 'budi@@sekolah.id'],
  ['two "@" apart', 'budi@sekolah@guru.id'],
  ['nothing before the "@"', '@sekolah.id'],
  ['no "@"', 'budi.sekolah.id'],
  ['nothing after the "@"', 'budi@'],
  ['no "." after the "@"', 'budi@sekolah'],
  ['the "." first after the "@"', 'budi@.sekolahid'],
  ['the "." last', 'budi@sekolahid.'],
  ['a full-width "@"', 'budi\uff20sekolah.id'],
  ['an ideographic full stop', 'budi@sekolah\u3002id'],
  ['a full-width full stop', 'budi@sekolah\uff0eid'],
  ['a huge text without a "."', 'b'.repeat(HUGE) + '@sekolah'],
  ['a huge run of "@"', '@'.repeat(HUGE)],
  ['a huge run of dots and no "." after the "@"', '.'.repeat(HUGE) + '@sekolah'],
  ['a huge text with one blank', 'b'.repeat(HUGE) + ' @sekolah.id'],
];

/** Phone shapes that are not only the digits 0–9. */
const BAD_PHONES: [string, string][] = [
  ['a leading "+"', '+6281234567'],
  ['a space', '0812 3456'],
  ['a dash', '0812-3456'],
  ['brackets', '(0812)3456'],
  ['a dot', '0812.3456'],
  ['a letter', '08l23456'],
  ['only blanks', '   '],
  ['a trailing line break', '08123456\n'],
  ['an exponent', '1e9'],
  ['a minus sign', '-8123456'],
  ['Arabic-Indic digits', '\u0660\u0668\u0661\u0662'],
  ['Persian digits', '\u06f0\u06f8\u06f1\u06f2'],
  ['Devanagari digits', '\u0966\u096e\u0967\u0968'],
  ['full-width digits', '\uff10\uff18\uff11\uff12'],
  ['mathematical bold digits', '\u{1d7ce}\u{1d7d6}\u{1d7cf}'],
  ['a huge number with a letter at the end', '8'.repeat(HUGE) + 'x'],
];

describe('the student edit form (EditStudentSheet)', () => {
  it.each<[string, StudentFields, Typed, string]>([
    // Empty and missing fields.
    ['a null name', { name: null }, {}, ALL_FIELDS],
    ['an empty name', { name: '' }, {}, ALL_FIELDS],
    ['a null e-mail', { email: null }, {}, ALL_FIELDS],
    ['a null phone number', { no_hp: null }, {}, ALL_FIELDS],
    ['a null notification number', { no_hp_notif: null }, {}, ALL_FIELDS],
    ['an e-mail that is not a text', { email: 42 }, {}, ALL_FIELDS],
    ['a phone number that is not a text', { no_hp: 81234567 }, {}, ALL_FIELDS],
    ['an e-mail typed away', {}, { Email: '' }, ALL_FIELDS],
    ['a phone number typed away', {}, { 'No. HP': '' }, ALL_FIELDS],
    ['a notification number typed away', {}, { 'No. HP Notifikasi': '' }, ALL_FIELDS],
    // Each e-mail shape.
    ...BAD_EMAILS.map(([what, email]): [string, StudentFields, Typed, string] => [
      `an e-mail with ${what}`,
      {},
      { Email: email },
      BAD_EMAIL,
    ]),
    // Each phone shape, in both fields.
    ...BAD_PHONES.flatMap(([what, phone]): [string, StudentFields, Typed, string][] => [
      [`a phone number with ${what}`, {}, { 'No. HP': phone }, BAD_PHONE],
      [`a notification number with ${what}`, {}, { 'No. HP Notifikasi': phone }, BAD_NOTIF],
    ]),
    // Two failures: the first check's message.
    ['an empty e-mail and letters in the phone', {}, { Email: '', 'No. HP': 'abc' }, ALL_FIELDS],
    ['a null name and a bad e-mail', { name: null }, { Email: 'budi' }, ALL_FIELDS],
    ['a bad e-mail and a bad phone', {}, { Email: 'budi', 'No. HP': '+62' }, BAD_EMAIL],
    ['two bad phone numbers', {}, { 'No. HP': '+62', 'No. HP Notifikasi': '+62' }, BAD_PHONE],
  ])('refuses %s', async (_, record, typed, message) => {
    await editStudent(record, typed);
    await expectRefused(message, '😢');
  });

  it.each<[string, StudentFields, Typed]>([
    ['a Cyrillic e-mail', {}, { Email: 'сиси@школа.рф' }],
    ['single-digit numbers', {}, { 'No. HP': '0', 'No. HP Notifikasi': '7' }],
    ['a null e-mail once one is typed', { email: null }, { Email: 'budi@sekolah.id' }],
    ['a name of blanks', { name: '   ' }, {}],
    [
      'huge but well-formed values',
      {},
      { Email: 'b'.repeat(HUGE) + '@x.id', 'No. HP': '0'.repeat(HUGE) },
    ],
  ])('sends %s', async (_, record, typed) => {
    await editStudent(record, typed);
    await expectSent('api/mobile/walas/student/update/12');
  });
});

// ---- the attendance edit -----------------------------------------------------------------------

const BAD_STATUS = 'Status absen tidak valid';

async function editAttendance(record: { name?: unknown; current_absent?: unknown }, chip?: string) {
  server.on('GET', 'api/mobile/walas/student/fetch/absent/12', () => ({
    status: 200,
    data: {
      status: 200,
      data: { id: 12, name: 'Budi Hartono', current_absent: 'alpa', ...record },
    },
  }));
  const classroom = makeClassroom();
  renderStack({
    stack: [
      { name: 'ClassroomDetail', params: { classroom } },
      { name: 'ClassroomAbsent', params: { classroom } },
    ],
    screens: { ClassroomAbsent },
    auth: AUTH,
  });
  press('Ubah Budi Hartono');
  await settle();
  if (chip) fireEvent.press(screen.getByRole('radio', { name: chip }));
  press('Simpan Siswa');
  await settle();
}

describe('the attendance edit form (EditStudentAbsentSheet)', () => {
  it.each<[string, { name?: unknown; current_absent?: unknown }, string]>([
    ['no status', { current_absent: null }, ALL_FIELDS],
    ['a status that is not a text', { current_absent: 1 }, ALL_FIELDS],
    ['a null name', { name: null }, ALL_FIELDS],
    [
      'a null name and a status outside the list',
      { name: null, current_absent: 'dispensasi' },
      ALL_FIELDS,
    ],
    ['a status outside the list', { current_absent: 'dispensasi' }, BAD_STATUS],
    ['an empty status', { current_absent: '' }, BAD_STATUS],
    ['a capitalised status', { current_absent: 'Hadir' }, BAD_STATUS],
    ['a status in capitals', { current_absent: 'HADIR' }, BAD_STATUS],
    ['a status with a leading blank', { current_absent: ' hadir' }, BAD_STATUS],
    ['a status with a trailing blank', { current_absent: 'sakit ' }, BAD_STATUS],
    ['a near miss', { current_absent: 'alfa' }, BAD_STATUS],
    ['a full-width status', { current_absent: '\uff48\uff41\uff44\uff49\uff52' }, BAD_STATUS],
    ['a dotless i', { current_absent: 'izın' }, BAD_STATUS],
    ['a huge status', { current_absent: 'hadir'.repeat(HUGE / 5) }, BAD_STATUS],
  ])('refuses %s', async (_, record, message) => {
    await editAttendance(record);
    await expectRefused(message, '😢');
  });

  it.each<[string, { name?: unknown; current_absent?: unknown }, string | undefined]>([
    ['a status outside the list once a chip is chosen', { current_absent: 'dispensasi' }, 'Izin'],
    ['no status once a chip is chosen', { current_absent: null }, 'Sakit'],
    ['an empty name', { name: '' }, undefined],
  ])('sends %s', async (_, record, chip) => {
    await editAttendance(record, chip);
    await expectSent('api/mobile/walas/student/update/absent/12');
  });
});
