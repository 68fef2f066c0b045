import React, { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LABELS } from '@/core/texts';
import { Banner, BANNER_HEIGHT } from '@/components/ui/Banner';
import { SKY, WHITE } from '@/theme/theme';
import { Icon } from '@/components/ui/Icon';
import { NumberBadge } from '@/components/ui/NumberBadge';
import { Row } from '@/components/ui/Row';
import { useSizes } from '@/theme/sizes';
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

type RowProps = {
  student: ClassStudent;
  index: number;
  titleMaxWidth: number;
  editSize: number;
  mark?: Props['mark'];
  onEdit: Props['onEdit'];
};

/**
 * One student: drawn again only when its entry, place or size changes, so a save redraws the
 * saved row alone. The screens' `mark` and `onEdit` keep their identity (the React Compiler sees
 * to that), or every row would follow.
 */
const StudentRow = memo(function StudentRow({
  student,
  index,
  titleMaxWidth,
  editSize,
  mark,
  onEdit,
}: RowProps) {
  const name = studentName(student);
  return (
    <Row
      badge={<NumberBadge value={index + 1} />}
      title={name}
      titleMaxWidth={titleMaxWidth}
      testID={'student-row-' + (index + 1)}
      right={
        <>
          {mark?.(student)}
          <Pressable
            accessibilityRole="button"
            // A nameless entry still needs a label a screen reader can tell apart.
            accessibilityLabel={LABELS.classroom.edit(name || LABELS.classroom.nameless(index + 1))}
            hitSlop={8}
            onPress={() => onEdit(student)}
          >
            <Icon name="pencil-box-outline" size={editSize} color={SKY} />
          </Pressable>
        </>
      }
    />
  );
});

/** The banner and the panel of student rows shared by the two class lists. */
export function ClassList({ title, major, students, mark, onEdit }: Props) {
  const { wp, width } = useSizes();
  // The panel reaches the screen's foot: the last row scrolls above the navigation bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <Banner title={title} subtitle={major} />
      <View style={[styles.panel, { marginHorizontal: wp(6) }]} testID="student-panel">
        <ScrollView
          showsVerticalScrollIndicator={false}
          contentContainerStyle={[styles.rows, { paddingBottom: 16 + insets.bottom }]}
        >
          {students.map((student, index) => (
            <StudentRow
              // Ids may repeat in a list; the position is what tells rows apart.
              key={index}
              student={student}
              index={index}
              titleMaxWidth={width * 0.6}
              editSize={wp(6.5)}
              mark={mark}
              onEdit={onEdit}
            />
          ))}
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
    // The rest of the screen, however tall the banner has grown with the text size.
    flex: 1,
    backgroundColor: WHITE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  rows: { gap: 12, paddingTop: 16 },
});
