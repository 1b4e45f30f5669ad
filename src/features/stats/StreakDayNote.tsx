import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { colors, radii, spacing } from '@/theme';

import { streakDayLine, type StatsRecord } from './stats';

const MINUTE_MS = 60 * 1000;
const TICK_AFTER_MS = 50;

/**
 * When today's streak day ends on the learner's clock, kept current each minute while the screen
 * has focus; with a live streak not yet counted today, a warning that it is at risk.
 */
export function StreakDayNote({
  record,
}: {
  record: Pick<StatsRecord, 'streakDays' | 'streakLastDate'>;
}) {
  const [now, setNow] = useState(() => new Date());
  useFocusEffect(
    useCallback(() => {
      const tick = () => setNow(new Date());
      tick();
      // The time left is shown in whole minutes, rounded down, so it changes just after each
      // whole minute: tick a moment past the next one, then every minute.
      let interval: ReturnType<typeof setInterval> | undefined;
      const timeout = setTimeout(
        () => {
          tick();
          interval = setInterval(tick, MINUTE_MS);
        },
        MINUTE_MS - (Date.now() % MINUTE_MS) + TICK_AFTER_MS,
      );
      return () => {
        clearTimeout(timeout);
        if (interval) clearInterval(interval);
      };
    }, []),
  );
  const line = streakDayLine(record, now);
  return (
    <View style={[styles.note, line.atRisk && styles.noteRisk]} testID="streak-day-note">
      <MaterialIcons
        name={line.atRisk ? 'warning-amber' : 'schedule'}
        size={18}
        color={line.atRisk ? colors.error : colors.muted}
        aria-hidden
      />
      <View style={styles.grow}>
        <Text preset="caption" tone="inkSoft">
          {line.text}
        </Text>
        {line.atRisk && (
          <Text preset="caption" tone="error">
            Your {record.streakDays}-day streak is at risk: finish a lesson or practice before then.
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, gap: 2 },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.canvas2,
  },
  noteRisk: { backgroundColor: colors.errorSoft },
});
