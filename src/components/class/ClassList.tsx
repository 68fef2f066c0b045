import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { LABELS } from '@/app/texts';
import { Banner, BANNER_HEIGHT } from '@/components/ui/Banner';
import { SKY, WHITE } from '@/components/ui/theme';
import { Icon } from '@/components/ui/Icon';
import { NumberBadge } from '@/components/ui/NumberBadge';
import { Row } from '@/components/ui/Row';
import { useSizes } from '@/components/ui/sizes';
import type { ClassStudent } from '@/server';
import { studentName } from './classStudents';

const PANEL_TOP = 200;

type Props = {
  title: string;
  major: string;
  students: ClassStudent[];
  /** What stands before the edit button at a row's end (the attendance mark). */
  mark?: (student: ClassStudent) => React.ReactNode;
  onEdit: (student: ClassStudent) => void;
};

/** The banner and the panel of student rows shared by the two class lists. */
export function ClassList({ title, major, students, mark, onEdit }: Props) {
  const { wp, width, height } = useSizes();
  return (
    <View style={styles.screen}>
      <Banner title={title} subtitle={major} />
      <View
        style={[styles.panel, { marginHorizontal: wp(6), height: height - PANEL_TOP }]}
        testID="student-panel"
      >
        <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.rows}>
          {students.map((student, index) => {
            const name = studentName(student);
            return (
              <Row
                // Ids may repeat in a list; the position is what tells rows apart.
                key={index}
                badge={<NumberBadge value={index + 1} />}
                title={name}
                titleMaxWidth={width * 0.6}
                testID={'student-row-' + (index + 1)}
                right={
                  <>
                    {mark?.(student)}
                    <Pressable
                      accessibilityRole="button"
                      // A nameless entry still needs a label a screen reader can tell apart.
                      accessibilityLabel={LABELS.classroom.edit(
                        name || LABELS.classroom.nameless(index + 1),
                      )}
                      hitSlop={8}
                      onPress={() => onEdit(student)}
                    >
                      <Icon name="pencil-box-outline" size={wp(6.5)} color={SKY} />
                    </Pressable>
                  </>
                }
              />
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  panel: {
    // Its top lies PANEL_TOP below the screen's top, over the banner's lower edge.
    marginTop: PANEL_TOP - BANNER_HEIGHT,
    backgroundColor: WHITE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  rows: { gap: 12, paddingVertical: 16 },
});
