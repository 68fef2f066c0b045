/*
 * Checks when the kept WiFi voucher is emptied and when it stays, as the signed-in address
 * changes. Each test stores a voucher tagged for one teacher, drives the hook through a series of
 * addresses and compares the four stored values.
 */
import { act, renderHook } from '@testing-library/react-native';

import { teacherTag } from '@/store';
import { APP_CONFIG } from '@/session/ConfigContext';
import { secureStoreData } from '@/test/fakes';
import { useVoucherFollowsSession } from './useWifiVoucher';

const SITI = 'siti@school.test';
const BUDI = 'budi@school.test';
/**
 * The order matches `values` below, which are paired with these keys by index.
 */
const KEYS = ['wifi_token', 'wifi_token_expiry', 'wifi_token_expiry_date', 'wifi_token_owner'];

async function keepVoucherOf(email: string) {
  const owner = await teacherTag(email, APP_CONFIG.serverHost);
  const values = ['123456', '09:15', '2025-01-05', owner];
  KEYS.forEach((key, i) => secureStoreData.set(key, values[i]));
}

/**
 * A key that is missing and one emptied to '' read the same.
 */
const kept = () => KEYS.map((key) => secureStoreData.get(key) ?? '');

/**
 * The hook reads the store without handing back a promise, so a few timer turns let its chain of
 * awaits finish.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await act(() => new Promise((done) => setTimeout(done, 0)));
}

function follow(email: string | undefined) {
  return renderHook(({ who }: { who: string | undefined }) => useVoucherFollowsSession(who), {
    initialProps: { who: email },
  });
}

describe('useVoucherFollowsSession', () => {
  it.each([
    ['a sign-out', SITI, undefined],
    ['the sign-in of another teacher', undefined, BUDI],
    ['a start with another teacher signed in', BUDI, BUDI],
  ])('empties the voucher at %s', async (_, first, next) => {
    await keepVoucherOf(SITI);
    const hook = follow(first);
    await settle();
    hook.rerender({ who: next });
    await settle();
    expect(kept()).toEqual(['', '', '', '']);
  });

  it("keeps her voucher through her own start and her renewed session's sign-in", async () => {
    await keepVoucherOf(SITI);
    const before = kept();
    const hook = follow(undefined);
    await settle();
    hook.rerender({ who: SITI });
    await settle();
    // The changed case runs the check again, and it must still arrive at the stored owner's tag.
    hook.rerender({ who: SITI.toUpperCase() });
    await settle();
    expect(kept()).toEqual(before);
  });
});
