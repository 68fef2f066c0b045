import React, { useState } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';

import { TOAST_SCOPES } from '@/app/toastScopes';
import { goTo, type ScreenProps } from '@/app/navigation';
import { AppText } from '@/components/ui/AppText';
import { Banner, BANNER_HEIGHT } from '@/components/ui/Banner';
import { GREY, GREY_LINE, TEXT_DARK, WHITE } from '@/components/ui/colors';
import { useSizes } from '@/components/ui/sizes';
import { TileGrid, type Tile } from '@/components/ui/TileGrid';
import { ToastScope } from '@/platform/toast';
import { classStudents } from '@/components/class/classStudents';

const CARD_TOP = 200;
const CARD_HEIGHT = 100;

export default function ClassroomDetail({ navigation, route }: ScreenProps<'ClassroomDetail'>) {
  const { classroom } = route.params;
  const { wp } = useSizes();
  // Set once; both tiles hand on the very record this screen was opened with.
  const [tiles] = useState<Tile[]>(() => [
    {
      name: 'Daftar Siswa',
      icon: 'account-group',
      clickAction: () => goTo(navigation, 'ClassroomStudent', { classroom }),
      isAvailable: true,
    },
    {
      name: 'Absen Siswa',
      icon: 'calendar-check',
      clickAction: () => goTo(navigation, 'ClassroomAbsent', { classroom }),
      isAvailable: true,
    },
  ]);

  const inset = wp(6);
  return (
    <ToastScope name={TOAST_SCOPES.classroomDetail} belowHeader>
      <View style={styles.screen}>
        <Banner
          title={'Kelas ' + (classroom.name ?? '')}
          subtitle={classroom.major ?? ''}
          testID="classroom-banner"
        />
        <View style={[styles.card, { marginHorizontal: inset }]}>
          <Count value={classStudents(classroom).length} caption="Jumlah Siswa" />
          <View style={styles.divider} />
          <Count value={classroom.present_count ?? 0} caption="Siswa Hadir" />
        </View>
        <TileGrid tiles={tiles} style={[styles.tiles, { marginHorizontal: inset }]} />
      </View>
    </ToastScope>
  );
}

function Count({ value, caption }: { value: number; caption: string }) {
  const { wp } = useSizes();
  return (
    <View style={styles.half}>
      <AppText weight="bold" style={[styles.count, { fontSize: wp(4.5) }]}>
        {value + ' Siswa'}
      </AppText>
      <AppText style={[styles.caption, { fontSize: wp(3.2) }]}>{caption}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: WHITE,
    paddingTop: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
  },
  card: {
    height: CARD_HEIGHT,
    // Overlaps the banner's lower edge: its top lies CARD_TOP below the screen's top.
    marginTop: CARD_TOP - BANNER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: WHITE,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, height: '60%', backgroundColor: GREY_LINE },
  count: { color: TEXT_DARK },
  caption: { color: GREY },
  tiles: { marginTop: 20 },
});
