import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuth } from '../../app/AuthContext';
import { useConfig } from '../../app/ConfigContext';
import { useToast } from '../../platform/toast';
import {
  apiUrl,
  bearer,
  http,
  idsFields,
  isStatus200,
  logRequestFailure,
  multipart,
  MULTIPART,
  slotStudents,
  type SlotStudent,
  type SlotStudents,
} from '../../server';
import { AppText } from '../ui/AppText';
import { ABSENT_MARK, ORANGE, PRESENT_MARK } from '../ui/colors';
import { createSheetOpener } from '../ui/createSheetOpener';
import { Icon } from '../ui/Icon';
import { NumberBadge } from '../ui/NumberBadge';
import { RedBox } from '../ui/RedBox';
import { Row } from '../ui/Row';
import { Sheet, type SheetHandle } from '../ui/Sheet';
import { useSizes } from '../ui/sizes';

const opener = createSheetOpener();
/** Opens the attendance sheet drawn last; nothing while none is mounted. */
export const handleAbsentPerLessonSheetPress = () => opener.open();

const SCOPE = 'AbsentPerLessonSheet';

export type LessonMark = 'hadir' | 'tidak_hadir';
export type AbsentRow = SlotStudent & { absent: LessonMark };

/** One row per student, present when listed in `absentIds`, in ascending id order. */
export function buildAbsentRows(
  students: unknown,
  absentIds: readonly number[] | undefined,
): AbsentRow[] {
  const present = new Set(absentIds ?? []);
  return slotStudents(students)
    .map((s): AbsentRow => ({ ...s, absent: present.has(s.id) ? 'hadir' : 'tidak_hadir' }))
    .sort((a, b) => a.id - b.id);
}

const flip = (mark: LessonMark): LessonMark => (mark === 'hadir' ? 'tidak_hadir' : 'hadir');

type Props = {
  availableStudents?: SlotStudents;
  timetableId: number[];
  absentDatas?: number[];
};

export function AbsentPerLessonSheet({ availableStudents, timetableId, absentDatas }: Props) {
  const { serverHost } = useConfig();
  const { authData } = useAuth();
  const sheetToast = useToast(SCOPE);
  const { wp } = useSizes();
  const sheet = useRef<SheetHandle>(null);
  const [rows, setRows] = useState<AbsentRow[]>(() =>
    availableStudents === undefined ? [] : buildAbsentRows(availableStudents, absentDatas),
  );
  // New students or new ids from the server rebuild the list, replacing marks changed here.
  const [built, setBuilt] = useState({ availableStudents, absentDatas });
  if (built.availableStudents !== availableStudents || built.absentDatas !== absentDatas) {
    setBuilt({ availableStudents, absentDatas });
    if (availableStudents !== undefined) setRows(buildAbsentRows(availableStudents, absentDatas));
  }
  // Students whose change is on its way; a second tap on them waits for the answer.
  const [pending, setPending] = useState<ReadonlySet<number>>(new Set());
  const inFlight = useRef(new Set<number>());

  useEffect(() => {
    opener.install(() => sheet.current?.present());
  });

  const setMark = (id: number, absent: LessonMark) =>
    setRows((current) => current.map((r) => (r.id === id ? { ...r, absent } : r)));

  const track = (id: number, busy: boolean) => {
    if (busy) inFlight.current.add(id);
    else inFlight.current.delete(id);
    setPending(new Set(inFlight.current));
  };

  const postAbsentData = (id: number, type: LessonMark) =>
    http.post(
      apiUrl(serverHost, 'api/mobile/teaching-detail/absent/'),
      multipart([['user_id', id], ['type', type], ...idsFields(timetableId)]),
      { headers: { ...bearer(authData.data?.token ?? ''), ...MULTIPART } },
    );

  const toggle = (row: AbsentRow) => {
    if (inFlight.current.has(row.id)) return;
    const before = row.absent;
    const next = flip(before);
    setMark(row.id, next);
    track(row.id, true);
    postAbsentData(row.id, next)
      .then((res) => {
        if (!isStatus200(res.data)) throw new Error('attendance change refused');
      })
      .catch((e: unknown) => {
        logRequestFailure(e);
        sheetToast.error('Gagal mengubah status absen siswa', { icon: '😢' });
        // Back to what the row showed before this tap.
        setMark(row.id, before);
      })
      .finally(() => track(row.id, false));
  };

  return (
    <Sheet sheetRef={sheet} title="Absen Siswa" toastScope={SCOPE}>
      <RedBox text="Siswa yang tidak ada disini menandakan siswa tersebut tidak absen pagi saat datang ke sekolah." />
      <View>
        {rows.map((row, i) => {
          const morning = row.today_absent?.status;
          let right: React.ReactNode;
          if (morning === 'hadir') {
            const present = row.absent === 'hadir';
            right = (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${row.name}: ${present ? 'hadir' : 'tidak hadir'}`}
                accessibilityState={{ checked: present, busy: pending.has(row.id) }}
                onPress={() => toggle(row)}
                hitSlop={8}
              >
                <Icon
                  name={present ? 'check-circle' : 'close-circle'}
                  size={wp(7)}
                  color={present ? PRESENT_MARK : ABSENT_MARK}
                />
              </Pressable>
            );
          } else {
            right = (
              <AppText weight="medium" style={[styles.excused, { fontSize: wp(3.4) }]}>
                {morning === 'izin' ? 'Izin' : 'Sakit'}
              </AppText>
            );
          }
          return (
            <Row
              key={row.id}
              badge={<NumberBadge value={i + 1} />}
              title={row.name}
              right={right}
            />
          );
        })}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  excused: { color: ORANGE },
});
