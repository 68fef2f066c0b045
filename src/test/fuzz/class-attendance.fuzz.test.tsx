import { fireEvent, screen, within } from '@testing-library/react-native';

import { installFakeHttp, type FakeServer } from '@/test/fakeHttp';
import {
  answersAround,
  at,
  isExpired,
  isRecord,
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
  settle,
} from './harness';

const ABSENT: Json = {
  status: 200,
  data: { id: 12, name: 'Budi Hartono', current_absent: 'alpa' },
};
const SAVED: Json = {
  status: 200,
  data: { id: 12, name: 'Budi Hartono', today_absent: { status: 'hadir', is_late: true } },
};
const FETCH = /\/walas\/student\/fetch\/absent\/12\?/;
const UPDATE = /\/walas\/student\/update\/absent\/12\?/;
const STATUSES = ['hadir', 'izin', 'sakit', 'alpa'];

let server: FakeServer;
const tally = createTally('class attendance');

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

const label = (status: string) => (status === '' ? '' : status[0].toUpperCase() + status.slice(1));

it(
  'student absent fetch: every answer opens the sheet on the status, or tells of the failure',
  async () => {
    await fuzzEndpoint(
      tally,
      'student absent fetch',
      answersAround(ABSENT),
      async ({ answer }, problems) => {
        server.reset();
        server.on('GET', FETCH, () => answer);
        const view = showClassList('ClassroomAbsent');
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
        problems.expect(
          inputValue('Nama Siswa') === textOr(record.name),
          'the name is not the record’s',
        );
        const current = textOr(record.current_absent);
        const shown = inputValue('Status Absen Sekarang');
        problems.expect(
          shown === label(current),
          `current status shows ${String(shown).slice(0, 40)}`,
        );
        // Only one of the four values highlights its chip.
        const checked = screen
          .getAllByRole('radio')
          .filter((chip) => chip.props.accessibilityState?.checked)
          .map((chip) => String(chip.props.accessibilityLabel).toLowerCase());
        const expected = STATUSES.includes(current) ? [current] : [];
        problems.expect(
          checked.join() === expected.join(),
          `chips ${checked.join()} highlighted, not ${expected.join()}`,
        );
        return 'opened';
      },
      { examples: sweepAround(ABSENT) },
    );
  },
  FUZZ_TEST_TIMEOUT,
);

it(
  'student absent update: every answer puts the server’s entry in the list, or keeps the sheet with the failure',
  async () => {
    await fuzzEndpoint(
      tally,
      'student absent update',
      answersAround(SAVED),
      async ({ answer }, problems) => {
        server.reset();
        server.on('GET', FETCH, () => ok(ABSENT));
        server.on('POST', UPDATE, () => answer);
        const view = showClassList('ClassroomAbsent');
        await editFirst();
        fireEvent.press(screen.getByRole('radio', { name: 'Hadir' }));
        await settle();
        await saveStudent();
        if (isExpired(seen(answer))) return expectSessionEnded(view, problems);

        const got = seen(answer);
        const entry = got === 'network-error' ? undefined : at(got.body, 'data');
        // The list draws its row from the entry: it needs an id and a name.
        const usable =
          meetsStatus200(got) &&
          isRecord(entry) &&
          Number.isSafeInteger(entry.id) &&
          typeof entry.name === 'string';
        const row = within(screen.getByTestId('student-row-1'));
        const shows = (text: string) => row.queryAllByText(text).length > 0;
        if (!usable) {
          problems.expect(sheetOpen(), 'the sheet closed after a failed save');
          problems.expect(
            notices().join() === 'error Gagal menyimpan absen siswa 😢',
            `notices ${notices().join(' | ')}`,
          );
          problems.expect(shows('Budi Hartono') && shows('A'), 'the row changed');
          return 'failed';
        }
        problems.expect(!sheetOpen(), 'the sheet stayed open after a save');
        problems.expect(
          notices().join() === 'success Berhasil menyimpan absen siswa 👍',
          `notices ${notices().join(' | ')}`,
        );
        problems.expect(shows(entry.name as string), 'the row does not show the saved entry');
        const status = textOr(at(entry, 'today_absent', 'status'));
        const first = status === '' ? '' : String.fromCodePoint(status.codePointAt(0) ?? 0);
        const mark =
          first.toUpperCase() + (at(entry, 'today_absent', 'is_late') === true ? 'T' : '');
        if (mark !== '') problems.expect(shows(mark), `mark ${mark} missing`);
        return 'saved';
      },
      { examples: sweepAround(SAVED) },
    );
  },
  FUZZ_TEST_TIMEOUT,
);
