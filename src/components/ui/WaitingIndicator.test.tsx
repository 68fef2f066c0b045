import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { useWifiVoucher } from '@/duties/useWifiVoucher';
import { journalRequest, lessonAbsentRequest, type KeptRequest } from '@/server';
import { teacherTag } from '@/store/teacherTag';
import { emitNetInfo, secureStoreData } from '@/test/fakes';
import { installFakeHttp, type FakeServer } from '@/test/fakeHttp';
import { makeSlot, renderDuty, TEACHER } from '@/test/lessonFixtures';
import { shownToasts } from '@/test/toasts';
import { WaitingIndicator } from './WaitingIndicator';

const SLOT = makeSlot();
const POSITION = { latitude: -6.9, longitude: 107.6 };
const STILL_OFFLINE = 'Masih tidak ada koneksi. Akan dikirim otomatis.';

let server: FakeServer;
beforeEach(() => {
  server = installFakeHttp();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function settle() {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
}

/** Stores the teacher's kept saves, as a session before this one left them. */
async function keep(...requests: KeptRequest[]) {
  const owner = await teacherTag(TEACHER.email, 'https://school.test/');
  const items = requests.map((request, n) => ({
    id: `k${n}`,
    request,
    owner,
    createdAt: Date.now(),
    slot: SLOT.id,
    lesson: 'MTK',
  }));
  secureStoreData.set('outbox', JSON.stringify(items));
}

const journal = journalRequest(SLOT.id, {
  position: POSITION,
  title: 'Bab 1',
  note: '',
  timestamp: Date.now(),
});

function VoucherButton() {
  const request = useWifiVoucher();
  return (
    <Pressable accessibilityRole="button" onPress={() => request(false, SLOT)}>
      <Text>Token WiFi</Text>
    </Pressable>
  );
}

describe('the waiting count', () => {
  it.each([
    ['the phone reports no connection', false, 'network-error', [STILL_OFFLINE]],
    ['the send finds no connection', null, 'network-error', [STILL_OFFLINE]],
    ['a gateway answers', true, { status: 502, data: 'Bad Gateway' }, []],
  ] as const)('tapped while %s', async (_, reachable, answer, notices) => {
    server.on('POST', 'api/mobile/teaching-detail/journal/', () => answer);
    await keep(journal);
    renderDuty(<WaitingIndicator />);
    await settle();
    if (reachable !== null) {
      act(() => emitNetInfo({ isConnected: reachable, isInternetReachable: reachable }));
    }
    const before = server.requests.length;
    fireEvent.press(screen.getByRole('button', { name: 'Menunggu dikirim (1)' }));
    await settle();
    expect(server.requests.length).toBe(before + 1);
    expect(shownToasts().map((t) => t.text)).toEqual(notices);
  });
});

describe('Token WiFi while the journal waits to be sent', () => {
  it.each([
    ['a kept journal counts as filled', [journal], 0],
    ['kept marks do not', [lessonAbsentRequest(SLOT.id, 12, 'hadir')], 1],
  ])('%s', async (_, requests, refusals) => {
    server.on('POST', /.*/, () => 'network-error');
    await keep(...requests);
    renderDuty(<VoucherButton />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Token WiFi' }));
    await settle();
    const texts = shownToasts().map((t) => t.text);
    expect(texts.filter((t) => t === 'Isi jurnal terlebih dahulu')).toHaveLength(refusals);
  });
});
