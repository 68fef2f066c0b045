/*
 * Shows and changes the reminder settings: a switch, a line on how punctual the reminders can be,
 * and one radio for each lead time. Nothing is kept in the component itself. A tap goes to
 * updateReminderSettings, and the changed values come back through useReminderState. Permission
 * and timing belong to the phone and can change while the app is in the background, so they are
 * loaded again when it becomes active.
 */
import { useEffect } from 'react';
import { AppState, Pressable, StyleSheet, Switch, View } from 'react-native';

import { LABELS } from '@/core/texts';
import { AppText } from '@/components/ui/AppText';
import {
  GREY_BORDER,
  RADIUS,
  RED,
  SKY,
  SKY_PALE,
  TEXT_DARK,
  TEXT_MUTED,
  WHITE,
} from '@/theme/theme';
import { LEAD_MINUTES } from '@/store';
import {
  askNoticePermission,
  loadReminderState,
  updateReminderSettings,
  useReminderState,
} from '@/duties/reminderSettings';
import { openExactAlarmSettings } from '@/platform/notifications';

/** The reminders on or off, and how long before a window closes they come. */
export function ReminderControls() {
  const { settings, permission, timing, loaded } = useReminderState();
  const text = LABELS.reminders;
  // Only 'denied' locks the switch. 'undetermined' leaves it usable, since switching on is what
  // brings up the phone's question.
  const denied = permission === 'denied';
  // Refused by the phone: the switch cannot be on, whatever is stored.
  const on = settings.enabled && !denied;

  // Back from the system's page (or any other trip away): read again what the phone allows, so
  // the line is true and a change lays the plan again.
  useEffect(() => {
    // The listener is added once, on mount, and hears each change of state; going to the
    // background must not start a load, so only 'active' does.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void loadReminderState();
    });
    // Without this the listener would outlive the screen and go on loading after it has closed.
    return () => subscription.remove();
  }, []);

  // The wish is stored without waiting for the phone's answer. Should the permission then read
  // 'denied', the switch still shows off, because that is worked out from both values.
  const toggle = (value: boolean) => {
    void updateReminderSettings({ enabled: value });
    if (value && permission === 'undetermined') void askNoticePermission();
  };

  // Below the switch there is one of three things: the refusal when denied, a timing line when on
  // and loaded, or nothing when off. Any timing other than 'exact' gets the cautious line and the
  // button to the system's page, so an unknown answer never promises punctuality.
  return (
    <View style={styles.box} testID="reminder-controls">
      <View style={styles.row}>
        <AppText weight="medium" size="body" style={styles.label}>
          {text.switchLabel}
        </AppText>
        {/* The switch says itself that it is one: a role given here would make a second,
            stateless switch around it in the browser. */}
        <Switch
          accessibilityLabel={text.switchLabel}
          accessibilityState={{ checked: on, disabled: !loaded || denied }}
          value={on}
          disabled={!loaded || denied}
          onValueChange={toggle}
          trackColor={{ true: SKY, false: GREY_BORDER }}
          thumbColor={WHITE}
        />
      </View>
      {denied ? (
        <AppText size="caption" style={styles.denied}>
          {text.denied}
        </AppText>
      ) : null}
      {on && loaded ? (
        timing === 'exact' ? (
          <AppText size="caption" style={styles.caption} testID="reminder-timing">
            {text.onTime}
          </AppText>
        ) : (
          <View style={styles.late}>
            <AppText size="caption" style={styles.denied} testID="reminder-timing">
              {text.mayBeLate}
            </AppText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={text.allowExact}
              onPress={() => void openExactAlarmSettings()}
              style={styles.allow}
            >
              <AppText size="label" weight="medium" style={styles.allowText}>
                {text.allowExact}
              </AppText>
            </Pressable>
          </View>
        )
      ) : null}
      <AppText size="caption" style={styles.caption}>
        {text.leadLabel}
      </AppText>
      <View style={styles.leads} accessibilityRole="radiogroup">
        {LEAD_MINUTES.map((minutes) => {
          // With 10 stored, only the radio for 10 is chosen. It stays marked while the reminders
          // are off, when the radios are dimmed and cannot be pressed. A press sends leadMinutes
          // alone, which leaves the on/off setting as it was.
          const chosen = settings.leadMinutes === minutes;
          return (
            <Pressable
              key={minutes}
              accessibilityRole="radio"
              accessibilityLabel={text.lead(minutes)}
              aria-checked={chosen}
              aria-disabled={!on}
              disabled={!on}
              onPress={() => void updateReminderSettings({ leadMinutes: minutes })}
              style={[styles.lead, chosen && styles.chosen, !on && styles.off]}
            >
              <AppText
                size="label"
                weight={chosen ? 'semibold' : 'regular'}
                style={styles.leadText}
              >
                {text.lead(minutes)}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The red style named denied also serves the line saying that reminders may be late. In the
 * radio's style list off comes last and touches only the opacity, so a chosen radio keeps its
 * colours when dimmed.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', marginHorizontal: 24, marginTop: 24, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: TEXT_DARK },
  denied: { color: RED },
  caption: { color: TEXT_MUTED },
  late: { gap: 4, alignItems: 'flex-start' },
  // 48 dp high at least, the smallest target TalkBack's checker accepts.
  allow: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: RADIUS.pill,
    borderWidth: 1,
    borderColor: SKY,
  },
  allowText: { color: SKY },
  leads: { flexDirection: 'row', gap: 8 },
  lead: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: RADIUS.pill,
    borderWidth: 1,
    borderColor: GREY_BORDER,
  },
  chosen: { borderColor: SKY, backgroundColor: SKY_PALE },
  off: { opacity: 0.5 },
  leadText: { color: TEXT_DARK },
});
