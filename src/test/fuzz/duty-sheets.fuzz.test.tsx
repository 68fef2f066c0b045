import { fireEvent, screen } from '@testing-library/react-native';

import { keptItems } from '@/test/kept';
import { installFakeHttp, type FakeServer } from '@/test/fakeHttp';
import {
  answersAround,
  isExpired,
  type Json,
  keptByPhone,
  meetsStatus200,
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
  press,
} from './harness';
import { openSlot, sheetShown, SLOT_NOW } from './slotScreen';

const SAVED: Json = { status: 200, message: 'Berhasil' };
const KEPT_NOTICE = 'plain Tidak ada koneksi. Disimpan di HP dan akan dikirim otomatis. 📤';
/** The saves waiting in the store to be sent. */
const keptSaves = async () => ((await keptItems()) as unknown[]).length;

let server: FakeServer;
const tally = createTally('lesson duty sheets');

beforeEach(() => {
  jest.useFakeTimers({ now: SLOT_NOW });
  server = installFakeHttp();
  muteLog();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
afterAll(() => tally.print());

const posts = () => server.requests.filter((r) => r.method === 'POST').length;
const reads = () => server.requests.filter((r) => r.method === 'GET').length;

it(
  'journal save: every answer closes the sheet with the success notice, keeps the form with the failure, or (no answer) keeps the save on the phone',
  async () => {
    await fuzzEndpoint(
      tally,
      'journal save',
      answersAround(SAVED),
      async ({ answer }, problems) => {
        // No journal on the server: the sheet opens on its form, inside the school zone.
        const view = await openSlot(server, { save: answer });
        await press('Jurnal Mengajar');
        fireEvent.changeText(screen.getByLabelText('Bab Pembelajaran'), 'Bab 4 Fungsi');
        await press('Simpan Jurnal');
        problems.expect(posts() === 1, `${posts()} journals sent`);
        if (isExpired(seen(answer))) {
          // Kept for her next session.
          problems.expect((await keptSaves()) === 1, 'one save kept');
          return expectSessionEnded(view, problems);
        }
        if (meetsStatus200(seen(answer))) {
          problems.expect(!sheetShown('Jurnal Mengajar'), 'the sheet stayed open');
          problems.expect(
            notices().join() === 'success Berhasil menyimpan jurnal mengajar 👍',
            `notices ${notices().join(' | ')}`,
          );
          // The journal-filled flag has changed: both reads go again.
          problems.expect(reads() === 4, `${reads()} reads sent`);
          return 'saved';
        }
        if (keptByPhone(seen(answer))) {
          // No answer of the server's own: kept on the phone to be sent later, and the sheet closes.
          problems.expect(!sheetShown('Jurnal Mengajar'), 'the sheet stayed open');
          problems.expect(notices().join() === KEPT_NOTICE, `notices ${notices().join(' | ')}`);
          {
            const n = await keptSaves();
            problems.expect(n === 1, `${n} saves kept`);
          }
          return 'kept';
        }
        {
          const n = await keptSaves();
          problems.expect(n === 0, `${n} saves kept`);
        }
        problems.expect(sheetShown('Jurnal Mengajar'), 'the sheet closed on a failure');
        problems.expect(
          notices().join() === 'error Gagal menyimpan jurnal mengajar 😢',
          `notices ${notices().join(' | ')}`,
        );
        problems.expect(
          screen.queryByRole('button', { name: 'Simpan Jurnal' }) !== null,
          'no way to try again',
        );
        problems.expect(
          screen.getByLabelText('Bab Pembelajaran').props.value === 'Bab 4 Fungsi',
          'the form lost the chapter',
        );
        return 'failed';
      },
      { examples: sweepAround(SAVED) },
    );
  },
  FUZZ_TEST_TIMEOUT,
);

it(
  'lesson attendance save: every answer keeps the new mark, or turns it back with the failure notice',
  async () => {
    await fuzzEndpoint(
      tally,
      'lesson attendance save',
      answersAround(SAVED),
      async ({ answer }, problems) => {
        const view = await openSlot(server, { save: answer });
        await press('Absen Siswa');
        // Citra (12) is marked present by the read; the tap marks her absent.
        await press('Citra: hadir');
        problems.expect(posts() === 1, `${posts()} changes sent`);
        if (isExpired(seen(answer))) {
          problems.expect((await keptSaves()) === 1, 'one save kept');
          return expectSessionEnded(view, problems);
        }
        const saved = meetsStatus200(seen(answer));
        // No answer of the server's own: the mark is kept on the phone as tapped, to go later.
        const kept = keptByPhone(seen(answer));
        const mark = saved || kept ? 'tidak hadir' : 'hadir';
        problems.expect(
          screen.queryByRole('button', { name: `Citra: ${mark}` }) !== null,
          `Citra is not shown "${mark}"`,
        );
        const expected = saved
          ? ''
          : kept
            ? 'plain 1 absen disimpan di HP dan akan dikirim otomatis. 📤'
            : 'error Gagal mengubah status absen siswa 😢';
        problems.expect(notices().join() === expected, `notices ${notices().join(' | ')}`);
        {
          const n = await keptSaves();
          problems.expect(n === (kept ? 1 : 0), `${n} saves kept`);
        }
        return saved ? 'saved' : kept ? 'kept' : 'turned back';
      },
      { examples: sweepAround(SAVED) },
    );
  },
  FUZZ_TEST_TIMEOUT,
);
