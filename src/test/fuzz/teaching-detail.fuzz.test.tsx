import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Alert } from 'react-native';

import { secureStoreData } from '@/test/fakes';
import { installFakeHttp, type FakeAnswer, type FakeServer } from '@/test/fakeHttp';
import { dismissed, shownToasts } from '@/test/toasts';
import {
  answersAround,
  at,
  is2xx,
  isExpired,
  meetsStatus200,
  ok,
  seen,
  sweepAround,
  type FuzzAnswer,
  type Json,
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
import { ABSENTS, JOURNAL, openSlot, SLOT_NOW, VOUCHER_MADE } from './slotScreen';

let server: FakeServer;
let alert: jest.SpyInstance;
const tally = createTally('teaching detail');

beforeEach(() => {
  jest.useFakeTimers({ now: SLOT_NOW });
  server = installFakeHttp();
  muteLog();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
afterAll(() => tally.print());

const reads = () => server.requests.filter((r) => r.method === 'GET').length;

/** The ids the attendance sheet may take from an answer: a status-200 envelope's `data.absents`. */
function presentIds(answer: FakeAnswer): number[] {
  const got = seen(answer);
  if (!meetsStatus200(got) || got === 'network-error') return [];
  const list = at(got.body, 'data', 'absents');
  if (!Array.isArray(list)) return [];
  // Ids may come as numbers or as their digits.
  return list
    .filter((id) => Number.isSafeInteger(id) || (typeof id === 'string' && /^\d{1,15}$/.test(id)))
    .map(Number);
}

type Reads = { absent: FuzzAnswer; journal: FuzzAnswer };

const valid = (body: Json): FuzzAnswer => ({
  kind: 'valid',
  edits: [],
  answer: ok(body),
});
// Each read's sweep with the other read answered validly.
const READ_SWEEP: Reads[] = [
  ...sweepAround(ABSENTS).map((absent) => ({ absent, journal: valid(JOURNAL) })),
  ...sweepAround(JOURNAL).map((journal) => ({ absent: valid(ABSENTS), journal })),
];

it(
  'teaching detail reads: any answers load silently into the sheets and the voucher tile',
  async () => {
    await fuzzEndpoint<Reads>(
      tally,
      'teaching detail absent + journal reads',
      fc.record({ absent: answersAround(ABSENTS), journal: answersAround(JOURNAL) }),
      async ({ absent, journal }, problems) => {
        const view = await openSlot(server, { absent: absent.answer, journal: journal.answer });
        // A 401 to either read ends the session, as the home feed's does.
        if ([absent, journal].some(({ answer }) => isExpired(seen(answer)))) {
          return expectSessionEnded(view, problems);
        }
        const journalGot = seen(journal.answer);
        const filled = meetsStatus200(journalGot);
        problems.expect(notices().length === 0, `loading told ${notices().join(' | ')}`);
        // A journal on the server sets the flag, which sends both reads again.
        problems.expect(reads() === (filled ? 4 : 2), `${reads()} reads sent`);

        // The attendance sheet marks exactly the students the answer names.
        await press('Absen Siswa');
        const present = presentIds(absent.answer);
        for (const [id, name] of [
          [12, 'Citra'],
          [3, 'Ahmad'],
        ] as const) {
          const mark = present.includes(id) ? 'hadir' : 'tidak hadir';
          problems.expect(
            screen.queryByRole('button', { name: `${name}: ${mark}` }) !== null,
            `${name} is not shown "${mark}"`,
          );
        }

        // A readable server journal is shown read-only; any status-200 answer unlocks the voucher.
        await press('Jurnal Mengajar');
        const title =
          journalGot === 'network-error'
            ? undefined
            : at(journalGot.body, 'data', 'journal', 'title');
        const readOnly = filled && typeof title === 'string';
        const form = screen.queryByRole('button', { name: 'Simpan Jurnal' }) !== null;
        problems.expect(
          form !== readOnly,
          readOnly
            ? 'a server journal is not shown read-only'
            : 'no journal form without a journal',
        );
        if (readOnly) {
          problems.expect(screen.queryAllByText(title).length > 0, 'the chapter is not shown');
        }
        await press('Token WiFi');
        const refused = notices().includes('error Isi jurnal terlebih dahulu 😢');
        problems.expect(
          refused !== filled,
          filled ? 'voucher refused with a journal' : 'voucher without a journal',
        );
        return filled ? (readOnly ? 'journal shown' : 'journal flag only') : 'no journal';
      },
      { examples: READ_SWEEP },
    );
  },
  FUZZ_TEST_TIMEOUT,
);

it(
  'voucher service: every answer shows and keeps a voucher, or tells of the failure and keeps nothing',
  async () => {
    await fuzzEndpoint(
      tally,
      'voucher service',
      answersAround(VOUCHER_MADE),
      async ({ answer }, problems) => {
        await openSlot(server, { journal: ok(JOURNAL), voucher: answer });
        await press('Token WiFi');
        const [loading, ...rest] = shownToasts();
        problems.expect(
          loading?.text === 'Membuat token...' && dismissed().includes(loading.id),
          'the loading notice is not dismissed',
        );
        const kept = secureStoreData.get('wifi_token');
        // Only the HTTP status counts: the body is not read.
        if (is2xx(seen(answer))) {
          const [title, message] = (alert.mock.calls[0] ?? []) as [string?, string?];
          problems.expect(
            alert.mock.calls.length === 1 && title === 'Token Eduroam',
            'no voucher shown',
          );
          problems.expect(
            kept !== undefined &&
              /^[1-9]\d{5}$/.test(kept) &&
              message === `Token WiFi: ${kept}\n\nKadaluarsa pada: 09:15` &&
              secureStoreData.get('wifi_token_expiry') === '09:15',
            'the voucher shown is not the one kept',
          );
          problems.expect(rest.length === 0, `notices ${notices().join(' | ')}`);
          return 'made';
        }
        problems.expect(alert.mock.calls.length === 0, 'a voucher shown after a failure');
        problems.expect(kept === undefined, 'a voucher kept after a failure');
        problems.expect(
          notices().slice(1).join() === 'error Gagal membuat token 😢',
          `notices ${notices().join(' | ')}`,
        );
        return 'failed';
      },
      {
        examples: sweepAround(VOUCHER_MADE),
        beforeCase: () => alert.mockClear(),
        // The voucher service is never sent the session token.
        tokenEchoes: false,
      },
    );
  },
  FUZZ_TEST_TIMEOUT,
);
