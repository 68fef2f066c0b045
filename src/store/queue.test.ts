import { fakeSecureStore, secureStoreControl, secureStoreData } from '@/test/fakes';
import * as store from './index';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let errorLog: jest.SpyInstance;
beforeEach(() => {
  fakeSecureStore.getItemAsync.mockClear();
  fakeSecureStore.setItemAsync.mockClear();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errorLog.mockRestore());

const loggedLines = () => errorLog.mock.calls.map((args) => args.map(String).join(' '));

/** Records the order in which the promises settle. */
function settleOrder(promises: Promise<unknown>[]): number[] {
  const order: number[] = [];
  promises.forEach((p, i) =>
    p.then(
      () => order.push(i),
      () => order.push(i),
    ),
  );
  return order;
}

describe('order of requests', () => {
  it('settles requests in the order issued whatever order the store finishes them', async () => {
    secureStoreControl.mode = 'manual';
    const calls = [
      store.useStore('authData', { isLoggedIn: true }),
      store.rawSet('wifi_token', '123456'),
      store.useLoad('settings'),
    ];
    const order = settleOrder(calls);
    await flush();
    expect(secureStoreControl.pending).toHaveLength(3);

    secureStoreControl.release([2, 0, 1]);
    await flush();

    expect(order).toEqual([0, 1, 2]);
  });

  it('lets a read of a key reach the store only after the earlier write of that key', async () => {
    secureStoreControl.mode = 'manual';
    const write = store.useStore('authData', { isLoggedIn: true, data: null });
    const read = store.useLoad('authData');
    await flush();
    // The read waits behind the write, so the store cannot answer it with the old text.
    expect(secureStoreControl.pending).toHaveLength(1);

    secureStoreControl.release();
    await flush();
    secureStoreControl.release();

    await expect(write).resolves.toBe(true);
    await expect(read).resolves.toEqual({ isLoggedIn: true, data: null });
  });

  it('keeps going after a failed write and a failed read', async () => {
    secureStoreControl.mode = 'manual';
    const failedWrite = store.useStore('authData', { isLoggedIn: true });
    const failedRawRead = store.rawGet('wifi_token');
    const laterWrite = store.useStore('settings', 'x');
    const laterRead = store.useLoad('settings');
    const order = settleOrder([failedWrite, failedRawRead, laterWrite, laterRead]);
    await flush();

    secureStoreControl.failSet = new Error('keystore locked');
    secureStoreControl.failGet = new Error('keystore locked');
    // The failing read finishes at the store before the write issued ahead of it.
    secureStoreControl.release([1, 0, 2]);
    await flush();
    secureStoreControl.release();
    await flush();

    await expect(failedWrite).resolves.toBe(false);
    await expect(failedRawRead).rejects.toThrow('keystore locked');
    await expect(laterWrite).resolves.toBe(true);
    await expect(laterRead).resolves.toBe('x');
    expect(order).toEqual([0, 1, 2, 3]);
    expect(loggedLines()).toEqual([expect.stringContaining('Error setting data to store')]);
  });

  it('keeps every read true to the writes issued before it over 1000 shuffled calls', async () => {
    secureStoreControl.mode = 'manual';
    const random = seededRandom(20240611);
    const jsonKeys = ['authData', 'settings'];
    const textKeys = ['wifi_token', 'wifi_token_expiry', 'wifi_token_expiry_date'];
    const written = new Map<string, unknown>();
    const CALLS = 1000;
    const settled: number[] = [];
    let staleReads = 0;

    const completeSome = async () => {
      const waiting = secureStoreControl.pending.length;
      secureStoreControl.release(shuffle([...Array(waiting).keys()], random));
      await flush();
    };

    for (let i = 0; i < CALLS; i++) {
      const json = random() < 0.5;
      const keys = json ? jsonKeys : textKeys;
      const key = keys[Math.floor(random() * keys.length)];
      let call: Promise<unknown>;
      if (random() < 0.5) {
        const value = json ? { n: i, who: `guru ${i}` } : `text ${i}`;
        written.set(key, value);
        call = json ? store.useStore(key, value) : store.rawSet(key, value as string);
      } else {
        const expected = written.has(key) ? written.get(key) : json ? undefined : null;
        call = json ? store.useLoad(key) : store.rawGet(key);
        call.then((got) => {
          if (JSON.stringify(got) !== JSON.stringify(expected)) staleReads++;
        });
      }
      call.then(() => settled.push(i));
      if (random() < 0.3) await completeSome();
    }
    for (let rounds = 0; settled.length < CALLS && rounds < 5000; rounds++) await completeSome();

    const outOfOrder = settled.filter((n, i) => n !== i).length;
    console.log(
      `store order: ${settled.length} calls, ${staleReads} stale reads, ${outOfOrder} out of order`,
    );
    expect(settled).toHaveLength(CALLS);
    expect(staleReads).toBe(0);
    expect(outOfOrder).toBe(0);
    expect(fakeSecureStore.deleteItemAsync).not.toHaveBeenCalled();
  });
});

describe('useLoad', () => {
  it('gives nothing, and logs nothing, for a key never written', async () => {
    await expect(store.useLoad('authData')).resolves.toBeUndefined();
    expect(errorLog).not.toHaveBeenCalled();
  });

  it.each([
    ['false', false],
    ['null', null],
    ['"text"', 'text'],
    ['{"isLoggedIn":true,"data":null}', { isLoggedIn: true, data: null }],
  ])('decodes the stored JSON %s', async (text, value) => {
    secureStoreData.set('authData', text);
    await expect(store.useLoad('authData')).resolves.toEqual(value);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it.each([
    ['a cut-off record', '{"token":"secret-bearer-token"'],
    // The decoder's own message quotes a short text whole.
    ['a bare token', 'secret-bearer-token'],
  ])('logs and gives false for %s, which is not JSON, without quoting it', async (_, text) => {
    secureStoreData.set('authData', text);
    await expect(store.useLoad('authData')).resolves.toBe(false);
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(errorLog.mock.calls[0][0]).toBe('Error getting data from store');
    expect(errorLog.mock.calls[0][1]).toBeInstanceOf(SyntaxError);
    expect(loggedLines().join('\n')).not.toContain('secret-bearer-token');
  });

  it('logs and gives false when the store fails', async () => {
    const failure = new Error('keystore locked');
    secureStoreControl.failGet = failure;
    await expect(store.useLoad('authData')).resolves.toBe(false);
    expect(errorLog).toHaveBeenCalledWith('Error getting data from store', failure);
  });
});

describe('useStore', () => {
  it('stores the JSON text and gives true', async () => {
    await expect(store.useStore('authData', { isLoggedIn: false, data: null })).resolves.toBe(true);
    expect(secureStoreData.get('authData')).toBe('{"isLoggedIn":false,"data":null}');
  });

  it('stores the value as it was when the call was made', async () => {
    secureStoreControl.mode = 'manual';
    const record = { isLoggedIn: true };
    const done = store.useStore('authData', record);
    record.isLoggedIn = false;
    await flush();
    secureStoreControl.release();
    await done;
    expect(secureStoreData.get('authData')).toBe('{"isLoggedIn":true}');
  });

  const circular: Record<string, unknown> = {};
  circular.self = circular;
  it.each([
    ['a circular record', circular],
    ['a BigInt', BigInt(1)],
    ['undefined', undefined],
  ])('logs and gives false for %s, storing nothing', async (_, value) => {
    await expect(store.useStore('authData', value)).resolves.toBe(false);
    expect(errorLog.mock.calls[0][0]).toBe('Error setting data to store');
    expect(secureStoreData.has('authData')).toBe(false);
  });

  it('logs and gives false when the store fails', async () => {
    secureStoreControl.failSet = new Error('keystore locked');
    await expect(store.useStore('settings', 'x')).resolves.toBe(false);
    expect(loggedLines()).toEqual([expect.stringContaining('Error setting data to store')]);
  });
});

describe('keys', () => {
  it('refuses a key the Android store would refuse, on every platform', async () => {
    await expect(store.useLoad('auth data')).resolves.toBe(false);
    await expect(store.useStore('auth/data', 1)).resolves.toBe(false);
    await expect(store.rawSet('wifi token', '1')).rejects.toThrow('Invalid store key');
    expect(fakeSecureStore.getItemAsync).not.toHaveBeenCalled();
    expect(fakeSecureStore.setItemAsync).not.toHaveBeenCalled();
  });

  it('keeps the voucher texts as plain text', async () => {
    await store.rawSet(store.STORAGE_KEYS.wifiTokenExpiry, '09:15');
    expect(secureStoreData.get('wifi_token_expiry')).toBe('09:15');
    await expect(store.rawGet('wifi_token_expiry')).resolves.toBe('09:15');
    await expect(store.rawGet('wifi_token')).resolves.toBeNull();
  });
});

function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}
