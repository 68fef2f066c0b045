import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '../../app/AuthContext';
import { useConfig } from '../../app/ConfigContext';
import { goTo } from '../../app/navigation';
import type { ScreenProps } from '../../app/routes';
import {
  AbsentPerLessonSheet,
  handleAbsentPerLessonSheetPress,
} from '../../components/sheets/AbsentPerLessonSheet';
import {
  handleJournalTeacherSheetPress,
  JournalTeacherSheet,
} from '../../components/sheets/JournalTeacherSheet';
import { AppText } from '../../components/ui/AppText';
import { Banner } from '../../components/ui/Banner';
import { GREY, GREY_LINE, SKY_BORDER, TEXT_DARK, WHITE } from '../../components/ui/colors';
import { RedBox } from '../../components/ui/RedBox';
import { useSizes } from '../../components/ui/sizes';
import { TileGrid, type Tile } from '../../components/ui/TileGrid';
import { useWifiVoucher } from '../../duties/useWifiVoucher';
import { ToastScope } from '../../platform/toast';
import {
  apiUrl,
  bearer,
  http,
  idsPath,
  isStatus200,
  isTruthyFlag,
  JSON_GET,
  logRequestFailure,
  NO_CACHE,
  readAbsentIds,
  readJournal,
  withTime,
  type LessonJournal,
  type LessonSlot,
  type ServerSettings,
} from '../../server';
import * as store from '../../store';
import { slotTimes, slotTitle } from './hourTitle';

/** The notice host of this screen; the photo screen above it sends its parting notice here. */
export const TEACHING_DETAIL_SCOPE = 'TeachingDetail';

type TileActions = {
  openPhotos: () => void;
  requestVoucher: (journalFilled: boolean) => void;
};

/** The four tiles, or none while the settings lack `journal` or `absent`. */
export function buildTiles(
  settings: ServerSettings | undefined,
  journalFilled: boolean,
  actions: TileActions,
): Tile[] {
  if (!settings?.journal || !settings.absent) return [];
  return [
    {
      name: 'Jurnal Mengajar',
      icon: 'book-open-variant',
      isAvailable: isTruthyFlag(settings.journal.enabled),
      clickAction: handleJournalTeacherSheetPress,
    },
    {
      name: 'Absen Siswa',
      icon: 'calendar-check',
      isAvailable: isTruthyFlag(settings.absent.enabled),
      clickAction: handleAbsentPerLessonSheetPress,
    },
    {
      name: 'Foto Pembelajaran',
      icon: 'camera',
      isAvailable: true,
      clickAction: actions.openPhotos,
    },
    {
      name: 'Token WiFi',
      icon: 'wifi',
      isAvailable: true,
      // The flag as it was when the tiles were built; they are rebuilt whenever it changes.
      clickAction: () => actions.requestVoucher(journalFilled),
    },
  ];
}

export default function TeachingDetail({ route, navigation }: ScreenProps<'TeachingDetail'>) {
  return (
    <ToastScope name={TEACHING_DETAIL_SCOPE} belowHeader>
      <TeachingDetailContent slot={route.params.timetable} navigation={navigation} />
    </ToastScope>
  );
}

function TeachingDetailContent({
  slot,
  navigation,
}: {
  slot: LessonSlot;
  navigation: ScreenProps<'TeachingDetail'>['navigation'];
}) {
  const { serverHost } = useConfig();
  const { authData } = useAuth();
  const token = authData.data?.token ?? '';
  const requestVoucher = useWifiVoucher();
  const { wp } = useSizes();

  const [tiles, setTiles] = useState<Tile[]>([]);
  const [absentIds, setAbsentIds] = useState<number[] | undefined>();
  const [serverJournal, setServerJournal] = useState<LessonJournal | undefined>();
  const [journalFilled, setJournalFilled] = useState(false);

  // What the reads and tiles need, as of the latest drawing; only the flag starts them again.
  const latest = useRef({ serverHost, token, slot, navigation, requestVoucher });
  useEffect(() => {
    latest.current = { serverHost, token, slot, navigation, requestVoucher };
  });

  // Tiles and both reads again whenever the journal-filled flag changes.
  useEffect(() => {
    const now = latest.current;
    const { slot: current } = now;
    store.readSettings().then((settings) =>
      setTiles(
        buildTiles(settings, journalFilled, {
          openPhotos: () => goTo(now.navigation, 'FotoJamSelector', { timetable: current }),
          requestVoucher: (filled) => now.requestVoucher(filled, current),
        }),
      ),
    );

    const ids = idsPath(current.id);
    const config = { headers: { ...bearer(now.token), ...JSON_GET, ...NO_CACHE }, data: {} };
    http
      .get(apiUrl(now.serverHost, withTime(`api/mobile/teaching-detail/absent/${ids}`)), config)
      .then((res) => {
        if (!isStatus200(res.data)) return;
        const list = readAbsentIds(res.data?.data?.absents);
        if (list) setAbsentIds(list);
      })
      .catch(logRequestFailure);
    http
      .get(apiUrl(now.serverHost, withTime(`api/mobile/teaching-detail/journal/${ids}`)), config)
      .then((res) => {
        if (!isStatus200(res.data)) return;
        setJournalFilled(true);
        setServerJournal(readJournal(res.data?.data?.journal));
      })
      .catch(logRequestFailure);
  }, [journalFilled]);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Banner title={slotTitle(slot.hours)} subtitle={slotTimes(slot.hours)} />
        <View style={[styles.body, { paddingHorizontal: wp(5) }]}>
          <View style={styles.card}>
            <View style={styles.cardHalf}>
              <AppText weight="semibold" style={[styles.cardValue, { fontSize: wp(4.2) }]}>
                {slot.class_name ?? ''}
              </AppText>
              <AppText style={[styles.cardCaption, { fontSize: wp(3.2) }]}>Kelas</AppText>
            </View>
            <View style={styles.divider} />
            <View style={styles.cardHalf}>
              <AppText weight="semibold" style={[styles.cardValue, { fontSize: wp(4.2) }]}>
                {slot.subject_short_name}
              </AppText>
              <AppText style={[styles.cardCaption, { fontSize: wp(3.2) }]}>Mata Pelajaran</AppText>
            </View>
          </View>
          <RedBox
            title="Perhatian!"
            text="Foto pembelajaran harus diambil setiap jam pelajaran."
            icon="alert-circle-outline"
          />
          <TileGrid tiles={tiles} />
        </View>
      </ScrollView>
      <JournalTeacherSheet
        timetableId={slot.id}
        journalFromServer={serverJournal}
        setJournalFill={setJournalFilled}
      />
      <AbsentPerLessonSheet
        availableStudents={slot.available_students}
        timetableId={slot.id}
        absentDatas={absentIds}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  scroll: { paddingBottom: 40 },
  body: { marginTop: -50, gap: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: SKY_BORDER,
    paddingVertical: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardHalf: { flex: 1, alignItems: 'center' },
  cardValue: { color: TEXT_DARK, textAlign: 'center' },
  cardCaption: { color: GREY },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: GREY_LINE },
});
