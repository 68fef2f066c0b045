/* Fixtures and a provider frame for the lesson-duty tests (not shipped code paths). */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AuthContext, type AuthData } from '@/session/AuthContext';
import { APP_CONFIG, ConfigContext } from '@/session/ConfigContext';
import { KeptDayProvider } from '@/keptDay/KeptDayProvider';
import { OutboxProvider } from '@/outbox/OutboxProvider';
import { SheetProvider } from '@/platform/sheet';
import { ToastScope } from '@/platform/toast';
import type { LessonSlot } from '@/server';
import * as store from '@/store';
import { BottomSheetModal } from './fakeBottomSheet';

export const TOKEN = 'tok-abc';
export const TEACHER = { name: 'Budi Santoso', email: 'budi@sekolah.sch.id' };

export const SIGNED_IN: AuthData = {
  isLoggedIn: true,
  data: { ...TEACHER, profile_picture: null, token: TOKEN },
};

/** The school point of the fixtures; `near` lies about 111 m north of it. */
export const SCHOOL = { latitude: -6.914744, longitude: 107.60981 };
export const NEAR = { latitude: SCHOOL.latitude + 0.001, longitude: SCHOOL.longitude };
export const FAR = { latitude: SCHOOL.latitude + 0.01, longitude: SCHOOL.longitude };

export function makeSlot(overrides: Partial<LessonSlot> = {}): LessonSlot {
  return {
    id: [41, 42],
    hours: [
      { id: 7, name: 'Jam 1', start: '07:00:00', end: '07:45:00' },
      { id: 8, name: 'Jam 2', start: '07:45:00', end: '09:15:00' },
    ],
    subject_name: 'Matematika',
    subject_short_name: 'MTK',
    class_name: 'X RPL 1',
    available_students: {
      a: { id: 12, name: 'Citra', today_absent: { status: 'hadir' } },
      b: { id: 3, name: 'Ahmad', today_absent: { status: 'hadir' } },
      c: { id: 25, name: 'Dewi', today_absent: { status: 'izin' } },
      d: { id: 9, name: 'Eko', today_absent: { status: 'sakit' } },
    },
    ...overrides,
  };
}

export function makeSettings(overrides: Record<string, unknown> = {}) {
  return {
    journal: {
      enabled: true,
      location_restrict: { enabled: true, location: SCHOOL, radius: 150 },
    },
    absent: { enabled: true, time_restrict: { enabled: false, minutes: 30, from: 'start' } },
    misc: {
      can_open_teaching_detail_before_checkin: false,
      mikrotik: {
        api_scheme: 'http',
        api_host: '10.0.0.1:8080',
        student_profile: 'siswa',
        student_server: 'hotspot1',
      },
    },
    ...overrides,
  };
}

export async function storeSettings(settings: unknown = makeSettings()) {
  await store.writeSettings(settings);
}

/** The providers a lesson screen or sheet lives in, with a notice host named `scope`. */
export function renderDuty(ui: React.ReactElement, { scope = 'Screen', auth = SIGNED_IN } = {}) {
  const frame = (inner: React.ReactElement) => (
    <ConfigContext.Provider value={APP_CONFIG}>
      <AuthContext.Provider value={{ authData: auth, setAuthData: () => undefined }}>
        <KeptDayProvider>
          <OutboxProvider>
            <SheetProvider>
              <ToastScope name={scope}>{inner}</ToastScope>
            </SheetProvider>
          </OutboxProvider>
        </KeptDayProvider>
      </AuthContext.Provider>
    </ConfigContext.Provider>
  );
  const view = render(frame(ui));
  return { ...view, rerenderDuty: (next: React.ReactElement) => view.rerender(frame(next)) };
}

/** Reports a move of the mounted sheet to `index`, as the sheet library does. */
export function moveSheet(index: number) {
  act(() => {
    screen.UNSAFE_getByType(BottomSheetModal).props.onChange?.(index);
  });
}
