import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import {
  firstTryLine,
  streakLine,
  type LessonSummary,
} from '@/features/learning/lesson/lessonSummary';
import { whileCurrent } from '@/lib/whileCurrent';
import { colors, hardCard, spacing, type } from '@/theme';

/** A short pop of the badge, left out when the system asks for reduced motion. */
function useCelebration() {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(
    () =>
      whileCurrent(AccessibilityInfo.isReduceMotionEnabled(), (reduced) => {
        if (reduced) return;
        scale.setValue(0.6);
        Animated.spring(scale, {
          toValue: 1,
          friction: 4,
          tension: 120,
          useNativeDriver: false,
        }).start();
      }),
    [scale],
  );
  return scale;
}

/** What a finished lesson earned, and where to go next. */
export function LessonSummaryView({
  summary,
  onNext,
  onBack,
}: {
  summary: LessonSummary;
  onNext: () => void;
  onBack: () => void;
}) {
  const scale = useCelebration();
  const tries = firstTryLine(summary.tally);
  return (
    <ScrollView contentContainerStyle={styles.body} testID="lesson-summary">
      <View style={styles.card}>
        <Animated.Text style={[styles.badge, { transform: [{ scale }] }]} aria-hidden>
          🎉
        </Animated.Text>
        <Text style={styles.title} accessibilityRole="header">
          Lesson complete
        </Text>
        <Text style={styles.xp}>+{summary.xp} XP</Text>
        <View style={styles.parts}>
          {summary.parts.map((part) => (
            <View key={part.label} style={styles.part}>
              <Text style={styles.partLabel}>{part.label}</Text>
              <Text style={styles.partXp}>+{part.xp}</Text>
            </View>
          ))}
        </View>
        <Text style={styles.line}>🔥 {streakLine(summary.streakDays, summary.streak)}</Text>
        {tries !== null && <Text style={styles.line}>{tries}</Text>}
      </View>
      {summary.next !== null && (
        <View style={styles.next}>
          <Text style={styles.nextLabel}>Up next: {summary.next.name}</Text>
          <Button label="Next lesson" onPress={onNext} />
        </View>
      )}
      <Button
        label="Back to pathway"
        onPress={onBack}
        variant={summary.next !== null ? 'secondary' : 'primary'}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.lg },
  card: { ...hardCard, padding: spacing.xl, gap: spacing.md, alignItems: 'center' },
  badge: { fontSize: 48 },
  title: { ...type.hero, color: colors.ink },
  xp: { ...type.title, color: colors.successText },
  parts: { alignSelf: 'stretch', gap: spacing.xs },
  part: { flexDirection: 'row', justifyContent: 'space-between' },
  partLabel: { ...type.bodyReg, color: colors.inkSoft },
  partXp: { ...type.body, color: colors.ink },
  line: { ...type.body, color: colors.ink, textAlign: 'center' },
  next: { gap: spacing.sm },
  nextLabel: { ...type.caption, color: colors.muted, textAlign: 'center' },
});
