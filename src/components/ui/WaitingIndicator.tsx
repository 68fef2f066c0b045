import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ICONS, LABELS, NOTICES } from '@/core/texts';
import { useToast } from '@/platform/toast';
import { AppText } from './AppText';
import { Icon } from './Icon';
import { useSizes } from '@/theme/sizes';
import { AMBER_LINE, AMBER_PALE, RADIUS, TEXT_BODY } from '@/theme/theme';
import { useOutbox } from '@/outbox/OutboxProvider';

/**
 * "Menunggu dikirim (N)" while saves of the teacher wait to be sent; a tap sends them now, and
 * says so when there is still no connection. Nothing while none waits.
 */
export function WaitingIndicator() {
  const { items, flush } = useOutbox();
  // Said on the screen tapped, below its header: the notice goes with it.
  const notifier = useToast();
  const { wp } = useSizes();
  if (items.length === 0) return null;
  const text = LABELS.outbox.waiting(items.length);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={LABELS.outbox.sendNow}
      accessibilityLiveRegion="polite"
      onPress={() =>
        void flush().then((offline) => {
          if (offline) notifier.plain(NOTICES.outbox.stillOffline, { icon: ICONS.outbox });
        })
      }
      style={styles.pill}
      testID="outbox-waiting"
    >
      <Icon name="clock-outline" size={wp(4.5)} color={TEXT_BODY} />
      <AppText weight="medium" size="small" style={styles.text}>
        {text}
      </AppText>
    </Pressable>
  );
}

/** The line a duty shows while its save waits to be sent. */
export function WaitingNote() {
  const { wp } = useSizes();
  return (
    <View style={styles.note} accessible accessibilityLabel={LABELS.outbox.tileWaiting}>
      <Icon name="clock-outline" size={wp(3.8)} color={TEXT_BODY} />
      <AppText size="small" style={styles.text}>
        {LABELS.outbox.tileWaiting}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: RADIUS.pill,
    borderWidth: 1,
    borderColor: AMBER_LINE,
    backgroundColor: AMBER_PALE,
  },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: RADIUS.pill,
    backgroundColor: AMBER_PALE,
  },
  text: { color: TEXT_BODY },
});
