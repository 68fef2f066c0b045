import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { Card } from './Card';
import { AMBER_PALE, RADIUS, SKY, TEXT_BODY, TEXT_DARK } from '@/theme/theme';
import { Icon, type IconName } from './Icon';
import { useSizes } from '@/theme/sizes';

export type Tile = {
  name: string;
  icon: IconName;
  clickAction: () => void;
  /** Carried for the screens; the grid shows and runs every tile whatever it holds. */
  isAvailable: boolean;
  /** A short state line under the name (a save that waits to be sent). */
  note?: string;
};

const GAP = 10;

function pairs<T>(items: T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/** Tiles two to a row, in the order given, ten units apart both ways. */
export function TileGrid({ tiles, style }: { tiles: Tile[]; style?: StyleProp<ViewStyle> }) {
  const { wp } = useSizes();
  return (
    <View style={[styles.grid, style]}>
      {pairs(tiles).map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((tile) => (
            <Card
              key={tile.name}
              accessibilityLabel={tile.note ? `${tile.name}, ${tile.note}` : tile.name}
              onPress={tile.clickAction}
              shadow="soft"
              style={styles.tile}
            >
              <Icon name={tile.icon} size={wp(6)} color={SKY} />
              <AppText weight="bold" size="label" style={styles.label}>
                {tile.name}
              </AppText>
              {tile.note ? (
                <AppText size="small" style={styles.note}>
                  {tile.note}
                </AppText>
              ) : null}
            </Card>
          ))}
          {/* An odd last tile keeps the width of half a row. */}
          {row.length === 1 ? <View style={styles.filler} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 18,
    paddingHorizontal: 8,
  },
  label: { color: TEXT_DARK, textAlign: 'center' },
  note: {
    color: TEXT_BODY,
    backgroundColor: AMBER_PALE,
    borderRadius: RADIUS.pill,
    paddingHorizontal: 8,
    overflow: 'hidden',
  },
  filler: { flex: 1 },
});
