import { screen } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';

import { storeSettings } from '@/test/lessonFixtures';
import FotoJamSelector from '@/screens/foto-jam-selector/FotoJamSelector';
import { cameraTakes } from '@/test/fakes';
import { keptItems } from '@/test/kept';
import { installFakeHttp, type FakeAnswer, type FakeServer } from '@/test/fakeHttp';
import {
  answersAround,
  at,
  is2xx,
  isExpired,
  isRecord,
  type Json,
  keptByPhone,
  meetsStatus200,
  ok,
  seen,
  sweepAround,
} from './answers';
import {
  createTally,
  expectSessionEnded,
  FUZZ_TEST_TIMEOUT,
  fuzzEndpoint,
  muteLog,
  notices,
  pass,
  press,
  renderScreen,
  settle,
} from './harness';
import { SLOT } from './slotScreen';

// Hours 7 (07:00-07:45) and 8 (07:45-09:15): at 07:50 the first is over, the second is due.
const NOW = new Date(2025, 4, 12, 7, 50, 30).getTime();
const STATE = 'api/mobile/teaching-detail/journal/photo/state';
const UPLOAD = 'api/mobile/teaching-detail/journal/photo/';
const PICTURE = 'QUJD'.repeat(2000);

const PHOTO_STATE: Json = {
  status: 200,
  data: {
    journal_photos: [
      { lesson_hour_id: 7, is_taken: true },
      { lesson_hour_id: '8', is_taken: 0 },
    ],
  },
};
const UPLOADED: Json = { status: 200, message: 'Foto tersimpan' };

let server: FakeServer;
const tally = createTally('lesson photos');

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  server = installFakeHttp();
  muteLog();
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  cameraTakes(PICTURE);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
afterAll(() => tally.print());

const stateRequests = () => server.requests.filter((r) => r.path === STATE).length;

async function openSelector(state: FakeAnswer, upload?: FakeAnswer) {
  server.reset();
  server.on('POST', STATE, () => state);
  if (upload) server.on('POST', UPLOAD, () => upload);
  await storeSettings();
  const view = renderScreen({
    stack: [
      { name: 'Home' },
      { name: 'TeachingDetail', params: { timetable: SLOT } },
      { name: 'FotoJamSelector', params: { timetable: SLOT } },
    ],
    screens: { FotoJamSelector },
  });
  await settle();
  return view;
}

/** An hour's state the way the answer gives it: the first entry naming its id, as number or text. */
function photoTaken(entries: unknown[], hourId: number): boolean | undefined {
  const entry = entries.find((e) => {
    const id = at(e, 'lesson_hour_id');
    return typeof id === 'number' ? id === hourId : id === String(hourId);
  });
  if (!isRecord(entry)) return undefined;
  return entry.is_taken === true || entry.is_taken === 1;
}

