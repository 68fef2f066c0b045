import React, { useState } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';

import { goTo, type ScreenProps } from '@/navigation';
import { LABELS } from '@/core/texts';
import { AppText } from '@/components/ui/AppText';
import { Banner, BANNER_HEIGHT } from '@/components/ui/Banner';
import { Card } from '@/components/ui/Card';
import { GREY, GREY_LINE, TEXT_DARK, WHITE } from '@/theme/theme';
import { useSizes } from '@/theme/sizes';
import { TileGrid, type Tile } from '@/components/ui/TileGrid';
import { classStudents } from '@/components/class/classStudents';

const CARD_TOP = 200;
const CARD_HEIGHT = 100;

export default function ClassroomDetail({ navigation, route }: ScreenProps<'ClassroomDetail'>) {
  const { classroom } = route.params;
  const { wp } = useSizes();
  // Set once; both tiles hand on the very record this screen was opened with.
  const [tiles] = useState<Tile[]>(() => [
    {
      name: LABELS.classroom.studentsTile,
      icon: 'account-group',
      clickAction: () => goTo(navigation, 'ClassroomStudent', { classroom }),
      isAvailable: true,
    },
    {
      name: LABELS.classroom.absentTile,
      icon: 'calendar-check',
      clickAction: () => goTo(navigation, 'ClassroomAbsent', { classroom }),
      isAvailable: true,
    },
  ]);

  const inset = wp(6);
  return (
    <View style={styles.screen}>
      <Banner
        title={LABELS.classroom.title(classroom.name ?? '')}
        subtitle={classroom.major ?? ''}
        testID="classroom-banner"
      />
      <Card
        round
        bordered={false}
        shadow="raised"
        style={[styles.card, { marginHorizontal: inset }]}
      >
        <Count value={classStudents(classroom).length} caption={LABELS.classroom.studentCount} />
        <View style={styles.divider} />
        <Count value={classroom.present_count ?? 0} caption={LABELS.classroom.present} />
      </Card>
      <TileGrid tiles={tiles} style={[styles.tiles, { marginHorizontal: inset }]} />
    </View>
  );
}

function Count({ value, caption }: { value: number; caption: string }) {
  return (
    <View style={styles.half}>
      <AppText weight="bold" size="heading" style={styles.count}>
        {LABELS.classroom.students(value)}
      </AppText>
      <AppText size="small" style={styles.caption}>
        {caption}
      </AppText>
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
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, height: '60%', backgroundColor: GREY_LINE },
  count: { color: TEXT_DARK },
  caption: { color: GREY },
  tiles: { marginTop: 20 },
});
