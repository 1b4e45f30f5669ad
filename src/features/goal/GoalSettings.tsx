import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { ChoiceButton } from '@/components/ChoiceButton';
import { Text } from '@/components/Text';
import { Toggle } from '@/components/Toggle';
import { colors, hardCardSoft, radii, spacing } from '@/theme';

import { GoalChoices } from './GoalChoices';
import { formatReminderTime, REMINDER_TIMES } from './reminder';
import { remindersSupported } from './reminderNotifications';
import { useGoalSettings } from './useGoalSettings';

/** Profile → Settings: the daily goal, and on a phone the daily reminder with its time. */
export function GoalSettings() {
  const settings = useGoalSettings();
  const { reminder } = settings;
  return (
    <View style={styles.card} testID="goal-settings">
      <GoalChoices value={settings.goal} onChange={(m) => void settings.chooseGoal(m)} />
      {remindersSupported && (
        <>
          <View style={styles.divider} />
          <View style={styles.row}>
            <View style={styles.iconTile}>
              <MaterialIcons name="notifications" size={20} color={colors.ink} aria-hidden />
            </View>
            <View style={styles.texts}>
              <Text preset="body" tone="ink" style={styles.label}>
                Daily reminder
              </Text>
              <Text preset="caption" tone="muted">
                {reminder.on
                  ? `Every day at ${formatReminderTime(reminder.hour, reminder.minute)}`
                  : 'Off'}
              </Text>
            </View>
            <Toggle
              label="Daily reminder"
              value={reminder.on}
              disabled={settings.busy}
              onChange={(on) => void settings.flipReminder(on)}
            />
          </View>
          {reminder.on && (
            <View style={styles.times} accessibilityRole="radiogroup" accessibilityLabel="Time">
              {REMINDER_TIMES.map(([hour, minute]) => (
                <ChoiceButton
                  key={`${hour}:${minute}`}
                  label={formatReminderTime(hour, minute)}
                  selected={hour === reminder.hour && minute === reminder.minute}
                  onPress={() => void settings.chooseTime(hour, minute)}
                />
              ))}
            </View>
          )}
        </>
      )}
      {settings.message !== null && (
        <Text preset="caption" tone="ink" accessibilityRole="alert">
          {settings.message}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...hardCardSoft, padding: spacing.md, gap: spacing.md },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lineSolid },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconTile: {
    width: 34,
    height: 34,
    borderRadius: radii.sm,
    backgroundColor: colors.canvas,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  label: { fontWeight: '700' },
  times: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
