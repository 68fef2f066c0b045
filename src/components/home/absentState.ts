export type AbsentState = 'success' | 'warning' | 'danger' | 'off';

type Attendance = { status?: unknown; checkin_note?: unknown } | null | undefined;

/** Which card the teacher's check-in of today calls for. */
export function absentState(absentData: Attendance, mustAttend: unknown): AbsentState {
  // Null or missing means a school day; the server may send its flags as 0/1.
  if (mustAttend === false || mustAttend === 0) return 'off';
  const record = absentData !== null && typeof absentData === 'object' ? absentData : undefined;
  if (record?.status !== 'hadir') return 'danger';
  return record.checkin_note === 'late' ? 'warning' : 'success';
}
