/* Shared pieces of the whole-app proofs: fixtures, time, console capture and tree walking. */
import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { inspect } from 'util';

import type { AuthData } from '@/session/AuthContext';
import type { ClassroomRecord, LessonSlot } from '@/server';
import * as store from '@/store';
import { makeSettings as makeLessonSettings } from '@/test/lessonFixtures';

// ---- time --------------------------------------------------------------------------------------

/** A school day at 07:10 local time: the first lesson hour (07:00–07:45) is due for its photo. */
export const SCHOOL_DAY = new Date(2025, 4, 12, 7, 10, 0);

/** Lets `ms` pass on the fake clock in small steps, so effects and answers run in between. */
export async function pass(ms = 0, step = 50): Promise<void> {
  let left = ms;
  do {
    const now = Math.min(step, left);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(now);
    });
    left -= now;
  } while (left > 0);
}

/** A few rounds with no time passing: enough for chained answers and store calls to settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await pass(0);
}

// ---- fixtures ----------------------------------------------------------------------------------

export const SCHOOL_POINT = { latitude: -6.914744, longitude: 107.60981 };
/** About 111 m north of the school point: inside the 150 m zone. */
export const NEAR = { latitude: SCHOOL_POINT.latitude + 0.001, longitude: SCHOOL_POINT.longitude };
/** About 1.1 km north: outside it. */
export const FAR = { latitude: SCHOOL_POINT.latitude + 0.01, longitude: SCHOOL_POINT.longitude };

export const VOUCHER_URL = 'http://10.0.0.1:8080/create-hotspot-user';

export function session(token: string): AuthData {
  return {
    isLoggedIn: true,
    data: {
      name: 'Siti Rahma',
      email: 'siti@sekolah.sch.id',
      profile_picture: 'https://photos.test/siti.jpg',
      token,
    },
  };
}

/** The lesson fixtures' settings, with opening before check-in allowed. */
export function makeSettings(overrides: Record<string, unknown> = {}) {
  const base = makeLessonSettings();
  return {
    ...base,
    misc: { ...base.misc, can_open_teaching_detail_before_checkin: true },
    ...overrides,
  };
}

export async function storeSettings(settings: unknown = makeSettings()): Promise<void> {
  await store.writeSettings(settings);
}

export function makeSlot(): LessonSlot {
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
  };
}

export const SLOT_IDS = 'api/mobile/teaching-detail/absent/41,42';
export const JOURNAL_READ = 'api/mobile/teaching-detail/journal/41,42';

export function makeClassroom(): ClassroomRecord {
  return {
    name: 'XI RPL 2',
    major: 'Rekayasa Perangkat Lunak',
    present_count: 1,
    students: [
      { id: 31, name: 'Ani Lestari', today_absent: { status: 'hadir', is_late: true } },
      { id: 12, name: 'Budi Hartono', today_absent: { status: 'alpa', is_late: false } },
      { id: 55, name: 'Citra Dewi', today_absent: null },
    ],
  };
}

/** A home feed with every card: check-in, class, and a timetable that can be opened now. */
export function makeFeedBody() {
  return {
    status: 200,
    data: {
      user: { name: 'Siti Rahma', email: 'siti@sekolah.sch.id', profile_photo_url: 'u/7.jpg' },
      settings: makeSettings(),
      classroom: makeClassroom(),
      today: {
        attendance: { status: 'hadir', checkin_note: 'on_time', checkin_time: '06:41' },
        mustAttendToday: true,
        timetable: [makeSlot()],
      },
    },
  };
}

// ---- console -----------------------------------------------------------------------------------

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/**
 * One console argument as deep text: a token nested in a logged object (an error's request
 * config, a header map) is seen, not only the shallow form a terminal would print.
 */
export function deepText(value: unknown): string {
  if (typeof value === 'string') return value;
  const seen = new WeakSet<object>();
  let json = '';
  try {
    json =
      JSON.stringify(value, (_key, v: unknown) => {
        if (v instanceof Error) {
          return { ...v, name: v.name, message: v.message, stack: v.stack };
        }
        if (typeof v === 'object' && v !== null) {
          if (seen.has(v)) return '[seen]';
          seen.add(v);
        }
        return typeof v === 'function' ? `[function ${v.name}]` : v;
      }) ?? '';
  } catch {
    json = '';
  }
  const shown = inspect(value, {
    depth: 12,
    maxArrayLength: null,
    maxStringLength: null,
    breakLength: Infinity,
    getters: true,
  });
  return `${String(value)}\n${json}\n${shown}`;
}

export type ConsoleCapture = {
  /** Every console call since the capture began, one entry per call, args as deep text. */
  lines: string[];
};