it(
  'photo state: every answer lists the hours, turns back to the slot, or retries after a pause',
  async () => {
    await fuzzEndpoint(
      tally,
      'photo state',
      answersAround(PHOTO_STATE),
      async ({ answer }, problems) => {
        const view = await openSelector(answer);
        const { routeNames } = view;
        const got = seen(answer);
        if (isExpired(got)) {
          // Once: the photo hours no longer ask again and again.
          await pass(60_000);
          problems.expect(stateRequests() === 1, `${stateRequests()} loads after a 401`);
          return expectSessionEnded(view, problems);
        }
        const top = routeNames().at(-1);
        // No answer of the server's own (no network, 5xx, 408, 429, a body that is not its JSON
        // object): nothing is kept here, so the no-connection line and a quiet retry.
        const noAnswer =
          got === 'network-error' ||
          !isRecord(got.body) ||
          (!is2xx(got) &&
            (got.status >= 500 || got.status === 408 || got.status === 429 || got.status < 400));
        if (noAnswer) {
          problems.expect(top === 'FotoJamSelector', `no answer left for ${top}`);
          problems.expect(notices().length === 0, `notices ${notices().join(' | ')}`);
          problems.expect(
            screen.queryByText(/\. Tarik ke bawah untuk mencoba lagi\.$/) !== null,
            'no line in place of the hours',
          );
          problems.expect(stateRequests() === 1, 'retried without a pause');
          await pass(1000);
          problems.expect(stateRequests() === 2, `${stateRequests()} loads after the first pause`);
          return 'no answer';
        }
        if (!is2xx(got)) {
          problems.expect(top === 'FotoJamSelector', `a failed load left for ${top}`);
          problems.expect(
            notices().join() === 'error Gagal mengambil data, mencoba lagi',
            `notices ${notices().join(' | ')}`,
          );
          problems.expect(screen.queryByTestId('spinner') !== null, 'the spinner went');
          problems.expect(stateRequests() === 1, 'retried without a pause');
          await pass(1000);
          problems.expect(stateRequests() === 2, `${stateRequests()} loads after the first pause`);
          return 'retried';
        }
        const entries = at(got.body, 'data', 'journal_photos');
        const taken = Array.isArray(entries) ? [7, 8].map((id) => photoTaken(entries, id)) : [];
        if (taken.length === 0 || taken.includes(undefined)) {
          problems.expect(top === 'TeachingDetail', `no journal should turn back, is on ${top}`);
          problems.expect(
            notices().join() === 'error Anda belum mengisi Jurnal',
            `notices ${notices().join(' | ')}`,
          );
          return 'turned back';
        }
        problems.expect(top === 'FotoJamSelector', `the rows were not shown, is on ${top}`);
        problems.expect(notices().length === 0, `notices ${notices().join(' | ')}`);
        const expected = [
          `Jam 1, ${taken[0] ? 'sudah diunggah' : 'terlambat'}`,
          `Jam 2, ${taken[1] ? 'sudah diunggah' : 'unggah foto'}`,
        ];
        for (const label of expected) {
          problems.expect(
            screen.queryByRole('button', { name: label }) !== null,
            `no row "${label}"`,
          );
        }
        return 'listed';
      },
      { examples: sweepAround(PHOTO_STATE) },
    );
  },
  FUZZ_TEST_TIMEOUT,
);

it(
  'photo upload: every answer closes the sheet with the success notice, or keeps the photo with the failure',
  async () => {
    await fuzzEndpoint(
      tally,
      'photo upload',
      answersAround(UPLOADED),
      async ({ answer }, problems) => {
        const view = await openSelector(ok(PHOTO_STATE), answer);
        await press('Jam 2, unggah foto');
        await press('Ambil Foto');
        await press('Simpan Foto');
        const posts = server.requests.filter((r) => r.path === UPLOAD).length;
        problems.expect(posts === 1, `${posts} uploads sent`);
        if (isExpired(seen(answer))) {
          const kept = (await keptItems()).length;
          problems.expect(kept === 1, `${kept} uploads kept`);
          return expectSessionEnded(view, problems);
        }
        const sheetOpen = screen.queryByRole('header', { name: 'Foto Pembelajaran' }) !== null;
        if (meetsStatus200(seen(answer))) {
          problems.expect(!sheetOpen, 'the sheet stayed open after an upload');
          problems.expect(
            notices().join() === 'success Berhasil menyimpan foto pembelajaran 👍',
            `notices ${notices().join(' | ')}`,
          );
          return 'saved';
        }
        const kept = ((await keptItems()) as unknown[]).length;
        if (keptByPhone(seen(answer))) {
          // No answer of the server's own: kept on the phone to be sent later, and the sheet closes.
          problems.expect(!sheetOpen, 'the sheet stayed open');
          problems.expect(
            notices().join() ===
              'plain Tidak ada koneksi. Disimpan di HP dan akan dikirim otomatis. 📤',
            `notices ${notices().join(' | ')}`,
          );
          problems.expect(kept === 1, `${kept} uploads kept`);
          return 'kept';
        }
        problems.expect(kept === 0, `${kept} uploads kept`);
        problems.expect(sheetOpen, 'the sheet closed after a failed upload');
        problems.expect(
          notices().join() === 'error Gagal menyimpan foto pembelajaran 😢',
          `notices ${notices().join(' | ')}`,
        );
        problems.expect(screen.queryByLabelText('Foto pembelajaran') !== null, 'the photo is gone');
        problems.expect(
          screen.queryByRole('button', { name: 'Simpan Foto' }) !== null,
          'no way to try again',
        );
        return 'failed';
      },
      // Each case starts with fresh fakes: the camera takes the picture again.
      { examples: sweepAround(UPLOADED), beforeCase: () => cameraTakes(PICTURE) },
    );
  },
  FUZZ_TEST_TIMEOUT,
);
