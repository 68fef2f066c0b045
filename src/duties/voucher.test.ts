import {
  canReuseVoucher,
  drawVoucherName,
  localDateText,
  readVoucherService,
  voucherComment,
  voucherExpiry,
  voucherMessage,
} from './voucher';
import type { MikrotikSettings } from '@/server';

const sequence = (...draws: number[]) => {
  const queue = [...draws];
  return () => queue.shift() as number;
};

describe('drawVoucherName', () => {
  const LIMIT = Math.floor(2 ** 32 / 900000) * 900000;

  it.each([
    [[0], '100000'],
    [[899999], '999999'],
    [[900000], '100000'],
    [[LIMIT - 1], String(100000 + ((LIMIT - 1) % 900000))],
    // Draws past the last whole span are drawn again instead of favouring the low names.
    [[LIMIT, 2 ** 32 - 1, 5], '100005'],
  ])('maps the draws %p to %s', (draws, name) => {
    expect(drawVoucherName(sequence(...draws))).toBe(name);
  });

  it('gives six digits without a leading zero from the real source', () => {
    const names = Array.from({ length: 300 }, () => drawVoucherName());
    names.forEach((n) => expect(n).toMatch(/^[1-9]\d{5}$/));
  });
});

describe('voucher texts', () => {
  const slot = {
    hours: [
      { id: 1, name: 'Jam 1', start: '07:00:00', end: '07:45:00' },
      { id: 2, name: 'Jam 2', start: '07:45:00', end: '09:15:00' },
    ],
    subject_short_name: 'MTK',
    class_name: 'X RPL 1',
  };

  it('takes HH:MM of the last hour as the expiry and builds the comment', () => {
    expect(voucherExpiry(slot)).toBe('09:15');
    expect(voucherComment('09:15', 'Budi Santoso', slot)).toBe(
      '09:15 - by Budi Santoso [MTK] [X RPL 1]',
    );
    expect(voucherMessage('123456', '09:15')).toBe('Token WiFi: 123456\n\nKadaluarsa pada: 09:15');
  });

  it('writes the local date as YYYY-MM-DD', () => {
    expect(localDateText(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
    expect(localDateText(new Date(2025, 11, 31, 0, 0))).toBe('2025-12-31');
  });
});

describe('readVoucherService', () => {
  const settings = (mikrotik: MikrotikSettings) => ({ misc: { mikrotik } });
  const good = {
    api_scheme: 'http',
    api_host: '10.0.0.1:8080',
    student_profile: 'p',
    student_server: 's',
  };

  it('forms the address from scheme and host', () => {
    expect(readVoucherService(settings(good))).toEqual({
      url: 'http://10.0.0.1:8080/create-hotspot-user',
      server: 's',
      profile: 'p',
    });
    expect(
      readVoucherService(
        settings({ ...good, api_scheme: 'HTTPS', api_host: 'hotspot.school.test' }),
      )?.url,
    ).toBe('https://hotspot.school.test/create-hotspot-user');
    expect(readVoucherService(settings({ ...good, api_host: '[fe80::1]:8080' }))?.url).toBe(
      'http://[fe80::1]:8080/create-hotspot-user',
    );
  });

  it.each([
    ['no settings', undefined],
    ['no misc', {}],
    ['no mikrotik', { misc: {} }],
    ['another scheme', settings({ ...good, api_scheme: 'file' })],
    ['no host', settings({ ...good, api_host: '' })],
    ['a host with a path', settings({ ...good, api_host: 'evil.test/steal?x=' })],
    ['a host with a user part', settings({ ...good, api_host: 'user@evil.test' })],
    ['a host with a fragment', settings({ ...good, api_host: 'a.test#' })],
    ['a host with blanks', settings({ ...good, api_host: 'a .test' })],
    ['no scheme', settings({ ...good, api_scheme: undefined })],
    ['no host given', settings({ ...good, api_host: undefined })],
    ['a port past five digits', settings({ ...good, api_host: 'a.test:123456' })],
    ['a port that is not a number', settings({ ...good, api_host: 'a.test:http' })],
    ['a bracketed host with a path', settings({ ...good, api_host: '[fe80::1/x]' })],
    ['a bracketed host with a user part', settings({ ...good, api_host: '[u@fe80::1]' })],
    ['a bracket left open', settings({ ...good, api_host: '[fe80::1' })],
  ])('gives none for %s', (_, value) => {
    expect(readVoucherService(value)).toBeUndefined();
  });
});

describe('canReuseVoucher', () => {
  const SITI = 'tag-siti';
  it.each([
    [{ name: '123456', expiry: '09:15', date: '2025-01-05', owner: SITI }, true],
    [{ name: '123456', expiry: '10:00', date: '2025-01-05', owner: SITI }, false],
    [{ name: '123456', expiry: '09:15', date: '2025-01-04', owner: SITI }, false],
    [{ name: '123456', expiry: null, date: '2025-01-05', owner: SITI }, false],
    [{ name: '123456', expiry: '', date: '2025-01-05', owner: SITI }, false],
    [{ name: '', expiry: '09:15', date: '2025-01-05', owner: SITI }, false],
    [{ name: null, expiry: '09:15', date: '2025-01-05', owner: SITI }, false],
    // Another teacher's, or one kept before vouchers named whose they are.
    [{ name: '123456', expiry: '09:15', date: '2025-01-05', owner: 'tag-budi' }, false],
    [{ name: '123456', expiry: '09:15', date: '2025-01-05', owner: null }, false],
    [{ name: '123456', expiry: '09:15', date: '2025-01-05', owner: '' }, false],
  ])('%p → %s', (kept, reuse) => {
    expect(canReuseVoucher(kept, { expiry: '09:15', today: '2025-01-05', owner: SITI })).toBe(
      reuse,
    );
  });

  it('is never reused while whose it would be is not known', () => {
    const kept = { name: '123456', expiry: '09:15', date: '2025-01-05', owner: '' };
    expect(canReuseVoucher(kept, { expiry: '09:15', today: '2025-01-05', owner: '' })).toBe(false);
  });
});