/** Spies on every console level and keeps what each call printed (silenced). */
export function captureConsole(): ConsoleCapture {
  const capture: ConsoleCapture = { lines: [] };
  for (const level of LEVELS) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      capture.lines.push(`[${level}] ${args.map(deepText).join(' ')}`);
    });
  }
  return capture;
}

// ---- secrets -----------------------------------------------------------------------------------

/** A secret as it would show in a text: raw, or URL-encoded. */
export function holdsSecret(text: string, secrets: readonly string[]): boolean {
  return secrets.some((s) => text.includes(s) || text.includes(encodeURIComponent(s)));
}

export function redact(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const s of secrets) out = out.split(s).join('<secret>');
  const at = out.indexOf('<secret>');
  const from = Math.max(0, at - 120);
  const piece = out.slice(from, from + 300).replace(/\s+/g, ' ');
  return (from > 0 ? '…' : '') + piece + (out.length > from + 300 ? '…' : '');
}

// ---- the rendered tree -------------------------------------------------------------------------

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const hostType = (node: ReactTestInstance): string =>
  typeof node.type === 'string' ? String(node.type) : '';

/** Hidden from screen readers, with everything inside it. */
function isHidden(node: ReactTestInstance): boolean {
  const p = node.props as Record<string, unknown>;
  return (
    p.accessibilityElementsHidden === true ||
    p['aria-hidden'] === true ||
    p.importantForAccessibility === 'no-hide-descendants' ||
    // An icon glyph: a hidden text whose characters mean nothing read aloud.
    (hostType(node) === 'Text' && p.importantForAccessibility === 'no')
  );
}

/** The text a screen reader would read out of a control's own Text children. */
export function readableText(node: ReactTestInstance): string {
  if (isHidden(node)) return '';
  const parts: string[] = [];
  for (const child of node.children) {
    if (typeof child === 'string') {
      if (hostType(node) === 'Text') parts.push(child);
    } else {
      parts.push(readableText(child));
    }
  }
  return parts.join('').trim();
}

/** Host elements a finger can press or type into. */
export function controlsOf(root: ReactTestInstance): ReactTestInstance[] {
  return root.findAll((node) => {
    if (!isHost(node)) return false;
    const p = node.props as Record<string, unknown>;
    if (hostType(node) === 'TextInput' || hostType(node) === 'AndroidSwitch') return true;
    return (
      typeof p.onPress === 'function' ||
      typeof p.onClick === 'function' ||
      (p.accessible === true && typeof p.onResponderRelease === 'function')
    );
  });
}

export type A11yOffence = { control: string; missing: string[] };

const CHECKED_ROLES = new Set(['radio', 'checkbox', 'switch']);

/**
 * What a control lacks: a label (its own, or readable text inside it), a role, and for a radio,
 * a checkbox or a switch whether it is checked.
 */
export function a11yGaps(node: ReactTestInstance): string[] {
  const p = node.props as Record<string, unknown>;
  const label =
    (typeof p.accessibilityLabel === 'string' && p.accessibilityLabel.trim() !== '') ||
    (typeof p['aria-label'] === 'string' && p['aria-label'].trim() !== '') ||
    readableText(node) !== '';
  const role =
    hostType(node) === 'TextInput'
      ? true
      : (typeof p.accessibilityRole === 'string' && p.accessibilityRole !== 'none') ||
        (typeof p.role === 'string' && p.role !== 'none');
  const roleName = String(p.accessibilityRole ?? p.role ?? '');
  const state = p.accessibilityState as { checked?: unknown } | undefined;
  const stated =
    !CHECKED_ROLES.has(roleName) ||
    typeof state?.checked === 'boolean' ||
    typeof p['aria-checked'] === 'boolean';
  const missing: string[] = [];
  if (!label) missing.push('label');
  if (!role) missing.push('role');
  if (!stated) missing.push('checked state');
  return missing;
}

/** An input the teacher can type into without the server's length limit to stop her. */
export function typesWithoutLimit(node: ReactTestInstance): boolean {
  const p = node.props as Record<string, unknown>;
  return hostType(node) === 'TextInput' && p.editable !== false && typeof p.maxLength !== 'number';
}

/** How an offender is named in the report: its testID, label or text, and its host type. */
export function describeControl(node: ReactTestInstance): string {
  const p = node.props as Record<string, unknown>;
  const name =
    (typeof p.testID === 'string' && `testID=${p.testID}`) ||
    (typeof p.accessibilityLabel === 'string' && `label="${p.accessibilityLabel}"`) ||
    (readableText(node) && `text="${readableText(node).slice(0, 60)}"`) ||
    (typeof p.placeholder === 'string' && `placeholder="${p.placeholder}"`) ||
    '(no name)';
  return `${String(node.type)} ${name}`;
}
