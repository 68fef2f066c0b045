import { installFakeHttp, type FakeServer } from '@/test/fakeHttp';
import {
  answersAround,
  isExpired,
  type Json,
  meetsStatus200,
  ok,
  seen,
  sweepAround,
} from './answers';
import {
  editFirst,
  inputValue,
  loadedRecord,
  saveStudent,
  sheetOpen,
  showClassList,
  textOr,
} from './classScreens';
import {
  createTally,
  expectSessionEnded,
  FUZZ_TEST_TIMEOUT,
  fuzzEndpoint,
  muteLog,
  notices,
} from './harness';

const STUDENT: Json = {
  status: 200,
  data: {
    id: 12,
    name: 'Budi Hartono',
    email: 'budi@siswa.sch.id',
    no_hp: '0812',
    no_hp_notif: '0857',
  },
};
const SAVED: Json = { status: 200, message: 'Data siswa berhasil diperbarui' };
const FETCH = /\/walas\/student\/fetch\/12\?/;
const UPDATE = /\/walas\/student\/update\/12\?/;

let server: FakeServer;
const tally = createTally('student list');

beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeHttp();
  muteLog();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
afterAll(() => tally.print());

it(
  'student fetch: every answer opens the edit sheet on the record, or tells of the failure',
  async () => {
    await fuzzEndpoint(
      tally,
      'student fetch',
      answersAround(STUDENT),
      async ({ answer }, problems) => {
        server.reset();
        server.on('GET', FETCH, () => answer);
        const view = showClassList('ClassroomStudent');
        await editFirst();
        if (isExpired(seen(answer))) return expectSessionEnded(view, problems);
        const record = loadedRecord(answer);
        if (!record) {
          problems.expect(!sheetOpen(), 'the sheet opened without a record');
          problems.expect(
            notices().join() === 'error Gagal memuat data siswa 😢',
            `notices ${notices().join(' | ')}`,
          );
          return 'refused';
        }
        problems.expect(sheetOpen(), 'the sheet stayed closed for a record');
        problems.expect(notices().length === 0, `notices ${notices().join(' | ')}`);
        // A member that is not a text shows as an empty input.
        for (const [label, key] of [
          ['Nama Siswa', 'name'],
          ['Email', 'email'],
          ['No. HP', 'no_hp'],
          ['No. HP Notifikasi', 'no_hp_notif'],
        ] as const) {
          const shown = inputValue(label);
          problems.expect(
            shown === textOr(record[key]),
            `${label} shows ${String(shown).slice(0, 40)}`,
          );
        }
        return 'opened';
      },
      { examples: sweepAround(STUDENT) },
    );
  },
  FUZZ_TEST_TIMEOUT,
);

it(
  'student update: every answer closes the sheet with the success notice, or keeps it with the failure',
  async () => {
    await fuzzEndpoint(
      tally,
      'student update',
      answersAround(SAVED),
      async ({ answer }, problems) => {
        server.reset();
        server.on('GET', FETCH, () => ok(STUDENT));
        server.on('POST', UPDATE, () => answer);
        const view = showClassList('ClassroomStudent');
        await editFirst();
        await saveStudent();
        const posts = server.requests.filter((r) => r.method === 'POST').length;
        problems.expect(posts === 1, `${posts} saves sent`);
        if (isExpired(seen(answer))) return expectSessionEnded(view, problems);

        if (meetsStatus200(seen(answer))) {
          problems.expect(!sheetOpen(), 'the sheet stayed open after a save');
          problems.expect(
            notices().join() === 'success Berhasil menyimpan data siswa 👍',
            `notices ${notices().join(' | ')}`,
          );
          return 'saved';
        }
        problems.expect(sheetOpen(), 'the sheet closed after a failed save');
        problems.expect(
          notices().join() === 'error Gagal menyimpan data siswa 😢',
          `notices ${notices().join(' | ')}`,
        );
        problems.expect(inputValue('Email') === 'budi@siswa.sch.id', 'the form lost its input');
        return 'failed';
      },
      { examples: sweepAround(SAVED) },
    );
  },
  FUZZ_TEST_TIMEOUT,
);
