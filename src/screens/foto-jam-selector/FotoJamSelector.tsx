import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '../../app/AuthContext';
import { useConfig } from '../../app/ConfigContext';
import type { ScreenProps } from '../../app/routes';
import {
  changeHourId,
  handleJournalTakePicturePress,
  JournalTakePicture,
} from '../../components/sheets/JournalTakePicture';
import { Banner } from '../../components/ui/Banner';
import { GREY_IDLE, GREEN, RED, SKY, SKY_BORDER, WHITE } from '../../components/ui/colors';
import { Icon, type IconName } from '../../components/ui/Icon';
import { NumberBadge } from '../../components/ui/NumberBadge';
import { Row } from '../../components/ui/Row';
import { Spinner } from '../../components/ui/Spinner';
import { useSizes } from '../../components/ui/sizes';
import { ToastScope, useToast } from '../../platform/toast';
import { bearer, idsQuery, NO_CACHE, useFetch, withTime } from '../../server';
import { TEACHING_DETAIL_SCOPE } from '../teaching-detail/TeachingDetail';
import { hourRows, type HourRow, type HourStatus } from './hourStatus';

/** Waits before the next try after the n-th failed load in a row: 1 s, doubling, at most 30 s. */
export function retryDelayMs(failures: number): number {
  return Math.min(1000 * 2 ** Math.max(0, failures - 1), 30000);
}

const STATUS_ICONS: Record<HourStatus, { name: IconName; color: string; label: string }> = {
  before_time: { name: 'tray-arrow-up', color: GREY_IDLE, label: 'belum saatnya' },
  on_time: { name: 'tray-arrow-up', color: SKY, label: 'unggah foto' },
  late: { name: 'close-circle', color: RED, label: 'terlambat' },
  uploaded: { name: 'check-circle', color: GREEN, label: 'sudah diunggah' },
};

export default function FotoJamSelector({ route, navigation }: ScreenProps<'FotoJamSelector'>) {
  return (
    <ToastScope name="FotoJamSelector" belowHeader>
      <HourSelector slot={route.params.timetable} goBack={() => navigation.goBack()} />
    </ToastScope>
  );
}

function HourSelector({
  slot,
  goBack,
}: {
  slot: ScreenProps<'FotoJamSelector'>['route']['params']['timetable'];
  goBack: () => void;
}) {
  const { serverHost } = useConfig();
  const { authData } = useAuth();
  const toast = useToast();
  // This screen is gone by the time the notice shows, so it goes to the screen below.
  const detailToast = useToast(TEACHING_DETAIL_SCOPE);
  const { wp } = useSizes();
  const [rows, setRows] = useState<HourRow[] | undefined>();

  const { data, isLoading, error, refetch } = useFetch(
    serverHost,
    withTime('api/mobile/teaching-detail/journal/photo/state'),
    'POST',
    {},
    idsQuery(slot.id),
    { headers: { ...bearer(authData.data?.token ?? ''), ...NO_CACHE } },
  );

  // Retries wait longer after each failure in a row, and one waits at a time.
  const failures = useRef(0);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [retries, setRetries] = useState(0);
  useEffect(() => () => clearTimeout(retryTimer.current), []);

  const latest = useRef({ data, slot, toast, detailToast, goBack });
  useEffect(() => {
    latest.current = { data, slot, toast, detailToast, goBack };
  });

  useEffect(() => {
    if (isLoading) return;
    const now = latest.current;
    if (error !== false) {
      now.toast.error('Gagal mengambil data, mencoba lagi', { position: 'bottom' });
      if (retryTimer.current !== undefined) return;
      failures.current += 1;
      retryTimer.current = setTimeout(() => {
        retryTimer.current = undefined;
        // Drawn again first, so the new request carries a fresh "?time=".
        setRetries((n) => n + 1);
      }, retryDelayMs(failures.current));
      return;
    }
    failures.current = 0;
    const made = hourRows(now.slot.hours, now.data);
    if (!made) {
      now.detailToast.error('Anda belum mengisi Jurnal', { position: 'bottom' });
      now.goBack();
      return;
    }
    setRows(made);
  }, [isLoading, error]);

  useEffect(() => {
    if (retries > 0) refetch();
  }, [retries, refetch]);

  const uploadButtonPressHandle = (row: HourRow) => {
    switch (row.status) {
      case 'before_time':
        toast.plain('Belum saatnya mengunggah foto pembelajaran', { position: 'bottom' });
        return;
      case 'late':
        toast.error('Anda telat mengunggah foto', { position: 'bottom' });
        return;
      case 'uploaded':
        toast.plain('Foto pembelajaran sudah diunggah', { position: 'bottom' });
        return;
      case 'on_time':
        changeHourId(row.id);
        handleJournalTakePicturePress();
        return;
    }
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Banner title={slot.subject_short_name} subtitle={`Kelas ${slot.class_name ?? ''}`} />
        <View style={[styles.card, { marginHorizontal: wp(5) }]}>
          {rows ? (
            rows.map((row, i) => {
              const icon = STATUS_ICONS[row.status];
              return (
                <Row
                  key={row.id}
                  badge={<NumberBadge value={i + 1} />}
                  title={row.name}
                  accessibilityLabel={`${row.name}, ${icon.label}`}
                  right={<Icon name={icon.name} size={wp(6.5)} color={icon.color} />}
                  onPress={() => uploadButtonPressHandle(row)}
                />
              );
            })
          ) : (
            <Spinner size="large" style={styles.spinner} />
          )}
        </View>
      </ScrollView>
      <JournalTakePicture timetableId={slot.id} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  scroll: { paddingBottom: 40 },
  card: {
    marginTop: -50,
    backgroundColor: WHITE,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: SKY_BORDER,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 120,
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  spinner: { marginVertical: 30 },
});
