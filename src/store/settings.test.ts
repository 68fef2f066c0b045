import { secureStoreControl, secureStoreData } from '@/test/fakes';
import * as store from './index';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const SETTINGS = {
  journal: {
    enabled: true,
    location_restrict: {
      enabled: true,
      location: { latitude: '-6.914744', longitude: 107.60981 },
      radius: '150',
    },
  },
  absent: { enabled: true, time_restrict: { enabled: true, minutes: 15, from: 'start' } },
  misc: {
    can_open_teaching_detail_before_checkin: false,
    mikrotik: {
      api_scheme: 'http',
      api_host: '10.0.0.1:8080',
      student_profile: 'siswa',
      student_server: 'hotspot1',
    },
  },
};

let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errorLog.mockRestore());

describe('stored settings', () => {
  it('are encoded twice: one decoding gives text, the second the record', async () => {
    await expect(store.writeSettings(SETTINGS)).resolves.toBe(true);

    const stored = secureStoreData.get('settings') as string;
    expect(stored.startsWith('"') && stored.endsWith('"')).toBe(true);
    expect(stored).toContain('\\"journal\\"');
    const once = await store.useLoad('settings');
    expect(typeof once).toBe('string');
    expect(JSON.parse(once as string)).toEqual(SETTINGS);
    await expect(store.readSettings()).resolves.toEqual(SETTINGS);
  });

  it('are seen by a read issued right after the write, before the write has finished', async () => {
    await store.writeSettings({ absent: { enabled: false } });
    secureStoreControl.mode = 'manual';
    const write = store.writeSettings(SETTINGS);
    const read = store.readSettings();
    for (let i = 0; i < 2; i++) {
      await flush();
      secureStoreControl.release();
    }
    await write;
    await expect(read).resolves.toEqual(SETTINGS);
  });

  it.each<[string, () => void]>([
    ['nothing is stored', () => undefined],
    ['the store fails', () => (secureStoreControl.failGet = new Error('locked'))],
    ['the record was encoded only once', () => secureStoreData.set('settings', '{"journal":{}}')],
    ['the inner text is not JSON', () => secureStoreData.set('settings', '"{journal"')],
    ['the inner JSON is a list', () => secureStoreData.set('settings', '"[1,2]"')],
    ['the inner JSON is null', () => secureStoreData.set('settings', '"null"')],
    ['the stored value is false', () => secureStoreData.set('settings', 'false')],
  ])('read as no record when %s', async (_, arrange) => {
    arrange();
    await expect(store.readSettings()).resolves.toBeUndefined();
  });

  it('read leaves out values of a type the app cannot use', async () => {
    await store.writeSettings({
      journal: { enabled: 'yes', location_restrict: { enabled: 1, radius: { m: 150 } } },
      absent: [],
      misc: { can_open_teaching_detail_before_checkin: true, mikrotik: 'router' },
      extra: { kept: false },
    });
    await expect(store.readSettings()).resolves.toEqual({
      journal: { location_restrict: { enabled: 1 } },
      misc: { can_open_teaching_detail_before_checkin: true },
    });
  });

  it('that cannot be encoded are logged and not stored', async () => {
    await expect(store.writeSettings(undefined)).resolves.toBe(false);
    expect(errorLog.mock.calls[0][0]).toBe('Error setting data to store');
    expect(secureStoreData.has('settings')).toBe(false);
  });
});
