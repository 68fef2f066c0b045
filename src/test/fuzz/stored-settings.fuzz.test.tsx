// The feed's settings reach the lesson screens through the store, whole and as the server sent
// them: tiles, the school zone and the voucher service are read from there.
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { makeSettings, SCHOOL } from '@/test/lessonFixtures';
import { secureStoreData } from '@/test/fakes';
import { installFakeHttp, type FakeServer } from '@/test/fakeHttp';
import {
  answersAround,
  at,
  editedAnswer,
  isRecord,
  jsonText,
  ok,
  seen,
  sweepAround,
  type Json,
} from './answers';
import { createTally, FUZZ_TEST_TIMEOUT, fuzzEndpoint, muteLog, notices, press } from './harness';
import { openSlot, SLOT_NOW } from './slotScreen';

const SETTINGS = makeSettings() as Json;
const OUTSIDE =
  'Lokasi kamu berada di luar zona sekolah, pastikan kamu berada di sekolah saat mengisi jurnal mengajar';
const VOUCHER = /\/create-hotspot-user$/;
const ZONE = 'journal.location_restrict';

// Zones the phone (at the school point, 150 m radius) ends up outside or inside of.
const ZONE_CASES = [
  editedAnswer(SETTINGS, `${ZONE}.location.latitude`, -6.92),
  editedAnswer(SETTINGS, `${ZONE}.location.latitude`, '-6.92'),
  editedAnswer(SETTINGS, `${ZONE}.location`, { latitude: 0, longitude: 0 }),
  editedAnswer(SETTINGS, `${ZONE}.radius`, -1),
  editedAnswer(SETTINGS, `${ZONE}.radius`, 0),
  editedAnswer(SETTINGS, `${ZONE}.radius`, '1000 m'),
  editedAnswer(SETTINGS, `${ZONE}.enabled`, 1),
  editedAnswer(SETTINGS, `${ZONE}.enabled`, 'true'),
];

let server: FakeServer;
let alert: jest.SpyInstance;
const tally = createTally('stored settings');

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

/** A number, or the leading decimal number of a text ("150 m" is 150). */
function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? parseFloat(value) : NaN;
}

/**
 * Whether the phone, standing at the school point of the fixtures, lies outside the zone the
 * settings give (haversine; the app's own formula is checked in its unit test). A zone that is not
 * switched on, or not made of numbers, holds nothing back.
 */
function outsideZone(settings: unknown): boolean {
  const restrict = at(settings, 'journal', 'location_restrict');
  if (!isRecord(at(settings, 'journal')) || !isRecord(restrict) || restrict.enabled !== true) {
    return false;
  }
  const lat = decimal(at(restrict, 'location', 'latitude'));
  const lon = decimal(at(restrict, 'location', 'longitude'));
  const radiusM = decimal(restrict.radius);
  if (![lat, lon, radiusM].every(Number.isFinite)) return false;
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(SCHOOL.latitude - lat) / 2) ** 2 +
    Math.cos(rad(lat)) *
      Math.cos(rad(SCHOOL.latitude)) *
      Math.sin(rad(SCHOOL.longitude - lon) / 2) ** 2;
  const km = 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
  return km > radiusM / 1000;
}

it(
  'stored settings: any settings give the tiles, the zone and the voucher service, or hold back safely',
  async () => {
    await fuzzEndpoint(
      tally,
      'stored settings (home feed) in the lesson screens',
      answersAround(SETTINGS),
      async ({ answer }, problems) => {
        // Stored as the home screen stores a feed's settings: their JSON text as a JSON string.
        if (answer !== 'network-error' && answer !== 'hang') {
          secureStoreData.set('settings', JSON.stringify(String(answer.data)));
        }
        const got = seen(answer);
        const settings = got === 'network-error' ? undefined : got.body;
        await openSlot(server, { save: ok({ status: 200 }), storeSettings: false });
        server.on('POST', VOUCHER, () => ok({ message: 'created' }));

        const tiles = isRecord(at(settings, 'journal')) && isRecord(at(settings, 'absent'));
        const shown = screen.queryByRole('button', { name: 'Jurnal Mengajar' }) !== null;
        problems.expect(shown === tiles, tiles ? 'no tiles' : 'tiles without journal and absent');
        if (!shown) return 'no tiles';

        await press('Jurnal Mengajar');
        const outside = outsideZone(settings);
        problems.expect(
          (screen.queryByText(`${OUTSIDE}.`) !== null) === outside,
          outside ? 'inside a zone the phone is outside of' : 'outside a zone it is inside of',
        );
        fireEvent.changeText(screen.getByLabelText('Bab Pembelajaran'), 'Bab 1');
        await press('Simpan Jurnal');
        if (outside) {
          problems.expect(notices().includes(`error ${OUTSIDE}`), 'no refusal outside the zone');
          return 'outside the zone';
        }
        problems.expect(
          notices().includes('success Berhasil menyimpan jurnal mengajar 👍'),
          `journal not saved inside the zone: ${notices().join(' | ')}`,
        );

        // The voucher request goes to the configured service and nowhere else.
        await press('Token WiFi');
        const mikrotik = at(settings, 'misc', 'mikrotik');
        const sent = server.requests.filter((r) => VOUCHER.test(r.url));
        const rawScheme = at(mikrotik, 'api_scheme');
        const scheme = typeof rawScheme === 'string' ? rawScheme.toLowerCase() : undefined;
        const host = at(mikrotik, 'api_host');
        if (sent.length > 0) {
          problems.expect(
            sent.length === 1 &&
              (scheme === 'http' || scheme === 'https') &&
              typeof host === 'string' &&
              sent[0].url === `${scheme}://${host}/create-hotspot-user` &&
              sent[0].headers.Authorization === undefined,
            `voucher sent to ${sent[0].url.slice(0, 80)}`,
          );
          problems.expect(alert.mock.calls.length === 1, 'the voucher is not shown');
          return 'voucher made';
        }
        const valid = jsonText(mikrotik) === jsonText(at(SETTINGS, 'misc', 'mikrotik'));
        problems.expect(!valid, 'no voucher request with the valid service settings');
        problems.expect(
          notices().some((n) => /^error (Error: )?Gagal membuat token 😢$/.test(n)),
          `no failure notice: ${notices().join(' | ')}`,
        );
        return 'no voucher service';
      },
      {
        examples: [...ZONE_CASES, ...sweepAround(SETTINGS)],
        beforeCase: () => alert.mockClear(),
      },
    );
  },
  FUZZ_TEST_TIMEOUT,
);
