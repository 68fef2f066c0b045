import React from 'react';
import { StyleSheet } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Card } from '@/components/ui/Card';
import { useSizes } from '@/theme/sizes';
import { SPACE, TEXT_DARK, TYPE } from '@/theme/theme';

type Props = {
  title: string;
  /** Names the title a heading for screen readers. */
  heading?: boolean;
  children?: React.ReactNode;
};

/** A card of the home screen: its title over its rows. */
export function HomeCard({ title, heading, children }: Props) {
  const { wp } = useSizes();
  return (
    <Card round style={styles.card}>
      <AppText
        weight="semibold"
        accessibilityRole={heading ? 'header' : undefined}
        style={[styles.title, { fontSize: wp(TYPE.large) }]}
      >
        {title}
      </AppText>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: SPACE.lg, paddingVertical: SPACE.md, gap: SPACE.sm },
  title: { color: TEXT_DARK },
});
